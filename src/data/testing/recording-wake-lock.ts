// Test double of the screen wake lock: answers as told and records what was asked.
import type { ScreenWakeLock, WakeLockOutcome } from '@/data/platform/screen-wake-lock';

export class RecordingWakeLock implements ScreenWakeLock {
  readonly calls: ('hold' | 'release')[] = [];
  held = false;

  constructor(public outcome: WakeLockOutcome = 'held') {}

  hold(): Promise<WakeLockOutcome> {
    this.calls.push('hold');
    this.held = this.outcome === 'held';
    return Promise.resolve(this.outcome);
  }

  release(): void {
    this.calls.push('release');
    this.held = false;
  }
}
