/*
 * Passes failureText two Error objects and three values that are no Error: the former print
 * through toString, the latter through String.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationException } from './calibration-exception';
import { failureText } from './failure-text';

describe('failureText', () => {
  it.each([
    [new CalibrationException('M'), 'CalibrationException: M'],
    [new Error('boom'), 'Error: boom'],
    ['a text', 'a text'],
    [42, '42'],
    [undefined, 'undefined'],
  ])('prints %s as %s', (thrown, text) => {
    expect(failureText(thrown)).toBe(text);
  });
});
