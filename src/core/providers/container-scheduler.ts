// When the container does its deferred work, and in which order subscribers hear of a change.
// Every entry point (a read, a set, a listen) runs inside a batch; nested batches only count depth.
// A discard inside a batch marks its slot pending; when the outermost batch ends, settling rebuilds the pending
// slots somebody still observes, then drops the auto-dispose slots nobody observes any more.
// A change reaches watchers (builds depending on it) before listeners, so a listener reading a dependent finds
// it discarded and gets it rebuilt: nobody sees a mix of old and new values.

import { guard, NONE, type Slot, type Sub } from './slot';

/** What settling asks of the slot lifecycle. */
export interface SettleHost {
  build(slot: Slot): void;
  disposeSlot(slot: Slot): void;
}

export class Scheduler {
  /** Discarded slots; the observed ones are rebuilt before the outermost call returns. */
  readonly #pending = new Set<Slot>();
  readonly #drops = new Set<Slot>();
  /** Spare subscriber lists for notify, one per nesting level in use. */
  readonly #lists: (Sub | undefined)[][] = [];
  #depth = 0;
  #disposed = false;

  constructor(private readonly host: SettleHost) {}

  get disposed(): boolean {
    return this.#disposed;
  }

  /** From now on every entry point throws. */
  close(): void {
    this.#disposed = true;
  }

  // enter and leave are the batch of the hot paths (a read, a set): a try/finally costs nothing, a closure does.
  enter(): void {
    if (this.#disposed) throw new Error('ProviderContainer was disposed');
    this.#depth++;
  }

  leave(): void {
    if (--this.#depth === 0 && (this.#pending.size > 0 || this.#drops.size > 0)) this.#settle();
  }

  batch<R>(fn: () => R): R {
    this.enter();
    try {
      return fn();
    } finally {
      this.leave();
    }
  }

  hasPending(): boolean {
    return this.#pending.size > 0;
  }

  scheduleRebuild(slot: Slot): void {
    this.#pending.add(slot);
  }

  cancelRebuild(slot: Slot): void {
    this.#pending.delete(slot);
  }

  /** Drops the slot when the batch ends, unless somebody observes it by then. */
  scheduleDrop(slot: Slot): void {
    this.enter();
    this.#drops.add(slot);
    this.leave();
  }

  /** As scheduleDrop, a microtask later: a value read once outside any build lives until then. */
  scheduleDropLater(slot: Slot): void {
    queueMicrotask(() => {
      if (!this.#disposed) this.scheduleDrop(slot);
    });
  }

  /** Tells the slot's subscribers its current value; `force` tells them although it is the same object. */
  notify(slot: Slot, force: boolean): void {
    // The subscribers as they are now (a callback may add or drop some), in a list reused across notifications
    // and never shortened (that would free its storage): a value published per sensor sample must not cost a
    // copy of its subscriber set each time.
    const list = this.#lists.pop() ?? [];
    const all = slot.subs;
    let n = 0;
    // Watchers hear first, so a listener reading a dependent finds it discarded and gets it rebuilt.
    for (let i = 0; i < all.length; i++) if (all[i]?.owner) list[n++] = all[i];
    for (let i = 0; i < all.length; i++) if (!all[i]?.owner) list[n++] = all[i];
    try {
      for (let i = 0; i < n; i++) {
        const sub = list[i] as Sub;
        const next = sub.target.select(slot.value, slot.meta);
        if (!all.includes(sub) || (!force && Object.is(next, sub.last))) continue;
        const previous = sub.last === NONE ? undefined : sub.last;
        sub.last = next;
        guard(sub.onChange, previous, next);
      }
    } finally {
      for (let i = 0; i < n; i++) list[i] = undefined;
      this.#lists.push(list);
    }
  }

  #settle(): void {
    this.#depth++;
    try {
      for (;;) {
        let next: Slot | undefined;
        for (const s of this.#pending) {
          if (s.subs.length > 0) {
            next = s;
            break;
          }
        }
        if (next) {
          try {
            this.host.build(next);
          } catch {
            // Its observers were told; whoever reads it next gets the error.
          }
          continue;
        }
        this.#pending.clear(); // nobody observes the rest: they rebuild on their next read
        const drop = this.#drops.values().next().value;
        if (!drop) return;
        this.#drops.delete(drop);
        if (!drop.disposed && drop.subs.length === 0) this.host.disposeSlot(drop);
      }
    } finally {
      this.#depth--;
    }
  }
}
