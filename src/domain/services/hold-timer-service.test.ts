import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { HoldResult } from '@/domain/entities/hold-result';
import { HoldTimerService } from './hold-timer-service';

const T = Timestamp.local(2025, 5, 2, 10, 0, 0);

/** Target 45, tolerance 5: holding from 40 up. */
const update = (service: HoldTimerService, seconds: number, angle: number, required = 3): HoldResult =>
  service.update(required, T.addMicroseconds(seconds * 1_000_000), angle, 45, 5);

const fields = ({ isHolding, isComplete, progress, elapsedSeconds }: HoldResult) => ({
  isHolding,
  isComplete,
  progress,
  elapsedSeconds,
});

describe('HoldTimerService', () => {
  it.each([
    ['entering the zone', 0, { isHolding: true, isComplete: false, progress: 0, elapsedSeconds: 0 }],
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
    update(service, 0, 42);
    expect(fields(update(service, seconds, 50))).toEqual(expected);
  });

  it.each([
    ['exactly at the lower edge holds', 40, true],
    ['above the zone still holds', 80, true],
    ['just below the lower edge does not', 39.99, false],
  ])('%s', (_case, angle, holding) => {
    expect(update(new HoldTimerService(), 0, angle).isHolding).toBe(holding);
  });

  it('restarts from zero after a single update below the edge, and after reset', () => {
    const service = new HoldTimerService();
    update(service, 0, 42);
    expect(fields(update(service, 2, 30))).toEqual(fields(HoldResult.notHolding));
    expect(fields(update(service, 2.5, 42))).toMatchObject({ progress: 0, elapsedSeconds: 0 });
    expect(update(service, 3.5, 42).elapsedSeconds).toBe(1);
    service.reset();
    expect(update(service, 10, 42).elapsedSeconds).toBe(0);
  });

  it('measures against the required seconds it is given', () => {
    const service = new HoldTimerService();
    update(service, 0, 42, 1);
    expect(fields(update(service, 0.5, 42, 1))).toEqual({
      isHolding: true,
      isComplete: false,
      progress: 0.5,
      elapsedSeconds: 0.5,
    });
    expect(update(service, 1, 42, 1).isComplete).toBe(true);
  });
});
