// The phone's clock as a provider, in a module of its own so the first screen does not load the sensor stack.
import { provider } from '@/core/providers/container';
import { systemClock, type Clock } from '@/core/utils/clock';

/** Tests override it with a fixed clock. */
export const clockProvider = provider((): Clock => systemClock, { name: 'clockProvider' });
