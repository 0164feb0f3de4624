// A device connected and assigned to a leg segment.
import { equalByFields } from '@/core/utils/value-equality';
import type { SensorRole } from './sensor-sample';

export class ConnectedSensor {
  constructor(
    readonly deviceId: string,
    /** Display name; the repository uses the device id. */
    readonly name: string,
    readonly role: SensorRole,
  ) {}

  equals(other: unknown): boolean {
    return equalByFields<ConnectedSensor>(this, other, ['deviceId', 'name', 'role']);
  }
}

/** A change of an assigned sensor's link: connected (first time or again), or lost. */
export interface SensorLinkEvent {
  readonly kind: 'connected' | 'lost';
  readonly sensor: ConnectedSensor;
}
