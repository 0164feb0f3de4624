/*
 * Drives ProviderContainer through its public calls: a test reads or listens to providers, changes
 * a source, then checks what was built, disposed and told to listeners. Every test makes its own
 * container, so provider definitions can be shared between tests without their values leaking from
 * one to the next. Changes settle before the setter returns and are asserted directly, while
 * promise results and the drop of an unobserved auto-dispose value need an awaited tick first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChangeNotifier,
  Notifier,
  ProviderContainer,
  changeNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  type AsyncValue,
  type Listener,
  type Provider,
  type ProviderBase,
  type Ref,
} from './container';

/** Lets pending promise callbacks and microtasks run. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Hands out a promise together with its settle functions, so a test decides when and in which
 * order futures finish. A Promise runs its executor synchronously, so both variables are assigned
 * before the return; the `!` declarations rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A provider that records its builds and disposals in `log`. */
function tracked<T>(log: string[], name: string, build: (ref: Ref) => T, autoDispose = false) {
  return provider(
    (ref) => {
      const value = build(ref);
      // Logged after the build function has returned, so a dependency built on the way logs first
      // and a build that throws leaves no entry.
      log.push(`build ${name}=${String(value)}`);
      // The callback closes over this build's value, so a dispose entry names the value being
      // discarded and not its replacement.
      ref.onDispose(() => log.push(`dispose ${name}=${String(value)}`));
      return value;
    },
    { name, autoDispose },
  );
}

describe('watch, read and listen', () => {
  it('builds lazily, caches, and rebuilds a watcher after disposing its old value', () => {
    const log: string[] = [];
    const count = stateProvider(() => 1);
    const doubled = tracked(log, 'doubled', (ref) => ref.watch(count) * 2);
    const c = new ProviderContainer();
    expect(log).toEqual([]);

    expect(c.read(doubled)).toBe(2);
    expect(c.read(doubled)).toBe(2);
    // Nobody listens to doubled, so settling does not rebuild it; the build that gives 10 waits
    // for the next read.
    c.read(count.notifier).state = 5;

    expect(c.read(doubled)).toBe(10);
    expect(log).toEqual(['build doubled=2', 'dispose doubled=2', 'build doubled=10']);
  });

  it('does not rebuild a provider that only read its dependency', () => {
    const log: string[] = [];
    const count = stateProvider(() => 1);
    const snapshot = tracked(log, 'snapshot', (ref) => ref.read(count));
    const c = new ProviderContainer();
    // The listener keeps snapshot observed: had the change reached it, it would have been rebuilt
    // at once and logged a second entry.
    c.listen(snapshot, () => undefined);

    c.read(count.notifier).state = 2;

    expect(c.read(snapshot)).toBe(1);
    expect(log).toEqual(['build snapshot=1']);
  });

  it('rebuilds each watcher of a diamond once and never with a mix of old and new values', () => {
    const count = stateProvider(() => 1);
    const plusOne = provider((ref) => ref.watch(count) + 1);
    const timesTen = provider((ref) => ref.watch(count) * 10);
    const seen: string[] = [];
    const both = provider((ref) => {
      // With count going from 1 to 2, the arms go from 2 to 3 and from 10 to 20. A rebuild that
      // ran after only one arm was discarded would record a mixed pair such as 3/10.
      const pair = `${ref.watch(plusOne)}/${ref.watch(timesTen)}`;
      seen.push(pair);
      return pair;
    });
    const c = new ProviderContainer();
    const next = vi.fn();
    c.listen(both, next);

    c.read(count.notifier).state = 2;

    expect(seen).toEqual(['2/10', '3/20']);
    expect(next).toHaveBeenCalledExactlyOnceWith('2/10', '3/20');
  });

  it('gives listeners previous and next, the current value first with fireImmediately, and nothing after close', () => {
    const count = stateProvider(() => 1);
    const c = new ProviderContainer();
    const plain = vi.fn();
    const immediate = vi.fn();
    const sub = c.listen(count, plain);
    c.listen(count, immediate, { fireImmediately: true });

    c.read(count.notifier).update((n) => n + 1);
    // From here on only the second listener hears changes: plain stops at 1 to 2, while immediate
    // also gets 2 to 3. The first call of immediate has undefined as its previous value because it
    // had been told none before.
    sub.close();
    c.read(count.notifier).state = 3;

    expect(plain.mock.calls).toEqual([[1, 2]]);
    expect(immediate.mock.calls).toEqual([
      [undefined, 1],
      [1, 2],
      [2, 3],
    ]);
    // Closing ends the callbacks only; the subscription can still be read and gives the current
    // value.
    expect(sub.read()).toBe(3);
  });

  it('lets a listener of a change read dependents that already reflect it', () => {
    const count = stateProvider(() => 1);
    const label = provider((ref) => `n=${ref.watch(count)}`);
    const shout = provider((ref) => `${ref.watch(label)}!`);
    const c = new ProviderContainer();
    const seen: string[] = [];
    // Runs while count is notifying. Watchers are told before listeners, so label and shout are
    // already discarded and this read rebuilds both from 2.
    c.listen(count, () => seen.push(c.read(shout)));
    // Caches label and shout before the change, so there are old values the listener could wrongly
    // be given.
    c.read(shout);

    c.read(count.notifier).state = 2;

    expect(seen).toEqual(['n=2!']);
  });

  it('tells a listener about a dependent rebuilt from a change, before the setter returns', () => {
    const count = stateProvider(() => 1);
    const label = provider((ref) => `n=${ref.watch(count)}`);
    const c = new ProviderContainer();
    const next = vi.fn();
    c.listen(label, next);

    // label has a listener, so it is rebuilt when the batch around this set ends, and no read is
    // needed to trigger it.
    c.read(count.notifier).state = 4;

    expect(next).toHaveBeenCalledExactlyOnceWith('n=1', 'n=4');
  });
});

