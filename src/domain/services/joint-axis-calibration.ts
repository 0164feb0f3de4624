// Finds, from a still rest and a slow guided movement, the axis each leg sensor turns about, however the patient
// strapped it, and refuses a placement or a movement from which no trustworthy angle can be measured.
//
// The method is functional joint-axis identification as published for the human knee (Seel, Raisch and Schauer
// 2014; Olsson and others 2020): a hinge turns both of its segments about one axis, fixed in each sensor's frame,
// so the angular rates a sensor reports during a movement of that joint alone lie along that axis. The principal
// direction of those rates is the axis; how much of the rate energy it holds says how hinge-like the movement was.
import type { SensorRole } from '@/domain/entities/sensor-sample';
import {
  addOuter,
  angleAbout,
  cross,
  dot,
  eigenSym3,
  isFiniteVec,
  normalize,
  norm,
  planeBasis,
  reject,
  scale,
  upFromEuler,
  zeroSym3,
  type Vec3,
} from '@/core/utils/vec3';

/** Which joint the exercise moves: the knee (both sensors) or the hip sideways (the thigh sensor alone). */
export type JointKind = 'knee' | 'lateral';

/** What calibration needs of one decoded packet. */
export interface AxisSample {
  /** Milliseconds on any steady clock. */
  readonly ms: number;
  readonly pitch: number;
  readonly roll: number;
  readonly gyroX: number;
  readonly gyroY: number;
  readonly gyroZ: number;
}

export type CalibrationRefusal =
  /** The leg moved while it had to stay still. */
  | { readonly code: 'restMoving'; readonly role: SensorRole }
  /** Too little gravity in the plane the sensor measures: it sits across the leg. */
  | { readonly code: 'sideways'; readonly role: SensorRole }
  | { readonly code: 'movementTooSmall' }
  /** The rates do not share one axis: the leg twisted or the whole body moved. */
  | { readonly code: 'movementIrregular' }
  /** No usable angular rate while the orientation clearly changed. */
  | { readonly code: 'gyroMissing'; readonly role: SensorRole }
  /** Angular rate and orientation disagree about the movement. */
  | { readonly code: 'gyroInconsistent'; readonly role: SensorRole }
  /** The thigh sensor moved more than the shank sensor in a knee movement. */
  | { readonly code: 'swapped' };

interface IdentifiedAxes {
  /** Unit axes in each sensor's own frame, oriented so that the guided movement turns them positively. */
  readonly thighAxis: Vec3;
  readonly shankAxis: Vec3;
  /** +1 when the sensors' rates turn the same way as their orientation; -1 for a sensor that reports them mirrored. */
  readonly gyroSign: 1 | -1;
  /** 0..1: the smallest share of rate energy along the identified axis of a sensor that moved. */
  readonly quality: number;
  /** Rest angles about those axes, degrees in (-180, 180]. */
  readonly thighRest: number;
  readonly shankRest: number;
}

export type AxisIdentification =
  | { readonly ok: true; readonly axes: IdentifiedAxes }
  | { readonly ok: false; readonly refusal: CalibrationRefusal };

/** The mean up direction of a still period may move this far between its first and last quarter, degrees. */
const MAX_REST_DRIFT_DEG = 3;
/** Root-mean-square angular rate of a leg at rest, degrees per second: tremor passes, a settling leg does not. */
const MAX_REST_RATE_DPS = 8;
/** Share of gravity that must lie in the plane a sensor measures (60 degrees off that plane at most). */
const MIN_PLANE_SHARE = 0.5;
/** Degrees the moving segment must turn in the guided movement for its axis to be told from noise. */
const MIN_SWEPT_DEG = 20;
/** Share of the rate energy along one axis below which the movement is not a hinge. */
const MIN_AXIS_QUALITY = 0.85;
/** Degrees a non-moving thigh must turn for its own rates to say where its axis lies. */
const MIN_THIGH_SWEPT_DEG = 3;
/** Rates at or beyond this magnitude are the sensor's limit, not the leg: such samples are left out. */
export const GYRO_LIMIT_DPS = 1990;
/** How far integrated rate and orientation may disagree in scale and still be the same movement. */
const GAIN_TOLERANCE = 0.25;

