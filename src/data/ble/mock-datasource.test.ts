/*
 * Checks the simulated sensors on a fake clock: scan and connect delays, the packet stream, and
 * the number encoding beneath it. Each packet test subscribes through a collector, moves time
 * forward by hand and decodes the collected bytes with the real parser, so the mock's encoder and
 * the parser are tested against each other. Motion tests use a noise-free random source to compare
 * angles closely, and the noise test uses a seeded one. Where a test ends by counting timers, zero
 * means the mock left nothing running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/core/utils/clock';
import { seededRandom } from '@/core/utils/random';
import { listen } from '@/core/utils/stream';
import { WitmotionParser } from '@/data/parsers/witmotion-parser';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import { listenToPackets, type Packet, type PacketStream } from './sensor-source';
import {
  accelerationToRaw,
  angleToRaw,
  WITMOTION_SERVICE_UUID,
  writeInt16,
} from '@/data/parsers/witmotion-protocol';
import {
  MockDatasource,
  MOCK_OVERSHOOT_DEG,
  MOCK_SHANK_ID,
  MOCK_THIGH_ID,
  noiseFreeRandom,
} from './mock-datasource';

beforeEach(() => {
  vi.useFakeTimers();
});
// Fake timers are global to the test file, so they are put back even when a test fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `data` fills as time is advanced, so it is read after the advance. `isDone` is a function
 * because a returned boolean would stay at its initial false.
 */
function collect<T>(source: { subscribe: unknown } & Parameters<typeof listen<T>>[0]) {
  const data: T[] = [];
  let done = false;
  const sub = listen(source, {
    onData: (v) => data.push(v),
    onDone: () => {
      done = true;
    },
  });
  return { data, sub, isDone: () => done };
}

/**
 * Packet streams carry bare payloads rather than stream events, hence a listener of their own.
 */
function collectPackets(source: PacketStream) {
  const data: Packet[] = [];
  const sub = listenToPackets(source, { onData: (v) => data.push(v) });
  return { data, sub };
}

