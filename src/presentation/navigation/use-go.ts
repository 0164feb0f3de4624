// Navigation as the whole app does it: to a path, replacing the current location, never stacking.
import type { HistoryState } from '@tanstack/react-router';
import { useRouter } from '@tanstack/react-router';
import { useCallback } from 'react';
import type { AppPath } from './app-paths';

export type Go = (path: AppPath, options?: { state?: HistoryState }) => void;

export function useGo(): Go {
  const router = useRouter();
  return useCallback(
    (path, options) => {
      void router.navigate({ to: path, replace: true, ...(options?.state ? { state: options.state } : {}) });
    },
    [router],
  );
}