const X: Vec3 = [1, 0, 0];

const upOf = (s: AxisSample): Vec3 | undefined => {
  const up = upFromEuler(s.pitch, s.roll);
  return isFiniteVec(up) ? up : undefined;
};

const rateOf = (s: AxisSample): Vec3 | undefined => {
  const w: Vec3 = [s.gyroX, s.gyroY, s.gyroZ];
  if (!isFiniteVec(w)) return undefined;
  return Math.max(Math.abs(w[0]), Math.abs(w[1]), Math.abs(w[2])) >= GYRO_LIMIT_DPS ? undefined : w;
};

function meanUp(samples: readonly AxisSample[]): Vec3 | undefined {
  let sum: Vec3 = [0, 0, 0];
  for (const s of samples) {
    const up = upOf(s);
    if (up) sum = [sum[0] + up[0], sum[1] + up[1], sum[2] + up[2]];
  }
  return normalize(sum);
}

export interface RestAnalysis {
  readonly up: Vec3;
  /** Degrees between the mean up direction of the first and of the last quarter. */
  readonly driftDeg: number;
  /**
   * Degrees of that drift the sensor's own noise explains: three standard deviations of the difference of two
   * quarter means. A noisy sensor at 10 Hz has few readings per quarter.
   */
  readonly driftNoiseDeg: number;
  /** Root-mean-square rate magnitude, degrees per second; 0 without usable rates. */
  readonly rateRms: number;
}

export function analyzeRest(samples: readonly AxisSample[]): RestAnalysis | undefined {
  const up = meanUp(samples);
  if (!up) return undefined;
  const q = Math.max(1, Math.floor(samples.length / 4));
  const first = meanUp(samples.slice(0, q));
  const last = meanUp(samples.slice(-q));
  const driftDeg =
    first && last ? (Math.acos(Math.max(-1, Math.min(1, dot(first, last)))) * 180) / Math.PI : 0;
  // From one reading to the next: a slow settling adds almost nothing, the sensor's noise all of itself.
  let scatter = 0;
  let counted = 0;
  let previous: Vec3 | undefined;
  for (const s of samples) {
    const u = upOf(s);
    if (!u) continue;
    if (previous) {
      scatter += Math.acos(Math.max(-1, Math.min(1, dot(u, previous)))) ** 2 / 2;
      counted++;
    }
    previous = u;
  }
  const spreadDeg = counted > 0 ? (Math.sqrt(scatter / counted) * 180) / Math.PI : 0;
  const driftNoiseDeg = 3 * spreadDeg * Math.sqrt(2 / q);
  let sum = 0;
  let n = 0;
  for (const s of samples) {
    const w = rateOf(s);
    if (!w) continue;
    sum += dot(w, w);
    n++;
  }
  return { up, driftDeg, driftNoiseDeg, rateRms: n > 0 ? Math.sqrt(sum / n) : 0 };
}

/** Share of the unit `up` in the sensor's X-Z plane, where the instructed placement of a knee sensor measures. */
const instructedPlaneShare = (up: Vec3): number => Math.hypot(up[0], up[2]);

/** The still period's checks: both legs still, and (knee) both sensors with gravity in their measuring plane. */
export function checkRest(
  kind: JointKind,
  thigh: RestAnalysis,
  shank: RestAnalysis,
): CalibrationRefusal | undefined {
  for (const [role, rest] of [
    ['thigh', thigh],
    ['shank', shank],
  ] as const) {
    if (rest.driftDeg > MAX_REST_DRIFT_DEG + rest.driftNoiseDeg || rest.rateRms > MAX_REST_RATE_DPS)
      return { code: 'restMoving', role };
  }
  if (kind === 'knee') {
    for (const [role, rest] of [
      ['thigh', thigh],
      ['shank', shank],
    ] as const) {
      if (instructedPlaneShare(rest.up) < MIN_PLANE_SHARE) return { code: 'sideways', role };
    }
  }
  return undefined;
}

