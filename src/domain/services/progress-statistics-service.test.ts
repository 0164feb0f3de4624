/*
 * Builds finished sessions from nothing but an end time and a few overrides, runs them through
 * `summarizeProgress` with a fixed current time, and compares the summary. The cases sit on
 * calendar borders, such as midnight, Monday, the end of a month and a clock change, since
 * periods, weeks and streaks are all counted in local calendar days. No case reads the real clock,
 * so the expected dates hold on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { FinishedSession, SessionExercise } from '@/domain/entities/finished-session';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import { summarizeProgress, UNKNOWN_EXERCISE_KEY, type ProgressPeriod } from './progress-statistics-service';

const flexion: SessionExercise = {
  id: 'pe-1',
  planId: 'plan-1',
  name: 'Flessione ginocchio',
  type: 'kneeFlexion',
  repetitions: 10,
  targetAngleMin: 0,
  targetAngleMax: 60,
  toleranceDeg: 5,
  daysPerWeek: 3,
};
/**
 * Leaves out `toleranceDeg`, so its points must carry undefined there. Its 5 days a week against 3
 * for `flexion` let the frequency test tell which prescription won.
 */
const hold: SessionExercise = {
  id: 'pe-2',
  planId: 'plan-1',
  name: 'Flessione con mantenimento',
  type: 'kneeFlexionHold',
  repetitions: 5,
  targetAngleMin: 0,
  targetAngleMax: 45,
  holdSeconds: 3,
  daysPerWeek: 5,
};

/** A session ending at the given local time; `exercise: undefined` is a record of the first version. */
function endingAt(
  end: Timestamp,
  fields: Partial<FinishedSession> & { maxAngle?: number; repCount?: number } = {},
): FinishedSession {
  // These two belong to the result, not to the session, so they are split off before the rest goes
  // to the fixture.
  const { maxAngle = 50, repCount = 8, ...rest } = fields;
  // The spread comes after the default, so an explicit `exercise: undefined` replaces `flexion`
  // instead of falling back to it.
  const base = aFinishedSession({ exercise: flexion, ...rest });
  const target = base.exercise?.targetAngleMax ?? 45;
  // Every session lasts 300 seconds and ends at `end`, so one ending at 00:03 started at 23:58 the
  // day before.
  return {
    ...base,
    result: new ExerciseSessionResult(end.addSeconds(-300), end, repCount, maxAngle, target, base.id),
  };
}

// Wednesday 12 March 2025, mid-morning.
const now = Timestamp.local(2025, 3, 12, 10, 30);
/**
 * The default hour of 9 lies before `now` at 10:30, so `day(12)` would be a session already
 * finished today.
 */
const day = (d: number, hour = 9, minute = 0) => Timestamp.local(2025, 3, d, hour, minute);

