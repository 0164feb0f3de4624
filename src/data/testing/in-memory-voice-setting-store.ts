// The patient's voice choice kept in memory, starting from what the test says was stored.
import type { VoiceSettingStore } from '@/data/local/voice-setting-store';

export class InMemoryVoiceSettingStore implements VoiceSettingStore {
  constructor(private _value?: boolean) {}

  read(): boolean | undefined {
    return this._value;
  }

  write(enabled: boolean): void {
    this._value = enabled;
  }
}
