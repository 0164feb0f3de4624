// The container holds every service and shared state of the app: one slot per provider, built on first use.
// Outside code reads, listens and invalidates here; a build works through its ref, which stays bound to the build
// it was given to and refuses use once that value is discarded (get and set act on the slot at any time).
// The slots and their dependency edges are in provider-slot.ts, the batching, settling and notifying order in
// container-scheduler.ts, and what each kind of provider builds in provider-kinds.ts.
// Reads, gets and sets run per sensor sample: they allocate nothing, and keep closures off their path.

import type {
  BuildRef,
  InvalidateOptions,
  Listener,
  ListenOptions,
  Override,
  ProviderBase,
  ProviderListenable,
  Subscription,
} from './provider-kinds';
import { guard, type Slot } from './slot';
import { SlotGraph } from './slot-graph';

export {
  ChangeNotifier,
  changeNotifierProvider,
  futureProvider,
  Notifier,
  notifierProvider,
  NotifierProvider,
  provider,
  ProviderBase,
  stateProvider,
} from './provider-kinds';
export type {
  AsyncValue,
  InvalidateOptions,
  Listener,
  ListenOptions,
  Override,
  Provider,
  ProviderListenable,
  Ref,
  Subscription,
} from './provider-kinds';

export class ProviderContainer {
  readonly #slots: SlotGraph;

  constructor(opts: { overrides?: Override[] } = {}) {
    this.#slots = new SlotGraph(opts.overrides ?? [], (slot) => this.#ref(slot));
  }

  read<T>(p: ProviderListenable<T>): T {
    // The hot path of every controller (several reads per sensor sample): no closure, no batch object.
    const scheduler = this.#slots.scheduler;
    scheduler.enter();
    try {
      const slot = this.#slots.fresh(this.#slots.slot(p.origin));
      if (slot.provider.autoDispose && slot.subs.length === 0) scheduler.scheduleDropLater(slot);
      return p.select(slot.value, slot.meta);
    } finally {
      scheduler.leave();
    }
  }

  listen<T>(p: ProviderListenable<T>, cb: Listener<T>, opts: ListenOptions = {}): Subscription<T> {
    const slots = this.#slots;
    return slots.scheduler.batch(() => {
      const sub = slots.subscribe(slots.fresh(slots.slot(p.origin)), p, cb as Listener<unknown>);
      if (opts.fireImmediately) {
        guard(() => {
          cb(undefined, sub.last as T);
        });
      }
      return { close: () => slots.unsubscribe(sub), read: () => this.read(p) };
    });
  }

  /** For UI bindings: calls onChange after every change of p and after a failed rebuild; the caller re-reads. */
  subscribe(p: ProviderListenable<unknown>, onChange: () => void): () => void {
    const slots = this.#slots;
    return slots.scheduler.batch(() => {
      const slot = slots.slot(p.origin);
      try {
        slots.fresh(slot);
      } catch {
        // The binding's next read rethrows it.
      }
      const sub = slots.subscribe(slot, p, onChange, onChange);
      return () => slots.unsubscribe(sub);
    });
  }

  invalidate(p: ProviderBase<unknown>, opts: InvalidateOptions = {}): void {
    const slots = this.#slots;
    slots.scheduler.batch(() => {
      const slot = slots.find(p);
      return slot && slots.discard(slot, opts.keepPrevious ?? false);
    });
  }

  refresh<T>(p: ProviderListenable<T>): T {
    this.invalidate(p.origin);
    return this.read(p);
  }

  dispose(): void {
    if (this.#slots.scheduler.disposed) return;
    this.#slots.scheduler.close();
    this.#slots.disposeAll();
  }

  #ref(slot: Slot): BuildRef {
    const slots = this.#slots;
    const scheduler = slots.scheduler;
    const generation = slot.generation;
    const isMounted = (): boolean => !scheduler.disposed && slot.generation === generation;
    const live = <R>(fn: () => R): R => {
      if (!isMounted()) throw new Error(`${slot.provider.name}: ref used after its value was discarded`);
      return fn();
    };
    return {
      slot,
      get mounted() {
        return isMounted();
      },
      watch: (p) => live(() => scheduler.batch(() => slots.watch(slot, p))),
      read: (p) => {
        if (!isMounted()) throw new Error(`${slot.provider.name}: ref used after its value was discarded`);
        return this.read(p);
      },
      listen: (p, cb, opts) =>
        live(() => {
          const { close } = this.listen(p, cb, opts);
          slot.disposers.push(close);
          return close;
        }),
      invalidate: (p, opts) => {
        live(() => {
          this.invalidate(p, opts);
        });
      },
      invalidateSelf: () => live(() => scheduler.batch(() => slots.discard(slot, false))),
      onDispose: (fn) => live(() => slot.disposers.push(fn)),
      // get and set act on the slot, whichever build they came from: controllers outlive builds.
      get: () => {
        if (!slot.building && !slot.disposed) {
          // Nothing discarded anywhere: the value stands as it is.
          if (slot.built && !slot.dirty && !scheduler.hasPending()) return slot.value;
          return scheduler.batch(() => slots.fresh(slot).value);
        }
        if (slot.built) return slot.value;
        throw new Error(`${slot.provider.name} has no value yet`);
      },
      set: (next, force = false) => {
        if (slot.disposed || slot.building || (slot.built && !force && Object.is(slot.value, next))) return;
        slot.value = next;
        slot.built = true;
        scheduler.enter();
        try {
          scheduler.notify(slot, force);
        } finally {
          scheduler.leave();
        }
      },
    };
  }
}
