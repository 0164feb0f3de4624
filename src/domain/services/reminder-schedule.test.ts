/*
 * Checks how the weekly frequencies and plan dates of assigned exercises become reminder days,
 * reminder times and a week view. Each case first passes its exercises through `planSchedules` and
 * hands the result to the function under test. Days are day numbers counted from `MONDAY`, and the
 * present moment is an argument wherever it matters, so the expected dates stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import type { AssignedExerciseFields } from '@/domain/entities/assigned-exercise';
import { localDayNumber } from '@/core/utils/calendar-day';
import {
  isReminderDue,
  planSchedules,
  reminderDays,
  upcomingReminders,
  weekdayOf,
  weekOverview,
} from './reminder-schedule';

// Monday 3 March 2025 to Sunday 16 March: two whole weeks.
const MONDAY = localDayNumber(Timestamp.local(2025, 3, 3));
/**
 * Indexed by `weekdayOf`, which gives 0 for Monday, so the order matters.
 */
const NAMES = ['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom'];

/** The days of the two weeks on which a reminder falls, as "lun 3". */
function daysOf(...exercises: Partial<AssignedExerciseFields>[]): string[] {
  const schedules = planSchedules(exercises.map((e) => anAssignedExercise(e)));
  // Both ends are included: `MONDAY + 13` is Sunday 16. Adding 3 turns the distance from Monday 3
  // into the day of the month, which works because both weeks lie in March.
  return reminderDays(schedules, MONDAY, MONDAY + 13).map(
    (day) => `${NAMES[weekdayOf(day)] ?? '?'} ${day - MONDAY + 3}`,
  );
}

describe('reminder days', () => {
  // A plan's first and last dates count as plan days: the one ending on Wednesday 12 still reminds
  // that day. Exercises are merged by day, so Monday appears once although both `a` and `b` fall
  // on it, and `b` adds only the Thursdays.
  it.each<[string, Partial<AssignedExerciseFields>[], string[]]>([
    ['3 days a week', [{ daysPerWeek: 3 }], ['lun 3', 'mer 5', 'ven 7', 'lun 10', 'mer 12', 'ven 14']],
    [
      '5 days a week',
      [{ daysPerWeek: 5 }],
      ['lun 3', 'mar 4', 'mer 5', 'gio 6', 'ven 7', 'lun 10', 'mar 11', 'mer 12', 'gio 13', 'ven 14'],
    ],
    ['7 days a week', [{ daysPerWeek: 7 }], Array.from({ length: 14 }, (_, i) => `${NAMES[i % 7]} ${i + 3}`)],
    ['no schedule: every day', [{}], Array.from({ length: 14 }, (_, i) => `${NAMES[i % 7]} ${i + 3}`)],
    [
      'a plan that ends on Wednesday 12',
      [{ daysPerWeek: 3, planEndDate: '2025-03-12' }],
      ['lun 3', 'mer 5', 'ven 7', 'lun 10', 'mer 12'],
    ],
    [
      'a plan that starts on Thursday 13',
      [{ daysPerWeek: 7, planStartDate: '2025-03-13' }],
      ['gio 13', 'ven 14', 'sab 15', 'dom 16'],
    ],
    [
      'two exercises of one plan: the days of either',
      [
        { id: 'a', daysPerWeek: 3 },
        { id: 'b', daysPerWeek: 2 },
      ],
      ['lun 3', 'mer 5', 'gio 6', 'ven 7', 'lun 10', 'mer 12', 'gio 13', 'ven 14'],
    ],
    [
      'two plans, one ended before the weeks began',
      [
        { planId: 'p1', daysPerWeek: 1 },
        { planId: 'p2', daysPerWeek: 7, planEndDate: '2025-02-28' },
      ],
      ['lun 3', 'lun 10'],
    ],
  ])('%s', (_name, exercises, expected) => {
    expect(daysOf(...exercises)).toEqual(expected);
  });

  it('gives none without exercises', () => {
    expect(reminderDays(planSchedules([]), MONDAY, MONDAY + 13)).toEqual([]);
  });

  it('ignores a plan date that is no date', () => {
    // 14 days are expected because the second exercise names no frequency and so asks for every
    // day.
    expect(daysOf({ daysPerWeek: 1, planEndDate: '2025-02-30' }, {})).toHaveLength(14);
    // With the unreadable end date ignored, the plan stays open and both Mondays remain.
    expect(daysOf({ daysPerWeek: 1, planEndDate: 'presto' })).toEqual(['lun 3', 'lun 10']);
  });
});

describe('upcoming reminders', () => {
  const schedules = planSchedules([anAssignedExercise({ daysPerWeek: 3 })]);

  // The 7 passed below covers Monday 3 to Sunday 9. Monday 10 is therefore absent from both lists,
  // even when today's time has gone by.
  it.each([
    [
      'before the time, today counts',
      Timestamp.local(2025, 3, 3, 17, 59),
      ['03/03 18:00', '05/03 18:00', '07/03 18:00'],
    ],
    [
      'at or after the time, it starts with the next plan day',
      Timestamp.local(2025, 3, 3, 18, 0),
      ['05/03 18:00', '07/03 18:00'],
    ],
  ])('%s', (_name, now, expected) => {
    const at = upcomingReminders(schedules, { hour: 18, minute: 0 }, now, 7).map((t) =>
      t.format('dd/MM HH:mm'),
    );
    expect(at).toEqual(expected);
  });

  // Three conditions must hold together: a plan day, the time reached, and nothing done today.
  // Each row after the first breaks just one of them; Thursday 6, for example, fails only for
  // being a rest day.
  it.each([
    ['after the time on a plan day, nothing done', Timestamp.local(2025, 3, 5, 19, 30), false, true],
    ['before the time', Timestamp.local(2025, 3, 5, 17, 0), false, false],
    ['already done today', Timestamp.local(2025, 3, 5, 19, 30), true, false],
    ['a rest day', Timestamp.local(2025, 3, 6, 19, 30), false, false],
  ])('the late reminder is due %s: %s', (_name, now, doneToday, due) => {
    expect(isReminderDue(schedules, { hour: 18, minute: 0 }, now, doneToday)).toBe(due);
  });
});

describe('week overview', () => {
  it('marks the planned, the done and today from Monday to Sunday', () => {
    const schedules = planSchedules([anAssignedExercise({ daysPerWeek: 3 })]);
    // Tuesday is done without being planned, and Wednesday is today, planned but not yet done, so
    // the three marks are shown to be independent. The week still starts on Monday although `now`
    // is a Wednesday.
    const week = weekOverview(schedules, new Set([MONDAY, MONDAY + 1]), Timestamp.local(2025, 3, 5, 9));
    expect(week.map((d) => `${d.planned ? 'P' : '-'}${d.done ? 'D' : '-'}${d.isToday ? 'T' : '-'}`)).toEqual([
      'PD-',
      '-D-',
      'P-T',
      '---',
      'P--',
      '---',
      '---',
    ]);
  });
});
