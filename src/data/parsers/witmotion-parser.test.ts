/*
 * Checks how WitmotionParser turns raw bytes into a sample: exact field values, the message of
 * each rejection, and which inputs are copied. The fixed cases build their packets by hand with
 * packet(), independent of the encoder, while the property tests feed random bytes or send
 * encodeDataPacket output back through the parser. Parses share one fixed clock unless a test
 * passes another, so samples from separate parses can be compared with equals, which takes the
 * timestamp into account.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PacketParseException } from '@/core/errors/packet-parse-exception';
import { FixedClock } from '@/core/testing/fixed-clock';
import { Timestamp } from '@/core/utils/timestamp';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { WitmotionParser } from './witmotion-parser';

const clock = new FixedClock(Timestamp.local(2025, 3, 14, 10, 15, 30, 123, 456));

/** A valid packet with the given bytes written at their offsets. */
function packet(patch: Record<number, number> = {}, length = 20): number[] {
  const bytes = new Array<number>(length).fill(0);
  bytes[0] = 0x55;
  bytes[1] = 0x61;
  // Applied after the header and flag, so a patch can overwrite them: { 0: 0xaa } yields a packet
  // with a wrong header.
  for (const [k, v] of Object.entries(patch)) bytes[Number(k)] = v;
  return bytes;
}

const parse = (bytes: ArrayLike<number> | DataView) =>
  WitmotionParser.parseDataPacket0x61(bytes, 'thigh', clock);

