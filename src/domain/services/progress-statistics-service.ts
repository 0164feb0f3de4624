// Progress over time from the sessions kept on the phone: one series per exercise, this week, and the streak.
import { localDayNumber } from '@/core/utils/calendar-day';
import { Timestamp } from '@/core/utils/timestamp';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { givenPainAfter, type FinishedSession } from '@/domain/entities/finished-session';
import { medianPeak } from '@/domain/entities/repetition-quality';

export type ProgressPeriod = 'twoWeeks' | 'threeMonths' | 'all';

/** Key of the series that gathers sessions kept before the phone recorded which exercise they were. */
export const UNKNOWN_EXERCISE_KEY = 'unknown';

/** One session as a point of its exercise's chart and a row of its table. */
export interface ProgressPoint {
  readonly sessionId: string;
  /** When the session ended, as the history dates it. */
  readonly at: Timestamp;
  readonly maxAngle: number;
  /** The middle of the repetitions' peaks; absent for records kept before the phone timed repetitions. */
  readonly medianPeak: number | undefined;
  /** The pain after called for rest and a call if it did not pass. */
  readonly painAlert: boolean;
  /** Degrees, as prescribed for this session. */
  readonly targetAngle: number;
  /** Degrees either side of the target; absent in records kept before the phone stored it. */
  readonly toleranceDeg: number | undefined;
  readonly painBefore: number | undefined;
  readonly painAfter: number | undefined;
  /** Hold exercises only: holds completed against those prescribed. */
  readonly holds: { readonly completed: number; readonly prescribed: number } | undefined;
}

export interface ExerciseProgress {
  /** Stable over renames: the plan and the entry id. */
  readonly key: string;
  /** The name of its newest session; absent for the sessions whose exercise was not recorded. */
  readonly name: string | undefined;
  readonly type: ExerciseType | undefined;
  /** Oldest first, within the period. */
  readonly points: readonly ProgressPoint[];
  /** Calendar days from the first point to the last (0 when they fall on one day). */
  readonly spanDays: number;
}

export interface ProgressSummary {
  /** Exercises with at least one session in the period, the one done most recently first. */
  readonly exercises: readonly ExerciseProgress[];
  /** Start of the period's first day; for "all", of the oldest session's day (today without sessions). */
  readonly periodStart: Timestamp;
  /** End of today. */
  readonly periodEnd: Timestamp;
  /** Monday to today, whatever the period. */
  readonly sessionsThisWeek: number;
  readonly activeDaysThisWeek: number;
  /** The most days a week any exercise done asks for, as last prescribed; absent when none says. */
  readonly daysPerWeek: number | undefined;
  /**
   * Consecutive days with at least one session, up to today; a streak that reached yesterday still stands
   * while today is not over.
   */
  readonly streakDays: number;
  readonly doneToday: boolean;
  /** Every stored session, whatever the period. */
  readonly totalSessions: number;
}

const MS_PER_DAY = 86_400_000;

