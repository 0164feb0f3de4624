// Lateral raise angle of the leg from the thigh sensor's segment angle, measured from the calibrated rest posture.
import { MovingAverageFilter } from '@/core/filters/moving-average-filter';
import { AngleUtils } from '@/core/utils/angle-utils';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { SensorSample } from '@/domain/entities/sensor-sample';
import { ANGLE_SMOOTHING_WINDOW } from './knee-angle-service';
import { SegmentJumpGuard } from './segment-jump-guard';

export class LateralLegAngleService {
  private readonly _filter = new MovingAverageFilter(ANGLE_SMOOTHING_WINDOW);
  private readonly _thigh = new SegmentJumpGuard();
  private _last = 0;

  /** Degrees in 0..180, the mean of this service's last ten angles. */
  computeLateralAngle(profile: CalibrationProfile, thigh: SensorSample): number {
    // Wrapped so that a rest angle near +-180 does not read as an almost full turn.
    const d = AngleUtils.normalize(this._thigh.angleOf(thigh) - profile.thighPitch);
    // Not a number: the reading is dropped rather than left to poison the running sum.
    if (!Number.isFinite(d)) return this._last;
    this._last = this._filter.filter(AngleUtils.clamp(Math.abs(d)));
    return this._last;
  }

  reset(): void {
    this._filter.reset();
    this._thigh.reset();
    this._last = 0;
  }
}
