// How far the patient has got with an assigned exercise.
import { enumeration, type EnumValue } from '@/core/utils/enumeration';

export const ExerciseExecutionStatus = enumeration('ExerciseExecutionStatus', [
  'notStarted',
  /** A partial session has been recorded. */
  'inProgress',
  'completed',
]);
export type ExerciseExecutionStatus = EnumValue<typeof ExerciseExecutionStatus>;
