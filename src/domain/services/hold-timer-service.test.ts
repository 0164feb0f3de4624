/*
 * Checks when a held position counts, how its progress grows and what makes it start again. Time
 * comes only from the timestamps passed to `update`, so no test waits or fakes a clock. The
 * helpers feed a service updates in time order, and each test makes its own service because a hold
 * builds up across calls.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { HoldResult } from '@/domain/entities/hold-result';
import { HoldTimerService } from './hold-timer-service';

const T = Timestamp.local(2025, 5, 2, 10, 0, 0);

/** Target 45, tolerance 5: holding from 40 up. Every update also checks the service's own reading of it. */
function update(service: HoldTimerService, seconds: number, angle: number, required = 3): HoldResult {
  // Seconds become whole microseconds, rounded so that sums such as 0.1 + 0.2 leave no fraction in
  // the timestamp.
  const result = service.update(required, T.addMicroseconds(Math.round(seconds * 1_000_000)), angle, 45, 5);
  expect([service.isHolding, service.isComplete, service.progress]).toEqual([
    result.isHolding,
    result.isComplete,
    result.progress,
  ]);
  return result;
}

/** Updates every 100 ms after `from`, as a live stream would, up to and including `to`; the last result. */
function stream(
  service: HoldTimerService,
  from: number,
  to: number,
  angle: number,
  required = 3,
): HoldResult {
  // Small steps are needed because a gap of more than half a second restarts the hold. The loop
  // stops just short of `to`, so rounding in the repeated sum cannot add an extra update there,
  // and the last one lands exactly on it. A `from` of -0.1 puts the first update at 0.
  for (let t = from + 0.1; t < to - 1e-9; t += 0.1) update(service, t, angle, required);
  return update(service, to, angle, required);
}

const fields = ({ isHolding, isComplete, progress, elapsedSeconds }: HoldResult) => ({
  isHolding,
  isComplete,
  progress,
  elapsedSeconds,
});

describe('HoldTimerService', () => {
  // Elapsed time is cut down to whole milliseconds, so 2.9999 s counts as 2.999 and does not
  // complete. Past the required time it stays at 3 and progress at 1.
  it.each([
    ['half way', 1.5, { isHolding: true, isComplete: false, progress: 0.5, elapsedSeconds: 1.5 }],
    [
      'just short, whole milliseconds only',
      2.9999,
      { isHolding: true, isComplete: false, progress: 2.999 / 3, elapsedSeconds: 2.999 },
    ],
    ['exactly the required time', 3, { isHolding: true, isComplete: true, progress: 1, elapsedSeconds: 3 }],
    ['past it, shown limited', 3.2, { isHolding: true, isComplete: true, progress: 1, elapsedSeconds: 3 }],
  ])('%s (%d s after the hold began)', (_case, seconds, expected) => {
    const service = new HoldTimerService();
    expect(fields(update(service, 0, 42))).toEqual({
      isHolding: true,
      isComplete: false,
      progress: 0,
      elapsedSeconds: 0,
    });
    expect(fields(stream(service, 0, seconds, 50))).toEqual(expected);
  });

  // Only the lower edge, 45 - 5 = 40, decides: 80 is far above the zone and still holds. NaN fails
  // every comparison, so a check phrased as "not below 40" would wrongly accept it.
  it.each([
    ['exactly at the lower edge holds', 40, true],
    ['above the zone still holds', 80, true],
    ['just below the lower edge does not', 39.99, false],
    ['an angle that is not a number does not', NaN, false],
  ])('%s', (_case, angle, holding) => {
    expect(update(new HoldTimerService(), 0, angle).isHolding).toBe(holding);
  });

  // The 2 seconds already held are lost at the single reading of 30. The new hold begins at 2.2,
  // so at 3.2 it has lasted 1 second.
  it('restarts from zero after a single update below the edge, and after reset', () => {
    const service = new HoldTimerService();
    stream(service, -0.1, 2, 42);
    expect(fields(update(service, 2.1, 30))).toEqual(fields(HoldResult.notHolding));
    expect(fields(update(service, 2.2, 42))).toMatchObject({ progress: 0, elapsedSeconds: 0 });
    expect(stream(service, 2.2, 3.2, 42).elapsedSeconds).toBe(1);
    service.reset();
    expect(update(service, 10, 42).elapsedSeconds).toBe(0);
  });

  // The last update before the gap is at 1 s. Half a second later the hold stands at 1.5; one
  // millisecond more and it begins anew at 0.
  it.each([
    ['a gap of half a second is still holding', 0.5, 1.5],
    ['a longer gap restarts the hold at the update after it', 0.501, 0],
  ])('%s', (_case, gap, elapsedAfterGap) => {
    const service = new HoldTimerService();
    stream(service, -0.1, 1, 42);
    expect(update(service, 1 + gap, 42).elapsedSeconds).toBe(elapsedAfterGap);
  });

  // Counted from the first update, 3.6 s would exceed the required 3. The silence after 0.6
  // restarts the hold instead, so it completes only at 6.6, after three seconds of steady data.
  it('does not credit three seconds without data as a hold', () => {
    const service = new HoldTimerService();
    stream(service, -0.1, 0.6, 42);
    const after = update(service, 3.6, 42);
    expect(after.isComplete).toBe(false);
    expect(stream(service, 3.6, 6.6, 42).isComplete).toBe(true);
  });

  // With 1 second required, half a second is already half the progress; against the helper's
  // default of 3 it would be a sixth.
  it('measures against the required seconds it is given', () => {
    const service = new HoldTimerService();
    update(service, 0, 42, 1);
    expect(fields(stream(service, 0, 0.5, 42, 1))).toEqual({
      isHolding: true,
      isComplete: false,
      progress: 0.5,
      elapsedSeconds: 0.5,
    });
    expect(stream(service, 0.5, 1, 42, 1).isComplete).toBe(true);
  });
});
