// The in-memory session of the activated patient; the access token itself stays in secure storage.
import { systemClock, type Clock } from '@/core/utils/clock';
import type { Timestamp } from '@/core/utils/timestamp';
import { equalByFields } from '@/core/utils/value-equality';

export class PatientSession {
  constructor(
    /** Expiry of the current access token, local time. */
    readonly expiresAt: Timestamp,
    readonly patientId: string,
  ) {}

  /** True while the access token has not expired: its expiry lies strictly after now, with no margin. */
  isValid(clock: Clock = systemClock): boolean {
    return this.expiresAt.isAfter(clock.now());
  }

  equals(other: unknown): boolean {
    return equalByFields<PatientSession>(this, other, ['expiresAt', 'patientId']);
  }

  toString(): string {
    return `PatientSession(expiresAt: ${this.expiresAt.toIsoLocal()}, patientId: ${this.patientId})`;
  }
}
