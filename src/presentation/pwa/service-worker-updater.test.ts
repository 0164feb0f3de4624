/*
 * Drives the service worker updater with fake workers, a fake registration and fake timers, so
 * that installs, waiting periods and takeovers happen exactly when a test says. `setUp` starts the
 * updater, `settle` lets the registration resolve and the settle time pass, and then a test
 * installs a version or dispatches `controllerchange`. The results are read from the event
 * callbacks, the messages posted to the worker and the fake page's reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdateEvents } from './app-update';
import { serviceWorkerUpdater, WAITING_SETTLE_MS } from './service-worker-updater';

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = vi.fn();
  moveTo(state: ServiceWorkerState) {
    // The state changes before the event goes out, because a `statechange` listener reads it from
    // the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  readonly update = vi.fn(() => Promise.resolve());
  /** A new version found: it installs, then waits (a version runs) or activates at once (none does). */
  install(options: { waits: boolean }): FakeWorker {
    const worker = new FakeWorker();
    // `installing` is set only while `updatefound` is dispatched, so a listener has to pick the
    // worker up during that event. `waiting` is filled before the move to `installed`, so whoever
    // hears that change already finds the worker there.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    if (options.waits) this.waiting = worker;
    worker.moveTo('installed');
    if (!options.waits) worker.moveTo('activating');
    return worker;
  }
}

/**
 * `controlled` decides whether a worker runs the page at the start, `waitingAtStart` leaves one
 * over from earlier, and `blocked` makes `register` resolve to undefined. The updater has already
 * been started on return, but its registration is still pending until a test awaits `settle`.
 */
function setUp(options: { controlled: boolean; waitingAtStart?: boolean; blocked?: boolean }) {
  const registration = new FakeRegistration();
  if (options.waitingAtStart) registration.waiting = new FakeWorker();
  // A real `EventTarget` is extended so that tests can dispatch `controllerchange` on the
  // container itself.
  const workers = Object.assign(new EventTarget(), {
    controller: options.controlled ? new FakeWorker() : null,
    register: vi.fn(() => Promise.resolve(options.blocked ? undefined : registration)),
  });
  const page = { reload: vi.fn(), isOnline: vi.fn(() => true) };
  const events = { onUpdateReady: vi.fn(), onReloadNeeded: vi.fn() } satisfies AppUpdateEvents;
  const updater = serviceWorkerUpdater(workers as unknown as ServiceWorkerContainer, '/', page);
  updater.start(events);
  return { registration, workers, page, events, updater };
}

/** Lets the registration resolve, then the offer's settle time pass. */
const settle = () => vi.advanceTimersByTimeAsync(WAITING_SETTLE_MS);

beforeEach(() => {
  // Installed before each `setUp`, so the updater's timers are the fake ones that the tests
  // advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('serviceWorkerUpdater', () => {
  it('registers the worker once, at the root, and checks for a new version every hour while online', async () => {
    const { workers, registration, page, updater, events } = setUp({ controlled: true });
    // `setUp` has already called `start`; this second call must not register the worker again.
    updater.start(events);
    await settle();
    expect(workers.register).toHaveBeenCalledTimes(1);
    expect(workers.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    page.isOnline.mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    // One hour passes offline with no check, then one online with a single check, so the hourly
    // timer has to keep running through the offline hour.
    expect(registration.update).not.toHaveBeenCalled();
    page.isOnline.mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(registration.update).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether the version arrives during the test or was already waiting when
  // the updater started. The third row shows that a page without a controller at the start still
  // gets the offer once a version waits.
  it.each([
    ['a version installed during an earlier visit', { controlled: true, waitingAtStart: true }, false],
    ['a version found while the app runs', { controlled: true }, true],
    ['an update after a start no worker controlled', { controlled: false }, true],
  ])('offers %s', async (_case, options, found) => {
    const { registration, events } = setUp(options);
    await settle();
    if (found) {
      registration.install({ waits: true });
      // An installed version is not offered at once: it has to be still waiting when the settle
      // time is over.
      expect(events.onUpdateReady).not.toHaveBeenCalled();
      await settle();
    }
    expect(events.onUpdateReady).toHaveBeenCalledTimes(1);
  });

  it('stays quiet in a browser that blocks workers and registers nothing', async () => {
    const { events, updater } = setUp({ controlled: false, blocked: true });
    await settle();
    // With no registration there is no worker to message, and `applyUpdate` has to resolve quietly
    // rather than reject.
    await expect(updater.applyUpdate()).resolves.toBeUndefined();
    expect(events.onUpdateReady).not.toHaveBeenCalled();
  });

  it('offers nothing for the first install, which takes over at once', async () => {
    const { registration, events } = setUp({ controlled: false });
    await settle();
    // The worker passes through `installed` on its way to `activating` without ever being in
    // `waiting`, so that state alone must not trigger an offer.
    registration.install({ waits: false });
    await settle();
    expect(events.onUpdateReady).not.toHaveBeenCalled();
  });

  it('tells the waiting version to take over when asked, and reloads once it has', async () => {
    const { registration, workers, page, events, updater } = setUp({ controlled: true });
    await settle();
    const next = registration.install({ waits: true });
    await settle();
    await updater.applyUpdate();
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Posting the message is not enough for a reload: the page waits for `controllerchange`, the
    // sign that the new version is in control.
    expect(page.reload).not.toHaveBeenCalled();
    workers.dispatchEvent(new Event('controllerchange'));
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(events.onReloadNeeded).not.toHaveBeenCalled();
  });

  it('asks for a reload when another tab switched to the offered version', async () => {
    const { registration, workers, page, events } = setUp({ controlled: true });
    await settle();
    registration.install({ waits: true });
    await settle();
    // The same event as in the previous test, but without `applyUpdate` before it. That difference
    // turns the automatic reload into a request, so the page is not reloaded unasked.
    workers.dispatchEvent(new Event('controllerchange'));
    expect(events.onReloadNeeded).toHaveBeenCalledTimes(1);
    expect(page.reload).not.toHaveBeenCalled();
  });
});
