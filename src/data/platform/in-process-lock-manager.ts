// Exclusive named locks within one JavaScript realm, with the shape of the browser's Web Locks: the fallback
// where the browser has none, and the shared lock manager of tests that run two tabs in one process.
import type { LockManagerLike } from './lock-manager';

export class InProcessLockManager implements LockManagerLike {
  readonly #held = new Set<string>();
  readonly #waiting = new Map<string, (() => void)[]>();

  async request<T>(
    name: string,
    options: { readonly ifAvailable?: boolean },
    callback: (lock: { readonly name: string } | null) => Promise<T>,
  ): Promise<T> {
    if (this.#held.has(name)) {
      if (options.ifAvailable === true) return callback(null);
      await new Promise<void>((resolve) => {
        const queue = this.#waiting.get(name) ?? [];
        queue.push(resolve);
        this.#waiting.set(name, queue);
      });
    }
    this.#held.add(name);
    try {
      return await callback({ name });
    } finally {
      // Handed straight to the next in line, so a request made meanwhile with ifAvailable still finds it taken.
      const next = this.#waiting.get(name)?.shift();
      if (next) next();
      else {
        this.#held.delete(name);
        this.#waiting.delete(name);
      }
    }
  }
}
