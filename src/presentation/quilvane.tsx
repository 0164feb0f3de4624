// The root of the interface: title, theme, baseline styles and the router, which is the only navigation.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from '@tanstack/react-router';
import { useEffect } from 'react';
import { useContainer, useWatch } from '@/core/providers/react';
import { appRouterProvider } from './navigation/app-router';
import { useHardwareBack } from './navigation/use-hardware-back';
import { patientSessionProvider } from './providers/auth-providers';
import { AppUpdatePrompt } from './pwa/app-update-prompt';
import { theme } from './theme/theme';

export const APP_TITLE = 'Quilvane';

export function Quilvane() {
  const router = useWatch(appRouterProvider);
  const container = useContainer();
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
      <CssBaseline />
      <RouterProvider router={router} />
      <AppUpdatePrompt />
    </ThemeProvider>
  );
}
