/*
 * Feeds sequences through the filter and compares the returned means, first while the window
 * fills, then once old values drop out. For 1 to 12, the eleventh mean is (66 - 1) / 10 = 6.5.
 */
import { describe, expect, it } from 'vitest';
import { MovingAverageFilter } from './moving-average-filter';

const feed = (filter: MovingAverageFilter, values: readonly number[]): number[] =>
  values.map((v) => filter.filter(v));

describe('MovingAverageFilter', () => {
  it.each([
    ['the first value unchanged, then the running mean', [10, 20, 30], [10, 15, 20]],
    [
      'the mean of the last ten once the window is full',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      [1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5, 5.5, 6.5, 7.5],
    ],
  ])('returns %s', (_case, values, expected) => {
    expect(feed(new MovingAverageFilter(10), values)).toEqual(expected);
  });

  it('forgets the window on reset', () => {
    const filter = new MovingAverageFilter(10);
    // Eleven values overfill the window, so the head has moved off 0 and reset must rewind it.
    feed(filter, [100, 100, 100, 100, 100, 100, 100, 100, 100, 100, 100]);
    filter.reset();
    expect(feed(filter, [4, 8])).toEqual([4, 6]);
  });

  it('keeps matching a fresh mean of the last ten over a long run', () => {
    const filter = new MovingAverageFilter(10);
    // Adding and subtracting 100,000 values could let rounding errors pile up in the running sum.
    const values = Array.from({ length: 100_000 }, (_, i) => 90 + 60 * Math.sin(i * 0.37) + (i % 7) * 0.013);
    const last = feed(filter, values).at(-1);
    const expected = values.slice(-10).reduce((a, b) => a + b, 0) / 10;
    expect(last).toBeCloseTo(expected, 9);
  });
});
