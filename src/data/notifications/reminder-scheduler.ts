// The port through which the phone rings on plan days: the system's scheduler in the native shells, none on the web.
import type { Timestamp } from '@/core/utils/timestamp';

/** `prompt`: never asked (or asked and dismissed), so asking again shows the system's question. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface Reminder {
  readonly at: Timestamp;
  readonly title: string;
  readonly body: string;
}

export interface ReminderScheduler {
  /** True where the system rings with the app closed (and after a restart); false on the web. */
  readonly schedulesWhileClosed: boolean;
  permission(): Promise<NotificationPermission>;
  /** Shows the system's question when it may; answers what the patient chose. */
  requestPermission(): Promise<NotificationPermission>;
  /** Drops every reminder set before and sets these. */
  replaceAll(reminders: readonly Reminder[]): Promise<void>;
  cancelAll(): Promise<void>;
}
