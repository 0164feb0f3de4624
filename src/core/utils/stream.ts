// Streams that carry error events without closing (packets, samples, scans) and one way to listen to them.
import type { Observable, Subscription } from 'rxjs';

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
  return subscribeItems(
    stream,
    (event) => {
      if (event.kind === 'data') handlers.onData?.(event.value);
      else handlers.onError?.(event.error);
    },
    handlers,
  );
}

/**
 * Hands each item to `onItem` until cancelled, for streams that tell values from failures their own way
 * (a packet flow carries no wrapper per item); a terminal error reaches `onError`, completion `onDone`.
 */
export function subscribeItems<E>(
  stream: Observable<E>,
  onItem: (item: E) => void,
  handlers: Pick<StreamHandlers<unknown>, 'onError' | 'onDone'>,
): StreamSubscription {
  let cancelled = false;
  const sub: Subscription = stream.subscribe({
    next: (item) => {
      if (!cancelled) onItem(item);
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
