// The live joint angle from two sensors' orientation and angular rate: smoothed by time rather than by a count of
// samples, so it neither lags nor loses quick movements at 10 Hz, and kept at zero at rest while the straps settle.
import { AngleUtils } from '@/core/utils/angle-utils';
import { planeBasis, type Vec3 } from '@/core/utils/vec3';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { segmentAngleOf, timeOf, type SensorSample } from '@/domain/entities/sensor-sample';
import { GYRO_LIMIT_DPS } from './joint-axis-calibration';

/**
 * Time constant of the complementary filter, milliseconds: the orientation's noise is averaged over about this
 * long while the angular rate carries the movement itself, so the angle follows the leg without delay.
 */
const SMOOTHING_TIME_MS = 150;
/**
 * A leg segment turns at most this fast, degrees per second (a quick kick peaks near 600): a reading further
 * from where the rate says the segment is must be confirmed by the sensor's next one before it is believed.
 */
const MAX_SEGMENT_RATE_DPS = 900;
/** The smallest jump held back, degrees: below it a reading is believed at once at any sample rate. */
const MIN_JUMP_DEG = 45;
/** Square degrees: the variance of a reading's own angle, against which an uncertain prediction is weighed. */
const READING_VARIANCE = 4;
/** Degrees the rest baseline may follow a settling strap before the patient is asked to check it. */
const DRIFT_LIMIT_DEG = 6;
/**
 * Below this rate (degrees per second) and within this angle (degrees) of zero the leg is taken to be at rest: wider
 * than the repetition counter's return to rest, so that a creeping rest is followed before it stops the counting.
 */
const REST_RATE_DPS = 15;
const REST_BAND_DEG = 10;
/** The leg must stay at rest this long before the baseline follows it, and then follows this slowly. */
const REST_CONFIRM_MS = 400;
const BASELINE_TIME_MS = 8000;
const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/** Weight of each resting reading in the running noise estimate. */
const NOISE_WEIGHT = 0.02;
/** Spacing of the points filled in between two sparse readings, milliseconds. */
const PATH_STEP_MS = 20;
/** Points of one pair's path at most: a gap under a second at one point per step, and the reading itself. */
const PATH_CAPACITY = Math.ceil(1000 / PATH_STEP_MS) + 1;
/**
 * A reading is carried forward by its rate at most this long and this far: enough to pair two unsynchronised
 * sensors, not so far that a quick kick turning back between two 10 Hz readings is carried past its top.
 */
const MAX_EXTRAPOLATION_MS = 100;
const MAX_EXTRAPOLATION_DEG = 30;

/** One sensor's segment angle about its axis, filtered on that sensor's own readings. */
class SegmentTrack {
  private _sample: SensorSample | undefined;
  private _basis: readonly [Vec3, Vec3] | undefined;
  private _axis: Vec3 | undefined;
  /** Filtered angle, degrees in (-180, 180]; NaN before the first usable reading. */
  angle = Number.NaN;
  /** Degrees per second about the axis; 0 when the sensor gives no usable rate. */
  rate = 0;
  ms = Number.NaN;
  /** Change of the rate per second between the last two readings: a turn under way bends the carried angle. */
  private _acceleration = 0;
  private _pending = Number.NaN;

  setAxis(axis: Vec3 | undefined): void {
    if (axis === this._axis) return;
    this._axis = axis;
    this._basis = axis ? planeBasis(axis) : undefined;
  }

  reset(): void {
    this._sample = undefined;
    this.angle = Number.NaN;
    this.rate = 0;
    this.ms = Number.NaN;
    this._acceleration = 0;
    this._pending = Number.NaN;
  }

  /** Takes a new reading in and says whether it was one; the same sample again changes nothing. */
  take(sample: SensorSample, gyroSign: number): boolean {
    if (sample === this._sample) return false;
    this._update(sample, gyroSign);
    return true;
  }

