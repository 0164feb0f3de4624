// Ground truth for the fidelity bench: leg motions with a known joint angle, a 3-D leg and sensor model, and the
// WitMotion packets (Euler angles, gravity, angular rate) two real sensors strapped to that leg would send.
//
// World frame: x forward, y to the patient's left, z up. A segment's frame: X along the segment towards its far
// end (the knee for the thigh, the foot for the shank), Y across it along the knee's flexion axis, Z out of its
// front. A sensor strapped as instructed for the knee exercises sits on the front of its segment, logo up: its
// frame is the segment's. Everything a patient gets wrong is a rotation of the sensor within that frame.
import type { RandomSource } from '@/core/utils/random';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

export type Matrix = readonly [number, number, number, number, number, number, number, number, number];
type Vector = readonly [number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 0, 1, 0, 0, 0, 1];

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

const transpose = (m: Matrix): Matrix => [m[0], m[3], m[6], m[1], m[4], m[7], m[2], m[5], m[8]];

const apply = (m: Matrix, v: Vector): Vector => [
  m[0] * v[0] + m[1] * v[1] + m[2] * v[2],
  m[3] * v[0] + m[4] * v[1] + m[5] * v[2],
  m[6] * v[0] + m[7] * v[1] + m[8] * v[2],
];

// An exact zero keeps an unused rotation an exact identity, so composing it changes no bit of the result.
const cosSin = (deg: number): [number, number] =>
  deg === 0 ? [1, 0] : [Math.cos(deg * RAD), Math.sin(deg * RAD)];

const rotX = (deg: number): Matrix => {
  const [c, s] = cosSin(deg);
  return [1, 0, 0, 0, c, -s, 0, s, c];
};
const rotY = (deg: number): Matrix => {
  const [c, s] = cosSin(deg);
  return [c, 0, s, 0, 1, 0, -s, 0, c];
};
const rotZ = (deg: number): Matrix => {
  const [c, s] = cosSin(deg);
  return [c, -s, 0, s, c, 0, 0, 0, 1];
};

export interface Euler {
  readonly roll: number;
  readonly pitch: number;
  readonly yaw: number;
}

/**
 * The Euler angles a WitMotion sensor reports for its attitude R = Rz(yaw) Ry(pitch) Rx(roll) (Z-Y-X order, pitch
 * limited to +-90): pitch = asin(-r31), roll = atan2(r32, r33), yaw = atan2(r21, r11).
 */
function eulerOf(r: Matrix): Euler {
  const [r11, , , r21, , , r31, r32, r33] = r;
  return {
    pitch: Math.asin(Math.max(-1, Math.min(1, -r31))) * DEG,
    roll: Math.atan2(r32, r33) * DEG,
    yaw: Math.atan2(r21, r11) * DEG,
  };
}

/**
 * The Euler angles of a sensor worn as instructed on a segment swung `segment` degrees about its flexion axis, in
 * a swing plane tilted `tilt` degrees sideways (about the world X axis), facing `heading`.
 */
export function sensorEuler(segment: number, tilt = 0, heading = 0): Euler {
  return eulerOf(segmentOrientation('seated', segment, { tilt, heading }));
}

// ---------------------------------------------------------------------------------------------------------------
// The leg

/**
 * How segment angles place the leg. `seated`: both segments swing about the knee's flexion axis, the segment
 * angle being the rotation from pointing straight forward (thigh level near 0, shank hanging near 90). `lateral`:
 * standing, thigh and shank in line and vertical at 0, the angle being a rotation about the hip's abduction axis
 * (front to back); an abduction is a negative angle.
 */
export type LegModel = 'seated' | 'lateral';

export type Segment = 'thigh' | 'shank';

export interface Posture {
  /** A sideways tilt of the swing plane, degrees about the world's forward axis: a hip turned out, seated. */
  readonly tilt?: number;
  /** Where the patient faces, degrees about the vertical. */
  readonly heading?: number;
}

// Standing, a segment points down with its front forward: Ry(90) from the forward-pointing seated reference.
const STANDING = rotY(90);

/** A segment's frame in the world at segment angle `angle`, with a sensor frame `mounting` within it. */
function segmentOrientation(
  model: LegModel,
  angle: number,
  posture: Posture = {},
  mounting: Matrix = IDENTITY,
): Matrix {
  const { tilt = 0, heading = 0 } = posture;
  // Right to left, as the rotations nest; kept in this association so that an identity mounting changes no bit.
  const local =
    model === 'seated'
      ? multiply(rotY(angle), mounting)
      : multiply(STANDING, multiply(rotZ(angle), mounting));
  return multiply(rotZ(heading), multiply(rotX(tilt), local));
}

