// One decoded reading of one leg sensor, and which leg segment it belongs to.
import { AngleUtils } from '@/core/utils/angle-utils';
import { enumeration, type EnumValue } from '@/core/utils/enumeration';
import type { Timestamp } from '@/core/utils/timestamp';
import { equalByFields } from '@/core/utils/value-equality';

export const SensorRole = enumeration('SensorRole', ['thigh', 'shank']);
export type SensorRole = EnumValue<typeof SensorRole>;

/** A sensor's nine readings, however they are stored. */
export interface SensorReading {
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

export interface SensorSampleFields extends SensorReading {
  readonly role: SensorRole;
  /** Phone's local time when the packet was decoded (not a sensor clock). */
  readonly timestamp: Timestamp;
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

/**
 * The readings stay behind a `SensorReading` rather than being copied into fields of the sample: a live
 * session makes a sample from every notification of both sensors, each number stored in an object costs a
 * heap box of its own, and the session reads two of the nine. A reading that decodes its packet's bytes on
 * demand costs nothing until it is read.
 */
export class SensorSample implements SensorSampleFields {
  readonly role: SensorRole;
  readonly timestamp: Timestamp;
  private readonly _reading: SensorReading;

  /** `reading` is kept as it is: it must give the same values on every read. */
  constructor(role: SensorRole, timestamp: Timestamp, reading: SensorReading) {
    this.role = role;
    this.timestamp = timestamp;
    this._reading = reading;
  }

  static fromFields(f: SensorSampleFields): SensorSample {
    return new SensorSample(f.role, f.timestamp, {
      roll: f.roll,
      pitch: f.pitch,
      yaw: f.yaw,
      accX: f.accX,
      accY: f.accY,
      accZ: f.accZ,
      gyroX: f.gyroX,
      gyroY: f.gyroY,
      gyroZ: f.gyroZ,
    });
  }

  get roll(): number {
    return this._reading.roll;
  }
  get pitch(): number {
    return this._reading.pitch;
  }
  get yaw(): number {
    return this._reading.yaw;
  }
  get accX(): number {
    return this._reading.accX;
  }
  get accY(): number {
    return this._reading.accY;
  }
  get accZ(): number {
    return this._reading.accZ;
  }
  get gyroX(): number {
    return this._reading.gyroX;
  }
  get gyroY(): number {
    return this._reading.gyroY;
  }
  get gyroZ(): number {
    return this._reading.gyroZ;
  }

  equals(other: unknown): boolean {
    return equalByFields<SensorSample>(this, other, FIELDS);
  }
}

/** The sample's leg segment angle: its rotation about the sensor's pitch axis relative to gravity, degrees. */
export const segmentAngleOf = (sample: SensorSample): number =>
  AngleUtils.segmentAngle(sample.pitch, sample.roll);

/** The sample's decoding time in milliseconds, with the fraction its timestamp holds. */
export const timeOf = (sample: SensorSample): number => sample.timestamp.microsecondsSinceEpoch / 1000;
