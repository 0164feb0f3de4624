// Remembers on the phone whether the patient wants reminders, and at what time; not a secret, so web storage.
import { storedReminderSettingSchema } from './stored-records';

const KEY = 'quilvane.reminders';

export interface ReminderSetting {
  readonly enabled: boolean;
  /** "HH:mm" on the phone's clock. */
  readonly time: string;
}

export interface ReminderSettingStore {
  /** Undefined until the patient has chosen. */
  read(): ReminderSetting | undefined;
  write(setting: ReminderSetting): void;
}

export class WebReminderSettingStore implements ReminderSettingStore {
  constructor(private readonly _storage: () => Pick<Storage, 'getItem' | 'setItem'> = () => localStorage) {}

  read(): ReminderSetting | undefined {
    try {
      const value: unknown = JSON.parse(this._storage().getItem(KEY) ?? 'null');
      const read = storedReminderSettingSchema.safeParse(value);
      return read.success ? read.data : undefined;
    } catch {
      // Refused storage or a damaged value: the default.
      return undefined;
    }
  }

  write(setting: ReminderSetting): void {
    try {
      this._storage().setItem(KEY, JSON.stringify(setting));
    } catch {
      // Kept for this run only.
    }
  }
}
