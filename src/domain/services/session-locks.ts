// One holder per finished session across every tab and window of the app on this device: whoever holds a
// session's lock may send it or still change it; nobody else touches it meanwhile.

export type LockedRun<T> = { readonly ran: true; readonly value: T } | { readonly ran: false };

export interface SessionLocks {
  /** Runs `task` holding the session's lock; when anyone holds it already, resolves `ran: false` without running. */
  runIfFree<T>(sessionId: string, task: () => Promise<T>): Promise<LockedRun<T>>;
  /**
   * Takes the session's lock, waiting for it if need be, and keeps it until the returned release is called;
   * that resolves once the lock is free again.
   */
  hold(sessionId: string): Promise<() => Promise<void>>;
}