describe('invalidate', () => {
  it('discards the value so the next read builds it again, and rebuilds its watchers', () => {
    let builds = 0;
    const stamp = provider(() => ++builds);
    const label = provider((ref) => `#${ref.watch(stamp)}`);
    const c = new ProviderContainer();
    expect(c.read(label)).toBe('#1');

    c.invalidate(stamp);
    expect(c.read(label)).toBe('#2');
    // refresh returns the value it has just built, the third one. The next read of label shows #3
    // and not #4, so it uses that same build.
    expect(c.refresh(stamp)).toBe(3);
    expect(c.read(label)).toBe('#3');
  });

  it('lets a provider invalidate itself from async work', async () => {
    let builds = 0;
    const poller = provider((ref) => {
      const n = ++builds;
      // Only the first build asks for another one; without this condition every rebuild would
      // schedule the next and the provider would never come to rest.
      if (n === 1) {
        // The promise callback runs in a microtask, when the build that made this ref has already
        // returned.
        void Promise.resolve().then(() => {
          ref.invalidateSelf();
        });
      }
      return n;
    });
    const c = new ProviderContainer();
    const next = vi.fn();
    c.listen(poller, next);

    await tick();

    expect(next).toHaveBeenCalledExactlyOnceWith(1, 2);
  });
});

describe('onDispose', () => {
  const count = stateProvider(() => 1);
  // One way of ending a value. It receives the container, the watching provider and the close
  // function of its subscription, and uses whichever of them it needs.
  type Trigger = (c: ProviderContainer, watcher: ProviderBase<unknown>, close: () => void) => void;
  // The boolean is the autoDispose option of the watcher. The row that closes the subscription
  // depends on it, since losing the last listener discards only auto-dispose values.
  const triggers: [string, boolean, Trigger][] = [
    ['a rebuild', false, (c) => (c.read(count.notifier).state = 2)],
    [
      'an invalidate',
      false,
      (c, watcher) => {
        c.invalidate(watcher);
      },
    ],
    [
      'auto-dispose',
      true,
      (_c, _watcher, close) => {
        close();
      },
    ],
    [
      'container disposal',
      false,
      (c) => {
        c.dispose();
      },
    ],
  ];
  it.each(triggers)('runs once on %s', (_name, autoDispose, trigger) => {
    const log: string[] = [];
    const watcher = tracked(log, 'w', (ref) => ref.watch(count), autoDispose);
    const c = new ProviderContainer();
    const sub = c.listen(watcher, () => undefined);

    // close is handed over detached from its subscription object, so it has to work without a
    // `this`.
    trigger(c, watcher, sub.close);

    // After a rebuild or an invalidate the watcher is still observed and gets built again, so
    // build entries are filtered out. The exact list also fails if a callback runs twice.
    expect(log.filter((l) => l.startsWith('dispose'))).toEqual(['dispose w=1']);
  });

  it('disposes dependents before what they depend on when the container ends', () => {
    const log: string[] = [];
    const base = tracked(log, 'base', () => 1);
    const top = tracked(log, 'top', (ref) => ref.watch(base) + 1);
    const c = new ProviderContainer();
    c.read(base);
    c.read(top);

    c.dispose();

    // Skips the two build entries. base was built first and is disposed last, so top's callback
    // runs before the value it was built from is disposed.
    expect(log.slice(2)).toEqual(['dispose top=2', 'dispose base=1']);
  });

  it('closes what a value listened to through its ref when that value is discarded', () => {
    const count = stateProvider(() => 1);
    const trigger = stateProvider(() => 0);
    const heard = vi.fn();
    const listener = provider((ref) => {
      ref.watch(trigger);
      ref.listen(count, heard);
      return null;
    });
    const c = new ProviderContainer();
    // Keeps the provider observed, so the change of trigger rebuilds it at once and its listen on
    // count is in place again before count changes.
    c.listen(listener, () => undefined);

    c.read(trigger.notifier).state = 1; // rebuilt: the old listen goes, a new one starts
    c.read(count.notifier).state = 2;

    // Had the listen of the discarded value survived, this single change of count would have been
    // heard twice.
    expect(heard).toHaveBeenCalledExactlyOnceWith(1, 2);
  });
});

