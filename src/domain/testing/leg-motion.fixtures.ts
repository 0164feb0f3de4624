// Leg motions as two strapped sensors would report them (angles, gravity and angular rate in agreement), for
// tests of the calibration and the live angle with sensors placed as instructed or not.
import {
  aboutAxis,
  apply,
  bodyRate,
  eulerOf,
  IDENTITY,
  multiply,
  transpose,
  type Rotation,
} from '@/core/utils/rotation';
import type { Vec3 } from '@/core/utils/vec3';
import type { AxisSample } from '@/domain/services/joint-axis-calibration';
import { SensorSample, type SensorRole } from '@/domain/entities/sensor-sample';
import { Timestamp } from '@/core/utils/timestamp';

/** World: X forward, Y to the patient's left, Z up. */
const X: Vec3 = [1, 0, 0];
const Y: Vec3 = [0, 1, 0];
const Z: Vec3 = [0, 0, 1];

/** How a sensor sits on its segment compared with the instructed placement. */
interface Mounting {
  /** Strap turned about the leg (the sensor's length), degrees. */
  readonly strapDeg?: number;
  /** Sensor turned on the skin (about its face's normal), degrees. */
  readonly skinTurnDeg?: number;
  /** Strapped face down. */
  readonly upsideDown?: boolean;
}

const mountingOf = (m: Mounting = {}): Rotation =>
  multiply(
    multiply(aboutAxis(X, m.strapDeg ?? 0), aboutAxis(Z, m.skinTurnDeg ?? 0)),
    m.upsideDown ? aboutAxis(X, 180) : IDENTITY,
  );

export interface SensorReadingAt extends AxisSample {
  readonly yaw: number;
  readonly accX: number;
  readonly accY: number;
  readonly accZ: number;
}

function reading(ms: number, attitude: Rotation, worldAxis: Vec3, dps: number): SensorReadingAt {
  const e = eulerOf(attitude);
  const g = apply(transpose(attitude), Z);
  const w = bodyRate(attitude, worldAxis, dps);
  return { ms, ...e, accX: g[0], accY: g[1], accZ: g[2], gyroX: w[0], gyroY: w[1], gyroZ: w[2] };
}

export interface SeatedLeg {
  /** Knee flexion of the rest posture, degrees (90: shank hanging straight down). */
  readonly restFlexion?: number;
  /** Degrees the thigh rises per degree of extension. */
  readonly thighRise?: number;
  readonly thigh?: Mounting;
  readonly shank?: Mounting;
  /** The hip turned out, degrees about the vertical. */
  readonly heading?: number;
}

/**
 * Both sensors' readings at `ms` for a seated knee extension of `ext(t)` degrees from rest (t in seconds), with
 * `extRate(t)` its rate. Thigh and shank sensors sit on the front of their segments, lengthwise, pointing to the
 * foot, unless mounted otherwise.
 */
export function seatedReadings(
  leg: SeatedLeg,
  ms: number,
  ext: number,
  extRate: number,
): { thigh: SensorReadingAt; shank: SensorReadingAt } {
  const heading = aboutAxis(Z, leg.heading ?? 0);
  const axis = apply(heading, Y);
  const rise = (leg.thighRise ?? 0) * ext;
  const riseRate = (leg.thighRise ?? 0) * extRate;
  const thighSegment = multiply(heading, aboutAxis(Y, -rise));
  const shankSegment = multiply(heading, aboutAxis(Y, (leg.restFlexion ?? 85) - ext - rise));
  return {
    thigh: reading(ms, multiply(thighSegment, mountingOf(leg.thigh)), axis, -riseRate),
    shank: reading(ms, multiply(shankSegment, mountingOf(leg.shank)), axis, -(extRate + riseRate)),
  };
}

/** Two slow bends of `amplitude` degrees within `durationMs`, as the calibration asks. */
export function guidedExtension(t: number, durationS: number, amplitude: number): [number, number] {
  const w = (4 * Math.PI) / durationS;
  return [(amplitude / 2) * (1 - Math.cos(w * t)), (amplitude / 2) * w * Math.sin(w * t)];
}

/** Readings every `periodMs` over `durationMs` from `startMs`, of the given motion. */
export function seatedSeries(
  leg: SeatedLeg,
  startMs: number,
  durationMs: number,
  periodMs: number,
  motion: (t: number) => [number, number],
): { thigh: SensorReadingAt[]; shank: SensorReadingAt[] } {
  const thigh: SensorReadingAt[] = [];
  const shank: SensorReadingAt[] = [];
  for (let ms = 0; ms < durationMs; ms += periodMs) {
    const [ext, rate] = motion(ms / 1000);
    const r = seatedReadings(leg, startMs + ms, ext, rate);
    thigh.push(r.thigh);
    shank.push(r.shank);
  }
  return { thigh, shank };
}

/** The readings as samples of the app, timed on the given clock origin. */
export function toSamples(
  role: SensorRole,
  readings: readonly SensorReadingAt[],
  originUs = ORIGIN_US,
): SensorSample[] {
  return readings.map((r) =>
    SensorSample.fromFields({
      role,
      timestamp: Timestamp.fromMicrosecondsSinceEpoch(originUs + Math.round(r.ms * 1000)),
      roll: r.roll,
      pitch: r.pitch,
      yaw: r.yaw,
      accX: r.accX,
      accY: r.accY,
      accZ: r.accZ,
      gyroX: r.gyroX,
      gyroY: r.gyroY,
      gyroZ: r.gyroZ,
    }),
  );
}

const ORIGIN_US = Timestamp.local(2025, 5, 2, 10).microsecondsSinceEpoch;
