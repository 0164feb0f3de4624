// A new version of the app: the updater the page uses, and what the page knows about it.
import { provider, stateProvider } from '@/core/providers/container';
import type { AppUpdater } from './app-updater';
import { createServiceWorkerUpdater } from './service-worker-updater';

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
