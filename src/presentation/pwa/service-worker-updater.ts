// The service worker of the browser build: offline start-up and the swap to a new version when asked.
import { debugLog } from '@/core/utils/logger';
import { isNativeShell } from '@/data/platform/native-shell';
import type { AppUpdateEvents, AppUpdater } from './app-update';

const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

export function createServiceWorkerUpdater(): AppUpdater {
  let update: ((reloadPage?: boolean) => Promise<void>) | undefined;
  let asked = false;
  let started = false;
  return {
    start(events: AppUpdateEvents): void {
      // React's strict mode runs the root's effects twice in development.
      if (started) return;
      started = true;
      // The native shells load the app from their own bundle: there is nothing to cache or swap. The dev
      // server has no worker either: its modules change under it all the time.
      if (import.meta.env.DEV || isNativeShell() || !('serviceWorker' in navigator)) return;
      // Loaded apart, so the first screen does not wait for it.
      import('virtual:pwa-register')
        .then(({ registerSW }) => {
          update = registerSW({
            immediate: true,
            onNeedRefresh: () => {
              debugLog('[pwa] update_ready');
              events.onUpdateReady();
            },
            // Without this the plugin reloads the page as soon as the new version takes over, whoever asked.
            onNeedReload: () => {
              if (asked) window.location.reload();
              else events.onReloadNeeded();
            },
            onRegisteredSW: (_url, registration) => {
              if (!registration) return;
              setInterval(() => {
                if (navigator.onLine) void registration.update().catch(() => undefined);
              }, UPDATE_CHECK_INTERVAL_MS);
            },
            onRegisterError: (error: unknown) => {
              debugLog(`[pwa] register_error type=${error instanceof Error ? error.name : typeof error}`);
            },
          });
        })
        .catch(() => {
          debugLog('[pwa] register_module_failed');
        });
    },
    async applyUpdate(): Promise<void> {
      asked = true;
      await update?.(true);
    },
    reload(): void {
      window.location.reload();
    },
  };
}