describe('MockDatasource scan', () => {
  it('lists the two simulated sensors once, after 500 ms, then ends after 300 s', () => {
    const scan = collect<readonly ScannedDevice[]>(new MockDatasource().scanDevices());
    vi.advanceTimersByTime(499);
    expect(scan.data).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(scan.data).toHaveLength(1);
    const [thigh, shank] = scan.data[0] ?? [];
    expect([thigh?.id, thigh?.name, shank?.id, shank?.name]).toEqual([
      MOCK_THIGH_ID,
      'Mock Coscia',
      MOCK_SHANK_ID,
      'Mock Tibia',
    ]);
    expect(thigh).toMatchObject({
      rssi: -60,
      connectable: 'unknown',
      serviceUuids: [WITMOTION_SERVICE_UUID],
    });
    expect([...(thigh?.serviceData.keys() ?? [])]).toEqual([WITMOTION_SERVICE_UUID]);
    // The 300 s run from the delivery of the list, not from the subscription, so the scan ends
    // 300.5 s after it began.
    vi.advanceTimersByTime(299_999);
    expect(scan.isDone()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(scan.isDone()).toBe(true);
    expect(scan.data).toHaveLength(1);
  });

  it('delivers nothing to a listener that cancels before 500 ms', () => {
    const scan = collect<readonly ScannedDevice[]>(new MockDatasource().scanDevices());
    vi.advanceTimersByTime(400);
    scan.sub.cancel();
    vi.advanceTimersByTime(1_000);
    expect(scan.data).toHaveLength(0);
    // The closing timer is only created once the list is delivered, so cancelling the first timer
    // leaves none behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MockDatasource packets', () => {
  // The 'shank' label is passed for thigh packets too; these tests read only pitch and pitch rate
  // from the result.
  const decode = (events: Packet[], i: number) =>
    WitmotionParser.parseDataPacket0x61(events[i] ?? [], 'shank', systemClock);

  it('connects after 200 ms, whatever the id', async () => {
    const source = new MockDatasource();
    let connected = false;
    void source.connect('anything').then(() => {
      connected = true;
    });
    // The async advance also lets promise callbacks run. With the synchronous one, `connected`
    // could still be false after the timer had fired.
    await vi.advanceTimersByTimeAsync(199);
    expect(connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(connected).toBe(true);
  });

  it('rests the shank until a live session begins, then repeats the exercise to a little past its target', async () => {
    const source = new MockDatasource({ random: noiseFreeRandom });
    const connecting = source.connect(MOCK_SHANK_ID);
    await vi.advanceTimersByTimeAsync(200);
    await connecting;
    const packets = collectPackets(source.subscribeToNotifications(MOCK_SHANK_ID));
    vi.advanceTimersByTime(19);
    expect(packets.data).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(packets.data).toHaveLength(1);
    // Calibration happens here: the leg is at rest however long it takes.
    vi.advanceTimersByTime(7_000 - 20);
    // The set collapses 350 packets, one every 20 ms for 7 s, to their distinct pitches: a single
    // stray angle would add a member.
    expect(new Set(packets.data.map((_, i) => decode(packets.data, i).pitch))).toEqual(new Set([0]));

    const before = packets.data.length;
    source.setLiveSession(true, { joint: 'knee', targetAngle: 60, holdSeconds: 0 });
    // One repetition lasts 1.9 + 0.3 + 1.2 + 0.6 = 4 s. The last packet here, at 3.98 s, falls in
    // the rest that starts at 3.4 s, hence the pitch near 0.
    vi.advanceTimersByTime(3_980);
    const live = packets.data.slice(before).map((_, i) => decode(packets.data, before + i));
    // Up to the target plus a few degrees, a short top, down, then rest: one repetition every 4 s.
    expect(Math.max(...live.map((s) => s.pitch))).toBeCloseTo(60 + MOCK_OVERSHOOT_DEG, 1);
    expect(live.at(-1)?.pitch).toBeCloseTo(0, 2);
    // The rate agrees with the angle it turns, as a real sensor's does.
    for (let i = 1; i < live.length - 1; i++) {
      // Central difference over two packet periods, 2 x 0.02 s, which is why the loop skips the
      // first and last sample.
      const slope = ((live[i + 1]?.pitch ?? 0) - (live[i - 1]?.pitch ?? 0)) / 0.04;
      // The slope cannot match exactly where a phase begins or ends: at the start of lowering from
      // 64 degrees it is off by about 1.1 degrees per second.
      expect(Math.abs((live[i]?.gyroY ?? 0) - slope)).toBeLessThan(3);
    }
    // The session ends: the leg rests again, so the next calibration sees a still leg.
    source.setLiveSession(false);
    vi.advanceTimersByTime(1_000);
    expect(decode(packets.data, packets.data.length - 1).pitch).toBe(0);
    packets.sub.cancel();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last column is long enough for one full repetition: 4 s without a hold, and 1.9 + 3.6 +
  // 1.2 + 0.6 = 7.3 s with a hold of 3. The lateral case names no still segment, because the shank
  // is carried along with the raised thigh.
  it.each([
    ['a knee exercise moves the shank', 'knee', 0, 'shank', 'thigh', 5],
    ['a hold exercise stays at the top for the hold and a little more', 'knee', 3, 'shank', 'thigh', 8],
    ['a lateral raise moves the thigh', 'lateral', 0, 'thigh', undefined, 5],
  ] as const)('%s', (_case, joint, holdSeconds, moving, still, cycleSeconds) => {
    const source = new MockDatasource({ random: noiseFreeRandom });
    // Any id other than the thigh's gets shank packets.
    const shank = collectPackets(source.subscribeToNotifications('other'));
    const thigh = collectPackets(source.subscribeToNotifications(MOCK_THIGH_ID));
    source.setLiveSession(true, { joint, targetAngle: 40, holdSeconds });
    vi.advanceTimersByTime(cycleSeconds * 1000);
    const pitches = (role: 'thigh' | 'shank') => {
      const data = (role === 'thigh' ? thigh : shank).data;
      return data.map((_, i) => decode(data, i).pitch);
    };
    // The thigh rests at 2 degrees, so its peak is 46 where the shank's is 44. The limits of 45.5
    // and 43.5 keep only samples within half a degree of the top.
    const top = pitches(moving).filter(
      (p) => p > 40 + MOCK_OVERSHOOT_DEG - 0.5 + (moving === 'thigh' ? 2 : 0),
    );
    // Samples times 0.02 s give the time spent at the top, about 3.6 s for a hold of 3.
    expect(top.length * 0.02).toBeGreaterThan(holdSeconds);
    // The still thigh keeps its 2 degree offset, so the limit lies just above that and not at
    // zero.
    if (still) expect(Math.max(...pitches(still))).toBeLessThan(2.5);
  });

  it('performs the guided movement when calibration asks for it', () => {
    const source = new MockDatasource({ random: noiseFreeRandom });
    const shank = collectPackets(source.subscribeToNotifications(MOCK_SHANK_ID));
    source.setGuidedMovement('knee');
    // Two bends of 4 s each, peaking at 60 degrees after 2 s and 6 s. No live session is needed
    // for them.
    vi.advanceTimersByTime(8_000);
    source.setGuidedMovement(undefined);
    vi.advanceTimersByTime(100);
    const pitches = shank.data.map((_, i) => decode(shank.data, i).pitch);
    expect(Math.max(...pitches)).toBeGreaterThan(59);
    expect(pitches.at(-1)).toBe(0);
  });

  it('stops every packet timer and fails a pending connect on dispose', async () => {
    const source = new MockDatasource();
    collectPackets(source.subscribeToNotifications(MOCK_THIGH_ID));
    collectPackets(source.subscribeToNotifications(MOCK_SHANK_ID));
    const connecting = source.connect(MOCK_SHANK_ID);
    expect(source.activeStreams).toBe(2);
    source.dispose();
    // No time has passed, so the 200 ms connect is still pending when `dispose` rejects it.
    await expect(connecting).rejects.toThrow('Connection to mock-shank was cancelled.');
    expect(source.activeStreams).toBe(0);
    // The collectors were never cancelled, so it is `dispose` that cleared both packet intervals
    // and the connect timeout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('adds Gaussian noise with the stated spread', () => {
    const source = new MockDatasource({ random: seededRandom(7) });
    const thigh = collectPackets(source.subscribeToNotifications(MOCK_THIGH_ID));
    // 80 s give 4000 packets. With a spread of 1 degree the mean is then uncertain by about 1 /
    // sqrt(4000) = 0.016, well inside the tolerance of 0.05 around the thigh's resting 2 degrees;
    // the fixed seed makes the result repeatable.
    vi.advanceTimersByTime(20 * 4000);
    const pitches = thigh.data.map((p) => WitmotionParser.parseDataPacket0x61(p, 'thigh', systemClock).pitch);
    const mean = pitches.reduce((a, b) => a + b, 0) / pitches.length;
    const sd = Math.sqrt(pitches.reduce((a, b) => a + (b - mean) ** 2, 0) / pitches.length);
    expect(mean).toBeCloseTo(2, 1);
    expect(sd).toBeGreaterThan(0.9);
    expect(sd).toBeLessThan(1.1);
  });
});

describe('MockDatasource encoding', () => {
  // 180 degrees correspond to 32768 steps, so 90 gives 16384 and anything beyond the int16 range
  // is clamped. 180 / 65536 is exactly half a step: halves round away from zero on both sides,
  // where a plain Math.round would turn -0.5 into zero.
  it.each([
    [200, 32767],
    [-200, -32768],
    [90, 16384],
    [180 / 65536, 1],
    [-180 / 65536, -1],
  ])('angleToRaw(%d) = %d', (deg, raw) => {
    expect(angleToRaw(deg)).toBe(raw);
  });

  // Low byte first, in two's complement: 2048 is 0x0800 and is written 00 08. 40000 is clamped to
  // 32767 (0x7fff) instead of wrapping to a negative number.
  it.each([
    [-1, [0xff, 0xff]],
    [2048, [0x00, 0x08]],
    [40000, [0xff, 0x7f]],
    [-40000, [0x00, 0x80]],
  ])('writeInt16(%d) writes %j', (value, bytes) => {
    const out = [0, 0];
    writeInt16(out, 0, value);
    expect(out).toEqual(bytes);
  });

  // At this scale the int16 limit of 32768 corresponds to 16 g.
  it('encodes 1 g as 2048', () => {
    expect(accelerationToRaw(1.0)).toBe(2048);
  });
});
