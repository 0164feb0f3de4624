// A slot holds one provider's value in one container: created on first use, built lazily, cached until discarded.
// A build that watches another provider subscribes to that slot; a change there discards this one (a new build
// finds its dependencies anew, and the old edges are closed only once it is done).
// Discarding runs the value's disposers and bumps its generation, so refs and async results of the old build go
// stale. An auto-dispose slot left unobserved is disposed and forgotten, so its next read builds a new one.
// When rebuilds happen and who hears first is the scheduler's business.

import { Scheduler, type SettleHost } from './container-scheduler';
import type { BuildRef, Kind, Override, ProviderBase, ProviderListenable } from './provider-kinds';
import { guard, NONE, Slot, type Sub } from './slot';

type Target = ProviderListenable<unknown>;

/** The slots of one container and the edges between them. */
export class SlotGraph implements SettleHost {
  readonly scheduler: Scheduler;
  readonly #overrides = new Map<ProviderBase<unknown>, Kind<unknown>>();
  readonly #slots = new Map<ProviderBase<unknown>, Slot>();
  readonly #building: Slot[] = [];
  #stamp = 0;

  constructor(
    overrides: readonly Override[],
    /** The ref a build of the slot gets. */
    private readonly refFor: (slot: Slot) => BuildRef,
  ) {
    for (const o of overrides) this.#overrides.set(o.provider, o.kind);
    this.scheduler = new Scheduler(this);
  }

  find(provider: ProviderBase<unknown>): Slot | undefined {
    return this.#slots.get(provider);
  }

  slot(provider: ProviderBase<unknown>): Slot {
    let slot = this.#slots.get(provider);
    if (!slot) {
      slot = new Slot(provider, this.#overrides.get(provider) ?? provider.kind);
      this.#slots.set(provider, slot);
    }
    return slot;
  }

  /** The slot with a current value, built or rebuilt now if need be. */
  fresh(slot: Slot): Slot {
    if (slot.building) {
      const names = [...this.#building.slice(this.#building.indexOf(slot)), slot].map((s) => s.provider.name);
      throw new Error(`Dependency cycle: ${names.join(' -> ')}`);
    }
    // A dependency discarded during this very call may change this slot once rebuilt: pull it first.
    if (this.scheduler.hasPending()) for (const dep of slot.deps.values()) this.fresh(dep.slot);
    if (!slot.built || slot.dirty) this.build(slot);
    return slot;
  }

  build(slot: Slot): void {
    slot.runDisposers();
    slot.generation++;
    slot.dirty = false;
    this.scheduler.cancelRebuild(slot);
    const stale = slot.deps;
    slot.deps = new Map();
    slot.building = true;
    this.#building.push(slot);
    let value: unknown;
    try {
      value = slot.kind(this.refFor(slot));
    } catch (error) {
      slot.built = false;
      slot.value = undefined;
      slot.runDisposers();
      for (const sub of [...slot.subs]) if (sub.onFail) guard(sub.onFail);
      throw error;
    } finally {
      slot.building = false;
      slot.kept = undefined;
      this.#building.pop();
      // Only now, so that what the new build still watches is never dropped in between.
      for (const sub of stale.values()) this.unsubscribe(sub);
    }
    slot.value = value;
    slot.built = true;
    slot.stamp = ++this.#stamp;
    this.scheduler.notify(slot, false);
  }

  /** Marks the value stale and runs its disposers; false when there was nothing to discard. */
  discard(slot: Slot, keepPrevious: boolean): boolean {
    if (slot.disposed || slot.building || slot.dirty) return false;
    slot.kept = keepPrevious && slot.built ? { value: slot.value } : undefined;
    slot.dirty = true;
    slot.generation++;
    this.scheduler.scheduleRebuild(slot);
    slot.runDisposers();
    return true;
  }

  disposeSlot(slot: Slot): void {
    slot.disposed = true;
    slot.generation++;
    this.#slots.delete(slot.provider);
    slot.runDisposers();
    for (const sub of slot.deps.values()) this.unsubscribe(sub);
  }

  /** Ends every slot, dependents first, so their cleanup may still use what they depend on. */
  disposeAll(): void {
    for (const slot of [...this.#slots.values()].sort((a, b) => b.stamp - a.stamp)) {
      slot.disposed = true;
      slot.runDisposers();
    }
    this.#slots.clear();
  }

  subscribe(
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

  unsubscribe(sub: Sub): boolean {
    const subs = sub.slot.subs;
    const at = subs.indexOf(sub);
    if (this.scheduler.disposed || at < 0) return false;
    subs.splice(at, 1);
    if (subs.length === 0 && sub.slot.provider.autoDispose) this.scheduler.scheduleDrop(sub.slot);
    return true;
  }

  /** The value of p, recorded as a dependency of owner's current build. */
  watch<T>(owner: Slot, p: ProviderListenable<T>): T {
    const slot = this.fresh(this.slot(p.origin));
    if (!owner.deps.has(p)) {
      const discard = () => this.discard(owner, false);
      owner.deps.set(p, this.subscribe(slot, p, discard, discard, owner));
    }
    return p.select(slot.value, slot.meta);
  }
}
