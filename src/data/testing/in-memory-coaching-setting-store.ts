// A coaching switch kept in memory, starting from what the test says was stored.
import type { CoachingSettingStore } from '@/data/local/coaching-setting-store';

export class InMemoryCoachingSettingStore implements CoachingSettingStore {
  constructor(private _value?: boolean) {}

  read(): boolean | undefined {
    return this._value;
  }

  write(enabled: boolean): void {
    this._value = enabled;
  }
}
