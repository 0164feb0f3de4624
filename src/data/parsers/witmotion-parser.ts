// Decodes the WitMotion combined data packet (header 0x55, flag 0x61) into a sensor sample.
import { PacketParseException } from '@/core/errors/packet-parse-exception';
import { systemClock, type Clock } from '@/core/utils/clock';
import { SensorSample, type SensorReading, type SensorRole } from '@/domain/entities/sensor-sample';
import {
  ACC_FULL_SCALE_G,
  ANGLE_FULL_SCALE_DEG,
  DATA_PACKET_FLAG,
  FIELD_OFFSET,
  GYRO_FULL_SCALE_DPS,
  PACKET_HEADER,
  PACKET_LENGTH,
  byteAt,
  packetLength,
  readInt16,
  type PacketBytes,
} from './witmotion-protocol';

// Division before multiplication keeps the decoded values identical to the sensor vendor's own formula.
const scaled = (bytes: PacketBytes, offset: number, fullScale: number): number =>
  (readInt16(bytes, offset) / 32768) * fullScale;

/**
 * A validated packet's readings, decoded from its bytes on each read. The plugin gives every notification a
 * view of its own and nothing writes to it later, so the values never change; plain number arrays, which a
 * caller may reuse, are copied first.
 */
class PacketReading implements SensorReading {
  constructor(private readonly _bytes: DataView | Uint8Array) {}
  get roll(): number {
    return scaled(this._bytes, FIELD_OFFSET.roll, ANGLE_FULL_SCALE_DEG);
  }
  get pitch(): number {
    return scaled(this._bytes, FIELD_OFFSET.pitch, ANGLE_FULL_SCALE_DEG);
  }
  get yaw(): number {
    return scaled(this._bytes, FIELD_OFFSET.yaw, ANGLE_FULL_SCALE_DEG);
  }
  get accX(): number {
    return scaled(this._bytes, FIELD_OFFSET.accX, ACC_FULL_SCALE_G);
  }
  get accY(): number {
    return scaled(this._bytes, FIELD_OFFSET.accY, ACC_FULL_SCALE_G);
  }
  get accZ(): number {
    return scaled(this._bytes, FIELD_OFFSET.accZ, ACC_FULL_SCALE_G);
  }
  get gyroX(): number {
    return scaled(this._bytes, FIELD_OFFSET.gyroX, GYRO_FULL_SCALE_DPS);
  }
  get gyroY(): number {
    return scaled(this._bytes, FIELD_OFFSET.gyroY, GYRO_FULL_SCALE_DPS);
  }
  get gyroZ(): number {
    return scaled(this._bytes, FIELD_OFFSET.gyroZ, GYRO_FULL_SCALE_DPS);
  }
}

export class WitmotionParser {
  private constructor() {}

  /** Decodes one notification payload; bytes past the twentieth are ignored. */
  static parseDataPacket0x61(bytes: PacketBytes, role: SensorRole, clock: Clock = systemClock): SensorSample {
    WitmotionParser._validate(bytes);
    const own = bytes instanceof DataView || bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    return new SensorSample(role, clock.now(), new PacketReading(own));
  }

  private static _validate(bytes: PacketBytes): void {
    const length = packetLength(bytes);
    if (length < PACKET_LENGTH) {
      throw new PacketParseException(`Packet too short: got ${length} bytes, expected ${PACKET_LENGTH}.`);
    }
    const header = byteAt(bytes, 0);
    if (header !== PACKET_HEADER) {
      throw new PacketParseException(`Invalid header: 0x${header.toString(16)} (expected 0x55).`);
    }
    const flag = byteAt(bytes, 1);
    if (flag !== DATA_PACKET_FLAG) {
      throw new PacketParseException(
        `Unexpected flag: 0x${flag.toString(16)} (expected 0x${DATA_PACKET_FLAG.toString(16)}).`,
      );
    }
  }
}
