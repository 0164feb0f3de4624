/**
 * A value that changes faster than it is worth rendering: `listen` is called with the value now and again at
 * each change, until the returned function is called.
 */
export type LiveValue<T> = (listen: (value: T) => void) => () => void;