describe('autoDispose', () => {
  it('drops the value when the last listener goes, so a later read builds a fresh one', async () => {
    const log: string[] = [];
    let builds = 0;
    const session = tracked(log, 'session', () => ++builds, true);
    const c = new ProviderContainer();
    const first = c.listen(session, () => undefined);
    const second = c.listen(session, () => undefined);

    first.close();
    expect(log).toEqual(['build session=1']);
    second.close();
    // Closing the last subscription disposes the value before close returns, with no tick in
    // between; only a value that was merely read waits for a microtask.
    expect(log).toEqual(['build session=1', 'dispose session=1']);

    expect(c.read(session)).toBe(2);
    await tick();
    expect(log.at(-1)).toBe('dispose session=2');
  });

  it('keeps a read value until the next microtask, and for good when a listener arrives meanwhile', async () => {
    let builds = 0;
    const session = provider(() => ++builds, { autoDispose: true });
    const c = new ProviderContainer();

    expect(c.read(session)).toBe(1);
    // Both reads happen before the queued drop can run, so they share one build.
    expect(c.read(session)).toBe(1);
    await tick();
    expect(c.read(session)).toBe(2);
    // The read above has queued a drop of value 2, but subscribers are checked only when it runs.
    // This listener is there by then, so the value stays.
    c.listen(session, () => undefined);
    await tick();
    expect(c.read(session)).toBe(2);
  });

  it('keeps an auto-dispose dependency while its watcher rebuilds, and drops it with its last watcher', () => {
    const log: string[] = [];
    const trigger = stateProvider(() => 0);
    const service = tracked(log, 'service', () => 'svc', true);
    const user = tracked(log, 'user', (ref) => `${ref.watch(service)}${ref.watch(trigger)}`, true);
    const c = new ProviderContainer();
    const sub = c.listen(user, () => undefined);

    // Drops are considered only when no observed slot is left to rebuild. By then the new user
    // watches service again, so service keeps its value and logs nothing.
    c.read(trigger.notifier).state = 1;
    expect(log).toEqual(['build service=svc', 'build user=svc0', 'dispose user=svc0', 'build user=svc1']);

    // Closing the only listener drops user, and user was the last watcher of service, so service
    // follows in the same call.
    sub.close();
    expect(log.slice(4)).toEqual(['dispose user=svc1', 'dispose service=svc']);
  });
});

describe('stateProvider', () => {
  it('notifies nobody when set to an Object.is-equal value', () => {
    const filter = stateProvider(() => 'all');
    let builds = 0;
    const dependent = provider((ref) => {
      builds++;
      return ref.watch(filter);
    });
    const c = new ProviderContainer();
    const next = vi.fn();
    c.listen(filter, next);
    c.read(dependent);

    c.read(filter.notifier).state = 'all';
    c.read(filter.notifier).update((s) => s);

    expect(next).not.toHaveBeenCalled();
    expect(builds).toBe(1);
  });
});

