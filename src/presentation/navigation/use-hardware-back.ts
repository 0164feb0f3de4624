// The Android back button inside the native shell: one screen back along the patient's path, and out of the app
// from its first screens. On the live session it takes the page's back, which asks before ending the session.
import { useEffect } from 'react';
import { provider } from '@/core/providers/container';
import { useWatch } from '@/core/providers/react';
import { platformHardwareBackButton, type HardwareBackButton } from '@/data/platform/hardware-back-button';
import { backTargetOf } from './app-paths';
import type { AppRouter } from './app-router';

export const hardwareBackButtonProvider = provider((): HardwareBackButton => platformHardwareBackButton(), {
  name: 'hardwareBackButtonProvider',
});

export function useHardwareBack(router: AppRouter): void {
  const button = useWatch(hardwareBackButtonProvider);
  useEffect(
    () =>
      button.onPress(() => {
        const target = backTargetOf(router.state.location.pathname);
        if (target === undefined) button.exitApp();
        else if (target === 'history-back') router.history.back();
        else void router.navigate({ to: target, replace: true });
      }),
    [button, router],
  );
}
