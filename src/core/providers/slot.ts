// One provider's value in one container, and who is subscribed to it: the record the slot graph keeps and the
// scheduler notifies. It knows nothing of either, so both can name it.

import type { Kind, ProviderBase, ProviderListenable } from './provider-kinds';

type Target = ProviderListenable<unknown>;

/** The last value of a subscriber that has been told none yet. */
export const NONE = Symbol('none');

/** A watcher (a build depending on a slot) or a listener, with the last value it was told. */
export interface Sub {
  readonly slot: Slot;
  readonly target: ProviderListenable<unknown>;
  /** The slot whose build watches this one; none for listeners. */
  readonly owner?: Slot | undefined;
  last: unknown;
  readonly onChange: (previous: unknown, next: unknown) => unknown;
  readonly onFail?: (() => unknown) | undefined;
}

export class Slot {
  value: unknown = undefined;
  /** What the kind keeps across rebuilds (a controller) or beside the value (the current promise). */
  meta: unknown = undefined;
  /** The value before this build, when the invalidation asked to keep it visible. */
  kept: { value: unknown } | undefined = undefined;
  built = false;
  dirty = false;
  building = false;
  disposed = false;
  /** Bumped whenever the value is discarded, so refs and async results of older builds go stale. */
  generation = 0;
  /** When the value was last built: dependencies always before their dependents. */
  stamp = 0;
  /** An array, not a set: a handful at most, walked on every change without an iterator. */
  readonly subs: Sub[] = [];
  deps = new Map<Target, Sub>();
  disposers: (() => void)[] = [];

  constructor(
    readonly provider: ProviderBase<unknown>,
    readonly kind: Kind<unknown>,
  ) {}

  runDisposers(): void {
    const fns = this.disposers;
    this.disposers = [];
    for (const fn of fns) guard(fn);
  }
}

/** Callbacks are user code: one that throws is reported on its own and cannot leave the graph half-updated. */
export function guard<A, B>(fn: (a: A, b: B) => unknown, a?: A, b?: B): void {
  try {
    fn(a as A, b as B);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
