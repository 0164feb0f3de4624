// Watching a provider that changes faster than the screen refreshes: at most one re-render per display frame.
import { useCallback, useSyncExternalStore } from 'react';
import type { ProviderListenable } from '@/core/providers/container';
import { useContainer } from '@/core/providers/react';

/**
 * The provider's latest value, re-rendering at the next animation frame after a change. Two sensors publish
 * a state per sample (hundreds a second); the screen can only show one per frame, so the states in between
 * are never rendered, and the last one always is.
 */
export function useWatchPerFrame<T>(p: ProviderListenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame: number | undefined;
      const unsubscribe = container.subscribe(p, () => {
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          onChange();
        });
      });
      return () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        unsubscribe();
      };
    },
    [container, p],
  );
  const read = useCallback(() => container.read(p), [container, p]);
  return useSyncExternalStore(subscribe, read, read);
}
