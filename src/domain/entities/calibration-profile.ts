// The patient's rest posture, from which both joint angles are measured.
import type { Timestamp } from '@/core/utils/timestamp';
import { equalByFields } from '@/core/utils/value-equality';
import type { Vec3 } from '@/core/utils/vec3';

export interface CalibrationProfileFields {
  /** Degrees: mean shank segment angle minus mean thigh segment angle at rest, in (-180, 180]. */
  readonly kneeOffset: number;
  /** Degrees; 0 when no thigh sample was collected. */
  readonly thighRoll: number;
  /**
   * Degrees: the mean segment angle at rest (pitch and roll together, see `AngleUtils.segmentAngle`), which is
   * the mean pitch whenever roll is 0. `shankPitch` likewise.
   */
  readonly thighPitch: number;
  readonly thighYaw?: number | undefined;
  readonly shankRoll?: number | undefined;
  readonly shankPitch: number;
  readonly shankYaw?: number | undefined;
  /** Local time. */
  readonly calibratedAt: Timestamp;
  /**
   * Unit axes, in each sensor's own frame, about which the segment angles are measured: found from the guided
   * movement, so that a strap turned about the leg or a sensor fitted the other way round still reads true.
   * Without them the angles are taken about the sensor's pitch axis, the instructed placement's.
   */
  readonly thighAxis?: Vec3 | undefined;
  readonly shankAxis?: Vec3 | undefined;
  /** -1 for sensors whose angular rate turns opposite to their reported orientation. */
  readonly gyroSign?: 1 | -1 | undefined;
  /** 0..1: how cleanly the movement turned about one axis. */
  readonly axisQuality?: number | undefined;
}

const FIELDS = [
  'kneeOffset',
  'thighRoll',
  'thighPitch',
  'thighYaw',
  'shankRoll',
  'shankPitch',
  'shankYaw',
  'calibratedAt',
  'thighAxis',
  'shankAxis',
  'gyroSign',
  'axisQuality',
] as const satisfies readonly (keyof CalibrationProfileFields)[];

/**
 * Only `kneeOffset`, `thighPitch`, the axes and `gyroSign` enter the angles; the other means are kept as a record of
 * the rest pose. The rest angles are measured about the axes when there are any.
 */
export class CalibrationProfile implements CalibrationProfileFields {
  readonly kneeOffset: number;
  readonly thighRoll: number;
  readonly thighPitch: number;
  readonly thighYaw: number | undefined;
  readonly shankRoll: number | undefined;
  readonly shankPitch: number;
  readonly shankYaw: number | undefined;
  readonly calibratedAt: Timestamp;
  readonly thighAxis: Vec3 | undefined;
  readonly shankAxis: Vec3 | undefined;
  readonly gyroSign: 1 | -1 | undefined;
  readonly axisQuality: number | undefined;

  constructor(f: CalibrationProfileFields) {
    this.kneeOffset = f.kneeOffset;
    this.thighRoll = f.thighRoll;
    this.thighPitch = f.thighPitch;
    this.thighYaw = f.thighYaw;
    this.shankRoll = f.shankRoll;
    this.shankPitch = f.shankPitch;
    this.shankYaw = f.shankYaw;
    this.calibratedAt = f.calibratedAt;
    this.thighAxis = f.thighAxis;
    this.shankAxis = f.shankAxis;
    this.gyroSign = f.gyroSign;
    this.axisQuality = f.axisQuality;
  }

  equals(other: unknown): boolean {
    return equalByFields<CalibrationProfile>(this, other, FIELDS);
  }
}
