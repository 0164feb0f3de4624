// Lazily built, cached, dependency-tracked values with disposal: where every service and shared state lives.

export interface ProviderOptions {
  name?: string;
  autoDispose?: boolean;
}
export type Listener<T> = (previous: T | undefined, next: T) => void;
export type ListenOptions = { fireImmediately?: boolean };
export type InvalidateOptions = { keepPrevious?: boolean };
export type Subscription<T> = { close: () => void; read: () => T };

export interface Ref {
  /** False once this value is discarded; async work checks it before touching anything. */
  readonly mounted: boolean;
  watch<T>(p: ProviderListenable<T>): T;
  read<T>(p: ProviderListenable<T>): T;
  listen<T>(p: ProviderListenable<T>, cb: Listener<T>, opts?: ListenOptions): () => void;
  invalidate(p: ProviderBase<unknown>, opts?: InvalidateOptions): void;
  invalidateSelf(): void;
  onDispose(fn: () => void): void;
}

export type AsyncValue<T> =
  | { status: 'loading'; value?: T }
  | { status: 'data'; value: T }
  | { status: 'error'; error: unknown; value?: T };

/** What a kind builds with: the ref, plus a hold on its slot that outlives the build. */
interface BuildRef extends Ref {
  readonly slot: Slot;
  get(): unknown;
  /** `force` counts as a change although the value is the same object. */
  set(next: unknown, force?: boolean): void;
}
type Kind<T> = (ref: BuildRef) => T;
type Build<T> = (ref: Ref) => T;

export interface ProviderListenable<T> {
  readonly origin: ProviderBase<unknown>;
  select(value: unknown, meta: unknown): T;
}
type Target = ProviderListenable<unknown>;

/** A facet of a slot (its controller, its promise) that changes less often than its value. */
const view = <T>(origin: ProviderBase<unknown>, pick: (meta: unknown) => T): ProviderListenable<T> => ({
  origin,
  select: (_value, meta) => pick(meta),
});

export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly kind: Kind<unknown>;
}

let unnamed = 0;

/** Builds a provider's kind from what `overrideWith` takes (B) or from what `overrideWithValue` takes (V). */
interface KindFactory<T, B, V> {
  make(build: B): Kind<T>;
  ofValue(value: V): Kind<T>;
}

export class ProviderBase<T, B = never, V = never> implements ProviderListenable<T> {
  readonly origin: ProviderBase<unknown> = this;
  readonly kind: Kind<T>;
  readonly name: string;
  readonly autoDispose: boolean;
  readonly #factory: KindFactory<T, B, V>;

