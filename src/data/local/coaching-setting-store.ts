// Remembers on the phone the patient's coaching switches (voice, vibration); not secrets, so plain web storage.

export const VOICE_SETTING_KEY = 'quilvane.voiceCoaching';
export const VIBRATION_SETTING_KEY = 'quilvane.vibration';

export interface CoachingSettingStore {
  /** Undefined until the patient has chosen. */
  read(): boolean | undefined;
  write(enabled: boolean): void;
}

export class WebCoachingSettingStore implements CoachingSettingStore {
  constructor(
    private readonly _key: string,
    private readonly _storage: () => Pick<Storage, 'getItem' | 'setItem'> = () => localStorage,
  ) {}

  read(): boolean | undefined {
    try {
      const value = this._storage().getItem(this._key);
      return value === 'on' ? true : value === 'off' ? false : undefined;
    } catch {
      // Storage refused (private mode, a locked-down web view): fall back to the default.
      return undefined;
    }
  }

  write(enabled: boolean): void {
    try {
      this._storage().setItem(this._key, enabled ? 'on' : 'off');
    } catch {
      // Kept for this run only.
    }
  }
}
