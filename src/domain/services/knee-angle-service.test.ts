/*
 * Checks the knee and lateral leg angle services with made-up sensor samples. Single poses go
 * through `sample`, where all readings share one moment and report no rotation. Smoothing goes
 * through `track`, which feeds one service a computed motion at a chosen reading rate and keeps,
 * for each reading, the angle returned, the true angle and the path. A service remembers earlier
 * readings, so each case builds a new one, and calls within a case depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { SensorSample, type SensorRole } from '@/domain/entities/sensor-sample';
import { KneeAngleService } from './knee-angle-service';
import { LateralLegAngleService } from './lateral-leg-angle-service';

const at = Timestamp.local(2025, 5, 2, 10);

const sample = (role: SensorRole, pitch: number, roll = 0): SensorSample =>
  SensorSample.fromFields({
    role,
    timestamp: at,
    roll,
    pitch,
    yaw: -7,
    accX: 0,
    accY: 0,
    accZ: 1,
    gyroX: 0,
    gyroY: 0,
    gyroZ: 0,
  });

/**
 * The shank's rest pitch is derived from the thigh's, so the two always differ by the offset:
 * `profile(20)` has the thigh at 0 and the shank at 20.
 */
const profile = (kneeOffset: number, thighPitch = 0): CalibrationProfile =>
  new CalibrationProfile({
    kneeOffset,
    thighRoll: 0,
    thighPitch,
    shankPitch: thighPitch + kneeOffset,
    calibratedAt: at,
  });

describe('KneeAngleService', () => {
  // The expected angle is shank - thigh - offset, wrapped and then made positive: -20 - 10 - 20
  // gives -50, read as 50. Across the seam 170 - -170 gives 340, which wraps to -20 and reads as
  // 20.
  it.each([
    ['at the calibration posture', 12, 32, 20, 0],
    ['shank above the thigh', 10, 80, 20, 50],
    ['shank below the thigh (absolute value)', 10, -20, 20, 50],
    ['across the +-180 seam, a short way round', -170, 170, 0, 20],
    ['a negative offset', 2, 30, -2, 30],
  ])('%s: thigh %d, shank %d, offset %d -> %d', (_case, thigh, shank, offset, expected) => {
    const service = new KneeAngleService();
    expect(
      service.computeKneeAngle(sample('thigh', thigh), sample('shank', shank), profile(offset)),
    ).toBeCloseTo(expected, 12);
  });

  // Pitch 60 with roll 180 stands for 180 - 60 = 120 degrees. At pitch -90 roll only turns the
  // segment about its own length, so the angle stays 90.
  it.each([
    // Euler pitch folds back past vertical while roll flips: these poses are 120 and 150 degrees of shank.
    ['shank past vertical', { pitch: 60, roll: 180 }, 120],
    ['shank further past vertical', { pitch: 30, roll: -180 }, 150],
    ['roll alone does not bend the knee', { pitch: 0, roll: 25 }, 0],
    ['straight down whatever the roll', { pitch: -90, roll: 137 }, 90],
  ])('%s reads the segment angle, not the pitch', (_case, shank, expected) => {
    const service = new KneeAngleService();
    expect(
      service.computeKneeAngle(sample('thigh', 0), sample('shank', shank.pitch, shank.roll), profile(0)),
    ).toBeCloseTo(expected, 9);
  });

  it('drops a reading that is not a number: the last believed angle stands', () => {
    const service = new KneeAngleService();
    // No angle has been believed yet, so the answer is 0 even though the shank's 40 is valid.
    expect(service.computeKneeAngle(sample('thigh', NaN), sample('shank', 40), profile(0))).toBe(0);
    // The first usable pair reads exactly 40 at once, with no easing up from 0.
    expect(service.computeKneeAngle(sample('thigh', 0), sample('shank', 40), profile(0))).toBe(40);
    expect(service.computeKneeAngle(sample('thigh', 0), sample('shank', 20, Infinity), profile(0))).toBe(40);
  });
});

/**
 * A shank following `motion` (angle and rate, degrees and degrees per second, at t seconds), sampled at `hz`
 * for `seconds`, its rate reported or not.
 */
function track(hz: number, motion: (t: number) => [number, number], seconds: number, withRate = true) {
  const service = new KneeAngleService();
  const out: { ms: number; angle: number; truth: number; path: readonly number[] }[] = [];
  for (let ms = 0; ms <= seconds * 1000; ms += 1000 / hz) {
    const [truth, dps] = motion(ms / 1000);
    const rate = withRate ? dps : 0;
    // The thigh rests at 0 and the offset is 0, so the shank's angle is itself the true knee
    // angle.
    const t = timed('thigh', 0, ms, 0);
    const s = timed('shank', truth, ms, rate);
    // Fields are evaluated in order: `angle` runs the computation, then `path` reads what that
    // call left. The spread copies the values because `subarray` is only a view of the service's
    // buffer.
    out.push({
      ms,
      angle: service.computeKneeAngle(t, s, profile(0)),
      truth,
      path: [...service.path.subarray(0, service.pathLength)],
    });
  }
  return out;
}