describe('WitmotionParser.parseDataPacket0x61', () => {
  // The low byte comes first: 16: 0x00, 17: 0x40 is 0x4000 = 16384, and 16384 / 32768 * 180 = 90.
  // The range is lopsided: 0x8000 is -32768 and reaches the full negative scale, while the highest
  // value, 0x7fff, stays one step short of the positive one.
  it.each([
    ['pitch', { 16: 0x00, 17: 0x40 }, 90.0],
    ['pitch', { 16: 0x00, 17: 0xc0 }, -90.0],
    ['pitch', { 16: 0xff, 17: 0x7f }, (32767 / 32768) * 180],
    ['pitch', { 16: 0x00, 17: 0x80 }, -180.0],
    ['roll', { 14: 0x00, 15: 0x20 }, 45.0],
    ['yaw', { 18: 0xff, 19: 0xff }, (-1 / 32768) * 180],
    ['accZ', { 6: 0x00, 7: 0x08 }, 1.0],
    ['accX', { 2: 0x00, 3: 0x80 }, -16.0],
    ['accY', { 4: 0x00, 5: 0x40 }, 8.0],
    ['gyroX', { 8: 0x00, 9: 0x40 }, 1000.0],
    ['gyroY', { 10: 0x00, 11: 0xc0 }, -1000.0],
    ['gyroZ', { 12: 0xff, 13: 0x7f }, (32767 / 32768) * 2000],
  ] as const)('decodes %s from %o as %d', (field, bytes, expected) => {
    // Exact equality holds without a tolerance because dividing by 32768, a power of two, loses
    // nothing in a double.
    expect(parse(packet(bytes))[field]).toBe(expected);
  });

  // The last case is short and also has a wrong header and flag; it pins the order of the checks,
  // length first. Hex is printed unpadded, so 0x05 appears as 0x5.
  it.each([
    [[], 'Packet too short: got 0 bytes, expected 20.'],
    [packet({}, 19), 'Packet too short: got 19 bytes, expected 20.'],
    [packet({ 0: 0xaa }), 'Invalid header: 0xaa (expected 0x55).'],
    [packet({ 0: 0x5a }), 'Invalid header: 0x5a (expected 0x55).'],
    [packet({ 0: 0x05 }), 'Invalid header: 0x5 (expected 0x55).'],
    [packet({ 1: 0x71 }), 'Unexpected flag: 0x71 (expected 0x61).'],
    [packet({ 1: 0x0a }), 'Unexpected flag: 0xa (expected 0x61).'],
    [packet({ 0: 0x00, 1: 0x00 }, 5), 'Packet too short: got 5 bytes, expected 20.'],
  ])('rejects %j with its message', (bytes, message) => {
    const attempt = () => parse(bytes);
    expect(attempt).toThrow(PacketParseException);
    expect(attempt).toThrow(message);
  });

  it('ignores bytes past the twentieth and accepts typed arrays', () => {
    const long = packet({ 16: 0x00, 17: 0x40, 20: 0xff }, 21);
    expect(parse(long).pitch).toBe(90);
    expect(parse(Uint8Array.from(long)).equals(parse(long))).toBe(true);
  });

  it('keeps its values when the caller reuses the array it passed', () => {
    const bytes = packet({ 16: 0x00, 17: 0x40 });
    const sample = parse(bytes);
    // The sample decodes its bytes on each read, so without the parser's copy of plain arrays this
    // write would turn its pitch into -90.
    bytes[17] = 0xc0;
    expect(sample.pitch).toBe(90);
    expect(parse(bytes).pitch).toBe(-90);
  });

  it('stamps the caller role and the clock time, not anything from the packet', () => {
    const sample = WitmotionParser.parseDataPacket0x61(packet(), 'shank', clock);
    expect(sample.role).toBe('shank');
    expect(sample.timestamp.equals(clock.now())).toBe(true);
    const later = new FixedClock(clock.now().addMilliseconds(1));
    expect(WitmotionParser.parseDataPacket0x61(packet(), 'shank', later).equals(sample)).toBe(false);
    expect(WitmotionParser.parseDataPacket0x61(packet(), 'thigh', clock).equals(sample)).toBe(false);
  });

  it('yields a sample or a PacketParseException for any bytes, never another error', () => {
    // Random bytes seldom begin with 0x55 0x61, so the second generator prepends them and yields
    // 20 to 24 bytes, which pass validation and reach the decoding.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.uint8Array({ minLength: 18, maxLength: 22 }).map((b) => [0x55, 0x61, ...b]),
    );
    fc.assert(
      fc.property(bytes, (b) => {
        // A failed range check also lands in the catch, but it is no PacketParseException, so the
        // property still fails.
        try {
          const s = parse(b);
          for (const v of [s.roll, s.pitch, s.yaw]) expect(v >= -180 && v < 180).toBe(true);
          for (const v of [s.accX, s.accY, s.accZ]) expect(v >= -16 && v < 16).toBe(true);
          for (const v of [s.gyroX, s.gyroY, s.gyroZ]) expect(v >= -2000 && v < 2000).toBe(true);
        } catch (e) {
          expect(e).toBeInstanceOf(PacketParseException);
        }
      }),
    );
  });

  it('reads the view the Bluetooth plugin hands over, anywhere in its buffer, as it reads the bytes', () => {
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 24 }),
      fc.uint8Array({ minLength: 18, maxLength: 22 }).map((b) => Uint8Array.from([0x55, 0x61, ...b])),
    );
    const outcome = (b: ArrayLike<number> | DataView) => {
      try {
        return parse(b);
      } catch (e) {
        return String(e);
      }
    };
    fc.assert(
      fc.property(bytes, fc.nat(5), (b, at) => {
        // The padding around the packet is non-zero, so a read that ignored the view's offset or
        // ran past its end would pick up 0x55 and give a different outcome from the plain array.
        const buffer = new Uint8Array(at + b.length + 3).fill(0x55);
        buffer.set(b, at);
        const viewed = outcome(new DataView(buffer.buffer, at, b.length));
        const plain = outcome(Array.from(b));
        if (typeof plain === 'string') expect(viewed).toBe(plain);
        else expect(typeof viewed !== 'string' && viewed.equals(plain)).toBe(true);
      }),
    );
  });

  it('decodes angles written by the simulated encoder back within one raw step', () => {
    // The upper bound is the largest angle an int16 can carry; 180 itself would need raw 32768,
    // which the encoder clamps to 32767.
    const angle = fc.double({ min: -180, max: 180 * (32767 / 32768), noNaN: true });
    fc.assert(
      fc.property(angle, angle, angle, (pitch, roll, yaw) => {
        const s = parse(encodeDataPacket(pitch, roll, yaw));
        const step = 180 / 32768;
        expect(Math.abs(s.pitch - pitch)).toBeLessThanOrEqual(step);
        expect(Math.abs(s.roll - roll)).toBeLessThanOrEqual(step);
        expect(Math.abs(s.yaw - yaw)).toBeLessThanOrEqual(step);
        expect([s.accX, s.accY, s.accZ, s.gyroX, s.gyroY, s.gyroZ]).toEqual([0, 0, 1, 0, 0, 0]);
      }),
    );
  });

  it('decodes acceleration and angular rate written by the encoder back within one raw step', () => {
    const acc = fc.double({ min: -16, max: 16 * (32767 / 32768), noNaN: true });
    const gyro = fc.double({ min: -2000, max: 2000 * (32767 / 32768), noNaN: true });
    fc.assert(
      fc.property(acc, acc, acc, gyro, gyro, gyro, (accX, accY, accZ, gyroX, gyroY, gyroZ) => {
        const s = parse(encodeDataPacket(10, 20, 30, { accX, accY, accZ, gyroX, gyroY, gyroZ }));
        const accStep = 16 / 32768;
        const gyroStep = 2000 / 32768;
        [s.accX - accX, s.accY - accY, s.accZ - accZ].forEach((e) => {
          expect(Math.abs(e)).toBeLessThanOrEqual(accStep);
        });
        [s.gyroX - gyroX, s.gyroY - gyroY, s.gyroZ - gyroZ].forEach((e) => {
          expect(Math.abs(e)).toBeLessThanOrEqual(gyroStep);
        });
        // The motion fields must not disturb the angles: 10 degrees is stored as raw 1820 and
        // decodes to about 9.9976, within the 0.005 allowed here.
        expect(s.pitch).toBeCloseTo(10, 2);
      }),
    );
  });
});
