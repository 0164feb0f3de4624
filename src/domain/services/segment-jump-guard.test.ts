/*
 * Feeds the guard hand-made samples and compares the angle it answers for each one, with the 45
 * degree limit as the dividing line. Samples reach one guard in array order, since each answer
 * depends on those before it.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { SensorSample } from '@/domain/entities/sensor-sample';
import { SegmentJumpGuard } from './segment-jump-guard';

/**
 * Moves each new sample 20 ms on from the one before.
 */
let tick = 0;
const sample = (pitch: number, roll = 0): SensorSample =>
  SensorSample.fromFields({
    role: 'shank',
    timestamp: Timestamp.local(2025, 5, 2, 10).addMilliseconds(20 * tick++),
    roll,
    pitch,
    yaw: 0,
    accX: 0,
    accY: 0,
    accZ: 1,
    gyroX: 0,
    gyroY: 0,
    gyroZ: 0,
  });

const answers = (guard: SegmentJumpGuard, samples: readonly SensorSample[]) =>
  samples.map((s) => guard.angleOf(s));

describe('SegmentJumpGuard', () => {
  // In the spike row, 90 is 80 degrees from 10, so 10 is answered again; 91 in the next row is
  // near the held 90 and confirms it.
  it.each([
    ['steady motion passes as it comes', [0, 20, 40, 60], [0, 20, 40, 60]],
    ['a lone spike never reaches the angle', [10, 90, 11, 12], [10, 10, 11, 12]],
    ['a real quick turn arrives one sample late', [10, 90, 91, 92], [10, 10, 91, 92]],
    ['crossing the +-180 seam is a small step', [175, -178], [175, -178]],
  ])('%s', (_case, pitches, expected) => {
    expect(
      answers(
        new SegmentJumpGuard(),
        pitches.map((p) => sample(p)),
      ),
    ).toEqual(expected);
  });

  // The same object is passed twice; judged afresh, the second -90 would match the pending one and
  // be believed.
  it('gives a sample paired again the same answer, so a spike cannot confirm itself', () => {
    const guard = new SegmentJumpGuard();
    const spike = sample(-90);
    expect(answers(guard, [sample(88), spike, spike, sample(87)])).toEqual([88, 88, 88, 87]);
  });

  it('lets a sample without a usable angle change nothing, and forgets everything on reset', () => {
    const guard = new SegmentJumpGuard();
    expect(answers(guard, [sample(30), sample(NaN), sample(100), sample(31)])).toEqual([30, NaN, 30, 31]);
    guard.reset();
    expect(guard.angleOf(sample(170))).toBe(170);
  });
});
