// Keeps a single wild reading of one sensor out of the angle.
import { AngleUtils } from '@/core/utils/angle-utils';
import { segmentAngleOf, type SensorSample } from '@/domain/entities/sensor-sample';

/**
 * Degrees one segment may turn between two consecutive samples of its sensor and still be believed at once.
 * A leg does not turn this far in the 20 to 100 ms between two packets; a corrupted or glitched one does.
 */
export const MAX_SEGMENT_JUMP_DEG = 45;

/**
 * The segment angle of each new sample of one sensor, except that a reading far from the last believed one is held
 * back until the sensor's next sample confirms it: a real quick movement then arrives one sample late, while a lone
 * spike never reaches the angle. The same sample paired again with the other sensor gets the same answer, so a
 * spike cannot confirm itself.
 */
export class SegmentJumpGuard {
  // NaN, not undefined, for "none": a field that only ever holds numbers keeps them unboxed, while one that
  // also takes undefined boxes every number stored in it, on every sample.
  private _believed = Number.NaN;
  private _pending = Number.NaN;
  private _lastSample: SensorSample | undefined;
  private _lastAnswer = Number.NaN;

  /** Degrees in (-180, 180]; NaN when the sample has no usable angle, which then changes nothing. */
  angleOf(sample: SensorSample): number {
    if (sample === this._lastSample) return this._lastAnswer;
    this._lastSample = sample;
    this._lastAnswer = this._judge(segmentAngleOf(sample));
    return this._lastAnswer;
  }

  reset(): void {
    this._believed = Number.NaN;
    this._pending = Number.NaN;
    this._lastSample = undefined;
    this._lastAnswer = Number.NaN;
  }

  private _judge(angle: number): number {
    if (!Number.isFinite(angle)) return Number.NaN;
    if (Number.isNaN(this._believed) || near(angle, this._believed) || near(angle, this._pending)) {
      this._believed = angle;
      this._pending = Number.NaN;
      return angle;
    }
    this._pending = angle;
    return this._believed;
  }
}

/** A plain function, not a closure per call: this runs for every sample of both sensors. */
function near(angle: number, other: number): boolean {
  return !Number.isNaN(other) && Math.abs(AngleUtils.normalize(angle - other)) <= MAX_SEGMENT_JUMP_DEG;
}