interface Motion {
  /** Principal rate direction, unit, sign arbitrary. */
  readonly axis: Vec3;
  readonly quality: number;
  /** Root-mean-square rate, degrees per second. */
  readonly rateRms: number;
  readonly usableRates: number;
}

function principalRate(samples: readonly AxisSample[]): Motion | undefined {
  const m = zeroSym3();
  let n = 0;
  for (const s of samples) {
    const w = rateOf(s);
    if (!w) continue;
    addOuter(m, w);
    n++;
  }
  if (n === 0) return undefined;
  const { values, vectors } = eigenSym3(m);
  const total = values[0] + values[1] + values[2];
  return {
    axis: vectors[0],
    quality: total > 0 ? values[0] / total : 0,
    rateRms: Math.sqrt(Math.max(0, total) / n),
    usableRates: n,
  };
}

interface Sweep {
  /** Angle about the axis relative to rest, unwrapped, for each sample with an orientation. */
  readonly angles: readonly {
    readonly ms: number;
    readonly angle: number;
    readonly rate: number | undefined;
  }[];
  /** The signed relative angle of largest magnitude. */
  readonly extreme: number;
}

function sweepAbout(samples: readonly AxisSample[], axis: Vec3, restUp: Vec3): Sweep {
  const basis = planeBasis(axis);
  const rest = angleAbout(restUp, basis);
  const angles: { ms: number; angle: number; rate: number | undefined }[] = [];
  let previous = 0;
  let extreme = 0;
  for (const s of samples) {
    const up = upOf(s);
    if (!up) continue;
    let a = angleAbout(up, basis) - rest;
    // Unwrapped against the previous sample: a sweep past the seam stays one continuous angle.
    while (a - previous > 180) a -= 360;
    while (a - previous < -180) a += 360;
    previous = a;
    if (Math.abs(a) > Math.abs(extreme)) extreme = a;
    const w = rateOf(s);
    angles.push({ ms: s.ms, angle: a, rate: w ? dot(w, axis) : undefined });
  }
  return { angles, extreme };
}

/**
 * Least-squares gain of the orientation's angle over the integrated rate about the axis: about +1 when the two
 * tell the same movement, about -1 for mirrored rates, near 0 or wild when they disagree.
 */
function rateGain(sweep: Sweep): number {
  let integrated = 0;
  let last: { ms: number; rate: number } | undefined;
  let num = 0;
  let den = 0;
  for (const p of sweep.angles) {
    if (p.rate === undefined) continue;
    if (last) integrated += ((p.rate + last.rate) / 2) * ((p.ms - last.ms) / 1000);
    last = { ms: p.ms, rate: p.rate };
    num += integrated * p.angle;
    den += integrated * integrated;
  }
  return den > 0 ? num / den : 0;
}

/** Pearson correlation of two equally long series; 0 when either is flat. */
function correlation(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  if (n < 3) return 0;
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i] ?? 0;
    mb += b[i] ?? 0;
  }
  ma /= n;
  mb /= n;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < n; i++) {
    const da = (a[i] ?? 0) - ma;
    const db = (b[i] ?? 0) - mb;
    sab += da * db;
    saa += da * da;
    sbb += db * db;
  }
  return saa > 0 && sbb > 0 ? sab / Math.sqrt(saa * sbb) : 0;
}

interface MovingSegment {
  readonly axis: Vec3;
  readonly quality: number;
  readonly gyroSign: 1 | -1;
  readonly sweep: Sweep;
}

