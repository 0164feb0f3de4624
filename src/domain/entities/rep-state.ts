// Where a repetition stands: at rest, bending, in the target zone, or on its way back.
import { enumeration, type EnumValue } from '@/core/utils/enumeration';

export const RepState = enumeration('RepState', ['ready', 'flexing', 'reachedTarget', 'returning']);
export type RepState = EnumValue<typeof RepState>;
