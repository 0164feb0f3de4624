/*
 * Checks the static angle helpers with tables of inputs and expected results. The rows sit at the
 * edges: the ends of a range, the ±180 seam, a zero or negative target, pitch past vertical and
 * input that is not finite. The helpers keep no state, so the rows need no setup or order.
 */
import { describe, expect, it } from 'vitest';
import { AngleUtils } from './angle-utils';

describe('AngleUtils', () => {
  it.each([
    [-0.1, 0],
    [0, 0],
    [97.5, 97.5],
    [180, 180],
    [180.01, 180],
  ])('clamp(%d) = %d', (value, expected) => {
    expect(AngleUtils.clamp(value)).toBe(expected);
  });

  // toBe tells -0 from 0, so the -720 row also needs a positive zero: -720 % 360 is -0, and adding
  // 360 before the second modulo clears the sign.
  it.each([
    [180, 180],
    [-180, 180],
    [540, 180],
    [190, -170],
    [358, -2],
    [-190, 170],
    [-720, 0],
    [0, 0],
  ])('normalize(%d) = %d', (angle, expected) => {
    expect(AngleUtils.normalize(angle)).toBe(expected);
  });

  it.each([
    [30, 0, 0],
    [30, -10, 0],
    [30, 60, 0.5],
    [90, 60, 1],
    [-5, 60, 0],
  ])('progress(%d, %d) = %d', (current, target, expected) => {
    expect(AngleUtils.progress(current, target)).toBe(expected);
  });

  it.each([
    ['roll 0 is the pitch itself', 37.3, 0, 37.3],
    ['upright, any roll', 90, 123, 90],
    ['upside down, any roll', -90, -180, -90],
    ['past vertical: pitch folds back, roll flips', 60, 180, 120],
    ['past vertical the other way', -60, -180, -120],
    ['limits that describe the resting pose', -180, -180, 0],
    ['pitch at the limit with roll 0', -180, 0, 180],
    ['a pure roll leaves the segment level', 0, 90, 0],
    // Swing plane tilted 20 degrees sideways: gravity in the sensor frame is (-sin 60 cos 20, sin 20, cos 60 cos 20).
    ['a tilted swing plane', 54.4687, 36.0524, 60],
  ])('segmentAngle: %s (pitch %d, roll %d) = %d', (_case, pitch, roll, expected) => {
    // One digit means within 0.05 degrees, which leaves room for the rounded inputs of the tilted
    // row.
    expect(AngleUtils.segmentAngle(pitch, roll)).toBeCloseTo(expected, 1);
  });

  it('segmentAngle is NaN, never a made-up angle, for inputs that are not numbers', () => {
    expect([
      AngleUtils.segmentAngle(NaN, 0),
      AngleUtils.segmentAngle(10, NaN),
      AngleUtils.segmentAngle(Infinity, 0),
    ]).toEqual([NaN, NaN, NaN]);
  });

  // Across the seam negatives are shifted by 360: 179, 181, 178 and 182 sum to 720, so the mean is
  // 180; 170 and 184 give 177.
  it.each([
    ['the plain mean away from the seam', [1, 2, 6], 3],
    ['across the seam, not the opposite direction', [179, -179, 178, -178], 180],
    ['just below the seam', [170, -176], 177],
  ])('meanAngle: %s', (_case, values, expected) => {
    expect(AngleUtils.meanAngle(values)).toBeCloseTo(expected, 9);
  });
});
