// The page's side of the marker drawn off its thread: a canvas handed to a worker, which hears the marker's
// position and colour and draws at the display's frames. Where a worker cannot draw on a canvas, the gauge keeps
// its marker in the page.
import type { FromMarkerWorker, ToMarkerWorker } from './marker-messages';

export function canDrawOffThread(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

const CANVAS_STYLE = 'display:block;width:100%;height:100%';

/**
 * Positions are posted at most this often, milliseconds (a 120 Hz display's frame): the worker draws only the
 * latest one at each of its frames, and at 200 Hz per sensor the messages themselves would cost the page more
 * than everything they move. The last one of a burst always follows.
 */
const POSITION_INTERVAL_MS = 8;

export class OffThreadMarker {
  readonly #worker: Worker;
  readonly #canvas: HTMLCanvasElement;
  readonly #resize: ResizeObserver;
  #pixelRatio: MediaQueryList | undefined;
  #size = { width: 0, height: 0 };
  #position: number | undefined;
  #color: string | undefined;
  #postedAt = Number.NEGATIVE_INFINITY;
  #pending: ReturnType<typeof setTimeout> | undefined;

  /**
   * Draws into a canvas of its own filling `host`. `onFailure` is called if the worker cannot run (its script
   * not found, say) or cannot draw on the canvas; throws if the canvas cannot be handed over.
   */
  constructor(host: HTMLElement, onFailure: () => void) {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('style', CANVAS_STYLE);
    const offscreen = canvas.transferControlToOffscreen();
    this.#canvas = canvas;
    this.#worker = new Worker(new URL('./marker-worker.ts', import.meta.url), { type: 'module' });
    this.#worker.addEventListener('error', (event) => {
      event.preventDefault();
      onFailure();
    });
    // Its frame reports are for a measurement, which talks to the worker itself: the page only hears a failure.
    this.#worker.addEventListener('message', ({ data }: MessageEvent<FromMarkerWorker>) => {
      if (data.kind === 'unavailable') onFailure();
    });
    this.#post({ kind: 'start', canvas: offscreen }, [offscreen]);
    host.append(canvas);
    this.#resize = new ResizeObserver(([entry]) => {
      if (!entry) return;
      this.#size = { width: entry.contentRect.width, height: entry.contentRect.height };
      this.#sendSize();
    });
    this.#resize.observe(canvas);
    this.#watchPixelRatio();
  }

  /** Share of the gauge's width, 0..1. */
  position(share: number): void {
    if (share === this.#position) return;
    this.#position = share;
    if (this.#pending !== undefined) return;
    const wait = this.#postedAt + POSITION_INTERVAL_MS - performance.now();
    if (wait <= 0) this.#postPosition();
    else this.#pending = setTimeout(this.#postPosition, wait);
  }

  color(color: string): void {
    if (color === this.#color) return;
    this.#color = color;
    this.#post({ kind: 'color', color });
  }

  dispose(): void {
    clearTimeout(this.#pending);
    this.#pending = undefined;
    this.#resize.disconnect();
    this.#pixelRatio?.removeEventListener('change', this.#onPixelRatio);
    this.#worker.terminate();
    this.#canvas.remove();
  }

  #post(message: ToMarkerWorker, transfer: Transferable[] = []): void {
    this.#worker.postMessage(message, transfer);
  }

  readonly #postPosition = (): void => {
    this.#pending = undefined;
    if (this.#position === undefined) return;
    this.#postedAt = performance.now();
    this.#post({ kind: 'position', position: this.#position });
  };

  #sendSize(): void {
    this.#post({ kind: 'size', ...this.#size, pixelRatio: window.devicePixelRatio || 1 });
  }

  // A zoom or a move to another screen changes the pixel ratio but not the canvas's size in CSS pixels.
  #watchPixelRatio(): void {
    this.#pixelRatio?.removeEventListener('change', this.#onPixelRatio);
    this.#pixelRatio = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    this.#pixelRatio.addEventListener('change', this.#onPixelRatio);
  }

  readonly #onPixelRatio = (): void => {
    this.#watchPixelRatio();
    this.#sendSize();
  };
}