/** How one sensor sits on the leg, relative to the instructed placement for its segment. */
export interface Mounting {
  /** The segment it is strapped to: the other one when the two sensors were swapped. */
  readonly on?: Segment;
  /**
   * Which face of the segment it sits on. Instructed: the front, except for the thigh in the lateral exercise,
   * whose sensor goes on the outside of the thigh.
   */
  readonly face?: 'front' | 'outside';
  /** The strap turned about the segment's long axis, degrees. */
  readonly strapDeg?: number;
  /** The sensor turned on the skin, about its own face's normal, degrees (90: sideways, 180: end for end). */
  readonly skinTurnDeg?: number;
  /** Logo towards the skin: turned over about the segment's long axis. */
  readonly upsideDown?: boolean;
  /** The strap creeping about the flexion axis (a strap settling, the sensor drifting), degrees per minute. */
  readonly driftDegPerMin?: number;
}

const instructedFace = (model: LegModel, segment: Segment): 'front' | 'outside' =>
  model === 'lateral' && segment === 'thigh' ? 'outside' : 'front';

/** The sensor's frame within its segment's frame, drift aside. */
function mountingMatrix(model: LegModel, role: Segment, m: Mounting = {}): Matrix {
  const on = m.on ?? role;
  const face = m.face ?? instructedFace(model, on);
  // The outside of the (right) thigh: the sensor's Y then runs front to back, along the abduction axis.
  const faceTurn = face === 'outside' ? rotX(90) : IDENTITY;
  const parts = [faceTurn, rotX(m.strapDeg ?? 0), rotZ(m.skinTurnDeg ?? 0), rotX(m.upsideDown ? 180 : 0)];
  return parts.reduce((a, b) => multiply(a, b));
}

/** Where both segments point at a moment, and the true joint angle (the bend away from the rest posture). */
export interface LegPose {
  readonly thigh: number;
  readonly shank: number;
  /** The knee angle, or for the lateral exercise the raise of the leg. */
  readonly knee: number;
}

// ---------------------------------------------------------------------------------------------------------------
// Sensors

/** Gaussian noise by Box-Muller, as the simulated sensors draw it. */
export function gaussian(random: RandomSource, sd: number): number {
  if (sd === 0) return 0;
  let u1 = random();
  while (u1 === 0) u1 = random();
  return sd * Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * random());
}

const wrap = (a: number) => ((((a + 180) % 360) + 360) % 360) - 180;

/** Angular rate in the body frame, degrees per second, of a rotation from `a` to `b` over `dtS` seconds. */
function bodyRate(a: Matrix, b: Matrix, dtS: number): Vector {
  const d = multiply(transpose(a), b);
  const v: Vector = [(d[7] - d[5]) / 2, (d[2] - d[6]) / 2, (d[3] - d[1]) / 2];
  const s = Math.hypot(...v);
  const c = (d[0] + d[4] + d[8] - 1) / 2;
  const angle = Math.atan2(s, c);
  const k = s === 0 ? 1 : angle / s;
  return [(v[0] * k * DEG) / dtS, (v[1] * k * DEG) / dtS, (v[2] * k * DEG) / dtS];
}

/** What a sensor measures: its attitude, gravity in its own frame (g) and its angular rate (degrees/s). */
export interface Reading {
  readonly euler: Euler;
  readonly acc: Vector;
  readonly gyro: Vector;
}

interface ReadingNoise {
  readonly angleDeg?: number;
  readonly accG?: number;
  readonly gyroDps?: number;
  readonly random?: RandomSource;
  /** Draws the acceleration and rate noise, so that the angles' draws stay as they were without them. */
  readonly motionRandom?: RandomSource;
}

/** A 20-byte 0x55/0x61 packet for a reading, each value off by the sensor's noise. */
function encodeReading(reading: Reading, noise: ReadingNoise = {}): number[] {
  const { angleDeg = 0, accG = 0, gyroDps = 0, random = Math.random, motionRandom = random } = noise;
  const e = reading.euler;
  // Drawn in this order (pitch, roll, yaw) since the first bench: a seed replays the same angles.
  const pitch = e.pitch + gaussian(random, angleDeg);
  const roll = wrap(e.roll + gaussian(random, angleDeg));
  const yaw = wrap(e.yaw + gaussian(random, angleDeg));
  const [ax, ay, az] = reading.acc;
  const [gx, gy, gz] = reading.gyro;
  return encodeDataPacket(pitch, roll, yaw, {
    accX: ax + gaussian(motionRandom, accG),
    accY: ay + gaussian(motionRandom, accG),
    accZ: az + gaussian(motionRandom, accG),
    gyroX: gx + gaussian(motionRandom, gyroDps),
    gyroY: gy + gaussian(motionRandom, gyroDps),
    gyroZ: gz + gaussian(motionRandom, gyroDps),
  });
}

