// Ground truth for the fidelity bench: leg motions with a known knee angle, turned into the WitMotion packets two
// real sensors would send for them.
import type { RandomSource } from '@/core/utils/random';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

type Matrix = readonly [number, number, number, number, number, number, number, number, number];

const multiply = (a: Matrix, b: Matrix): Matrix => {
  const [a11, a12, a13, a21, a22, a23, a31, a32, a33] = a;
  const [b11, b12, b13, b21, b22, b23, b31, b32, b33] = b;
  return [
    a11 * b11 + a12 * b21 + a13 * b31,
    a11 * b12 + a12 * b22 + a13 * b32,
    a11 * b13 + a12 * b23 + a13 * b33,
    a21 * b11 + a22 * b21 + a23 * b31,
    a21 * b12 + a22 * b22 + a23 * b32,
    a21 * b13 + a22 * b23 + a23 * b33,
    a31 * b11 + a32 * b21 + a33 * b31,
    a31 * b12 + a32 * b22 + a33 * b32,
    a31 * b13 + a32 * b23 + a33 * b33,
  ];
};

const rotX = (deg: number): Matrix => {
  const c = Math.cos(deg * RAD);
  const s = Math.sin(deg * RAD);
  return [1, 0, 0, 0, c, -s, 0, s, c];
};
const rotY = (deg: number): Matrix => {
  const c = Math.cos(deg * RAD);
  const s = Math.sin(deg * RAD);
  return [c, 0, s, 0, 1, 0, -s, 0, c];
};
const rotZ = (deg: number): Matrix => {
  const c = Math.cos(deg * RAD);
  const s = Math.sin(deg * RAD);
  return [c, -s, 0, s, c, 0, 0, 0, 1];
};

export interface Euler {
  readonly roll: number;
  readonly pitch: number;
  readonly yaw: number;
}

/**
 * The Euler angles a WitMotion sensor reports for a leg segment swung `segment` degrees about the sensor's Y axis,
 * in a swing plane tilted `tilt` degrees sideways (about the world X axis), facing `heading`. The sensor's
 * attitude is R = Rz(yaw) Ry(pitch) Rx(roll) (Z-Y-X order, pitch limited to +-90), so pitch = asin(-r31),
 * roll = atan2(r32, r33) and yaw = atan2(r21, r11).
 */
export function sensorEuler(segment: number, tilt = 0, heading = 0): Euler {
  const r = multiply(rotZ(heading), multiply(rotX(tilt), rotY(segment)));
  const [r11, , , r21, , , r31, r32, r33] = r;
  return {
    pitch: Math.asin(Math.max(-1, Math.min(1, -r31))) * DEG,
    roll: Math.atan2(r32, r33) * DEG,
    yaw: Math.atan2(r21, r11) * DEG,
  };
}

/** Gaussian noise by Box-Muller, as the simulated sensors draw it. */
export function gaussian(random: RandomSource, sd: number): number {
  if (sd === 0) return 0;
  let u1 = random();
  while (u1 === 0) u1 = random();
  return sd * Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * random());
}

/** A 20-byte 0x55/0x61 packet for a segment pose, each reported angle off by the sensor's noise. */
export function packetFor(
  segment: number,
  options: { tilt?: number; heading?: number; noiseDeg?: number; random?: RandomSource } = {},
): number[] {
  const { tilt = 0, heading = 0, noiseDeg = 0, random = Math.random } = options;
  const e = sensorEuler(segment, tilt, heading);
  const wrap = (a: number) => ((((a + 180) % 360) + 360) % 360) - 180;
  return encodeDataPacket(
    e.pitch + gaussian(random, noiseDeg),
    wrap(e.roll + gaussian(random, noiseDeg)),
    wrap(e.yaw + gaussian(random, noiseDeg)),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Motions

/** Where both segments point at a moment, and the true knee angle (the bend away from the rest posture). */
export interface LegPose {
  readonly thigh: number;
  readonly shank: number;
  readonly knee: number;
}

export interface Motion {
  readonly durationS: number;
  /** Pose at `t` seconds from the start. */
  poseAt(t: number): LegPose;
  /** Repetitions a perfect counter would count. */
  readonly trueReps: number;
  /** The largest true knee angle. */
  readonly trueMax: number;
}

export interface RepShape {
  /** Signed bend at the top, degrees: positive bends the shank further, negative straightens it. */
  readonly bend: number;
  readonly riseS: number;
  readonly topS: number;
  readonly lowerS: number;
  readonly restS: number;
}

/** Smooth 0..1 ramp over `span` seconds. */
const ease = (t: number, span: number): number =>
  (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, t / span)))) / 2;