  private _update(sample: SensorSample, gyroSign: number): void {
    this._sample = sample;
    const measured = this._measure(sample);
    const reported = this._rateOf(sample, gyroSign);
    const known = !Number.isNaN(reported);
    const ms = timeOf(sample);
    if (!Number.isFinite(measured)) return;
    if (Number.isNaN(this.angle)) {
      this.angle = measured;
      this.rate = known ? reported : 0;
      this.ms = ms;
      return;
    }
    // Two packets decoded in one radio event arrive together; a nominal gap keeps the second one counted.
    const dt = Math.max(5, Math.min(1000, ms - this.ms)) / 1000;
    const rate = known ? reported : this.rate;
    const predicted = AngleUtils.normalize(this.angle + ((this.rate + rate) / 2) * dt);
    const jump = Math.abs(AngleUtils.normalize(measured - predicted));
    const limit = Math.max(MIN_JUMP_DEG, MAX_SEGMENT_RATE_DPS * dt);
    if (jump > limit) {
      const confirmed =
        !Number.isNaN(this._pending) && Math.abs(AngleUtils.normalize(measured - this._pending)) <= limit;
      this._pending = measured;
      if (!confirmed) return;
      // Two readings agree on the new place: the segment really is there.
      this.angle = measured;
      this.rate = known ? reported : 0;
      this.ms = ms;
      this._pending = Number.NaN;
      return;
    }
    this._pending = Number.NaN;
    // The rate predicts well while it changes little between two readings; across a quick turn (a kick seen at
    // 10 Hz) the prediction is a guess and the reading, accurate in itself, must weigh more.
    const guess = known ? (Math.abs(rate - this.rate) * dt) / 2 : 0;
    const alpha = Math.max(
      1 - Math.exp((-dt * 1000) / SMOOTHING_TIME_MS),
      (guess * guess) / (guess * guess + READING_VARIANCE),
    );
    this.angle = AngleUtils.normalize(predicted + alpha * AngleUtils.normalize(measured - predicted));
    this._acceleration = known ? (rate - this.rate) / dt : 0;
    this.rate = known ? reported : 0;
    this.ms = ms;
  }

  /** The angle carried to `ms` by the last rate. */
  at(ms: number): number {
    const dt = Math.max(0, Math.min(MAX_EXTRAPOLATION_MS, ms - this.ms)) / 1000;
    const carried = this.rate * dt + (this._acceleration * dt * dt) / 2;
    const step = Math.max(-MAX_EXTRAPOLATION_DEG, Math.min(MAX_EXTRAPOLATION_DEG, carried));
    return AngleUtils.normalize(this.angle + step);
  }

  // Both run for every sample of both sensors: no arrays, no undefined (a field or value that also takes undefined
  // boxes every number), only the arithmetic of `upFromEuler`, `angleAbout` and a dot product.
  private _measure(sample: SensorSample): number {
    const basis = this._basis;
    // Without an identified axis, the instructed placement's: the pitch axis, exactly as it always was.
    if (!basis) return segmentAngleOf(sample);
    const p = sample.pitch * RAD;
    const r = sample.roll * RAD;
    const cp = Math.cos(p);
    const x = -Math.sin(p);
    const y = cp * Math.sin(r);
    const z = cp * Math.cos(r);
    const [e1, e2] = basis;
    const angle = Math.atan2(x * e2[0] + y * e2[1] + z * e2[2], x * e1[0] + y * e1[1] + z * e1[2]) * DEG;
    return Number.isFinite(angle) ? angle : Number.NaN;
  }

  /** Degrees per second about the axis; NaN when the sensor gives no usable rate. */
  private _rateOf(sample: SensorSample, gyroSign: number): number {
    const gx = sample.gyroX;
    const gy = sample.gyroY;
    const gz = sample.gyroZ;
    if (!(Math.abs(gx) < GYRO_LIMIT_DPS && Math.abs(gy) < GYRO_LIMIT_DPS && Math.abs(gz) < GYRO_LIMIT_DPS)) {
      return Number.NaN;
    }
    const axis = this._axis;
    return gyroSign * (axis ? gx * axis[0] + gy * axis[1] + gz * axis[2] : gy);
  }
}

