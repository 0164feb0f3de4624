// The one value a navigation carries: the finished session's result, handed to the summary screen.
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { HistoryState } from './router/history';

/**
 * The result a navigation carried, or undefined. After a reload the browser hands back a structured clone
 * without the class, and nothing at all on a typed-in URL: neither counts as a result.
 */
export function sessionResultOf(state: HistoryState | undefined): ExerciseSessionResult | undefined {
  const candidate = state?.['sessionResult'];
  return candidate instanceof ExerciseSessionResult ? candidate : undefined;
}
