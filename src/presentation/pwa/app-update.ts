// A new version of the app: the port that installs and activates it, and what the page knows about it.
import { provider, stateProvider } from '@/core/providers/container';
import { createServiceWorkerUpdater } from './service-worker-updater';

export interface AppUpdateEvents {
  /** A new version is installed and waits for the patient to ask for it. */
  onUpdateReady(): void;
  /** The new version took over without this page asking (another tab did): this page needs a reload. */
  onReloadNeeded(): void;
}

export interface AppUpdater {
  /** Registers the service worker and checks for new versions from now on; called once. */
  start(events: AppUpdateEvents): void;
  /** Activates the waiting version; the page reloads once it is in control. */
  applyUpdate(): Promise<void>;
  /** Reloads the page onto the version already in control. */
  reload(): void;
}

/**
 * none: the running version is the newest known; ready: a newer one waits; reloadNeeded: a newer one already
 * controls the page.
 */
export type AppUpdateStatus = 'none' | 'ready' | 'reloadNeeded';

export const appUpdaterProvider = provider((): AppUpdater => createServiceWorkerUpdater(), {
  name: 'appUpdaterProvider',
});

export const appUpdateStatusProvider = stateProvider<AppUpdateStatus>(() => 'none', {
  name: 'appUpdateStatusProvider',
});
