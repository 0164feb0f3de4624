// The kinds of exercise a doctor can assign; the value names are the service's exercise codes.
import { enumeration, type EnumValue } from '@/core/utils/enumeration';

/**
 * Declaration order gives each value its index (kneeFlexion 0 to lateralLegExtension 3), which a test pins.
 * Code branches on the names, never on the index; the names are also what is stored and sent, so they are
 * what must not change.
 */
export const ExerciseType = enumeration('ExerciseType', [
  'kneeFlexion',
  'kneeFlexionHold',
  'kneeRomTest',
  'lateralLegExtension',
]);
export type ExerciseType = EnumValue<typeof ExerciseType>;
