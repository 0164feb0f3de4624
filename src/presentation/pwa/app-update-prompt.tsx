// Starts the service worker and, once a new version waits, offers it; mounted once at the root.
import { lazy, Suspense, useEffect } from 'react';
import { useContainer, useWatch } from '@/core/providers/react';
import { appUpdaterProvider, appUpdateStatusProvider } from './app-update';

// Loaded only when there is something to offer: it reads the live session, whose module the first screen
// does not need.
const UpdateSnackbar = lazy(() => import('./update-snackbar'));

export function AppUpdatePrompt() {
  const container = useContainer();
  const status = useWatch(appUpdateStatusProvider);

  useEffect(() => {
    const setStatus = (next: 'ready' | 'reloadNeeded') => {
      container.read(appUpdateStatusProvider.notifier).state = next;
    };
    container.read(appUpdaterProvider).start({
      onUpdateReady: () => {
        setStatus('ready');
      },
      onReloadNeeded: () => {
        setStatus('reloadNeeded');
      },
    });
  }, [container]);

  if (status === 'none') return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnackbar status={status} />
    </Suspense>
  );
}