describe('summarizeProgress series', () => {
  it('draws one session as one point with its target, tolerance and pain, over the whole period', () => {
    // No pain score is passed, so the 2 and 0 expected below come from the fixture. The 0 must
    // survive as a real score because the exercise is recorded.
    const summary = summarizeProgress([endingAt(day(11), { maxAngle: 42 })], now, 'twoWeeks');
    expect(summary.exercises).toHaveLength(1);
    const [only] = summary.exercises;
    expect(only).toMatchObject({ name: 'Flessione ginocchio', type: 'kneeFlexion', spanDays: 0 });
    expect(only?.points).toEqual([
      expect.objectContaining({
        maxAngle: 42,
        targetAngle: 60,
        toleranceDeg: 5,
        painBefore: 2,
        painAfter: 0,
        holds: undefined,
      }),
    ]);
    // Fourteen days counting today: 12 March less 13 days is 27 February.
    expect(summary.periodStart.equals(Timestamp.local(2025, 2, 27))).toBe(true);
    expect(summary.periodEnd.equals(Timestamp.local(2025, 3, 13).addMicroseconds(-1))).toBe(true);
  });

  it('keeps missing pain scores missing, and gives holds only to hold exercises', () => {
    const summary = summarizeProgress(
      [
        endingAt(day(10), { exercise: hold, painBefore: undefined, painAfter: 3, repCount: 4 }),
        endingAt(day(11), { exercise: undefined, painBefore: undefined }),
      ],
      now,
      'all',
    );
    // The unknown series comes second although its session is a day newer, because it sorts after
    // all recorded exercises.
    const [holds, unknown] = summary.exercises;
    // The 4 completed holds are the session's `repCount`, and the 5 prescribed are the exercise's
    // `repetitions`.
    expect(holds?.points[0]).toMatchObject({
      painBefore: undefined,
      painAfter: 3,
      holds: { completed: 4, prescribed: 5 },
      toleranceDeg: undefined,
    });
    // The first version stored no pain: its default 0 is not a score.
    expect(unknown).toMatchObject({ key: UNKNOWN_EXERCISE_KEY, name: undefined });
    expect(unknown?.points[0]).toMatchObject({ painBefore: undefined, painAfter: undefined });
  });

  it('groups by exercise, oldest first within one, the exercise done last first and the unknown one last', () => {
    // Deliberately out of order, since the function promises to accept sessions in any order. The
    // renamed entry keeps its plan and id, so it must join the same series.
    const summary = summarizeProgress(
      [
        endingAt(day(11), { exercise: undefined }),
        endingAt(day(12, 8), { exercise: flexion, maxAngle: 52 }),
        endingAt(day(10), { exercise: hold }),
        endingAt(day(2), { exercise: flexion, maxAngle: 38 }),
        endingAt(day(9), { exercise: { ...flexion, name: 'Flessione seduto' }, maxAngle: 45 }),
      ],
      now,
      'twoWeeks',
    );
    // The first series is named after its newest session, on 12 March, not after the renamed one
    // of the 9th, and spans 12 - 2 = 10 days. The unknown session of the 11th still follows the
    // hold of the 10th.
    expect(
      summary.exercises.map((e) => [e.key, e.name, e.points.map((p) => p.maxAngle), e.spanDays]),
    ).toEqual([
      ['plan-1/pe-1', 'Flessione ginocchio', [38, 45, 52], 10],
      ['plan-1/pe-2', 'Flessione con mantenimento', [50], 0],
      [UNKNOWN_EXERCISE_KEY, undefined, [50], 0],
    ]);
  });

  it.each<[ProgressPeriod, string, number]>([
    // 14 days including today.
    ['twoWeeks', '2025-02-27', 2],
    // 12 December: three calendar months back.
    ['threeMonths', '2024-12-12', 3],
    ['all', '2024-06-01', 4],
  ])('the period %s starts on %s and holds %i sessions', (period, start, count) => {
    // The second and third sessions end minutes after midnight on the first day of a period, so a
    // start one day late, or taken from the current time of day, would lose them.
    const sessions = [
      endingAt(Timestamp.local(2024, 6, 1, 9)),
      endingAt(Timestamp.local(2024, 12, 12, 0, 5)),
      endingAt(Timestamp.local(2025, 2, 27, 0, 1)),
      endingAt(day(12, 8)),
    ];
    const summary = summarizeProgress(sessions, now, period);
    expect(summary.periodStart.toIsoLocal().slice(0, 10)).toBe(start);
    // All four sessions share the default exercise, so the first series holds every point in the
    // period.
    expect(summary.exercises[0]?.points).toHaveLength(count);
    expect(summary.totalSessions).toBe(4);
  });

  it('ends three months back on the last day of a shorter month', () => {
    // February 2025 has no 31st, so the day is capped at 28 instead of spilling into March.
    const summary = summarizeProgress([], Timestamp.local(2025, 5, 31, 12), 'threeMonths');
    expect(summary.periodStart.toIsoLocal().slice(0, 10)).toBe('2025-02-28');
  });

  it('has nothing to draw without sessions, and starts "all" today', () => {
    const summary = summarizeProgress([], now, 'all');
    expect(summary).toMatchObject({
      exercises: [],
      streakDays: 0,
      sessionsThisWeek: 0,
      daysPerWeek: undefined,
      totalSessions: 0,
    });
    expect(summary.periodStart.equals(Timestamp.local(2025, 3, 12))).toBe(true);
  });
});

