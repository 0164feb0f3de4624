// A clock for tests that only moves when told to.
import type { Clock } from '@/core/utils/clock';
import type { Timestamp } from '@/core/utils/timestamp';

export class FixedClock implements Clock {
  constructor(private current: Timestamp) {}
  now(): Timestamp {
    return this.current;
  }
  set(t: Timestamp): void {
    this.current = t;
  }
  advanceMilliseconds(ms: number): void {
    this.current = this.current.addMilliseconds(ms);
  }
}
