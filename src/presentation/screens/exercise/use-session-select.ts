// One derived value of the live session, re-rendering only when that value changes (not on every sample).
import { useCallback, useSyncExternalStore } from 'react';
import { useContainer } from '@/core/providers/react';
import { exerciseSessionProvider, type ExerciseSessionState } from './exercise-session-viewmodel';

export function useSessionSelect<T>(select: (state: ExerciseSessionState) => T): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(exerciseSessionProvider, onChange),
    [container],
  );
  const read = () => select(container.read(exerciseSessionProvider));
  return useSyncExternalStore(subscribe, read, read);
}
