/*
 * Stands in for the reminder scheduler with plain public fields, which its methods update and a
 * test can set or read at once.
 */
import type {
  NotificationPermission,
  Reminder,
  ReminderScheduler,
} from '@/data/notifications/reminder-scheduler';

/** Answers the permission the test sets, and keeps what was scheduled. */
export class RecordingReminderScheduler implements ReminderScheduler {
  scheduled: readonly Reminder[] = [];
  requests = 0;

  constructor(
    public current: NotificationPermission = 'prompt',
    public answer: NotificationPermission = 'granted',
    readonly schedulesWhileClosed = false,
  ) {}

  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.current);
  }

  requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    // The answer sticks: with the defaults, permission() gives 'prompt' before this call and
    // 'granted' after it.
    this.current = this.answer;
    return Promise.resolve(this.current);
  }

  replaceAll(reminders: readonly Reminder[]): Promise<void> {
    // Keeps the caller's own array, not a copy, in place of the whole previous list.
    this.scheduled = reminders;
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.scheduled = [];
    return Promise.resolve();
  }
}
