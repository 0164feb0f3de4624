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
});
