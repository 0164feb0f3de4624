// Knee angle from the segment angles of both leg sensors, measured from the calibrated rest posture.
import { AngleUtils } from '@/core/utils/angle-utils';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { SensorSample } from '@/domain/entities/sensor-sample';
import { JointAngleEstimator, pairTimeOf } from './joint-angle-estimator';

export class KneeAngleService extends JointAngleEstimator {
  /**
   * Degrees in 0..180. Each segment is read where it is at the newer reading's moment: the older one is carried
   * forward by its rate, so two unsynchronised sensors do not pair a moving shank with a stale thigh. Segment
   * angles span the full circle, so the difference is taken on the circle: a shank passing the +-180 seam is a
   * small step, not a jump to the limit.
   */
  computeKneeAngle(thigh: SensorSample, shank: SensorSample, profile: CalibrationProfile): number {
    const sign = this.configure(profile);
    this.thigh.take(thigh, sign);
    const driving = this.shank.take(shank, sign);
    const ms = pairTimeOf(thigh, shank);
    const raw = AngleUtils.normalize(this.shank.at(ms) - this.thigh.at(ms) - profile.kneeOffset);
    return this.publish(raw, this.shank.rate - this.thigh.rate, ms, driving);
  }
}
