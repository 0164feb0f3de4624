// What the home shows of the week and of the day's reminder, kept in step with the plans on screen.
import { useEffect, useMemo } from 'react';
import { useContainer, useNotifier, useWatch } from '@/core/providers/react';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { localDayNumber } from '@/core/utils/calendar-day';
import {
  isReminderDue,
  planSchedules,
  weekOverview,
  type WeekDayStatus,
} from '@/domain/services/reminder-schedule';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { remindersNotifierProvider, sessionDaysProvider } from './reminders-viewmodel';

/**
 * Shared empty set, built once: a new Set on each render would give the useMemo below a changed
 * dependency each time and recompute the week for as long as the provider has no value.
 */
const NO_DAYS: ReadonlySet<number> = new Set();

export function useHomeWeek(exercises: readonly AssignedExercise[]): {
  week: readonly WeekDayStatus[];
  reminderDue: boolean;
} {
  const container = useContainer();
  const reminders = useNotifier(remindersNotifierProvider);
  const { enabled, time } = useWatch(remindersNotifierProvider);
  const sessionDays = useWatch(sessionDaysProvider).value ?? NO_DAYS;

  // A session finished a moment ago marks today.
  useEffect(() => {
    container.invalidate(sessionDaysProvider, { keepPrevious: true });
  }, [container]);

  useEffect(() => {
    // Runs again when the exercises array is replaced, even by one with equal contents, so callers
    // should keep the same array while the plans are unchanged.
    void reminders.plansShown(exercises);
  }, [reminders, exercises]);

  return useMemo(() => {
    const schedules = planSchedules(exercises);
    // Read once, so the week, today's mark and the due check all refer to the same instant.
    const now = container.read(clockProvider).now();
    // A session today gives doneToday true, which goes into the due check.
    const doneToday = sessionDays.has(localDayNumber(now));
    return {
      week: weekOverview(schedules, sessionDays, now),
      reminderDue: enabled && isReminderDue(schedules, time, now, doneToday),
    };
  }, [container, exercises, sessionDays, enabled, time]);
}