function timed(role: SensorRole, pitch: number, ms: number, gyroY: number): SensorSample {
  return SensorSample.fromFields({
    role,
    timestamp: at.addMicroseconds(Math.round(ms * 1000)),
    roll: 0,
    pitch,
    yaw: 0,
    accX: 0,
    accY: 0,
    accZ: 1,
    gyroX: 0,
    gyroY,
    gyroZ: 0,
  });
}

/** Half a turn of a cosine: from 0 up to `top` and back in `periodS`, `rest` seconds in. */
const swing =
  (top: number, periodS: number, rest = 0.2) =>
  (t: number): [number, number] => {
    const w = (2 * Math.PI) / periodS;
    // Clamped so the angle is 0 outside the movement: u is 0 before it and a full period after it,
    // where the cosine is 1 again.
    const u = Math.min(periodS, Math.max(0, t - rest));
    const moving = t > rest && t < rest + periodS;
    // The rate is the derivative of the angle, so the two agree. It peaks at top / 2 * w, about 94
    // degrees/s for 60 degrees in 2 s.
    return [(top / 2) * (1 - Math.cos(w * u)), moving ? (top / 2) * w * Math.sin(w * u) : 0];
  };

describe('smoothing by time', () => {
  it.each([10, 50, 200])('at %d Hz the angle follows a 2 s repetition to 60 degrees without lag', (hz) => {
    // At 94 degrees/s a delay of about 11 ms would already cost 1 degree.
    const worst = Math.max(...track(hz, swing(60, 2), 2.5).map((p) => Math.abs(p.angle - p.truth)));
    expect(worst).toBeLessThan(1);
  });

  it.each([10, 50, 200])('without a rate, a step settles in the same time at %d Hz', (hz) => {
    const trace = track(hz, (t) => [t > 0 ? 30 : 0, 0], 0.6, false);
    // The first reading at or after 150 ms falls at 200, 160 and 150 ms for 10, 50 and 200 Hz; all
    // three must lie between 16.5 and 22.5 degrees.
    const at150 = trace.find((p) => p.ms >= 150);
    expect(at150?.angle).toBeGreaterThan(30 * 0.55);
    expect(at150?.angle).toBeLessThan(30 * 0.75);
    expect(trace.at(-1)?.angle).toBeGreaterThan(29);
  });

  it('fills the path between sparse readings, so a kick peaking between them is seen', () => {
    // 450 degrees/s at its fastest, 60 degrees at the top with no pause, read at 10 Hz off its peak.
    const kick = swing(60, (2 * Math.PI * 30) / 450, 0.05);
    // The kick lasts about 0.42 s and peaks near 259 ms. The readings at 200 and 300 ms see only
    // about 48.8 and 54.6 degrees, so anything above 57 has to come from the filled path.
    const trace = track(10, kick, 0.6);
    expect(Math.max(...trace.map((p) => p.angle))).toBeLessThan(55);
    expect(Math.max(...trace.flatMap((p) => p.path))).toBeGreaterThan(57);
  });
});

describe('LateralLegAngleService', () => {
  it.each([
    ['at the calibration posture', 5, 5, 0],
    ['raised outwards', 35, 5, 30],
    ['raised the other way (absolute value)', -25, 5, 30],
    ['across the wrap-around, not a near full turn', 179, -179, 2],
    ['across the wrap-around the other way', -179, 179, 2],
  ])('%s: thigh pitch %d, rest pitch %d -> %d', (_case, thigh, rest, expected) => {
    const service = new LateralLegAngleService();
    expect(service.computeLateralAngle(profile(0, rest), sample('thigh', thigh))).toBeCloseTo(expected, 12);
  });

  it('measures past vertical and ignores what is not a number', () => {
    const service = new LateralLegAngleService();
    const thigh = (pitch: number, roll: number) => sample('thigh', pitch, roll);
    expect(service.computeLateralAngle(profile(0, 0), thigh(80, 180))).toBeCloseTo(100, 9);
    // Relies on the call before it: the NaN reading is dropped and the 100 stands.
    expect(service.computeLateralAngle(profile(0, 0), thigh(NaN, 0))).toBeCloseTo(100, 9);
  });
});