/**
 * Shared by the knee and the lateral raise: turns the signed joint angle of each new pair of readings into the
 * angle shown (0..180), fills in the path between sparse readings, and follows a slowly settling rest.
 */
export abstract class JointAngleEstimator {
  protected readonly thigh = new SegmentTrack();
  protected readonly shank = new SegmentTrack();
  private _signed = Number.NaN;
  private _rate = 0;
  /** The last pair brought by the moving segment, where the path goes on from. */
  private readonly _anchor = { signed: Number.NaN, rate: 0, ms: Number.NaN };
  private _ms = Number.NaN;
  private _last = 0;
  private _baseline = 0;
  /** Where the baseline stood at the calibration or the last re-zeroing; the bound counts from there. */
  private _origin = 0;
  private _restSinceMs = Number.NaN;
  private _driftExceeded = false;
  // Filled anew at every pair and read at once: fixed buffers, so the per-sample path allocates nothing.
  private readonly _path = new Float64Array(PATH_CAPACITY);
  private readonly _pathMs = new Float64Array(PATH_CAPACITY);
  private _pathLength = 0;
  /** Running mean and variance of the signed angle while the leg rests: the noise left after smoothing. */
  private _restMean = 0;
  private _restVar = Number.NaN;

  /**
   * The angles the joint passed through since the previous pair, ending with the one shown: at 10 Hz a quick
   * kick peaks between two readings, and the repetition counter must see the peak to count it.
   */
  get path(): Readonly<Float64Array> {
    return this._path;
  }

  /** The moment of each point of `path`, milliseconds on the samples' clock. */
  get pathMs(): Readonly<Float64Array> {
    return this._pathMs;
  }

  /** How many points of `path` and `pathMs` belong to the latest pair; the rest are stale. */
  get pathLength(): number {
    return this._pathLength;
  }

  /** The rest baseline has followed the straps past its bound: the angle can no longer be trusted. */
  get driftExceeded(): boolean {
    return this._driftExceeded;
  }

  /**
   * Standard deviation of the angle at rest, degrees: the noise that remains after smoothing, which biases the
   * highest of several peaks upwards. 0 before the leg has rested.
   */
  get restNoise(): number {
    return Number.isNaN(this._restVar) ? 0 : Math.sqrt(this._restVar);
  }

  /** The joint's angular rate, degrees per second. */
  get rate(): number {
    return this._rate;
  }

  reset(): void {
    this.thigh.reset();
    this.shank.reset();
    this._signed = Number.NaN;
    this._rate = 0;
    this._ms = Number.NaN;
    this._anchor.signed = Number.NaN;
    this._anchor.ms = Number.NaN;
    this._last = 0;
    this._pathLength = 0;
    this._restSinceMs = Number.NaN;
  }

  /** Forgets the rest baseline and its alarm, for a new calibration. */
  resetBaseline(): void {
    this._baseline = 0;
    this._origin = 0;
    this._driftExceeded = false;
  }

  /** Takes the present reading as the rest: after the patient checked the straps with the leg at rest. */
  rezero(): void {
    if (Number.isFinite(this._signed)) this._baseline += this._signed;
    this._origin = this._baseline;
    this._driftExceeded = false;
    this._restSinceMs = Number.NaN;
  }

  protected configure(profile: CalibrationProfile): number {
    this.thigh.setAxis(profile.thighAxis);
    this.shank.setAxis(profile.shankAxis);
    return profile.gyroSign ?? 1;
  }

