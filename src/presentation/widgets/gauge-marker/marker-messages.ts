// What the page and the marker's worker say to each other.

export type ToMarkerWorker =
  | { readonly kind: 'start'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'report'; readonly on: boolean }
  | { readonly kind: 'size'; readonly width: number; readonly height: number; readonly pixelRatio: number }
  | { readonly kind: 'position'; readonly position: number }
  | { readonly kind: 'color'; readonly color: string };

export type FromMarkerWorker =
  /** A drawn frame, in milliseconds since the epoch: the worker's clock and the page's have different origins. */
  | { readonly kind: 'drawn'; readonly startedAt: number; readonly drawnAt: number }
  /** The canvas gave the worker no 2D context: the page draws the marker itself. */
  | { readonly kind: 'unavailable' };
