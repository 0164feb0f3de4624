// What a provider is: a key and a recipe (its kind) for building one value; the value itself lives in a container.
// A kind is called with a ref to its slot and returns the value; it may also keep something on the slot beside
// the value (a state controller, the current promise, a notifier instance) that facets such as `.notifier` select.
// plain: the build's result; state: a value set from outside; future: the states of a promise; notifier: a
// controller class whose instance outlives rebuilds; change notifier: a mutable object that signals changes.
// An override swaps the kind in one container only: that is how tests and benches replace a service.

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

/** What a kind sees of its slot: what it keeps beside the value, the value an invalidation asked to keep
 * visible, and whether the value was discarded and waits for its rebuild. */
export interface SlotHold {
  meta: unknown;
  readonly kept: { value: unknown } | undefined;
  readonly dirty: boolean;
}

/** What a kind builds with: the ref, plus a hold on its slot that outlives the build. */
export interface BuildRef extends Ref {
  readonly slot: SlotHold;
  get(): unknown;
  /** `force` counts as a change although the value is the same object. */
  set(next: unknown, force?: boolean): void;
}
export type Kind<T> = (ref: BuildRef) => T;
type Build<T> = (ref: Ref) => T;

export interface ProviderListenable<T> {
  readonly origin: ProviderBase<unknown>;
  select(value: unknown, meta: unknown): T;
}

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
  const made = new WeakMap<SlotHold, Notifier<S>>();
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