/** The axis of the segment the guided movement turns, oriented so that the movement is positive. */
function identifyMoving(
  role: SensorRole,
  samples: readonly AxisSample[],
  restUp: Vec3,
): MovingSegment | CalibrationRefusal {
  const motion = principalRate(samples);
  // How far the orientation itself moved, whatever the rates say: a frozen gyroscope shows here.
  let turned = 0;
  for (const s of samples) {
    const up = upOf(s);
    if (up)
      turned = Math.max(turned, (Math.acos(Math.max(-1, Math.min(1, dot(up, restUp)))) * 180) / Math.PI);
  }
  if (!motion || motion.usableRates < 10 || motion.rateRms < 2) {
    return turned >= MIN_SWEPT_DEG ? { code: 'gyroMissing', role } : { code: 'movementTooSmall' };
  }
  if (motion.quality < MIN_AXIS_QUALITY) {
    return turned >= MIN_SWEPT_DEG ? { code: 'movementIrregular' } : { code: 'movementTooSmall' };
  }
  let axis = motion.axis;
  let sweep = sweepAbout(samples, axis, restUp);
  if (Math.abs(sweep.extreme) < MIN_SWEPT_DEG) {
    // The rates turn about an axis gravity barely moves around, while the orientation moved: they disagree.
    return turned >= MIN_SWEPT_DEG ? { code: 'gyroInconsistent', role } : { code: 'movementTooSmall' };
  }
  if (sweep.extreme < 0) {
    axis = scale(axis, -1);
    sweep = sweepAbout(samples, axis, restUp);
  }
  const gain = rateGain(sweep);
  if (Math.abs(Math.abs(gain) - 1) > GAIN_TOLERANCE) return { code: 'gyroInconsistent', role };
  return { axis, quality: motion.quality, gyroSign: gain > 0 ? 1 : -1, sweep };
}

/** Rate about `axis` of `samples` at the times of `at`, from the nearest sample within `windowMs`. */
function ratesAt(
  at: Sweep,
  samples: readonly AxisSample[],
  axis: Vec3,
  windowMs: number,
): [number[], number[]] {
  const a: number[] = [];
  const b: number[] = [];
  let j = 0;
  for (const p of at.angles) {
    if (p.rate === undefined) continue;
    while (
      j + 1 < samples.length &&
      Math.abs((samples[j + 1]?.ms ?? 0) - p.ms) <= Math.abs((samples[j]?.ms ?? 0) - p.ms)
    )
      j++;
    const s = samples[j];
    if (!s || Math.abs(s.ms - p.ms) > windowMs) continue;
    const w = rateOf(s);
    if (!w) continue;
    a.push(p.rate);
    b.push(dot(w, axis));
  }
  return [a, b];
}

/**
 * The thigh's axis for a knee movement, in which the thigh hardly turns: its own rates when it turned enough,
 * otherwise the direction perpendicular to gravity and to the thigh's length, tilted like the shank's axis.
 */
function thighAxisForKnee(
  samples: readonly AxisSample[],
  restUp: Vec3,
  shank: MovingSegment,
  shankRestUp: Vec3,
  shankSamples: readonly AxisSample[],
): Vec3 {
  // The instructed placements lie along each segment the same way. A hanging shank's X, along gravity, says
  // which way, and both knee axes then point to the same side; a leg lying flat says nothing, and the thigh's
  // axis is taken on the side of the shank's, as two sensors fitted alike have it.
  const along = dot(shankRestUp, X);
  const across = normalize(cross(restUp, X)) ?? ([0, 1, 0] as Vec3);
  const side = Math.abs(along) > 0.5 ? (along > 0 ? 1 : -1) : dot(across, shank.axis) >= 0 ? 1 : -1;
  // Both segments of a hinge share its axis, so gravity makes the same angle with it in each sensor.
  const c = dot(shank.axis, shankRestUp);
  const upInPlane = normalize(reject(restUp, X));
  let prior = scale(across, side);
  if (upInPlane && Math.abs(c) > 1e-6) {
    const a = Math.max(-1, Math.min(1, c / Math.max(1e-6, norm(reject(restUp, X)))));
    prior =
      normalize([
        upInPlane[0] * a + prior[0] * Math.sqrt(1 - a * a),
        upInPlane[1] * a + prior[1] * Math.sqrt(1 - a * a),
        upInPlane[2] * a + prior[2] * Math.sqrt(1 - a * a),
      ]) ?? prior;
  }
  const motion = principalRate(samples);
  if (!motion || motion.quality < 0.8) return prior;
  const own = sweepAbout(samples, motion.axis, restUp);
  if (Math.abs(own.extreme) < MIN_THIGH_SWEPT_DEG) return prior;
  // The thigh turned clearly: its rates give the axis, and their agreement with the shank's (the thigh lifts
  // with the extending leg) the side, which a sensor turned end for end would otherwise get wrong.
  const [thighRates, shankRates] = ratesAt(own, shankSamples, shank.axis, 60);
  const r = correlation(thighRates, shankRates);
  if (Math.abs(r) >= 0.5) return r > 0 ? motion.axis : scale(motion.axis, -1);
  return dot(motion.axis, prior) >= 0 ? motion.axis : scale(motion.axis, -1);
}

