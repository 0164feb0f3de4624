// The root of the interface: title, theme, baseline styles and the router, which is the only navigation.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from '@tanstack/react-router';
import { useEffect } from 'react';
import { useContainer, useWatch } from '@/core/providers/react';
import { appRouterProvider } from './navigation/app-router';
import { useHardwareBack } from './navigation/use-hardware-back';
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

  // Sessions that wait for the service go out from start-up on; the module loads after the first screen.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let cancelled = false;
    void import('./providers/session-delivery-providers').then(({ startSessionDelivery }) => {
      if (!cancelled) stop = startSessionDelivery(container);
    });
    return () => {
      cancelled = true;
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