const UP: Vector = [0, 0, 1];

/** A still sensor's reading for an attitude: gravity's reaction, no rate. */
const stillReading = (r: Matrix): Reading => ({
  euler: eulerOf(r),
  acc: apply(transpose(r), UP),
  gyro: [0, 0, 0],
});

/** A 20-byte 0x55/0x61 packet for a still segment pose, sensor worn as instructed. */
export function packetFor(
  segment: number,
  options: { tilt?: number; heading?: number; noiseDeg?: number; random?: RandomSource } = {},
): number[] {
  const { tilt = 0, heading = 0, noiseDeg = 0, random = Math.random } = options;
  return encodeReading(stillReading(segmentOrientation('seated', segment, { tilt, heading })), {
    angleDeg: noiseDeg,
    random,
  });
}

/** Half the interval of the central difference that gives the angular rate, milliseconds. */
const RATE_HALF_STEP_MS = 0.5;

/** One sensor on the leg: its attitude and reading at any moment of a pose over time. */
export class LegSensor {
  private readonly _mounting: Matrix;
  readonly on: Segment;

  constructor(
    readonly model: LegModel,
    readonly role: Segment,
    private readonly _m: Mounting = {},
    private readonly _posture: Posture = {},
  ) {
    this._mounting = mountingMatrix(model, role, _m);
    this.on = _m.on ?? role;
  }

  /** The sensor's attitude in the world at `ms` (drift runs from 0 ms). */
  attitude(pose: LegPose, ms: number): Matrix {
    const drift = ((this._m.driftDegPerMin ?? 0) * ms) / 60_000;
    const mounting = drift === 0 ? this._mounting : multiply(rotY(drift), this._mounting);
    return segmentOrientation(this.model, pose[this.on], this._posture, mounting);
  }

