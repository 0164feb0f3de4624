// How the current angle stands against the prescription; colours the live screen and its gauge.
import { enumeration, type EnumValue } from '@/core/utils/enumeration';

export const ExerciseLiveFeedbackState = enumeration('ExerciseLiveFeedbackState', [
  'ready',
  'belowTarget',
  /** Within 10 degrees below the target zone. */
  'nearTarget',
  'withinTarget',
  'overTarget',
  'returning',
  /** Set by the session while a hold runs, never by the feedback service. */
  'holdInProgress',
  /** Nothing produces it yet; screens still give it the error colour. */
  'error',
]);
export type ExerciseLiveFeedbackState = EnumValue<typeof ExerciseLiveFeedbackState>;
