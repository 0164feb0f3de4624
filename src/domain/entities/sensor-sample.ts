// One decoded reading of one leg sensor, and which leg segment it belongs to.
import { AngleUtils } from '@/core/utils/angle-utils';
import { enumeration, type EnumValue } from '@/core/utils/enumeration';
import type { Timestamp } from '@/core/utils/timestamp';
import { equalByFields } from '@/core/utils/value-equality';

export const SensorRole = enumeration('SensorRole', ['thigh', 'shank']);
export type SensorRole = EnumValue<typeof SensorRole>;

export interface SensorSampleFields {
  readonly role: SensorRole;
  /** Phone's local time when the packet was decoded (not a sensor clock). */
  readonly timestamp: Timestamp;
  /** Degrees, [-180, 180). */
  readonly roll: number;
  readonly pitch: number;
  readonly yaw: number;
  /** g, [-16, 16). */
  readonly accX: number;
  readonly accY: number;
  readonly accZ: number;
  /** Degrees per second, [-2000, 2000). */
  readonly gyroX: number;
  readonly gyroY: number;
  readonly gyroZ: number;
}

const FIELDS = [
  'role',
  'timestamp',
  'roll',
  'pitch',
  'yaw',
  'accX',
  'accY',
  'accZ',
  'gyroX',
  'gyroY',
  'gyroZ',
] as const satisfies readonly (keyof SensorSampleFields)[];

export class SensorSample implements SensorSampleFields {
  readonly role: SensorRole;
  readonly timestamp: Timestamp;
  readonly roll: number;
  readonly pitch: number;
  readonly yaw: number;
  readonly accX: number;
  readonly accY: number;
  readonly accZ: number;
  readonly gyroX: number;
  readonly gyroY: number;
  readonly gyroZ: number;

  constructor(f: SensorSampleFields) {
    this.role = f.role;
    this.timestamp = f.timestamp;
    this.roll = f.roll;
    this.pitch = f.pitch;
    this.yaw = f.yaw;
    this.accX = f.accX;
    this.accY = f.accY;
    this.accZ = f.accZ;
    this.gyroX = f.gyroX;
    this.gyroY = f.gyroY;
    this.gyroZ = f.gyroZ;
  }

  equals(other: unknown): boolean {
    return equalByFields<SensorSample>(this, other, FIELDS);
  }
}

/** The sample's leg segment angle: its rotation about the sensor's pitch axis relative to gravity, degrees. */
export const segmentAngleOf = (sample: SensorSample): number =>
  AngleUtils.segmentAngle(sample.pitch, sample.roll);