  /** The reading at `ms` of a leg moving through `poseAt` (rig milliseconds). */
  readingAt(poseAt: (ms: number) => LegPose, ms: number): Reading {
    const r = this.attitude(poseAt(ms), ms);
    const h = RATE_HALF_STEP_MS;
    const before = this.attitude(poseAt(ms - h), ms - h);
    const after = this.attitude(poseAt(ms + h), ms + h);
    return { euler: eulerOf(r), acc: apply(transpose(r), UP), gyro: bodyRate(before, after, (2 * h) / 1000) };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Motions

export interface Motion {
  readonly model: LegModel;
  readonly durationS: number;
  /** Pose at `t` seconds from the start. */
  poseAt(t: number): LegPose;
  /** The leg bent by `bend` degrees from the rest posture, signed as the motion's repetitions bend it. */
  bent(bend: number): LegPose;
  /** The sign of the repetitions' bend: the way this leg moves away from rest. */
  readonly direction: 1 | -1;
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
function bendAt(shape: RepShape, t: number): number {
  const { bend, riseS, topS, lowerS } = shape;
  if (t < 0) return 0;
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

/** The ramps of a repetition whose fastest moment, mid-ramp, turns the joint at `degPerS`. */
export const rampForPeakRate = (bend: number, degPerS: number): number =>
  (Math.PI / 2) * (Math.abs(bend) / degPerS);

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
  /** Degrees the thigh rises (its knee end lifting) per degree of knee angle, e.g. 0.1 for 6 per 60. */
  readonly thighRise?: number;
}

function sequence(o: RepetitionsOptions, model: LegModel, bent: (bend: number) => LegPose): Motion {
  const lead = o.leadS ?? 2;
  const period = o.shape.riseS + o.shape.topS + o.shape.lowerS + o.shape.restS;
  return {
    model,
    durationS: lead + o.reps * period + 2,
    poseAt(t) {
      const inRep = t - lead;
      const k = Math.floor(inRep / period);
      return bent(inRep < 0 || k >= o.reps ? 0 : bendAt(o.shape, inRep - k * period));
    },
    bent,
    direction: o.shape.bend < 0 ? -1 : 1,
    trueReps: o.counts && !o.counts(o.shape) ? 0 : o.reps,
    trueMax: Math.abs(o.shape.bend),
  };
}

/** `reps` identical knee repetitions from a still rest posture, with rest before, between and after. */
export function repetitions(o: RepetitionsOptions): Motion {
  const rise = o.thighRise ?? 0;
  return sequence(o, 'seated', (bend) => {
    const lift = rise * Math.abs(bend);
    return { thigh: o.thighRest - lift, shank: o.shankRest + bend - lift, knee: Math.abs(bend) };
  });
}

/** `reps` sideways raises of the straight leg, standing; `shape.bend` is the raise. */
export function lateralRaises(o: Omit<RepetitionsOptions, 'thighRise'>): Motion {
  return sequence(o, 'lateral', (raise) => ({
    thigh: o.thighRest - raise,
    shank: o.shankRest - raise,
    knee: Math.abs(raise),
  }));
}

/** The functional calibration's movement: two slow bends, about 60 (knee) or 30 (lateral) and back. */
const FUNCTIONAL_SHAPE = { riseS: 1.5, topS: 0.3, lowerS: 1.5, restS: 0.3 } as const;
const FUNCTIONAL_LEAD_S = 0.5;
const FUNCTIONAL_REPS = 2;

const functionalBend = (motion: Motion): number => (motion.model === 'lateral' ? 30 : 60);

/** The pose `t` seconds into the movement's collection; at rest before it starts and after it ends. */
export function functionalPose(motion: Motion, t: number): LegPose {
  const shape = { ...FUNCTIONAL_SHAPE, bend: motion.direction * functionalBend(motion) };
  const period = shape.riseS + shape.topS + shape.lowerS + shape.restS;
  const inRep = t - FUNCTIONAL_LEAD_S;
  const k = Math.floor(inRep / period);
  return motion.bent(inRep < 0 || k >= FUNCTIONAL_REPS ? 0 : bendAt(shape, inRep - k * period));
}

/** A leg still settling `deg` degrees into its rest posture over `spanS` seconds from `t` = 0. */
export const settlingPose = (motion: Motion, deg: number, spanS: number, t: number): LegPose =>
  motion.bent(motion.direction * deg * (1 - ease(t, spanS)));

// ---------------------------------------------------------------------------------------------------------------
// Sensor streams

export interface StreamOptions {
  readonly rateHz: number;
  readonly noiseDeg: number;
  /** Share of packets lost, 0..1, each sensor on its own. */
  readonly loss: number;
  readonly tilt?: number;
  /** Degrees; 30 unless given. */
  readonly heading?: number;
  readonly model?: LegModel;
  readonly thighMounting?: Mounting;
  readonly shankMounting?: Mounting;
  /** Gyroscope noise, degrees per second; 0.3 unless given. */
  readonly gyroNoiseDps?: number;
  /** Accelerometer noise, g; none unless given. */
  readonly accNoiseG?: number;
  /** Moments, in rig milliseconds, at which this sensor sends nothing at all (a dropped link). */
  readonly silentAt?: (ms: number) => boolean;
  readonly random: RandomSource;
  /** The acceleration and rate noise's own generator; `random` when omitted. */
  readonly motionRandom?: RandomSource;
}

const DEFAULT_GYRO_NOISE_DPS = 0.3;

/**
 * One sensor's packet schedule: a packet every 1/rate seconds from a random phase, some lost. The two sensors of
 * a leg are not synchronised, as two real ones are not.
 */
export class SensorStream {
  private readonly _periodMs: number;
  private _next: number;
  readonly sensor: LegSensor;

  constructor(
    readonly segment: Segment,
    private readonly _o: StreamOptions,
    startMs: number,
  ) {
    this._periodMs = 1000 / _o.rateHz;
    this._next = startMs + Math.floor(_o.random() * this._periodMs);
    this.sensor = new LegSensor(
      _o.model ?? 'seated',
      segment,
      segment === 'thigh' ? _o.thighMounting : _o.shankMounting,
      { tilt: _o.tilt ?? 0, heading: _o.heading ?? 30 },
    );
  }

  get nextMs(): number {
    return this._next;
  }

  /** The packet due now for a leg moving through `poseAt` (or undefined when it is lost); the schedule moves on. */
  take(poseAt: (ms: number) => LegPose): number[] | undefined {
    const at = this._next;
    this._next += this._periodMs;
    if (this._o.random() < this._o.loss || this._o.silentAt?.(at)) return undefined;
    return encodeReading(this.sensor.readingAt(poseAt, at), {
      angleDeg: this._o.noiseDeg,
      gyroDps: this._o.gyroNoiseDps ?? DEFAULT_GYRO_NOISE_DPS,
      accG: this._o.accNoiseG ?? 0,
      random: this._o.random,
      motionRandom: this._o.motionRandom ?? this._o.random,
    });
  }
}
