// Decodes the WitMotion combined data packet (header 0x55, flag 0x61) into a sensor sample.
import { PacketParseException } from '@/core/errors/packet-parse-exception';
import { systemClock, type Clock } from '@/core/utils/clock';
import { SensorSample, type SensorRole } from '@/domain/entities/sensor-sample';
import {
  ACC_FULL_SCALE_G,
  ANGLE_FULL_SCALE_DEG,
  DATA_PACKET_FLAG,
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

export class WitmotionParser {
  private constructor() {}

  /** Decodes one notification payload; bytes past the twentieth are ignored. */
  static parseDataPacket0x61(bytes: PacketBytes, role: SensorRole, clock: Clock = systemClock): SensorSample {
    WitmotionParser._validate(bytes);
    return new SensorSample({
      role,
      timestamp: clock.now(),
      roll: scaled(bytes, 14, ANGLE_FULL_SCALE_DEG),
      pitch: scaled(bytes, 16, ANGLE_FULL_SCALE_DEG),
      yaw: scaled(bytes, 18, ANGLE_FULL_SCALE_DEG),
      accX: scaled(bytes, 2, ACC_FULL_SCALE_G),
      accY: scaled(bytes, 4, ACC_FULL_SCALE_G),
      accZ: scaled(bytes, 6, ACC_FULL_SCALE_G),
      gyroX: scaled(bytes, 8, GYRO_FULL_SCALE_DPS),
      gyroY: scaled(bytes, 10, GYRO_FULL_SCALE_DPS),
      gyroZ: scaled(bytes, 12, GYRO_FULL_SCALE_DPS),
    });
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
