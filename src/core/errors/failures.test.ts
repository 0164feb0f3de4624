/*
 * Builds one instance of each sensor-side failure and checks that toString, string interpolation
 * and failureText agree on its text. The same rows confirm that the guard and instanceof both
 * place it in the AppException family. Values that are no Error take the other branch of
 * failureText.
 */
import { describe, expect, it } from 'vitest';
import { AppException, isAppException } from './app-exception';
import { BleConnectionException, BleScanException } from './ble-exceptions';
import { CalibrationException } from './calibration-exception';
import { failureText } from './failure-text';
import { PacketParseException } from './packet-parse-exception';
import { SensorRoleConflictException } from './sensor-role-conflict-exception';

describe('sensor-side failure types', () => {
  it.each([
    [new PacketParseException('M'), 'PacketParseException: M'],
    [new CalibrationException('M'), 'CalibrationException: M'],
    [new SensorRoleConflictException('M'), 'SensorRoleConflictException: M'],
    [new BleConnectionException('M'), 'BleConnectionException: M'],
    [new BleScanException('M'), 'BleScanException: M'],
  ])('%s has its text form and family', (error, text) => {
    expect(error.toString()).toBe(text);
    // Interpolation converts the object through toString, so the override has to take effect here
    // too.
    expect(`${error}`).toBe(text);
    expect(failureText(error)).toBe(text);
    expect(isAppException(error)).toBe(true);
    expect(error instanceof AppException).toBe(true);
    expect(error).toBeInstanceOf(Error);
  });

  it('gives access to the message of the family', () => {
    const e: unknown = new CalibrationException('Campioni insufficienti');
    // A failing guard would turn the expression into false, so the comparison covers both the
    // guard and the message.
    expect(isAppException(e) && e.message).toBe('Campioni insufficienti');
  });

  it.each([
    ['a text', 'a text'],
    [42, '42'],
    [undefined, 'undefined'],
  ])('prints a thrown %s that is no Error as its string', (thrown, text) => {
    expect(failureText(thrown)).toBe(text);
  });
});