  constructor(build: B, factory: KindFactory<T, B, V>, opts: ProviderOptions = {}) {
    this.kind = factory.make(build);
    this.#factory = factory;
    this.name = opts.name ?? `provider#${++unnamed}`;
    this.autoDispose = opts.autoDispose ?? false;
  }
  select(value: unknown): T {
    return value as T;
  }
  overrideWith(build: B): Override {
    return { provider: this, kind: this.#factory.make(build) };
  }
  overrideWithValue(value: V): Override {
    return { provider: this, kind: this.#factory.ofValue(value) };
  }
}

export type Provider<T> = ProviderBase<T, Build<T>, T>;

export function provider<T>(build: Build<T>, opts?: ProviderOptions): Provider<T> {
  return new ProviderBase(build, { make: (b: Build<T>): Kind<T> => b, ofValue: (v: T) => () => v }, opts);
}

export interface StateController<T> {
  state: T;
  update(fn: (state: T) => T): void;
}

class SlotState<T> implements StateController<T> {
  constructor(private readonly ref: BuildRef) {}
  get state(): T {
    return this.ref.get() as T;
  }
  set state(next: T) {
    this.ref.set(next);
  }
  update(fn: (state: T) => T): void {
    this.state = fn(this.state);
  }
}

const stateKind =
  <T>(initial: Build<T>): Kind<T> =>
  (ref) => {
    ref.slot.meta ??= new SlotState<T>(ref);
    return initial(ref);
  };

export class StateProvider<T> extends ProviderBase<T, Build<T>, T> {
  readonly notifier = view(this, (m) => m as StateController<T>);
}

export function stateProvider<T>(initial: Build<T>, opts?: ProviderOptions): StateProvider<T> {
  return new StateProvider(initial, { make: stateKind, ofValue: (v: T) => stateKind(() => v) }, opts);
}

const futureKind =
  <T>(build: Build<Promise<T>>, immediate?: { value: T }): Kind<AsyncValue<T>> =>
  (ref) => {
    if (immediate) {
      ref.slot.meta = Promise.resolve(immediate.value);
      return { status: 'data', value: immediate.value };
    }
    const previous = ref.slot.kept?.value as AsyncValue<T> | undefined;
    const kept = previous && 'value' in previous ? { value: previous.value } : {};
    // The async wrapper turns a synchronous throw into an error state like any other failure.
    const future = (async () => build(ref))();
    ref.slot.meta = future;
    // A result of a discarded build never overwrites a newer one.
    void future.then(
      (value) => {
        if (ref.mounted) ref.set({ status: 'data', value });
      },
      (error: unknown) => {
        if (ref.mounted) ref.set({ status: 'error', error, ...kept });
      },
    );
    return { status: 'loading', ...kept };
  };

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>, Build<Promise<T>>, T> {
  readonly future = view(this, (m) => m as Promise<T>);
}

export function futureProvider<T>(build: Build<Promise<T>>, opts?: ProviderOptions): FutureProvider<T> {
  return new FutureProvider(
    build,
    { make: (b) => futureKind(b), ofValue: (value: T) => futureKind(build, { value }) },
    opts,
  );
}

/** The latest build's ref of each live notifier. */
const links = new WeakMap<Notifier<unknown>, BuildRef>();

/** A controller owning one immutable state; the instance lives as long as its slot, across rebuilds. */
export abstract class Notifier<S> {
  abstract build(ref: Ref): S;

  /** The ref of the latest build. */
  protected get ref(): Ref {
    // A discarded value whose rebuild waits for the next read is rebuilt now, so the ref is a live one.
    if (this.#link().slot.dirty) this.#link().get();
    return this.#link();
  }
  get state(): S {
    return this.#link().get() as S;
  }
  protected set state(next: S) {
    this.#link().set(next);
  }
  #link(): BuildRef {
    const ref = links.get(this);
    if (!ref) throw new Error(`${this.constructor.name} is not held by a provider container`);
    return ref;
  }
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

const notifierKind = <S>(create: () => Notifier<S>): Kind<S> => {
  const made = new WeakMap<Slot, Notifier<S>>();
  return (ref) => {
    let notifier = made.get(ref.slot);
    if (!notifier) {
      notifier = create();
      made.set(ref.slot, notifier);
      ref.slot.meta = notifier;
    }
    links.set(notifier, ref);
    return notifier.build(ref);
  };
};

export class NotifierProvider<N, S> extends ProviderBase<S, () => N, N> {
  readonly notifier = view(this, (m) => m as N);
}

export function notifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  create: () => N,
  opts?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(
    create,
    { make: notifierKind<S>, ofValue: (n: N) => notifierKind<S>(() => n) },
    opts,
  );
}

export interface Listenable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

export class ChangeNotifier implements Listenable {
  readonly #listeners = new Set<() => void>();

  addListener(fn: () => void): void {
    this.#listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.#listeners.delete(fn);
  }
  notifyListeners(): void {
    for (const fn of [...this.#listeners]) fn();
  }
  dispose(): void {
    this.#listeners.clear();
  }
}

const changeKind =
  <T extends Listenable>(build: Build<T>): Kind<T> =>
  (ref) => {
    const value = build(ref);
    const signal = (): void => {
      ref.set(value, true);
    };
    value.addListener(signal);
    ref.onDispose(() => {
      value.removeListener(signal);
      if (value instanceof ChangeNotifier) value.dispose();
    });
    return value;
  };

export function changeNotifierProvider<T extends Listenable>(
  build: Build<T>,
  opts?: ProviderOptions,
): Provider<T> {
  return new ProviderBase(build, { make: changeKind, ofValue: (v: T) => changeKind(() => v) }, opts);
}

const NONE = Symbol('none');

interface Sub {
  readonly slot: Slot;
  readonly target: Target;
  /** The slot whose build watches this one; none for listeners. */
  readonly owner?: Slot | undefined;
  last: unknown;
  readonly onChange: (previous: unknown, next: unknown) => unknown;
  readonly onFail?: (() => unknown) | undefined;
}

class Slot {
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
}

export class ProviderContainer {
  readonly #overrides = new Map<ProviderBase<unknown>, Kind<unknown>>();
  readonly #slots = new Map<ProviderBase<unknown>, Slot>();
  /** Discarded slots; the observed ones are rebuilt before the outermost call returns. */
  readonly #pending = new Set<Slot>();
  readonly #drops = new Set<Slot>();
  readonly #building: Slot[] = [];
  /** Spare subscriber lists for #emit, one per nesting level in use. */
  readonly #lists: (Sub | undefined)[][] = [];
  #depth = 0;
  #stamp = 0;
  #disposed = false;

  constructor(opts: { overrides?: Override[] } = {}) {
    for (const o of opts.overrides ?? []) this.#overrides.set(o.provider, o.kind);
  }

  read<T>(p: ProviderListenable<T>): T {
    // The hot path of every controller (several reads per sensor sample): no closure, no batch object.
    this.#enter();
    try {
      const slot = this.#fresh(this.#slot(p.origin));
      if (slot.provider.autoDispose && slot.subs.length === 0) this.#dropLater(slot);
      return p.select(slot.value, slot.meta);
    } finally {
      this.#leave();
    }
  }

  /** Apart from read: a closure there over its locals would cost every read a context object. */
  #dropLater(slot: Slot): void {
    queueMicrotask(() => {
      if (!this.#disposed) this.#batch(() => this.#drops.add(slot));
    });
  }

  listen<T>(p: ProviderListenable<T>, cb: Listener<T>, opts: ListenOptions = {}): Subscription<T> {
    return this.#batch(() => {
      const sub = this.#subscribe(this.#fresh(this.#slot(p.origin)), p, cb as Listener<unknown>);
      if (opts.fireImmediately) {
        this.#guard(() => {
          cb(undefined, sub.last as T);
        });
      }
      return { close: () => this.#unsubscribe(sub), read: () => this.read(p) };
    });
  }

  /** For UI bindings: calls onChange after every change of p and after a failed rebuild; the caller re-reads. */
  subscribe(p: ProviderListenable<unknown>, onChange: () => void): () => void {
    return this.#batch(() => {
      const slot = this.#slot(p.origin);
      try {
        this.#fresh(slot);
      } catch {
        // The binding's next read rethrows it.
      }
      const sub = this.#subscribe(slot, p, onChange, onChange);
      return () => this.#unsubscribe(sub);
    });
  }

  invalidate(p: ProviderBase<unknown>, opts: InvalidateOptions = {}): void {
    this.#batch(() => {
      const slot = this.#slots.get(p);
      return slot && this.#discard(slot, opts.keepPrevious ?? false);
    });
  }

  refresh<T>(p: ProviderListenable<T>): T {
    this.invalidate(p.origin);
    return this.read(p);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // Dependents go first, so their cleanup may still use what they depend on.
    for (const slot of [...this.#slots.values()].sort((a, b) => b.stamp - a.stamp)) {
      slot.disposed = true;
      this.#runDisposers(slot);
    }
    this.#slots.clear();
  }

  #batch<R>(fn: () => R): R {
    this.#enter();
    try {
      return fn();
    } finally {
      this.#leave();
    }
  }

  #enter(): void {
    if (this.#disposed) throw new Error('ProviderContainer was disposed');
    this.#depth++;
  }

  #leave(): void {
    if (--this.#depth === 0 && (this.#pending.size > 0 || this.#drops.size > 0)) this.#settle();
  }

  /** Rebuilds what was discarded and is still observed, then drops auto-dispose slots nobody observes. */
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
            this.#build(next);
          } catch {
            // Its observers were told; whoever reads it next gets the error.
          }
          continue;
        }
        this.#pending.clear(); // nobody observes the rest: they rebuild on their next read
        const drop = this.#drops.values().next().value;
        if (!drop) return;
        this.#drops.delete(drop);
        if (!drop.disposed && drop.subs.length === 0) this.#disposeSlot(drop);
      }
    } finally {
      this.#depth--;
    }
  }

  #slot(provider: ProviderBase<unknown>): Slot {
    let slot = this.#slots.get(provider);
    if (!slot) {
      slot = new Slot(provider, this.#overrides.get(provider) ?? provider.kind);
      this.#slots.set(provider, slot);
    }
    return slot;
  }

  #fresh(slot: Slot): Slot {
    if (slot.building) {
      const names = [...this.#building.slice(this.#building.indexOf(slot)), slot].map((s) => s.provider.name);
      throw new Error(`Dependency cycle: ${names.join(' -> ')}`);
    }
    // A dependency discarded during this very call may change this slot once rebuilt: pull it first.
    if (this.#pending.size > 0) for (const dep of slot.deps.values()) this.#fresh(dep.slot);
    if (!slot.built || slot.dirty) this.#build(slot);
    return slot;
  }

  #build(slot: Slot): void {
    this.#runDisposers(slot);
    slot.generation++;
    slot.dirty = false;
    this.#pending.delete(slot);
    const stale = slot.deps;
    slot.deps = new Map();
    slot.building = true;
    this.#building.push(slot);
    let value: unknown;
    try {
      value = slot.kind(this.#ref(slot));
    } catch (error) {
      slot.built = false;
      slot.value = undefined;
      this.#runDisposers(slot);
      for (const sub of [...slot.subs]) if (sub.onFail) this.#guard(sub.onFail);
      throw error;
    } finally {
      slot.building = false;
      slot.kept = undefined;
      this.#building.pop();
      // Only now, so that what the new build still watches is never dropped in between.
      for (const sub of stale.values()) this.#unsubscribe(sub);
    }
    slot.value = value;
    slot.built = true;
    slot.stamp = ++this.#stamp;
    this.#emit(slot, false);
  }

  #emit(slot: Slot, force: boolean): void {
    // The subscribers as they are now (a callback may add or drop some), in a list reused across emits and
    // never shortened (that would free its storage): a value published per sensor sample must not cost a copy
    // of its subscriber set each time.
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
        this.#guard(sub.onChange, previous, next);
      }
    } finally {
      for (let i = 0; i < n; i++) list[i] = undefined;
      this.#lists.push(list);
    }
  }

  #discard(slot: Slot, keepPrevious: boolean): boolean {
    if (slot.disposed || slot.building || slot.dirty) return false;
    slot.kept = keepPrevious && slot.built ? { value: slot.value } : undefined;
    slot.dirty = true;
    slot.generation++;
    this.#pending.add(slot);
    this.#runDisposers(slot);
    return true;
  }

  #disposeSlot(slot: Slot): void {
    slot.disposed = true;
    slot.generation++;
    this.#slots.delete(slot.provider);
    this.#runDisposers(slot);
    for (const sub of slot.deps.values()) this.#unsubscribe(sub);
  }

  #subscribe(
    slot: Slot,
    target: Target,
    onChange: Sub['onChange'],
    onFail?: Sub['onFail'],
    owner?: Slot,
  ): Sub {
    const last = slot.built ? target.select(slot.value, slot.meta) : NONE;
    const sub = { slot, target, owner, last, onChange, onFail };
    slot.subs.push(sub);
    return sub;
  }

  #unsubscribe(sub: Sub): boolean {
    const subs = sub.slot.subs;
    const at = subs.indexOf(sub);
    if (this.#disposed || at < 0) return false;
    subs.splice(at, 1);
    if (subs.length === 0 && sub.slot.provider.autoDispose) this.#batch(() => this.#drops.add(sub.slot));
    return true;
  }

  #watch<T>(owner: Slot, p: ProviderListenable<T>): T {
    const slot = this.#fresh(this.#slot(p.origin));
    if (!owner.deps.has(p)) {
      const discard = () => this.#discard(owner, false);
      owner.deps.set(p, this.#subscribe(slot, p, discard, discard, owner));
    }
    return p.select(slot.value, slot.meta);
  }

  #ref(slot: Slot): BuildRef {
    const generation = slot.generation;
    const isMounted = (): boolean => !this.#disposed && slot.generation === generation;
    const live = <R>(fn: () => R): R => {
      if (!isMounted()) throw new Error(`${slot.provider.name}: ref used after its value was discarded`);
      return fn();
    };
    return {
      slot,
      get mounted() {
        return isMounted();
      },
      watch: (p) => live(() => this.#batch(() => this.#watch(slot, p))),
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
      invalidateSelf: () => live(() => this.#batch(() => this.#discard(slot, false))),
      onDispose: (fn) => live(() => slot.disposers.push(fn)),
      // get and set act on the slot, whichever build they came from: controllers outlive builds.
      get: () => {
        if (!slot.building && !slot.disposed) {
          // Nothing discarded anywhere: the value stands as it is.
          if (slot.built && !slot.dirty && this.#pending.size === 0) return slot.value;
          return this.#batch(() => this.#fresh(slot).value);
        }
        if (slot.built) return slot.value;
        throw new Error(`${slot.provider.name} has no value yet`);
      },
      set: (next, force = false) => {
        if (slot.disposed || slot.building || (slot.built && !force && Object.is(slot.value, next))) return;
        slot.value = next;
        slot.built = true;
        this.#enter();
        try {
          this.#emit(slot, force);
        } finally {
          this.#leave();
        }
      },
    };
  }

  #runDisposers(slot: Slot): void {
    const fns = slot.disposers;
    slot.disposers = [];
    for (const fn of fns) this.#guard(fn);
  }

  /** Callbacks are user code: one that throws is reported on its own and cannot leave the graph half-updated. */
  #guard<A, B>(fn: (a: A, b: B) => unknown, a?: A, b?: B): void {
    try {
      fn(a as A, b as B);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