describe('summarizeProgress this week', () => {
  // `now` is a Wednesday, so the week runs from Monday the 10th. The two numbers are the sessions
  // and the distinct days they fall on.
  it.each<[string, Timestamp[], number, number]>([
    ['Monday 00:00 is this week', [day(10, 0, 0)], 1, 1],
    ['Sunday 23:59 is last week', [day(9, 23, 59)], 0, 0],
    ['two sessions on one day are one day', [day(11, 8), day(11, 18), day(12, 8)], 3, 2],
    ['a session dated after today counts nowhere', [day(13, 8)], 0, 0],
  ])('%s', (_case, ends, sessions, days) => {
    const summary = summarizeProgress(
      ends.map((end) => endingAt(end)),
      now,
      'twoWeeks',
    );
    expect([summary.sessionsThisWeek, summary.activeDaysThisWeek]).toEqual([sessions, days]);
  });

  it('starts the week on Monday even when today is Sunday', () => {
    // JavaScript numbers Sunday as 0, and (0 + 6) % 7 = 6 steps back from the 16th to Monday the
    // 10th. The session of Sunday the 9th therefore stays out.
    const sunday = Timestamp.local(2025, 3, 16, 20);
    const summary = summarizeProgress([endingAt(day(10, 7)), endingAt(day(9, 22))], sunday, 'twoWeeks');
    expect(summary.sessionsThisWeek).toBe(1);
  });

  it("takes the largest frequency among the exercises' newest prescriptions", () => {
    // The newer hold prescription replaces 7 with 5, `flexion` gives 3, and the entry without a
    // frequency is skipped; left in, it would turn the maximum into NaN. The largest of 5 and 3 is
    // 5.
    const sessions = [
      endingAt(day(3), { exercise: { ...hold, daysPerWeek: 7 } }),
      endingAt(day(5), { exercise: hold }),
      endingAt(day(6), { exercise: flexion }),
      endingAt(day(7), { exercise: { ...flexion, id: 'pe-3', daysPerWeek: undefined } }),
    ];
    expect(summarizeProgress(sessions, now, 'twoWeeks').daysPerWeek).toBe(5);
  });
});

describe('summarizeProgress streak', () => {
  // The last two columns are the streak and whether today has a session. Without one today,
  // counting starts from yesterday: with sessions on the 9th and 10th and today the 12th, the 11th
  // is empty and the streak is 0.
  it.each<[string, Timestamp, Timestamp[], number, boolean]>([
    ['three days up to today', now, [day(10), day(11), day(12, 8)], 3, true],
    [
      'across midnight: 23:50 and 00:10 are two days',
      day(12, 0, 30),
      [day(11, 23, 50), day(12, 0, 10)],
      2,
      true,
    ],
    ['still standing while today is not over', day(12, 23, 59), [day(10), day(11)], 2, false],
    ['broken by a whole day without a session', now, [day(9), day(10)], 0, false],
    ['only the days since the last gap', now, [day(7), day(9), day(10), day(11), day(12, 7)], 4, true],
    [
      'across the end of a month',
      Timestamp.local(2025, 3, 1, 9),
      [Timestamp.local(2025, 2, 28, 21), Timestamp.local(2025, 3, 1, 8)],
      2,
      true,
    ],
    // 30 March has 23 hours in Italy: days are counted by the calendar, not by 24-hour steps.
    [
      'across the spring clock change',
      Timestamp.local(2025, 3, 31, 9),
      [Timestamp.local(2025, 3, 29, 22), Timestamp.local(2025, 3, 30, 22), Timestamp.local(2025, 3, 31, 8)],
      3,
      true,
    ],
  ])('%s', (_case, at, ends, streak, doneToday) => {
    const summary = summarizeProgress(
      ends.map((end) => endingAt(end)),
      at,
      'all',
    );
    expect([summary.streakDays, summary.doneToday]).toEqual([streak, doneToday]);
  });

  it('counts a day by the end of its session, as the history dates it', () => {
    // Ends at 00:03 on the 12th but starts on the 11th. Dated by its start it would join the
    // session of the 10th in a streak of 2; dated by its end, the empty 11th leaves 1.
    const acrossMidnight = endingAt(day(12, 0, 3));
    const summary = summarizeProgress([acrossMidnight, endingAt(day(10, 9))], day(12, 9), 'all');
    expect(acrossMidnight.result.startTime.day).toBe(11);
    expect(summary.streakDays).toBe(1);
  });
});
