// The WitMotion sensor's wire format in one place: its service and characteristic, the 20-byte combined data
// packet (header 0x55, flag 0x61) with its scales, and the encoder the simulated sensors and tests build
// packets with. The decoder that turns a packet into a sample is WitmotionParser, beside this file.

import { roundHalfAwayFromZero } from '@/core/utils/round-half-away';

/** Advertised by every sensor; scans filter on it and the data characteristic lives under it. */
export const WITMOTION_SERVICE_UUID = '0000ffe5-0000-1000-8000-00805f9a34fb';

/** Notifies one 20-byte 0x61 data packet per reading. */
export const WITMOTION_NOTIFY_CHARACTERISTIC_UUID = '0000ffe4-0000-1000-8000-00805f9a34fb';

export const PACKET_LENGTH = 20;
export const PACKET_HEADER = 0x55;
export const DATA_PACKET_FLAG = 0x61;

export const ACC_FULL_SCALE_G = 16;
export const GYRO_FULL_SCALE_DPS = 2000;
export const ANGLE_FULL_SCALE_DEG = 180;

/** Byte offsets of the little-endian int16 fields of a data packet. */
export const FIELD_OFFSET = {
  accX: 2,
  accY: 4,
  accZ: 6,
  gyroX: 8,
  gyroY: 10,
  gyroZ: 12,
  roll: 14,
  pitch: 16,
  yaw: 18,
} as const;

/** A packet's bytes: plain values 0..255, or the Bluetooth plugin's view of them, read in place. */
export type PacketBytes = ArrayLike<number> | DataView;

export const packetLength = (bytes: PacketBytes): number =>
  bytes instanceof DataView ? bytes.byteLength : bytes.length;

/** The byte at `offset`, 0 past the end. */
export const byteAt = (bytes: PacketBytes, offset: number): number =>
  bytes instanceof DataView
    ? offset < bytes.byteLength
      ? bytes.getUint8(offset)
      : 0
    : (bytes[offset] ?? 0) & 0xff;

/** Little-endian two's-complement 16-bit value at `offset`. */
export function readInt16(bytes: PacketBytes, offset: number): number {
  if (bytes instanceof DataView && offset + 2 <= bytes.byteLength) return bytes.getInt16(offset, true);
  const lo = byteAt(bytes, offset);
  const hi = byteAt(bytes, offset + 1);
  const raw = hi * 256 + lo;
  return raw >= 0x8000 ? raw - 0x10000 : raw;
}

const clampInt16 = (v: number): number => Math.min(32767, Math.max(-32768, v));

const toRaw = (value: number, fullScale: number): number =>
  clampInt16(roundHalfAwayFromZero((value * 32768) / fullScale));

export const angleToRaw = (degrees: number): number => toRaw(degrees, ANGLE_FULL_SCALE_DEG);
export const accelerationToRaw = (g: number): number => toRaw(g, ACC_FULL_SCALE_G);

/** Writes `value` (clamped to int16) little-endian at `offset`. */
export function writeInt16(packet: number[], offset: number, value: number): void {
  const v = clampInt16(value);
  packet[offset] = v & 0xff;
  packet[offset + 1] = (v >> 8) & 0xff;
}

const rateToRaw = (dps: number): number => toRaw(dps, GYRO_FULL_SCALE_DPS);

/** The readings a packet may carry besides its angles: acceleration in g, angular rate in degrees per second. */
export interface PacketMotion {
  readonly accX?: number;
  readonly accY?: number;
  readonly accZ?: number;
  readonly gyroX?: number;
  readonly gyroY?: number;
  readonly gyroZ?: number;
}

/**
 * A data packet for the given pose. Without `motion`, a sensor at rest: gravity alone on Z, no rotation rate;
 * with it, the given acceleration (omitted axes 0) and rates.
 */
export function encodeDataPacket(pitch: number, roll: number, yaw: number, motion?: PacketMotion): number[] {
  const packet = new Array<number>(PACKET_LENGTH).fill(0);
  packet[0] = PACKET_HEADER;
  packet[1] = DATA_PACKET_FLAG;
  if (motion) {
    writeInt16(packet, FIELD_OFFSET.accX, accelerationToRaw(motion.accX ?? 0));
    writeInt16(packet, FIELD_OFFSET.accY, accelerationToRaw(motion.accY ?? 0));
    writeInt16(packet, FIELD_OFFSET.accZ, accelerationToRaw(motion.accZ ?? 0));
    writeInt16(packet, FIELD_OFFSET.gyroX, rateToRaw(motion.gyroX ?? 0));
    writeInt16(packet, FIELD_OFFSET.gyroY, rateToRaw(motion.gyroY ?? 0));
    writeInt16(packet, FIELD_OFFSET.gyroZ, rateToRaw(motion.gyroZ ?? 0));
  } else {
    writeInt16(packet, FIELD_OFFSET.accZ, accelerationToRaw(1.0));
  }
  writeInt16(packet, FIELD_OFFSET.roll, angleToRaw(roll));
  writeInt16(packet, FIELD_OFFSET.pitch, angleToRaw(pitch));
  writeInt16(packet, FIELD_OFFSET.yaw, angleToRaw(yaw));
  return packet;
}