/**
 * Both sensors' axes from their rest and from the guided movement (knee: bend and straighten; lateral: raise
 * sideways), or the reason no angle can be trusted.
 */
export function identifyAxes(
  kind: JointKind,
  rest: { readonly thigh: RestAnalysis; readonly shank: RestAnalysis },
  movement: { readonly thigh: readonly AxisSample[]; readonly shank: readonly AxisSample[] },
): AxisIdentification {
  const refused = (refusal: CalibrationRefusal): AxisIdentification => ({ ok: false, refusal });
  const isRefusal = (m: MovingSegment | CalibrationRefusal): m is CalibrationRefusal => 'code' in m;
  const restRefusal = checkRest(kind, rest.thigh, rest.shank);
  if (restRefusal) return refused(restRefusal);

  if (kind === 'lateral') {
    const thigh = identifyMoving('thigh', movement.thigh, rest.thigh.up);
    if (isRefusal(thigh)) return refused(thigh);
    if (Math.hypot(...reject(rest.thigh.up, thigh.axis)) < MIN_PLANE_SHARE)
      return refused({ code: 'sideways', role: 'thigh' });
    const thighBasis = planeBasis(thigh.axis);
    const shankAxis: Vec3 = [0, 1, 0];
    return {
      ok: true,
      axes: {
        thighAxis: thigh.axis,
        shankAxis,
        gyroSign: thigh.gyroSign,
        quality: thigh.quality,
        thighRest: angleAbout(rest.thigh.up, thighBasis),
        shankRest: angleAbout(rest.shank.up, planeBasis(shankAxis)),
      },
    };
  }

  const thighMotion = principalRate(movement.thigh);
  const shankMotion = principalRate(movement.shank);
  if (thighMotion && shankMotion && thighMotion.rateRms > 2 * Math.max(2, shankMotion.rateRms))
    return refused({ code: 'swapped' });
  const shank = identifyMoving('shank', movement.shank, rest.shank.up);
  if (isRefusal(shank)) return refused(shank);
  // A knee axis along the sensor's length: the sensor sits across the shank.
  if (Math.abs(shank.axis[0]) > 0.7) return refused({ code: 'sideways', role: 'shank' });
  const thighAxis = thighAxisForKnee(movement.thigh, rest.thigh.up, shank, rest.shank.up, movement.shank);
  if (Math.abs(thighAxis[0]) > 0.7) return refused({ code: 'sideways', role: 'thigh' });
  return {
    ok: true,
    axes: {
      thighAxis,
      shankAxis: shank.axis,
      gyroSign: shank.gyroSign,
      quality: shank.quality,
      thighRest: angleAbout(rest.thigh.up, planeBasis(thighAxis)),
      shankRest: angleAbout(rest.shank.up, planeBasis(shank.axis)),
    },
  };
}
