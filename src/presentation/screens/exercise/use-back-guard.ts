// Keeps the browser's (and Android's) back from silently leaving a running session: it asks first.
import { useEffect, useRef } from 'react';
import type { HistoryAction } from '@/presentation/navigation/router/history';
import { useBlocker, useRouter } from '@/presentation/navigation/router/router';

const leavesTheScreen = (action: HistoryAction) => action === 'BACK' || action === 'GO';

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
  const router = useRouter();
  const pushed = useRef(false);
  useEffect(() => {
    if (!active || pushed.current) return;
    pushed.current = true;
    const { href, state } = router.history.location;
    router.history.push(href, state);
  }, [active, router]);
  // A reload is not held: the session's checkpoint survives it.
  const blocker = useBlocker({ shouldBlock: leavesTheScreen, disabled: !active });
  return {
    asking: blocker.status === 'blocked',
    stay: () => {
      blocker.reset();
    },
  };
}
