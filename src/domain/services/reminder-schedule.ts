// Which days the plans call for exercise, and when the reminders of those days fall.
import { Timestamp } from '@/core/utils/timestamp';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { localDayNumber } from '@/core/utils/calendar-day';

/** 0 = Monday ... 6 = Sunday: weeks start on Monday, as in Italy. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

const ALL_WEEKDAYS: readonly Weekday[] = [0, 1, 2, 3, 4, 5, 6];

/**
 * The service says how many days a week, not which: they are spread over the week with rest days between them,
 * and always start on Monday so that the same plan gives the same days on every phone.
 */
const SPREAD: Readonly<Record<number, readonly Weekday[]>> = {
  1: [0],
  2: [0, 3],
  3: [0, 2, 4],
  4: [0, 1, 3, 4],
  5: [0, 1, 2, 3, 4],
  6: [0, 1, 2, 3, 4, 5],
};

/** Without a number, or with 7 or more, every day. */
function weekdaysFor(daysPerWeek: number | undefined): readonly Weekday[] {
  if (daysPerWeek === undefined || daysPerWeek >= 7) return ALL_WEEKDAYS;
  return SPREAD[Math.max(1, Math.trunc(daysPerWeek))] ?? ALL_WEEKDAYS;
}

/** One plan as the reminders and the calendar see it. */
export interface PlanSchedule {
  /** Absent for the demo exercises, which belong to no plan. */
  readonly planId: string | undefined;
  readonly title: string | undefined;
  /** Ascending, without repeats. */
  readonly weekdays: readonly Weekday[];
  /** Local day numbers (see `localDayNumber`), both ends included; absent when the plan gives none. */
  readonly firstDay: number | undefined;
  readonly lastDay: number | undefined;
  readonly exerciseNames: readonly string[];
}

const MS_PER_DAY = 86_400_000;

/** Day number of a "YYYY-MM-DD" date; undefined for anything else. */
function dayNumberOfDate(date: string | undefined): number | undefined {
  const match = date === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const parsed = new Date(Date.UTC(year, month - 1, day));
  // 30 February would roll over into March.
  if (parsed.getUTCMonth() !== month - 1 || parsed.getUTCDate() !== day) return undefined;
  return Math.round(parsed.getTime() / MS_PER_DAY);
}

export function weekdayOf(dayNumber: number): Weekday {
  return ((new Date(dayNumber * MS_PER_DAY).getUTCDay() + 6) % 7) as Weekday;
}

/** The calendar fields of a day number. */
export function dateOfDay(dayNumber: number): { year: number; month: number; day: number } {
  const d = new Date(dayNumber * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

function mondayOfWeek(dayNumber: number): number {
  return dayNumber - weekdayOf(dayNumber);
}

/**
 * One schedule per plan, in the order the plans first appear. A plan's days are those any of its exercises calls
 * for; an exercise that gives no number asks for every day.
 */
export function planSchedules(exercises: readonly AssignedExercise[]): readonly PlanSchedule[] {
  const plans = new Map<string, { first: AssignedExercise; days: Set<Weekday>; names: string[] }>();
  for (const exercise of exercises) {
    const key = exercise.planId ?? '';
    const plan = plans.get(key) ?? { first: exercise, days: new Set<Weekday>(), names: [] };
    for (const day of weekdaysFor(exercise.daysPerWeek)) plan.days.add(day);
    plan.names.push(exercise.name);
    plans.set(key, plan);
  }
  return [...plans.values()].map(({ first, days, names }) => ({
    planId: first.planId,
    title: first.planTitle,
    weekdays: [...days].sort((a, b) => a - b),
    firstDay: dayNumberOfDate(first.planStartDate),
    lastDay: dayNumberOfDate(first.planEndDate),
    exerciseNames: names,
  }));
}

function isPlanDay(schedule: PlanSchedule, dayNumber: number): boolean {
  if (schedule.firstDay !== undefined && dayNumber < schedule.firstDay) return false;
  if (schedule.lastDay !== undefined && dayNumber > schedule.lastDay) return false;
  return schedule.weekdays.includes(weekdayOf(dayNumber));
}

/** The days from `fromDay` to `toDay` (both included) on which at least one plan calls for exercise. */
export function reminderDays(
  schedules: readonly PlanSchedule[],
  fromDay: number,
  toDay: number,
): readonly number[] {
  const days: number[] = [];
  for (let day = fromDay; day <= toDay; day++)
    if (schedules.some((schedule) => isPlanDay(schedule, day))) days.push(day);
  return days;
}

/** A time of day on the phone's clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const DEFAULT_REMINDER_TIME: TimeOfDay = { hour: 18, minute: 0 };

/** "HH:mm" to a time of day; undefined for anything else. */
export function parseTimeOfDay(text: string): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

export function formatTimeOfDay(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** The local wall-clock moment of `time` on a day. */
function atTimeOnDay(dayNumber: number, time: TimeOfDay): Timestamp {
  const { year, month, day } = dateOfDay(dayNumber);
  return Timestamp.local(year, month, day, time.hour, time.minute);
}

/**
 * The reminders still to come within `horizonDays` from today: one per plan day, at the chosen time. Today's
 * counts only while its time lies ahead; a time already past starts the reminders tomorrow.
 */
export function upcomingReminders(
  schedules: readonly PlanSchedule[],
  time: TimeOfDay,
  now: Timestamp,
  horizonDays: number,
): readonly Timestamp[] {
  const today = localDayNumber(now);
  return reminderDays(schedules, today, today + horizonDays - 1)
    .map((day) => atTimeOnDay(day, time))
    .filter((at) => at.isAfter(now));
}

/** Whether the day's reminder is due and not yet answered: a plan day, its time gone by, nothing done today. */
export function isReminderDue(
  schedules: readonly PlanSchedule[],
  time: TimeOfDay,
  now: Timestamp,
  doneToday: boolean,
): boolean {
  const today = localDayNumber(now);
  if (doneToday || !schedules.some((schedule) => isPlanDay(schedule, today))) return false;
  return !now.isBefore(atTimeOnDay(today, time));
}

/** One day of the home's week row. */
export interface WeekDayStatus {
  readonly dayNumber: number;
  readonly weekday: Weekday;
  readonly planned: boolean;
  readonly done: boolean;
  readonly isToday: boolean;
}

/** Monday to Sunday of the current week; `doneDays` are the day numbers with at least one session. */
export function weekOverview(
  schedules: readonly PlanSchedule[],
  doneDays: ReadonlySet<number>,
  now: Timestamp,
): readonly WeekDayStatus[] {
  const today = localDayNumber(now);
  const monday = mondayOfWeek(today);
  return ALL_WEEKDAYS.map((weekday) => {
    const dayNumber = monday + weekday;
    return {
      dayNumber,
      weekday,
      planned: schedules.some((schedule) => isPlanDay(schedule, dayNumber)),
      done: doneDays.has(dayNumber),
      isToday: dayNumber === today,
    };
  });
}
