// Controller of the reminders: the setting, the notification permission, the reminders set, and the calendar file.
import { futureProvider, Notifier, notifierProvider, type Ref } from '@/core/providers/container';
import { debugLog } from '@/core/utils/logger';
import type { NotificationPermission } from '@/data/notifications/reminder-scheduler';
import type { ShareOutcome } from '@/data/sharing/file-sharer';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { buildCalendar } from '@/domain/services/calendar-file';
import { localDayNumber } from '@/core/utils/calendar-day';
import {
  DEFAULT_REMINDER_TIME,
  formatTimeOfDay,
  parseTimeOfDay,
  planSchedules,
  reminderDays,
  upcomingReminders,
  type PlanSchedule,
  type TimeOfDay,
} from '@/domain/services/reminder-schedule';
import {
  reminderSchedulerProvider,
  reminderSettingStoreProvider,
} from '@/presentation/providers/reminder-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { ownSessions } from '@/presentation/providers/own-sessions';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { CALENDAR_TEXTS, REMINDER_TEXTS } from './reminder-texts';

/**
 * Days ahead the system is given reminders for. Each opening of the app sets them again, so a patient who opens
 * it at least once in six weeks is never left without; iOS keeps at most 64 pending.
 */
const NATIVE_HORIZON_DAYS = 42;
/** An open page can ring only for what comes before it is closed. */
const WEB_HORIZON_DAYS = 2;

type ReminderNotice = 'denied' | 'revoked';

interface RemindersState {
  readonly enabled: boolean;
  readonly time: TimeOfDay;
  /** The Italian explanation shown before the system's own question. */
  readonly explaining: boolean;
  readonly notice?: ReminderNotice | undefined;
  /** False on the web: nothing rings with the app closed. */
  readonly schedulesWhileClosed: boolean;
}

/** The days with at least one session of the signed-in patient (or of demo mode) on this phone, as day numbers. */
export const sessionDaysProvider = futureProvider(
  async (ref): Promise<ReadonlySet<number>> => {
    const own = ownSessions(ref);
    const sessions = own(await ref.watch(sessionRepositoryProvider).getSessions());
    return new Set(sessions.map((session) => localDayNumber(session.result.endTime)));
  },
  { name: 'sessionDaysProvider' },
);

class RemindersNotifier extends Notifier<RemindersState> {
  #schedules: readonly PlanSchedule[] = [];

  build(ref: Ref): RemindersState {
    const stored = ref.read(reminderSettingStoreProvider).read();
    return {
      enabled: stored?.enabled ?? false,
      time: (stored === undefined ? undefined : parseTimeOfDay(stored.time)) ?? DEFAULT_REMINDER_TIME,
      explaining: false,
      schedulesWhileClosed: ref.read(reminderSchedulerProvider).schedulesWhileClosed,
    };
  }

  /**
   * The home is shown with these plans: the reminders follow them, and a permission taken back in the phone's
   * settings since turns the setting off, with the reason.
   */
  async plansShown(exercises: readonly AssignedExercise[]): Promise<void> {
    this.#schedules = planSchedules(exercises);
    if (!this.state.enabled) return;
    const permission = await this.ref.read(reminderSchedulerProvider).permission();
    if (permission !== 'granted') {
      debugLog(`[home] reminders_off reason=permission_${permission}`);
      await this.#turnOff('revoked');
      return;
    }
    await this.#reschedule();
  }

  /** One tap on the switch: straight on when notifications are allowed, else the explanation first. */
  async turnOn(): Promise<void> {
    const permission = await this.ref.read(reminderSchedulerProvider).permission();
    if (permission === 'granted') await this.#enable();
    else if (permission === 'prompt') this.state = { ...this.state, explaining: true, notice: undefined };
    else this.state = { ...this.state, notice: 'denied' };
  }

  /** The patient read the explanation and goes on to the system's question. */
  async confirmExplanation(): Promise<void> {
    this.state = { ...this.state, explaining: false };
    const answer: NotificationPermission = await this.ref.read(reminderSchedulerProvider).requestPermission();
    if (answer === 'granted') await this.#enable();
    else this.state = { ...this.state, notice: 'denied' };
  }

  cancelExplanation(): void {
    this.state = { ...this.state, explaining: false };
  }

  turnOff(): Promise<void> {
    return this.#turnOff(undefined);
  }

  /** A time typed in the field; anything that is no time of day is ignored. */
  async setTime(text: string): Promise<void> {
    const time = parseTimeOfDay(text);
    if (time === undefined) return;
    this.state = { ...this.state, time };
    this.#store();
    if (this.state.enabled) await this.#reschedule();
  }

  /** The plans as a calendar file, shared or downloaded; undefined when no plan has a day left. */
  async exportCalendar(exercises: readonly AssignedExercise[]): Promise<ShareOutcome | undefined> {
    const schedules = planSchedules(exercises);
    const now = this.ref.read(clockProvider).now();
    const today = localDayNumber(now);
    // A week is enough to tell: every running plan has a day in any week of its period.
    if (reminderDays(schedules, today, today + 7).length === 0) return undefined;
    const text = buildCalendar(schedules, this.state.time, now, CALENDAR_TEXTS);
    const file = { name: 'quilvane-esercizi.ics', mimeType: 'text/calendar', data: new Blob([text]) };
    const { fileSharerProvider } = await import('@/presentation/providers/file-sharer-provider');
    return this.ref.read(fileSharerProvider).share([file], REMINDER_TEXTS.calendarFileTitle);
  }

  async #enable(): Promise<void> {
    this.state = { ...this.state, enabled: true, notice: undefined };
    this.#store();
    await this.#reschedule();
  }

  async #turnOff(notice: ReminderNotice | undefined): Promise<void> {
    this.state = { ...this.state, enabled: false, notice };
    this.#store();
    await this.ref.read(reminderSchedulerProvider).cancelAll();
  }

  async #reschedule(): Promise<void> {
    const scheduler = this.ref.read(reminderSchedulerProvider);
    const horizon = scheduler.schedulesWhileClosed ? NATIVE_HORIZON_DAYS : WEB_HORIZON_DAYS;
    const at = upcomingReminders(
      this.#schedules,
      this.state.time,
      this.ref.read(clockProvider).now(),
      horizon,
    );
    await scheduler.replaceAll(
      at.map((moment) => ({
        at: moment,
        title: REMINDER_TEXTS.notificationTitle,
        body: REMINDER_TEXTS.notificationBody,
      })),
    );
  }

  #store(): void {
    this.ref
      .read(reminderSettingStoreProvider)
      .write({ enabled: this.state.enabled, time: formatTimeOfDay(this.state.time) });
  }
}

export const remindersNotifierProvider = notifierProvider(() => new RemindersNotifier(), {
  name: 'remindersNotifierProvider',
});
