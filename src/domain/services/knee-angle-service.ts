// Knee angle from the segment angles of both leg sensors, measured from the calibrated rest posture.
import { MovingAverageFilter } from '@/core/filters/moving-average-filter';
import { AngleUtils } from '@/core/utils/angle-utils';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { SensorSample } from '@/domain/entities/sensor-sample';
import { SegmentJumpGuard } from './segment-jump-guard';

/** One way of turning two segment angles into an unsmoothed knee angle, non-negative, in degrees. */
interface KneeAlgorithm {
  compute(shankAngle: number, thighAngle: number, kneeOffset: number): number;
}

/**
 * Segment angles span the full circle, so the difference is taken on the circle: a shank passing the +-180
 * seam is a small step, not a jump to the limit. NaN when either angle is not a number.
 */
class SegmentAngleAlgorithm implements KneeAlgorithm {
  compute(shankAngle: number, thighAngle: number, kneeOffset: number): number {
    return Math.abs(AngleUtils.normalize(shankAngle - thighAngle - kneeOffset));
  }
}

const SEGMENT_ANGLE = new SegmentAngleAlgorithm();

export const ANGLE_SMOOTHING_WINDOW = 10;

export class KneeAngleService {
  private readonly _algorithm: KneeAlgorithm = SEGMENT_ANGLE;
  private readonly _filter = new MovingAverageFilter(ANGLE_SMOOTHING_WINDOW);
  private readonly _thigh = new SegmentJumpGuard();
  private readonly _shank = new SegmentJumpGuard();
  private _last = 0;

  /** Degrees in 0..180, the mean of this service's last ten angles. */
  computeKneeAngle(thigh: SensorSample, shank: SensorSample, profile: CalibrationProfile): number {
    const raw = this._algorithm.compute(
      this._shank.angleOf(shank),
      this._thigh.angleOf(thigh),
      profile.kneeOffset,
    );
    // A value that is not a number would stay in the running sum for good; the reading it came from is
    // dropped and the last angle stands.
    if (!Number.isFinite(raw)) return this._last;
    this._last = this._filter.filter(AngleUtils.clamp(raw));
    return this._last;
  }

  reset(): void {
    this._filter.reset();
    this._thigh.reset();
    this._shank.reset();
    this._last = 0;
  }
}
