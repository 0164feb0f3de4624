// Lateral raise angle of the leg from the thigh sensor's pitch, measured from the calibrated rest posture.
import { MovingAverageFilter } from '@/core/filters/moving-average-filter';
import { AngleUtils } from '@/core/utils/angle-utils';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { SensorSample } from '@/domain/entities/sensor-sample';
import { ANGLE_SMOOTHING_WINDOW } from './knee-angle-service';

export class LateralLegAngleService {
  private readonly _filter = new MovingAverageFilter(ANGLE_SMOOTHING_WINDOW);

  /** Degrees in 0..180, the mean of this service's last ten angles. */
  computeLateralAngle(profile: CalibrationProfile, thigh: SensorSample): number {
    // Wrapped so that a rest pitch near +-180 does not read as an almost full turn.
    const d = AngleUtils.normalize(thigh.pitch - profile.thighPitch);
    return this._filter.filter(AngleUtils.clamp(Math.abs(d)));
  }

  reset(): void {
    this._filter.reset();
  }
}
