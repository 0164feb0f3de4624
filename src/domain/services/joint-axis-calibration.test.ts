/*
 * Runs synthetic seated-leg recordings through rest analysis and axis identification, and checks
 * both outcomes. An accepted leg's axes become a calibration profile, which then drives the live
 * knee angle over a separate run compared with the motion that generated it. A refused leg must
 * yield the expected code. Calibration always takes the still phase before the movement, because
 * the movement is measured against the rest direction.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { Timestamp } from '@/core/utils/timestamp';
import {
  guidedExtension,
  seatedSeries,
  toSamples,
  type SeatedLeg,
  type SensorReadingAt,
} from '@/domain/testing/leg-motion.fixtures';
import { analyzeRest, identifyAxes, type AxisIdentification } from './joint-axis-calibration';
import { KneeAngleService } from './knee-angle-service';

const PERIOD_MS = 20;

function calibrate(
  leg: SeatedLeg,
  options: { amplitude?: number; settle?: number; frozenGyro?: boolean } = {},
) {
  const { amplitude = 60, settle = 0 } = options;
  // The angle climbs evenly to `settle` degrees over the two seconds. With 10 that is 5 degrees
  // per second, under the rest rate limit of 8, so the refusal has to come from the drift: the
  // first and last quarter average about 1.25 and 8.75 degrees, some 7.5 apart.
  const rest = seatedSeries(leg, 0, 2000, PERIOD_MS, (t) => [(settle * t) / 2, settle / 2]);
  const move = seatedSeries(leg, 2000, 8000, PERIOD_MS, (t) => guidedExtension(t, 8, amplitude));
  // Zeros are finite and below the gyro limit, so they still count as usable rates; the refusal
  // rests on their root mean square being under 2 while the orientation turned at least 20
  // degrees.
  const strip = (r: SensorReadingAt[]) =>
    options.frozenGyro ? r.map((s) => ({ ...s, gyroX: 0, gyroY: 0, gyroZ: 0 })) : r;
  const thighRest = analyzeRest(rest.thigh);
  const shankRest = analyzeRest(rest.shank);
  if (!thighRest || !shankRest) throw new Error('no rest');
  return identifyAxes(
    'knee',
    { thigh: thighRest, shank: shankRest },
    { thigh: strip(move.thigh), shank: strip(move.shank) },
  );
}

function profileOf(id: AxisIdentification): CalibrationProfile {
  if (!id.ok) throw new Error(`refused: ${id.refusal.code}`);
  const a = id.axes;
  return new CalibrationProfile({
    kneeOffset: a.shankRest - a.thighRest,
    thighRoll: 0,
    thighPitch: a.thighRest,
    shankPitch: a.shankRest,
    calibratedAt: Timestamp.local(2025, 5, 2, 10),
    thighAxis: a.thighAxis,
    shankAxis: a.shankAxis,
    gyroSign: a.gyroSign,
    axisQuality: a.quality,
  });
}

/** Worst error of the live angle over a set of slow extensions to 60 degrees. */
function worstError(leg: SeatedLeg, profile: CalibrationProfile): number {
  // The modulo repeats the four-second extension three times within the 12-second run.
  const motion = (t: number): [number, number] => guidedExtension(t % 4, 4, 60);
  const run = seatedSeries(leg, 20_000, 12_000, PERIOD_MS, motion);
  const thigh = toSamples('thigh', run.thigh);
  const shank = toSamples('shank', run.shank);
  const knee = new KneeAngleService();
  let worst = 0;
  thigh.forEach((t, i) => {
    const s = shank[i];
    if (!s) return;
    const truth = motion((i * PERIOD_MS) / 1000)[0];
    // A NaN angle makes `worst` NaN for good, and NaN fails the `toBeLessThan` check, so a lost
    // angle cannot pass unnoticed.
    worst = Math.max(worst, Math.abs(knee.computeKneeAngle(t, s, profile) - truth));
  });
  return worst;
}

describe('identifyAxes on a seated knee extension', () => {
  it.each<[string, SeatedLeg]>([
    ['as instructed', {}],
    ['shank strap turned 45 degrees', { shank: { strapDeg: 45 } }],
    ['thigh strap turned 30 degrees', { thigh: { strapDeg: 30 } }],
    ['shank strapped face down, thigh rising', { shank: { upsideDown: true }, thighRise: 0.1 }],
    ['shank turned end for end, thigh rising', { shank: { skinTurnDeg: 180 }, thighRise: 0.1 }],
    ['thigh turned end for end and rising', { thigh: { skinTurnDeg: 180 }, thighRise: 0.1 }],
    ['hip turned out 30 degrees', { heading: 30 }],
  ])('%s: the live angle stays within 2 degrees of the knee', (_case, leg) => {
    expect(worstError(leg, profileOf(calibrate(leg)))).toBeLessThan(2);
  });

  it.each<[string, SeatedLeg, Parameters<typeof calibrate>[1], string]>([
    ['shank sensor turned 90 degrees on the skin', { shank: { skinTurnDeg: 90 } }, {}, 'sideways'],
    ['thigh and shank sensors swapped', {}, { amplitude: 60 }, 'swapped'],
    ['a leg still settling during the still phase', {}, { settle: 10 }, 'restMoving'],
    ['a movement of 10 degrees', {}, { amplitude: 10 }, 'movementTooSmall'],
    ['a frozen gyroscope', {}, { frozenGyro: true }, 'gyroMissing'],
  ])('%s is refused (%s)', (name, leg, options, code) => {
    // The row's title selects the swapped path, so the two strings must stay identical.
    const id =
      name === 'thigh and shank sensors swapped'
        ? swapped(calibrateParts(leg, options))
        : calibrate(leg, options);
    expect(id.ok ? 'accepted' : id.refusal.code).toBe(code);
  });
});

function calibrateParts(leg: SeatedLeg, options: { amplitude?: number } = {}) {
  const rest = seatedSeries(leg, 0, 2000, PERIOD_MS, () => [0, 0]);
  const move = seatedSeries({ ...leg, thighRise: 0.1 }, 2000, 8000, PERIOD_MS, (t) =>
    guidedExtension(t, 8, options.amplitude ?? 60),
  );
  return { rest, move };
}

/**
 * Rest and movement are exchanged together, as each sensor's sweep is measured from its own rest
 * direction.
 */
function swapped({ rest, move }: ReturnType<typeof calibrateParts>): AxisIdentification {
  const thighRest = analyzeRest(rest.shank);
  const shankRest = analyzeRest(rest.thigh);
  if (!thighRest || !shankRest) throw new Error('no rest');
  return identifyAxes(
    'knee',
    { thigh: thighRest, shank: shankRest },
    { thigh: move.shank, shank: move.thigh },
  );
}