describe('futureProvider', () => {
  type Deferred = ReturnType<typeof deferred<number>>;
  // Each row holds the outcome's name, the way to settle the deferred, the state listeners must
  // see and the matching result of the future.
  const outcomes: [string, (d: Deferred) => void, AsyncValue<number>, PromiseSettledResult<number>][] = [
    [
      'data',
      (d) => {
        d.resolve(7);
      },
      { status: 'data', value: 7 },
      { status: 'fulfilled', value: 7 },
    ],
    [
      'error',
      (d) => {
        d.reject('boom');
      },
      { status: 'error', error: 'boom' },
      { status: 'rejected', reason: 'boom' },
    ],
  ];
  it.each(outcomes)(
    'goes from loading to %s, as its future settles',
    async (_name, settle, state, settled) => {
      const d = deferred<number>();
      const fp = futureProvider(() => d.promise);
      const c = new ProviderContainer();
      const states: AsyncValue<number>[] = [];
      // fireImmediately is what puts the loading state into the list; without it the first entry
      // would be the settled state.
      c.listen(fp, (_prev, next) => states.push(next), { fireImmediately: true });
      // Taken while still loading, so the promise already handed out must itself settle with the
      // result.
      const future = c.read(fp.future);

      settle(d);
      await tick();

      expect(states).toEqual([{ status: 'loading' }, state]);
      // allSettled turns a rejection into a plain result, so the same assertion serves both rows.
      expect(await Promise.allSettled([future])).toEqual([settled]);
    },
  );

  it('turns a synchronous throw of its build into an error state', async () => {
    const fp = futureProvider<number>(() => {
      throw new Error('no network');
    });
    const c = new ProviderContainer();
    // This read does not throw: the error of the build ends up in the state, which is checked
    // after the tick.
    c.read(fp);
    await tick();
    expect(c.read(fp)).toMatchObject({ status: 'error', error: new Error('no network') });
  });

  it.each([
    [true, { status: 'loading', value: 1 }, { status: 'error', error: new Error('offline'), value: 1 }],
    [false, { status: 'loading' }, { status: 'error', error: new Error('offline') }],
  ])(
    'reloads keeping the previous value visible only when asked (keepPrevious=%s)',
    async (keep, loading, failed) => {
      let calls = 0;
      const fp = futureProvider(() =>
        ++calls === 1 ? Promise.resolve(1) : Promise.reject(new Error('offline')),
      );
      const c = new ProviderContainer();
      c.listen(fp, () => undefined);
      await tick();
      expect(c.read(fp)).toEqual({ status: 'data', value: 1 });

      c.invalidate(fp, { keepPrevious: keep });
      // The listener has the provider rebuilt within invalidate, so the loading state is there at
      // once. With keepPrevious it still carries the value 1, and so does the error that follows.
      expect(c.read(fp)).toEqual(loading);
      await tick();
      expect(c.read(fp)).toEqual(failed);
    },
  );

  it('never lets a result from before an invalidate overwrite a newer one', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const pending = [first, second];
    // Every build takes the next deferred: the initial one gets first, the one after the
    // invalidate gets second.
    const fp = futureProvider(() => (pending.shift() ?? deferred<string>()).promise);
    const c = new ProviderContainer();
    c.listen(fp, () => undefined);

    // Because of the listener this starts the second build straight away, so two futures are in
    // flight and can settle in reverse order.
    c.invalidate(fp);
    second.resolve('new');
    await tick();
    first.resolve('old');
    await tick();

    expect(c.read(fp)).toEqual({ status: 'data', value: 'new' });
  });

  it('ignores a stale result even when nobody watches the provider', async () => {
    const first = deferred<string>();
    let calls = 0;
    const fp = futureProvider(() => (++calls === 1 ? first.promise : Promise.resolve('fresh')));
    const c = new ProviderContainer();
    c.read(fp);

    c.invalidate(fp);
    first.resolve('stale');
    await tick();
    // Nobody listens, so neither the invalidate nor the late result has started a build; the read
    // below starts the second one.
    expect(calls).toBe(1);

    expect(c.read(fp)).toEqual({ status: 'loading' });
    await tick();
    expect(c.read(fp)).toEqual({ status: 'data', value: 'fresh' });
  });
});

/**
 * A count that grows by a watched step. The container keeps the controller across rebuilds while
 * build returns a fresh state, so builds adds up over them and a change of step puts count back to
 * 0.
 */
