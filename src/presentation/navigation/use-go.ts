// Navigation as the whole app does it: to a path, replacing the current location, never stacking.
import { useCallback } from 'react';
import type { AppPath } from './app-paths';
import type { HistoryState } from './router/history';
import { useRouter } from './router/router';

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