/** Signed bend at `t` within one repetition. */
export function bendAt(shape: RepShape, t: number): number {
  const { bend, riseS, topS, lowerS } = shape;
  if (t < riseS) return bend * ease(t, riseS);
  if (t < riseS + topS) return bend;
  if (t < riseS + topS + lowerS) return bend * (1 - ease(t - riseS - topS, lowerS));
  return 0;
}

/** Seconds one repetition spends at or above `level` degrees of bend (numerically, 1 ms steps). */
export function timeAbove(shape: RepShape, level: number): number {
  const period = shape.riseS + shape.topS + shape.lowerS;
  let n = 0;
  for (let t = 0; t < period; t += 0.001) if (Math.abs(bendAt(shape, t)) >= level) n++;
  return n / 1000;
}

export interface RepetitionsOptions {
  readonly reps: number;
  readonly shape: RepShape;
  /** Segment angles of the rest posture. */
  readonly thighRest: number;
  readonly shankRest: number;
  /** Rest before the first repetition, seconds. */
  readonly leadS?: number;
  /** How a repetition counts as true; every repetition counts when omitted. */
  readonly counts?: (shape: RepShape) => boolean;
}

/** `reps` identical repetitions from a still rest posture, with rest before, between and after. */
export function repetitions(o: RepetitionsOptions): Motion {
  const lead = o.leadS ?? 2;
  const period = o.shape.riseS + o.shape.topS + o.shape.lowerS + o.shape.restS;
  return {
    durationS: lead + o.reps * period + 2,
    poseAt(t) {
      const inRep = t - lead;
      const k = Math.floor(inRep / period);
      const bend = inRep < 0 || k >= o.reps ? 0 : bendAt(o.shape, inRep - k * period);
      return { thigh: o.thighRest, shank: o.shankRest + bend, knee: Math.abs(bend) };
    },
    trueReps: o.counts && !o.counts(o.shape) ? 0 : o.reps,
    trueMax: Math.abs(o.shape.bend),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Sensor streams

export interface StreamOptions {
  readonly rateHz: number;
  readonly noiseDeg: number;
  /** Share of packets lost, 0..1, each sensor on its own. */
  readonly loss: number;
  readonly tilt?: number;
  /** Moments, in rig milliseconds, at which this sensor sends nothing at all (a dropped link). */
  readonly silentAt?: (ms: number) => boolean;
  readonly random: RandomSource;
}

/**
 * One sensor's packet schedule: a packet every 1/rate seconds from a random phase, some lost. The two sensors of
 * a leg are not synchronised, as two real ones are not.
 */
export class SensorStream {
  private readonly _periodMs: number;
  private _next: number;

  constructor(
    readonly segment: 'thigh' | 'shank',
    private readonly _o: StreamOptions,
    startMs: number,
  ) {
    this._periodMs = 1000 / _o.rateHz;
    this._next = startMs + Math.floor(_o.random() * this._periodMs);
  }

  get nextMs(): number {
    return this._next;
  }

  /** The packet due now (or undefined when it is lost), and the schedule moved on. */
  take(pose: LegPose): number[] | undefined {
    const at = this._next;
    this._next += this._periodMs;
    if (this._o.random() < this._o.loss || this._o.silentAt?.(at)) return undefined;
    return packetFor(pose[this.segment], {
      tilt: this._o.tilt ?? 0,
      heading: 30,
      noiseDeg: this._o.noiseDeg,
      random: this._o.random,
    });
  }
}
