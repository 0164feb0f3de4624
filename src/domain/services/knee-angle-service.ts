// Knee angle from the pitch of both leg sensors, measured from the calibrated rest posture.
import { MovingAverageFilter } from '@/core/filters/moving-average-filter';
import { AngleUtils } from '@/core/utils/angle-utils';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { SensorSample } from '@/domain/entities/sensor-sample';

/** One way of turning a sample pair into an unsmoothed knee angle, non-negative, in degrees. */
interface _KneeAlgorithm {
  compute(shank: SensorSample, thigh: SensorSample, kneeOffset: number): number;
}

/** No wrap-around: a difference beyond 180 degrees is limited to 180 by the service instead. */
class _EulerPitchAlgorithm implements _KneeAlgorithm {
  compute(shank: SensorSample, thigh: SensorSample, kneeOffset: number): number {
    return Math.abs(shank.pitch - thigh.pitch - kneeOffset);
  }
}

const EULER_PITCH = new _EulerPitchAlgorithm();

export const ANGLE_SMOOTHING_WINDOW = 10;

export class KneeAngleService {
  private readonly _algorithm: _KneeAlgorithm = EULER_PITCH;
  private readonly _filter = new MovingAverageFilter(ANGLE_SMOOTHING_WINDOW);

  /** Degrees in 0..180, the mean of this service's last ten angles. */
  computeKneeAngle(thigh: SensorSample, shank: SensorSample, profile: CalibrationProfile): number {
    const raw = this._algorithm.compute(shank, thigh, profile.kneeOffset);
    return this._filter.filter(AngleUtils.clamp(raw));
  }

  reset(): void {
    this._filter.reset();
  }
}
