// Streams that carry error events without closing (packets, samples, scans) and one way to listen to them.
import { Observable, type Subscriber, type Subscription } from 'rxjs';

export type StreamEvent<T> =
  { readonly kind: 'data'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown };

export const dataEvent = <T>(value: T): StreamEvent<T> => ({ kind: 'data', value });
export const errorEvent = <T = never>(error: unknown): StreamEvent<T> => ({ kind: 'error', error });

export interface StreamHandlers<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  cancel(): void;
  readonly isCancelled: boolean;
}

/**
 * Subscribes to an event stream. Error events and a terminal rxjs error both reach `onError`;
 * only the terminal one ends the subscription (and then `onDone` is not called).
 */
export function listen<T>(
  stream: Observable<StreamEvent<T>>,
  handlers: StreamHandlers<T>,
): StreamSubscription {
  let cancelled = false;
  const sub: Subscription = stream.subscribe({
    next: (event) => {
      if (cancelled) return;
      if (event.kind === 'data') handlers.onData?.(event.value);
      else handlers.onError?.(event.error);
    },
    error: (error: unknown) => {
      if (!cancelled) handlers.onError?.(error);
    },
    complete: () => {
      if (!cancelled) handlers.onDone?.();
    },
  });
  return {
    cancel: () => {
      cancelled = true;
      sub.unsubscribe();
    },
    get isCancelled() {
      return cancelled || sub.closed;
    },
  };
}

/**
 * One subscription to `source` for all listeners: made on the first, kept for good (also while nobody listens),
 * and an end of the source reaches every listener, later ones included. What rxjs `share` does with every reset
 * turned off, without its subject's per-event closure and iterator: this carries each sensor packet.
 */
export function shareKept<T>(source: Observable<T>): Observable<T> {
  let listeners: readonly Subscriber<T>[] = [];
  let ended: { readonly error: unknown } | 'complete' | undefined;
  let connected = false;
  return new Observable<T>((subscriber) => {
    if (ended === 'complete') subscriber.complete();
    else if (ended) subscriber.error(ended.error);
    if (ended) return undefined;
    // Copied on change, never on an event: a listener that leaves or joins mid-event does not disturb it.
    listeners = [...listeners, subscriber];
    if (!connected) {
      connected = true;
      source.subscribe({
        next: (value) => {
          const now = listeners;
          for (let i = 0; i < now.length; i++) now[i]?.next(value);
        },
        error: (error: unknown) => {
          ended = { error };
          const now = listeners;
          listeners = [];
          for (const listener of now) listener.error(error);
        },
        complete: () => {
          ended = 'complete';
          const now = listeners;
          listeners = [];
          for (const listener of now) listener.complete();
        },
      });
    }
    return () => {
      listeners = listeners.filter((l) => l !== subscriber);
    };
  });
}
