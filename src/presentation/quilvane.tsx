// The root of the interface: title, theme and the router, which is the only navigation. The baseline styles are
// static CSS (`theme/baseline.css`), there before any script runs.
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useContainer, useWatch } from '@/core/providers/react';
import { appRouterProvider } from './navigation/app-router';
import { RouterProvider } from './navigation/router/router';
import { useHardwareBack } from './navigation/use-hardware-back';
import { patientSessionProvider } from './providers/auth-providers';
import { theme } from './theme/theme';

const APP_TITLE = 'Quilvane';

// The service worker and its update offer start once the first screen has been drawn: their code, the worker's
// registration and the copy of the app it then downloads must not compete with that screen on a slow link.
const AppUpdatePrompt = lazy(async () => ({
  default: (await import('./pwa/app-update-prompt')).AppUpdatePrompt,
}));

export function Quilvane() {
  const router = useWatch(appRouterProvider);
  const container = useContainer();
  const firstScreenDrawn = useFirstScreenDrawn();
  useHardwareBack(router);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Sessions that wait for the service go out as soon as there is a patient to send them for (the restore at
  // start-up, or an activation). Only then does the delivery, with the HTTP client and the session store, load:
  // the activation form must not wait for it on a slow link.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let cancelled = false;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      void import('./providers/session-delivery-providers').then(({ startSessionDelivery }) => {
        if (!cancelled) stop = startSessionDelivery(container);
      });
    };
    const session = container.listen(
      patientSessionProvider,
      (_previous, next) => {
        if (next !== undefined) start();
      },
      { fireImmediately: true },
    );
    return () => {
      cancelled = true;
      session.close();
      stop?.();
    };
  }, [container]);

  return (
    <ThemeProvider theme={theme}>
      <RouterProvider router={router} />
      {firstScreenDrawn && (
        <Suspense fallback={null}>
          <AppUpdatePrompt />
        </Suspense>
      )}
    </ThemeProvider>
  );
}

/** True from the task after the first frame on. */
function useFirstScreenDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        setDrawn(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}
