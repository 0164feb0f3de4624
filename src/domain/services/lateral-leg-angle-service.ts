// Lateral raise angle of the leg from the thigh sensor's segment angle, measured from the calibrated rest posture.
import { AngleUtils } from '@/core/utils/angle-utils';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { timeOf } from '@/domain/entities/sensor-sample';
import type { SensorSample } from '@/domain/entities/sensor-sample';
import { JointAngleEstimator } from './joint-angle-estimator';

export class LateralLegAngleService extends JointAngleEstimator {
  /** Degrees in 0..180. Wrapped so that a rest angle near +-180 does not read as an almost full turn. */
  computeLateralAngle(profile: CalibrationProfile, thigh: SensorSample): number {
    const sign = this.configure(profile);
    const driving = this.thigh.take(thigh, sign);
    const ms = timeOf(thigh);
    return this.publish(
      AngleUtils.normalize(this.thigh.at(ms) - profile.thighPitch),
      this.thigh.rate,
      ms,
      driving,
    );
  }
}
