// Keeps the browser's (and Android's) back from silently leaving a running session: it asks first.
import { useBlocker, useRouter } from '@tanstack/react-router';
import { useEffect, useRef } from 'react';
import type { AppRouter } from '@/presentation/navigation/app-router';

export interface BackGuard {
  /** A back was caught and waits for an answer. */
  readonly asking: boolean;
  /** Stay on the screen; the entry that was left is restored. */
  readonly stay: () => void;
}

/**
 * Every navigation of the app replaces its location, so the session screen is the only entry and a back would
 * leave the app. While `active`, one more entry is pushed for the back to land on, and that back is held.
 */
export function useBackGuard(active: boolean): BackGuard {
  const router = useRouter<AppRouter>();
  const pushed = useRef(false);
  useEffect(() => {
    if (!active || pushed.current) return;
    pushed.current = true;
    const { href, state } = router.history.location;
    router.history.push(href, state, { ignoreBlocker: true });
  }, [active, router]);
  const blocker = useBlocker({
    shouldBlockFn: ({ action }) => action === 'BACK' || action === 'GO',
    // A reload is not held: the session's checkpoint survives it.
    enableBeforeUnload: false,
    disabled: !active,
    withResolver: true,
  });
  return {
    asking: blocker.status === 'blocked',
    stay: () => {
      blocker.reset?.();
    },
  };
}