class CounterNotifier extends Notifier<{ count: number; step: number }> {
  builds = 0;
  build(ref: Ref) {
    this.builds++;
    // stepProvider is declared further down. That works because build runs only when a container
    // needs the value, after the whole module has been evaluated.
    return { count: 0, step: ref.watch(stepProvider) };
  }
  increment() {
    // Makes a new object on each call. Changing the current one in place and assigning it back
    // would be the same reference, which counts as no change, as in keep.
    this.state = { ...this.state, count: this.state.count + this.state.step };
  }
  keep() {
    const same = this.state;
    this.state = same; // nobody hears of it
  }
}
const stepProvider = stateProvider(() => 1);
const counterProvider = notifierProvider(() => new CounterNotifier());

describe('notifierProvider', () => {
  it('replaces state on each change and re-runs build on a watched change, keeping the controller', () => {
    const c = new ProviderContainer();
    const next = vi.fn<Listener<{ count: number; step: number }>>();
    c.listen(counterProvider, next);
    const controller = c.read(counterProvider.notifier);

    controller.increment();
    controller.keep();
    // Re-runs build, so the count of 1 reached before is lost and the state becomes count 0, step
    // 5. The increment that follows then gives 5.
    c.read(stepProvider.notifier).state = 5;
    c.read(counterProvider.notifier).increment();

    expect(c.read(counterProvider.notifier)).toBe(controller);
    expect(controller.builds).toBe(2);
    expect(c.read(counterProvider)).toEqual({ count: 5, step: 5 });
    expect(next.mock.calls.map(([, n]) => n)).toEqual([
      { count: 1, step: 1 },
      { count: 0, step: 5 },
      { count: 5, step: 5 },
    ]);
  });

  it('gives a controller held from before a watched change a live ref, even with nobody watching', () => {
    class TotalNotifier extends Notifier<number> {
      build(ref: Ref) {
        return ref.watch(stepProvider);
      }
      addStep() {
        const step = this.ref.read(stepProvider);
        this.state += step;
      }
    }
    const total = notifierProvider(() => new TotalNotifier());
    const c = new ProviderContainer();
    const controller = c.read(total.notifier);

    c.read(stepProvider.notifier).state = 3;
    // The change above discarded the state built with step 1. A live controller rebuilds it as 3
    // and adds 3, giving 6; adding to the old state would give 4.
    controller.addStep();

    expect(c.read(total)).toBe(6);
  });

  it('does not notify listeners of the controller when only the state changes', () => {
    const c = new ProviderContainer();
    const heard = vi.fn();
    // Subscribes to the controller object and not to its state, and an increment leaves that
    // object the same.
    c.listen(counterProvider.notifier, heard);
    c.read(counterProvider.notifier).increment();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('changeNotifierProvider', () => {
  // Changes its path in place, so there is no new reference to compare and the signal alone tells
  // the container of a change.
  class Router extends ChangeNotifier {
    path = '/login';
    go(path: string) {
      this.path = path;
      this.notifyListeners();
    }
  }

  it('counts every signal as a change, and stops listening to a discarded notifier', () => {
    const routerProvider = changeNotifierProvider(() => new Router());
    const seen: string[] = [];
    const pathProvider = provider((ref) => {
      const path = ref.watch(routerProvider).path;
      seen.push(path);
      return path;
    });
    const c = new ProviderContainer();
    const heard = vi.fn();
    c.listen(routerProvider, heard);
    c.listen(pathProvider, () => undefined);
    const router = c.read(routerProvider);

    router.go('/home');
    router.go('/home');
    // Puts a new Router in place, which starts at /login again; that accounts for the third call
    // of heard and the last entry of seen.
    c.invalidate(routerProvider);
    router.go('/gone');

    expect(heard).toHaveBeenCalledTimes(3); // two signals and the replacement
    // Previous and next are the same object, so a listener cannot learn the old path from them.
    expect(heard.mock.calls[0]).toEqual([router, router]);
    expect(seen).toEqual(['/login', '/home', '/home', '/login']);
  });
});

describe('overrides', () => {
  const clock = provider(() => 'real clock');
  const filter = stateProvider(() => 'all');
  const plans = futureProvider(() => Promise.resolve(['real']));
  const counter = notifierProvider(() => new CounterNotifier());

  it('replace a provider by a value or by another build, in that container only', async () => {
    const fake = new CounterNotifier();
    const c = new ProviderContainer({
      overrides: [
        clock.overrideWithValue('fixed clock'),
        filter.overrideWith((ref) => `${ref.watch(clock)} filter`),
        plans.overrideWithValue(['fake']),
        counter.overrideWithValue(fake),
      ],
    });

    expect(c.read(clock)).toBe('fixed clock');
    // The replacement build of filter watches clock and gets its fixed value, so one override sees
    // the others of its container.
    expect(c.read(filter)).toBe('fixed clock filter');
    // A future overridden by a value is in the data state on the first read, without passing
    // through loading.
    expect(c.read(plans)).toEqual({ status: 'data', value: ['fake'] });
    await expect(c.read(plans.future)).resolves.toEqual(['fake']);
    // For a notifier provider the override value is the controller itself, not a state.
    expect(c.read(counter.notifier)).toBe(fake);
    expect(new ProviderContainer().read(clock)).toBe('real clock');
  });

  it('replace a future by another build', async () => {
    const c = new ProviderContainer({ overrides: [plans.overrideWith(() => Promise.resolve(['built']))] });
    await expect(c.read(plans.future)).resolves.toEqual(['built']);
    expect(c.read(plans)).toEqual({ status: 'data', value: ['built'] });
  });
});

describe('failures', () => {
  it('propagates a build error to the reader and caches nothing', () => {
    let attempts = 0;
    const flaky = provider(() => {
      // Fails on the first attempt only. The second read of dependent succeeds just because flaky
      // is built again, so the failure was not cached for either of them.
      if (++attempts === 1) throw new Error('not ready');
      return 'ready';
    });
    const dependent = provider((ref) => `${ref.watch(flaky)}!`);
    const c = new ProviderContainer();

    expect(() => c.read(dependent)).toThrow('not ready');
    expect(c.read(dependent)).toBe('ready!');
    expect(attempts).toBe(2);
  });

  it('rethrows the error of a dependent whose rebuild failed after a change', () => {
    const limit = stateProvider(() => 1);
    const checked = provider((ref) => {
      const n = ref.watch(limit);
      if (n > 3) throw new RangeError(`too big: ${n}`);
      return n;
    });
    const c = new ProviderContainer();
    c.listen(checked, () => undefined);

    // The rebuild fails inside this set, but settling catches the error, so the assignment does
    // not throw and the reader gets the error instead.
    c.read(limit.notifier).state = 9;
    expect(() => c.read(checked)).toThrow('too big: 9');
    // A failed build is not final: 2 is within the limit, so after this change the next read
    // succeeds.
    c.read(limit.notifier).state = 2;
    expect(c.read(checked)).toBe(2);
  });

  it('reports a dependency cycle naming the providers', () => {
    // The two builds refer to each other, so the types are written out; inferring them would be
    // circular. Using b before its declaration is fine because the build runs only on the read
    // below.
    const a: Provider<number> = provider((ref) => ref.watch(b) + 1, { name: 'aProvider' });
    const b: Provider<number> = provider((ref) => ref.watch(a) + 1, { name: 'bProvider' });
    const c = new ProviderContainer();
    expect(() => c.read(a)).toThrow('Dependency cycle: aProvider -> bProvider -> aProvider');
  });

  it('refuses use once disposed', () => {
    const count = stateProvider(() => 1);
    const c = new ProviderContainer();
    const controller = c.read(count.notifier);
    c.dispose();

    expect(() => c.read(count)).toThrow('disposed');
    expect(() => c.listen(count, () => undefined)).toThrow('disposed');
    expect(() => {
      c.invalidate(count);
    }).toThrow('disposed');
    expect(() => {
      // A controller obtained before the disposal may still be written to without an error, unlike
      // the container's own calls, so async work that finishes late does not fail here.
      controller.state = 2;
    }).not.toThrow();
  });

  it('rejects a ref used after its value was discarded', () => {
    let kept: Ref | undefined;
    const count = stateProvider(() => 1);
    const p = provider((ref) => {
      // Holds on to the ref of the first build only; a later build would not replace it.
      kept ??= ref;
      return ref.watch(count);
    });
    const c = new ProviderContainer();
    c.read(p);
    c.invalidate(p);

    // mounted can be checked without throwing, which lets code that kept a ref find out whether it
    // may still read through it.
    expect(kept?.mounted).toBe(false);
    expect(() => kept?.read(count)).toThrow('ref used after its value was discarded');
  });
});
