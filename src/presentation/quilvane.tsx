// The root of the interface: title, theme, baseline styles and the router, which is the only navigation.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from '@tanstack/react-router';
import { useEffect } from 'react';
import { useWatch } from '@/core/providers/react';
import { appRouterProvider } from './navigation/app-router';
import { AppUpdatePrompt } from './pwa/app-update-prompt';
import { theme } from './theme/theme';

export const APP_TITLE = 'Quilvane';

export function Quilvane() {
  const router = useWatch(appRouterProvider);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterProvider router={router} />
      <AppUpdatePrompt />
    </ThemeProvider>
  );
}
