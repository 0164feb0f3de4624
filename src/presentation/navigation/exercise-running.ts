// Whether an exercise runs, for the shell's pieces that must not cut one short (the update offer). Asked here
// because the router is the one place outside the screens that knows the exercise screen.
import { useEveryChange } from '@/presentation/screens/exercise/live-frame';

const isRunningOf = (s: { readonly isRunning: boolean }) => s.isRunning;

/** True while an exercise runs; re-renders when that changes, not with each published sample. */
export function useExerciseRunning(): boolean {
  return useEveryChange(isRunningOf);
}