function startOfDay(dayNumber: number): Timestamp {
  const d = new Date(dayNumber * MS_PER_DAY);
  return Timestamp.local(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Monday of the day's week (weeks start on Monday, as in Italy). */
function mondayOf(dayNumber: number): number {
  const weekday = new Date(dayNumber * MS_PER_DAY).getUTCDay();
  return dayNumber - ((weekday + 6) % 7);
}

/** The same date three months earlier, on the month's last day when it has no such date (31 May: 28 Feb). */
function threeMonthsBefore(dayNumber: number): number {
  const d = new Date(dayNumber * MS_PER_DAY);
  const monthIndex = d.getUTCMonth() - 3;
  const lastDay = new Date(Date.UTC(d.getUTCFullYear(), monthIndex + 1, 0)).getUTCDate();
  return Math.round(Date.UTC(d.getUTCFullYear(), monthIndex, Math.min(d.getUTCDate(), lastDay)) / MS_PER_DAY);
}

function seriesKey(session: FinishedSession): string {
  const e = session.exercise;
  return e === undefined ? UNKNOWN_EXERCISE_KEY : `${e.planId ?? 'demo'}/${e.id}`;
}

function toPoint(session: FinishedSession): ProgressPoint {
  const { result, exercise } = session;
  return {
    sessionId: session.id,
    at: result.endTime,
    maxAngle: result.maxAngle,
    medianPeak: medianPeak(session.repetitions),
    painAlert: session.painAlert === true,
    targetAngle: result.targetAngle,
    toleranceDeg: exercise?.toleranceDeg,
    painBefore: session.painBefore,
    // Records without an exercise come from the first version, which asked no pain: their 0 is a default; a pain
    // after never confirmed is no answer either.
    painAfter: exercise === undefined ? undefined : givenPainAfter(session),
    holds:
      exercise?.type === 'kneeFlexionHold'
        ? { completed: result.repCount, prescribed: exercise.repetitions }
        : undefined,
  };
}

function firstDayOf(period: ProgressPeriod, today: number, oldest: number | undefined): number {
  switch (period) {
    case 'twoWeeks':
      return today - 13;
    case 'threeMonths':
      return threeMonthsBefore(today);
    case 'all':
      return Math.min(oldest ?? today, today);
  }
}

function streakEndingAt(days: ReadonlySet<number>, last: number): number {
  let streak = 0;
  while (days.has(last - streak)) streak++;
  return streak;
}

/** Sessions in any order; those dated after today (a clock set back) count nowhere but in the total. */
export function summarizeProgress(
  sessions: readonly FinishedSession[],
  now: Timestamp,
  period: ProgressPeriod,
): ProgressSummary {
  const today = localDayNumber(now);
  const dated = sessions
    .map((session) => ({ session, day: localDayNumber(session.result.endTime) }))
    .filter(({ day }) => day <= today)
    .sort((a, b) => a.session.result.endTime.compareTo(b.session.result.endTime));

  const firstDay = firstDayOf(period, today, dated[0]?.day);
  const groups = new Map<string, { newest: FinishedSession; points: ProgressPoint[]; days: number[] }>();
  const frequencies = new Map<string, number | undefined>();
  for (const { session, day } of dated) {
    const key = seriesKey(session);
    // Oldest first, so the last value seen is the newest prescription.
    if (session.exercise !== undefined) frequencies.set(key, session.exercise.daysPerWeek);
    if (day < firstDay) continue;
    const group = groups.get(key) ?? { newest: session, points: [], days: [] };
    group.newest = session;
    group.points.push(toPoint(session));
    group.days.push(day);
    groups.set(key, group);
  }

  const exercises = [...groups.entries()]
    .map(([key, { newest, points, days }]): ExerciseProgress & { last: Timestamp } => ({
      key,
      name: newest.exercise?.name,
      type: newest.exercise?.type,
      points,
      spanDays: (days.at(-1) ?? 0) - (days[0] ?? 0),
      last: newest.result.endTime,
    }))
    // The unrecorded exercise goes last: the patient cannot tell what it was.
    .sort(
      (a, b) =>
        Number(a.key === UNKNOWN_EXERCISE_KEY) - Number(b.key === UNKNOWN_EXERCISE_KEY) ||
        b.last.compareTo(a.last),
    )
    .map(({ last: _last, ...progress }) => progress);

  const monday = mondayOf(today);
  const thisWeek = dated.filter(({ day }) => day >= monday);
  const activeDays = new Set(dated.map(({ day }) => day));
  const doneToday = activeDays.has(today);
  const known = [...frequencies.values()].filter((f): f is number => f !== undefined);

  return {
    exercises,
    periodStart: startOfDay(firstDay),
    periodEnd: startOfDay(today + 1).addMicroseconds(-1),
    sessionsThisWeek: thisWeek.length,
    activeDaysThisWeek: new Set(thisWeek.map(({ day }) => day)).size,
    daysPerWeek: known.length === 0 ? undefined : Math.max(...known),
    streakDays: streakEndingAt(activeDays, doneToday ? today : today - 1),
    doneToday,
    totalSessions: sessions.length,
  };
}
