// The kinds of exercise a doctor can assign; the value names are the service's exercise codes.
import { enumeration, type EnumValue } from '@/core/utils/enumeration';

/** Index order matters: screens switch on it. */
export const ExerciseType = enumeration('ExerciseType', [
  'kneeFlexion',
  'kneeFlexionHold',
  'kneeRomTest',
  'lateralLegExtension',
]);
export type ExerciseType = EnumValue<typeof ExerciseType>;
