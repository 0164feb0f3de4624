/**
 * A value that changes faster than it is worth rendering: `listen` is called with the value now and again at
 * each change, until the returned function is called.
 */
export type LiveValue<T> = (listen: (value: T) => void) => () => void;

/** Hears a value that is either fixed (heard once, now) or live; returns what stops the hearing. */
export function followLive<T>(value: T | LiveValue<T>, listen: (value: T) => void): () => void {
  if (typeof value === 'function') return (value as LiveValue<T>)(listen);
  listen(value);
  return () => undefined;
}
