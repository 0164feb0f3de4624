/*
 * Pins the strict expiry boundary of a patient session to the microsecond, using a fixed clock,
 * and its equality by value.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '@/core/testing/fixed-clock';
import { Timestamp } from '@/core/utils/timestamp';
import { PatientSession } from './patient-session';

const now = Timestamp.local(2025, 3, 14, 10, 0, 0);

describe('PatientSession', () => {
  it.each([
    ['one microsecond before now', now.addMicroseconds(-1), false],
    ['exactly now', now, false],
    ['one microsecond after now', now.addMicroseconds(1), true],
    ['one second after now', now.addSeconds(1), true],
  ])('with an expiry %s is valid: %s', (_label, expiresAt, valid) => {
    expect(new PatientSession(expiresAt, 'p-1').isValid(new FixedClock(now))).toBe(valid);
  });

  it('compares by expiry and patient id', () => {
    const a = new PatientSession(now, 'p-1');
    // The second timestamp is a separate object built without minute and second, so this passes
    // only if equality compares values and omitted parts count as zero.
    expect(a.equals(new PatientSession(Timestamp.local(2025, 3, 14, 10), 'p-1'))).toBe(true);
    expect(a.equals(new PatientSession(now.addMicroseconds(1), 'p-1'))).toBe(false);
    expect(a.equals(new PatientSession(now, 'p-2'))).toBe(false);
  });
});
