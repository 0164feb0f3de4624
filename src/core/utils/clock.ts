// The phone's clock behind a port, so tests can fix or drive time.
import { Timestamp } from './timestamp';

export interface Clock {
  /** Local wall-clock time, microsecond resolution. */
  now(): Timestamp;
}

/**
 * Reads microseconds from the high-resolution timer anchored at the page's time origin. Vitest's fake timers
 * replace both `performance.now` and `Date`, so simulated time moves this clock too.
 */
export const systemClock: Clock = {
  now: () =>
    Timestamp.fromMicrosecondsSinceEpoch(Math.round((performance.timeOrigin + performance.now()) * 1000)),
};
