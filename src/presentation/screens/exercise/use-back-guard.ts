// Keeps the browser's (and Android's) back from leaving a running session: every back asks, only "Termina" ends.
import { useEffect, useRef } from 'react';
import type { HistoryAction } from '@/presentation/navigation/router/history';
import { useBlocker, useRouter } from '@/presentation/navigation/router/router';

const leavesTheScreen = (action: HistoryAction) => action === 'BACK' || action === 'GO';

export interface BackGuard {
  /** A back was caught and waits for an answer. */
  readonly asking: boolean;
  /** Stay on the screen. */
  readonly stay: () => void;
}

/**
 * Every navigation of the app replaces its location, so the session screen is the only entry and a back would
 * leave the app. While `active`, one more entry is pushed for the back to land on. Each back is refused at once,
 * which puts that entry back, and only then asks: a second back while the question is open finds the entry
 * again instead of the previous site, however many times it is pressed.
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
    asking: blocker.status === 'blocked' && active,
    stay: () => {
      blocker.reset();
    },
  };
}
