/*
 * Checks the pain rules at their edges: the advice before exercising, the advice after it, which
 * scores count at all, and the trend of rising pain. The first three take plain numbers. The trend
 * takes finished sessions, which `of` builds from a list of scores, one minute apart so that they
 * have an order.
 */
import { describe, expect, it } from 'vitest';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import { advisesAgainstExercise, painRoseAfter, painScore, risingPainTrends } from './pain-rules';

describe('pain rules', () => {
  // 11 and -1 lie outside 0..10, so they count as no score and not as extreme pain.
  it.each<[number | undefined, boolean]>([
    [undefined, false],
    [0, false],
    [6, false],
    [7, true],
    [10, true],
    [11, false],
    [-1, false],
  ])('pain %s before advises against exercising: %s', (before, advised) => {
    expect(advisesAgainstExercise(before)).toBe(advised);
  });

  // [before, after, advice shown and session marked]
  it.each<[number | undefined, number | undefined, boolean]>([
    [2, 9, true],
    [2, 7, true],
    [2, 6, true],
    [2, 4, false],
    [0, 3, true],
    [5, 7, true],
    [6, 6, false],
    [8, 6, false],
    [10, 10, true],
    [undefined, 6, false],
    [undefined, 7, true],
    [2, undefined, false],
    // Scores of the first version's records, out of range or not numbers, count as not given.
    [Number.NaN, 5, false],
    [-4, 2, false],
    [2, 12, false],
  ])('before %s, after %s: advice %s', (before, after, advised) => {
    // Either limit is enough: 5 then 7 rises by only 2 but reaches 7, while 0 then 3 stays low but
    // rises by 3. For 8 then 6 neither holds.
    expect(painRoseAfter(before, after)).toBe(advised);
  });

  it('reads only finite scores within 0..10', () => {
    expect([0, 10, 4.5, -0.1, 10.1, Infinity, Number.NaN].map(painScore)).toEqual([
      0,
      10,
      4.5,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('rising pain over three sessions', () => {
  const other = {
    id: 'pe-2',
    planId: 'plan-1',
    name: 'Estensione laterale',
    type: 'lateralLegExtension' as const,
    repetitions: 10,
    targetAngleMin: 0,
    targetAngleMax: 30,
  };
  // Without `exercise` the sessions share the fixture's own, so the results of separate calls fall
  // into one series.
  const of = (painAfters: number[], minuteFrom = 1, exercise = aFinishedSession().exercise) =>
    painAfters.map((painAfter, i) => aFinishedSession({ painAfter, minute: minuteFrom + i, exercise }));

  it.each<[string, number[], boolean]>([
    ['rising each time', [1, 3, 5], true],
    ['rising only over the last three', [6, 1, 2, 4], true],
    ['flat once', [2, 3, 3], false],
    ['falling at the end', [2, 4, 3], false],
    ['only two sessions', [3, 6], false],
    ['risen earlier, not now', [1, 2, 3, 1], false],
  ])('%s: %s', (_label, painAfters, rising) => {
    expect(risingPainTrends(of(painAfters)).length > 0).toBe(rising);
  });

  it('looks at each exercise on its own, in the order sessions ended whatever the list order, newest first', () => {
    const mixed = [...of([1, 2, 3], 1), ...of([4, 5, 6], 10, other)].reverse();
    // Put in out of order, this 0 at minute 2 still sorts before 4, 5 and 6 at minutes 10 to 12,
    // so the last three keep rising.
    mixed.splice(2, 0, aFinishedSession({ painAfter: 0, minute: 2, exercise: other }));
    expect(risingPainTrends(mixed)).toEqual([
      { key: 'plan-1/pe-2', name: 'Estensione laterale' },
      { key: 'plan-1/pe-1', name: 'Flessione ginocchio' },
    ]);
  });

  it('skips first-version records and scores out of range', () => {
    const sessions = [
      ...of([1, 2]),
      aFinishedSession({ painAfter: 40, minute: 5 }),
      aFinishedSession({ painAfter: 9, minute: 6, exercise: undefined }),
    ];
    expect(risingPainTrends(sessions)).toEqual([]);
    // The skipped sessions neither count nor break the run: the scores left are 1, 2 and 3.
    expect(risingPainTrends([...sessions, aFinishedSession({ painAfter: 3, minute: 7 })])).toHaveLength(1);
  });
});
