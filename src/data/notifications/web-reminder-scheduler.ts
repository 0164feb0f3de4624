// The browser's notifications: a permission, and a notification only while the page is open, since a web page
// has no way to be woken at a time of day.
import type { NotificationPermission, Reminder, ReminderScheduler } from './reminder-scheduler';

/** Past about 24.8 days setTimeout fires at once; one day ahead is all an open page needs. */
const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

export interface WebNotificationHost {
  readonly Notification?: NotificationApi | undefined;
  /** Shows one notification; Android's browser wants it through the service worker. */
  show(title: string, body: string): void;
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

function asPermission(value: string | undefined): NotificationPermission {
  return value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : 'prompt';
}

export class WebReminderScheduler implements ReminderScheduler {
  readonly schedulesWhileClosed = false;
  #timer: unknown;

  readonly #host: WebNotificationHost;

  constructor(host: WebNotificationHost = browserHost()) {
    this.#host = host;
  }

  permission(): Promise<NotificationPermission> {
    // A browser without notifications: nothing to ask, the card on the home does the reminding.
    return Promise.resolve(
      this.#host.Notification === undefined ? 'denied' : asPermission(this.#host.Notification.permission),
    );
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.#host.Notification === undefined) return 'denied';
    try {
      return asPermission(await this.#host.Notification.requestPermission());
    } catch {
      return 'denied';
    }
  }

  replaceAll(reminders: readonly Reminder[]): Promise<void> {
    this.#clear();
    const now = this.#host.now();
    const next = reminders
      .map((reminder) => ({ reminder, wait: reminder.at.millisecondsSinceEpoch - now }))
      .filter(({ wait }) => wait > 0 && wait <= LONGEST_WAIT_MS)
      .sort((a, b) => a.wait - b.wait)[0];
    if (next !== undefined)
      this.#timer = this.#host.setTimeout(() => {
        this.#timer = undefined;
        if (this.#host.Notification?.permission === 'granted')
          this.#host.show(next.reminder.title, next.reminder.body);
      }, next.wait);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.#clear();
    return Promise.resolve();
  }

  #clear(): void {
    if (this.#timer !== undefined) this.#host.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

function browserHost(): WebNotificationHost {
  const api = typeof Notification === 'undefined' ? undefined : Notification;
  return {
    Notification: api,
    show: (title, body) => {
      const options = { body, icon: '/icons/icon-192.png', tag: 'quilvane-reminder' };
      // Absent outside a secure context, although the types say otherwise.
      const viaWorker =
        'serviceWorker' in navigator
          ? navigator.serviceWorker.getRegistration().then((registration) => {
              if (registration === undefined) throw new Error('no service worker');
              return registration.showNotification(title, options);
            })
          : Promise.reject(new Error('no service worker'));
      viaWorker.catch(() => {
        try {
          new Notification(title, options);
        } catch {
          // Refused (a browser that allows only the worker's notifications): the home's card still shows it.
        }
      });
    },
    now: () => Date.now(),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => {
      globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };
}
