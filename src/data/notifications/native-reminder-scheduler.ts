// Reminders the phone's system rings by itself, with the app closed and after a restart.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPermission, Reminder, ReminderScheduler } from './reminder-scheduler';

type NotificationsApi = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'cancel' | 'createChannel'
>;

/** Android 8+ files notifications by channel; the patient can silence this one alone in the settings. */
const CHANNEL_ID = 'promemoria';
const FIRST_ID = 2600;

function asPermission(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export class NativeReminderScheduler implements ReminderScheduler {
  readonly schedulesWhileClosed = true;
  #channel: Promise<void> | undefined;

  readonly #api: NotificationsApi;
  readonly #channelName: string;

  constructor(api: NotificationsApi = LocalNotifications, channelName = 'Promemoria esercizi') {
    this.#api = api;
    this.#channelName = channelName;
  }

  async permission(): Promise<NotificationPermission> {
    return asPermission((await this.#api.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    // Android 13 and newer ask here; older ones answer granted at once.
    return asPermission((await this.#api.requestPermissions()).display);
  }

  async replaceAll(reminders: readonly Reminder[]): Promise<void> {
    await this.cancelAll();
    if (reminders.length === 0) return;
    this.#channel ??= this.#api
      .createChannel({ id: CHANNEL_ID, name: this.#channelName, importance: 4 })
      // iOS and the web have no channels.
      .catch(() => undefined);
    await this.#channel;
    await this.#api.schedule({
      notifications: reminders.map((reminder, index) => ({
        id: FIRST_ID + index,
        title: reminder.title,
        body: reminder.body,
        channelId: CHANNEL_ID,
        // Without the exact-alarm permission Android rings within a few minutes of the time, which is fine
        // for a reminder of the day's exercises; allowWhileIdle keeps it from waiting for the phone to wake.
        schedule: { at: new Date(reminder.at.millisecondsSinceEpoch), allowWhileIdle: true },
      })),
    });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await this.#api.getPending();
    const ours = notifications.filter((n) => n.id >= FIRST_ID && n.id < FIRST_ID + 1000);
    if (ours.length > 0) await this.#api.cancel({ notifications: ours.map(({ id }) => ({ id })) });
  }
}
