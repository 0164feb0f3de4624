// The service worker of the browser build: offline start-up and the swap to a new version when asked. Talks to
// the browser's own service-worker API: a helper library for these few events would cost the first screen more
// than all of this.
import { debugLog } from '@/core/utils/logger';
import { isNativeShell } from '@/data/platform/native-shell';
import type { AppUpdateEvents, AppUpdater } from './app-update';

const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/**
 * A worker that has just installed is offered once it is still waiting this much later: with no version
 * running it activates at once, and that is the first install, not an update.
 */
export const WAITING_SETTLE_MS = 200;
/** What the generated worker listens for before it takes over. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** What the updater needs of the page besides its service-worker container. */
export interface UpdaterPage {
  reload(): void;
  isOnline(): boolean;
}

const browserPage: UpdaterPage = {
  reload: () => {
    window.location.reload();
  },
  isOnline: () => navigator.onLine,
};

export function createServiceWorkerUpdater(): AppUpdater {
  // The native shells load the app from their own bundle: there is nothing to cache or swap. The dev server
  // has no worker either: its modules change under it all the time.
  const workers =
    import.meta.env.DEV || isNativeShell() || !('serviceWorker' in navigator)
      ? undefined
      : navigator.serviceWorker;
  return serviceWorkerUpdater(workers, import.meta.env.BASE_URL, browserPage);
}

/** The updater over `workers` (none: nothing to do), for the worker at `base` + "sw.js". */
export function serviceWorkerUpdater(
  workers: ServiceWorkerContainer | undefined,
  base: string,
  page: UpdaterPage,
): AppUpdater {
  let registration: ServiceWorkerRegistration | undefined;
  let asked = false;
  let started = false;
  return {
    start(events: AppUpdateEvents): void {
      // React's strict mode runs the root's effects twice in development.
      if (started || workers === undefined) return;
      started = true;
      // Only a page some version controlled from its start runs an old one once another takes over; a page
      // opened before any worker was installed stays uncontrolled.
      const controlledAtStart = workers.controller !== null;
      let offered = false;
      const offer = () => {
        if (!offered && controlledAtStart) {
          workers.addEventListener('controllerchange', () => {
            if (asked) page.reload();
            else events.onReloadNeeded();
          });
        }
        offered = true;
        debugLog('[pwa] update_ready');
        events.onUpdateReady();
      };
      const offerIfStillWaiting = (worker: ServiceWorker) => {
        setTimeout(() => {
          if (registration?.waiting === worker) offer();
        }, WAITING_SETTLE_MS);
      };

      workers.register(`${base}sw.js`, { scope: base }).then(
        (registered: ServiceWorkerRegistration | undefined) => {
          // A browser that blocks workers (an automated one, a locked-down profile) may register nothing.
          if (registered === undefined) return;
          registration = registered;
          // Installed during an earlier visit and still waiting for its turn.
          if (registered.waiting !== null) offer();
          registered.addEventListener('updatefound', () => {
            const worker = registered.installing;
            worker?.addEventListener('statechange', () => {
              if (worker.state === 'installed') offerIfStillWaiting(worker);
            });
          });
          setInterval(() => {
            if (page.isOnline()) void registered.update().catch(() => undefined);
          }, UPDATE_CHECK_INTERVAL_MS);
        },
        (error: unknown) => {
          debugLog(`[pwa] register_error type=${error instanceof Error ? error.name : typeof error}`);
        },
      );
    },
    applyUpdate(): Promise<void> {
      asked = true;
      registration?.waiting?.postMessage(SKIP_WAITING);
      return Promise.resolve();
    },
    reload(): void {
      page.reload();
    },
  };
}
