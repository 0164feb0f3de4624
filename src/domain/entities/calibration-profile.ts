// The patient's rest posture, from which both joint angles are measured.
import type { Timestamp } from '@/core/utils/timestamp';
import { equalByFields } from '@/core/utils/value-equality';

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
] as const satisfies readonly (keyof CalibrationProfileFields)[];

/** Only `kneeOffset` and `thighPitch` enter the angles; the other means are kept as a record of the rest pose. */
export class CalibrationProfile implements CalibrationProfileFields {
  readonly kneeOffset: number;
  readonly thighRoll: number;
  readonly thighPitch: number;
  readonly thighYaw: number | undefined;
  readonly shankRoll: number | undefined;
  readonly shankPitch: number;
  readonly shankYaw: number | undefined;
  readonly calibratedAt: Timestamp;

  constructor(f: CalibrationProfileFields) {
    this.kneeOffset = f.kneeOffset;
    this.thighRoll = f.thighRoll;
    this.thighPitch = f.thighPitch;
    this.thighYaw = f.thighYaw;
    this.shankRoll = f.shankRoll;
    this.shankPitch = f.shankPitch;
    this.shankYaw = f.shankYaw;
    this.calibratedAt = f.calibratedAt;
  }

  equals(other: unknown): boolean {
    return equalByFields<CalibrationProfile>(this, other, FIELDS);
  }
}