  /**
   * `raw` and `rate` are the joint's signed angle (before the baseline) and rate at `ms`. `driving`: the reading
   * that brought this pair came from the segment that makes the movement (the shank for the knee). Only such a
   * pair extends the path, from the last one: its angle and rate are that segment's own, while a pair brought by
   * the other sensor carries the moving segment forward on an older rate.
   */
  protected publish(raw: number, rate: number, ms: number, driving = true): number {
    this._pathLength = 0;
    if (!Number.isFinite(raw)) return this._last;
    const signed = AngleUtils.normalize(raw - this._baseline);
    this._followRest(signed, rate, ms);
    this._signed = signed;
    this._rate = rate;
    this._ms = ms;
    this._last = AngleUtils.clamp(Math.abs(signed));
    if (!driving) return this._last;
    const a = this._anchor;
    const gapMs = ms - a.ms;
    if (Number.isFinite(a.signed) && gapMs > 1.5 * PATH_STEP_MS && gapMs < 1000) {
      this._fillPath(a.signed, a.rate, signed, rate, a.ms, gapMs);
    }
    a.signed = signed;
    a.rate = rate;
    a.ms = ms;
    this._pushPath(this._last, ms);
    return this._last;
  }

  /**
   * Cubic Hermite points between two readings from their angles and rates, kept within a few degrees of the
   * readings' range: a wild rate must not invent an excursion the orientation never showed.
   */
  private _fillPath(a0: number, r0: number, a1: number, r1: number, fromMs: number, gapMs: number): void {
    const dt = gapMs / 1000;
    const d = AngleUtils.normalize(a1 - a0);
    const end = a0 + d;
    const margin = Math.min(15, 0.25 * Math.max(Math.abs(r0), Math.abs(r1)) * dt);
    const lo = Math.min(a0, end) - margin;
    const hi = Math.max(a0, end) + margin;
    const steps = Math.floor(gapMs / PATH_STEP_MS);
    for (let i = 1; i < steps; i++) {
      const s = (i * PATH_STEP_MS) / gapMs;
      const s2 = s * s;
      const s3 = s2 * s;
      const value =
        (2 * s3 - 3 * s2 + 1) * a0 +
        (s3 - 2 * s2 + s) * dt * r0 +
        (-2 * s3 + 3 * s2) * end +
        (s3 - s2) * dt * r1;
      this._pushPath(
        AngleUtils.clamp(Math.abs(Math.min(hi, Math.max(lo, value)))),
        fromMs + i * PATH_STEP_MS,
      );
    }
  }

  private _pushPath(angle: number, ms: number): void {
    if (this._pathLength >= PATH_CAPACITY) return;
    this._path[this._pathLength] = angle;
    this._pathMs[this._pathLength] = ms;
    this._pathLength++;
  }

  private _followRest(signed: number, rate: number, ms: number): void {
    if (Math.abs(rate) > REST_RATE_DPS || Math.abs(signed) > REST_BAND_DEG) {
      this._restSinceMs = Number.NaN;
      return;
    }
    if (Number.isNaN(this._restSinceMs)) {
      this._restSinceMs = ms;
      return;
    }
    if (ms - this._restSinceMs < REST_CONFIRM_MS || !(ms > this._ms)) return;
    if (Number.isNaN(this._restVar)) {
      this._restMean = signed;
      this._restVar = 0;
    } else {
      const d = signed - this._restMean;
      this._restMean += NOISE_WEIGHT * d;
      this._restVar = (1 - NOISE_WEIGHT) * (this._restVar + NOISE_WEIGHT * d * d);
    }
    const step = Math.min(1, (ms - this._ms) / BASELINE_TIME_MS);
    this._baseline += signed * step;
    if (Math.abs(this._baseline - this._origin) > DRIFT_LIMIT_DEG) this._driftExceeded = true;
  }
}

export const pairTimeOf = (a: SensorSample, b: SensorSample): number => Math.max(timeOf(a), timeOf(b));
