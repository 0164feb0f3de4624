// Test double of the vibration motor: counts pulses.
import type { Haptics } from '@/data/haptics/haptics';

export class RecordingHaptics implements Haptics {
  pulses = 0;

  pulse(): void {
    this.pulses++;
  }
}
