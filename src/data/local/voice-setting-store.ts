// Remembers on the phone whether the patient wants the spoken coaching; not a secret, so plain web storage.

const KEY = 'quilvane.voiceCoaching';

export interface VoiceSettingStore {
  /** Undefined until the patient has chosen. */
  read(): boolean | undefined;
  write(enabled: boolean): void;
}

export class WebVoiceSettingStore implements VoiceSettingStore {
  constructor(private readonly _storage: () => Pick<Storage, 'getItem' | 'setItem'> = () => localStorage) {}

  read(): boolean | undefined {
    try {
      const value = this._storage().getItem(KEY);
      return value === 'on' ? true : value === 'off' ? false : undefined;
    } catch {
      // Storage refused (private mode, a locked-down web view): fall back to the default.
      return undefined;
    }
  }

  write(enabled: boolean): void {
    try {
      this._storage().setItem(KEY, enabled ? 'on' : 'off');
    } catch {
      // Kept for this run only.
    }
  }
}
