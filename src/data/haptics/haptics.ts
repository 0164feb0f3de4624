// A short buzz the patient feels through the table or the floor: the phone's vibration motor.
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';

export interface Haptics {
  /** A brief pulse. Never throws; where the phone cannot vibrate nothing happens. */
  pulse(): void;
}

const PULSE_MS = 60;

export class WebHaptics implements Haptics {
  constructor(private readonly _navigator: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator) {}

  pulse(): void {
    try {
      // Absent on iOS Safari and desktop browsers.
      if (typeof this._navigator?.vibrate === 'function') this._navigator.vibrate(PULSE_MS);
    } catch {
      // Refused outside a user gesture on some browsers; the count is on the screen anyway.
    }
  }
}

type HapticsApi = Pick<typeof CapacitorHaptics, 'impact'>;

export class NativeHaptics implements Haptics {
  constructor(private readonly _haptics: HapticsApi = CapacitorHaptics) {}

  pulse(): void {
    try {
      this._haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
    } catch {
      // The plugin is missing from this shell.
    }
  }
}
