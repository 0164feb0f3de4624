/*
 * Holds one reminder setting in a public field that a test can seed, inspect or replace directly.
 */
import type { ReminderSetting, ReminderSettingStore } from '@/data/local/reminder-setting-store';

export class InMemoryReminderSettingStore implements ReminderSettingStore {
  constructor(public setting?: ReminderSetting) {}

  read(): ReminderSetting | undefined {
    return this.setting;
  }

  write(setting: ReminderSetting): void {
    this.setting = setting;
  }
}
