// Measures the per-sample path of a live session: decode, pair, angle, counter, hold, feedback, pose, publish.
import type { Clock } from '@/core/utils/clock';
import { setLogSink } from '@/core/utils/logger';
import { seededRandom } from '@/core/utils/random';
import { Timestamp } from '@/core/utils/timestamp';
import { FakeBleCentralClient } from '@/data/testing/fake-ble-central-client';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { ProviderContainer } from '@/core/providers/container';
import {
  bleCentralClientProvider,
  calibrationProfileProvider,
  selectedAssignedExerciseProvider,
  sensorRepositoryProvider,
} from '@/presentation/providers/providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { exerciseSessionProvider } from '@/presentation/screens/exercise/exercise-session-viewmodel';
import { RecordingHaptics } from '@/data/testing/recording-haptics';
import { InMemoryCoachingSettingStore } from '@/data/testing/in-memory-coaching-setting-store';
import { RecordingSpeechEngine } from '@/data/testing/recording-speech-engine';
import {
  hapticsProvider,
  speechEngineProvider,
  vibrationSettingStoreProvider,
  voiceSettingStoreProvider,
} from '@/presentation/providers/coaching-providers';
import { sessionCoachProvider } from '@/presentation/screens/exercise/session-coach';

/**
 * Per sensor: one packet each 20 ms. Two sensors make 100 samples per second, which leaves 10 000
 * µs of real time per sample, the budget run() compares against.
 */
const SENSOR_RATE_HZ = 50;
const STEP_MS = 1000 / SENSOR_RATE_HZ;
const SAMPLES_PER_SECOND = 2 * SENSOR_RATE_HZ;

declare const gc: (() => void) | undefined;

type Packets = { readonly thigh: readonly DataView[]; readonly shank: readonly DataView[] };

/**
 * Simulated time that makes a new timestamp on every read, as the phone's clock does: each read the app makes
 * is charged to it.
 */
class SteppingClock implements Clock {
  private _us: number;
  constructor(start: Timestamp) {
    this._us = start.microsecondsSinceEpoch;
  }
  now(): Timestamp {
    return Timestamp.fromMicrosecondsSinceEpoch(this._us);
  }
  /**
   * Time moves only through this call. feed() makes it once per tick, so both packets of a tick
   * carry the same simulated time.
   */
  advanceMilliseconds(ms: number): void {
    this._us += ms * 1000;
  }
}

/**
 * Packets of the simulated signal: a still thigh and a shank swinging 0-50 degrees every 4 s, with noise. Made
 * once, each in a buffer of its own as the Bluetooth plugin hands them over: the harness copies nothing per
 * packet, and the app turns each into bytes as it does with the plugin's.
 */
function packetsFor(seconds: number): Packets {
  // The fixed seed gives the same noise on each run, so results stay comparable between runs.
  const random = seededRandom(42);
  // Box-Muller; for a draw in [0, 1), 1 - random() lies in (0, 1], so the logarithm never sees
  // zero.
  const noise = (sd: number) =>
    sd * Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const thigh: DataView[] = [];
  const shank: DataView[] = [];
  const view = (packet: number[]): DataView => new DataView(Uint8Array.from(packet).buffer);
  // run() asks for 60 s: 3000 packets per sensor and 15 whole swings, so a feed that loops back to
  // packet 0 meets the shank at the start of a swing, not in the middle of one.
  for (let i = 0; i < seconds * SENSOR_RATE_HZ; i++) {
    const t = (i * STEP_MS) / 1000;
    thigh.push(view(encodeDataPacket(2 + noise(1), noise(0.5), noise(0.5))));
    // Before noise, the pitch is 0 at t = 0, 50 at t = 2 and 0 again at t = 4.
    shank.push(
      view(
        encodeDataPacket(
          (1 - Math.cos(((t % 4) / 4) * 2 * Math.PI)) * 25 + noise(1.5),
          noise(0.5),
          noise(0.5),
        ),
      ),
    );
  }
  return { thigh, shank };
}

async function runningSession() {
  const clock = new SteppingClock(Timestamp.local(2025, 3, 14, 10));
  const client = new FakeBleCentralClient();
  const container = new ProviderContainer({
    overrides: [
      bleCentralClientProvider.overrideWithValue(client),
      clockProvider.overrideWithValue(clock),
      speechEngineProvider.overrideWithValue(new RecordingSpeechEngine()),
      hapticsProvider.overrideWithValue(new RecordingHaptics()),
      voiceSettingStoreProvider.overrideWithValue(new InMemoryCoachingSettingStore(true)),
      vibrationSettingStoreProvider.overrideWithValue(new InMemoryCoachingSettingStore(true)),
    ],
  });
  const repository = container.read(sensorRepositoryProvider);
  // feed() notifies under these same ids, 'T' and 'S'; change them together.
  await repository.connectSensor('T', 'thigh');
  await repository.connectSensor('S', 'shank');
  // The offset of -2 cancels the still thigh's mean pitch of 2: at rest 0 - 2 + 2 = 0, at the top
  // 50 - 2 + 2 = 50. leanBaseline() repeats the -2 as its own constant.
  container.read(calibrationProfileProvider.notifier).state = new CalibrationProfile({
    kneeOffset: -2,
    thighRoll: 0,
    thighPitch: 2,
    shankPitch: 0,
    calibratedAt: clock.now(),
  });
  // TARGET, TOLERANCE and HOLD_MS repeat these numbers for the baseline, so edit both. Without
  // noise, the swing stays at or above 45 - 5 = 40 for about 1.18 s of its 4 s, just long enough
  // for a 1 s hold.
  container.read(selectedAssignedExerciseProvider.notifier).state = anAssignedExercise({
    type: 'kneeFlexionHold',
    targetAngleMax: 45,
    toleranceDeg: 5,
    holdSeconds: 1,
  });
  // A watcher, as the live screen would be.
  let published = 0;
  container.listen(exerciseSessionProvider, () => {
    published++;
  });
  const session = container.read(exerciseSessionProvider.notifier);
  // The spoken coaching follows every published state, with the voice on.
  container.read(sessionCoachProvider.notifier);
  await session.startSession();
  const coach = container.read(sessionCoachProvider);
  // Fails at once instead of timing a session whose voice is off, since that would leave the
  // spoken coaching out of the figures.
  if (coach.voice !== 'ready' || !coach.enabled) throw new Error('The bench expects the voice on');
  return { container, clock, client, session, published: () => published };
}

/**
 * With a non-empty packet list, i % n always finds a packet, so this mainly satisfies the index
 * type. The baseline's decode() would throw a RangeError on it.
 */
const EMPTY = new DataView(new ArrayBuffer(0));

function feed(
  world: Awaited<ReturnType<typeof runningSession>>,
  packets: Packets,
  from: number,
  count: number,
): void {
  // Ticks may run past the recording: tick 3000 replays packet 0. The caller passes a continuing
  // `from` so that the signal goes on where the last call stopped.
  const n = packets.thigh.length;
  for (let i = from; i < from + count; i++) {
    // The clock steps before the packets go out, so the app handles them at the new time; thigh
    // before shank is also the baseline's order.
    world.clock.advanceMilliseconds(STEP_MS);
    world.client.notify('T', packets.thigh[i % n] ?? EMPTY);
    world.client.notify('S', packets.shank[i % n] ?? EMPTY);
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count averages the middle two ([1, 2,
 * 3, 10] gives 2.5); an empty list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
/**
 * Picks a value without interpolating: for 200 values and p = 0.9, index 180. The clamp keeps p =
 * 1 on the last element, and an empty list gives 0.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
};

/**
 * Collects before reading, so that the difference of two calls reflects memory still held and not
 * garbage waiting to be freed.
 */
const heapMb = (): number => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / (1024 * 1024);
};

/**
 * Counts are in ticks, and a tick is one packet from each sensor: a count of 50 is 100 samples.
 */
type Feed = (from: number, count: number) => void;

const TARGET = 45;
const TOLERANCE = 5;
const HOLD_MS = 1000;

/**
 * The same math written the lean way: decode the bytes the parser reads, pair, each segment's angle through the
 * rate-aided complementary filter with its jump guard, carried to the pair's moment, the rest baseline and its
 * noise, the excursion's running top, the repetition state machine, the hold timer, the feedback band, the avatar
 * pose with its easing, and a publish that hands one reused state to one listener. What the app costs above this
 * is bookkeeping, not arithmetic.
 */
function leanBaseline(packets: Packets): {
  feed: Feed;
  published: () => number;
} {
  const n = packets.thigh.length;
  const kneeOffset = -2;
  // Brings an angle into (-180, 180]: 190 becomes -170 and -180 becomes 180. The early return
  // spares the common case the two remainders.
  const wrap = (a: number): number => {
    if (a > -180 && a <= 180) return a;
    const r = ((a % 360) + 360) % 360;
    return r > 180 ? r - 360 : r;
  };
  const RAD = Math.PI / 180;
  // Pitch alone folds back at 90 degrees; roll tells which side it is on. Pitch 60 with roll 180
  // gives atan2(0.87, -0.5), a segment angle of 120.
  const segment = (pitch: number, roll: number): number =>
    roll === 0
      ? wrap(pitch)
      : wrap(Math.atan2(Math.sin(pitch * RAD), Math.cos(pitch * RAD) * Math.cos(roll * RAD)) / RAD);
  // Per sensor: time (ms), segment angle, the nine decoded values; then the filter's angle, rate, time,
  // rate change and pending jump.
  const decoded = new Float64Array(2 * 11);
  // Five slots per sensor, thigh from 0 and shank from 5. NaN in the angle slot means no packet
  // yet, and in the last slot no jump waiting for confirmation.
  const track = new Float64Array(2 * 5).fill(Number.NaN);
  // The filter's scalars in one typed array: a number kept in a closure's variable is boxed on every write.
  const BASELINE = 0;
  const REST_SINCE = 1;
  const REST_MEAN = 2;
  const REST_VAR = 3;
  const LAST_MS = 4;
  const TOP = 5;
  // NaN stands for "none yet" in REST_SINCE, REST_VAR and LAST_MS; the others start from 0.
  const scalars = Float64Array.of(0, Number.NaN, 0, Number.NaN, Number.NaN, 0);
  const get = (i: number): number => scalars[i] ?? Number.NaN;
  let inExcursion = false;
  // Allocated once so that an excursion costs no memory. At 100 samples per second it holds 40 s;
  // later samples of a longer excursion are left out of its top.
  const excursion = new Float64Array(4000);
  let excursionLength = 0;
  let repState = 0; // ready, flexing, reachedTarget, returning
  let reps = 0;
  let holdStart = -1;
  let lastUpdate = -1;
  let poseKnee = Number.NaN;
  let poseSecondary = 0;
  const state = { angle: 0, maxAngle: 0, reps: 0, rep: 0, band: 0, hold: 0, knee: 0, secondary: 0 };
  let published = 0;
  // Receives the same object each time, so it must read the values at once and not keep the
  // reference. A NaN angle is not counted.
  const listener = (s: typeof state): void => {
    if (s.angle >= 0) published++;
  };
  let now = 0;
  const decode = (sensor: number, packet: DataView): void => {
    const o = sensor * 11;
    decoded[o] = now;
    // After two header bytes come nine little-endian 16-bit values: three accelerations (full
    // scale 16 g), three rates (2000 degrees/s), then roll, pitch and yaw (180 degrees). A raw
    // pitch of 16384 is half of full scale, 90 degrees.
    for (let k = 0; k < 9; k++)
      decoded[o + 2 + k] = (packet.getInt16(2 + 2 * k, true) / 32768) * (k < 3 ? 16 : k < 6 ? 2000 : 180);
    const measured = segment(decoded[o + 2 + 7] ?? 0, decoded[o + 2 + 6] ?? 0);
    const gx = decoded[o + 2 + 3] ?? 0;
    const gy = decoded[o + 2 + 4] ?? 0;
    const gz = decoded[o + 2 + 5] ?? 0;
    // A rate this close to full scale may be clipped, so the prediction below falls back on the
    // last stored rate.
    const known = Math.abs(gx) < 1990 && Math.abs(gy) < 1990 && Math.abs(gz) < 1990;
    const t = sensor * 5;
    const angle = track[t] ?? Number.NaN;
    const lastRate = track[t + 1] ?? 0;
    // The first packet seeds the filter, as there is nothing yet to predict from.
    if (Number.isNaN(angle)) {
      track[t] = measured;
      track[t + 1] = known ? gy : 0;
      track[t + 2] = now;
      track[t + 3] = 0;
      return;
    }
    // Kept between 5 ms and 1 s: the lower bound keeps the division by dt below away from zero,
    // the upper one limits the prediction after a long gap.
    const dt = Math.max(5, Math.min(1000, now - (track[t + 2] ?? now))) / 1000;
    const rate = known ? gy : lastRate;
    // Trapezoid rule: rates of 100 then 120 degrees/s over 20 ms add 2.2 degrees.
    const predicted = wrap(angle + ((lastRate + rate) / 2) * dt);
    // At the usual 20 ms, 900 * 0.02 = 18, so the floor of 45 applies; from 50 ms on the limit
    // grows with the gap.
    const limit = Math.max(45, 900 * dt);
    // A measurement far off the prediction is only remembered, and the angle stays. If the next
    // one is also far off but agrees with it, the filter restarts there; a lone glitch is thus
    // dropped.
    if (Math.abs(wrap(measured - predicted)) > limit) {
      const pending = track[t + 4] ?? Number.NaN;
      track[t + 4] = measured;
      if (Number.isNaN(pending) || Math.abs(wrap(measured - pending)) > limit) return;
      track[t] = measured;
      track[t + 1] = known ? gy : 0;
      track[t + 2] = now;
      track[t + 4] = Number.NaN;
      return;
    }
    // An accepted sample clears the waiting jump, so two glitches with a good sample between them
    // cannot confirm each other.
    track[t + 4] = Number.NaN;
    // How far the prediction may be off because the rate changed within the step.
    const guess = known ? (Math.abs(rate - lastRate) * dt) / 2 : 0;
    // The larger weight wins. At 20 ms the time constant gives about 0.12; a rate change of 200
    // degrees/s makes guess 2 and the weight 4 / (4 + 4) = 0.5, leaning more on the measurement.
    const alpha = Math.max(1 - Math.exp((-dt * 1000) / 150), (guess * guess) / (guess * guess + 4));
    track[t] = wrap(predicted + alpha * wrap(measured - predicted));
    track[t + 3] = known ? (rate - lastRate) / dt : 0;
    track[t + 1] = known ? gy : 0;
    track[t + 2] = now;
  };
  // Extrapolates a sensor's angle to `ms` from its rate and rate change, so that both segments are
  // compared at one moment. It looks at most 100 ms ahead and moves the angle at most 30 degrees.
  const at = (sensor: number, ms: number): number => {
    const t = sensor * 5;
    const dt = Math.max(0, Math.min(100, ms - (track[t + 2] ?? ms))) / 1000;
    const carried = (track[t + 1] ?? 0) * dt + ((track[t + 3] ?? 0) * dt * dt) / 2;
    return wrap((track[t] ?? 0) + Math.max(-30, Math.min(30, carried)));
  };
  // Lets the zero point follow slow drift, only while the joint is slow, within 10 degrees of the
  // baseline and has been so for 400 ms. Any faster or larger movement restarts that wait, so a
  // repetition is not absorbed into the baseline.
  const followRest = (signed: number, rate: number, ms: number): void => {
    if (Math.abs(rate) > 15 || Math.abs(signed) > 10) {
      scalars[REST_SINCE] = Number.NaN;
      return;
    }
    if (Number.isNaN(get(REST_SINCE))) {
      scalars[REST_SINCE] = ms;
      return;
    }
    // The second process() of a tick has the same `ms` as the first, so the statistics and
    // baseline move at most once per tick.
    if (ms - get(REST_SINCE) < 400 || !(ms > get(LAST_MS))) return;
    if (Number.isNaN(get(REST_VAR))) {
      scalars[REST_MEAN] = signed;
      scalars[REST_VAR] = 0;
    } else {
      // Exponentially weighted mean and variance; d must be taken before the mean is updated.
      const d = signed - get(REST_MEAN);
      scalars[REST_MEAN] = get(REST_MEAN) + 0.02 * d;
      scalars[REST_VAR] = 0.98 * (get(REST_VAR) + 0.02 * d * d);
    }
    // `signed` is already relative to the baseline, so a share of it is added: 2 degrees off over
    // 20 ms moves it by 0.005.
    scalars[BASELINE] = get(BASELINE) + signed * Math.min(1, (ms - get(LAST_MS)) / 8000);
  };
  const process = (): void => {
    // Packets more than 150 ms apart do not form a pair, and nothing is published for them.
    if (Math.abs((decoded[0] ?? 0) - (decoded[11] ?? 0)) > 150) return;
    const ms = Math.max(decoded[0] ?? 0, decoded[11] ?? 0);
    const signed = wrap(wrap(at(1, ms) - at(0, ms) - kneeOffset) - get(BASELINE));
    // Slots 6 and 1 are the shank's and the thigh's rates; their difference is the joint's.
    followRest(signed, (track[6] ?? 0) - (track[1] ?? 0), ms);
    scalars[LAST_MS] = ms;
    const angle = Math.min(180, Math.abs(signed));
    // Opens at 12 degrees and closes at 7, so noise around a single threshold cannot split one
    // movement into several.
    if (!inExcursion && angle >= 12) {
      inExcursion = true;
      excursionLength = 0;
    }
    if (inExcursion) {
      if (excursionLength < excursion.length) excursion[excursionLength++] = angle;
      if (angle <= 7) {
        for (let i = 0; i < excursionLength; i++) scalars[TOP] = Math.max(get(TOP), excursion[i] ?? 0);
        inExcursion = false;
      }
    }
    const low = TARGET - TOLERANCE;
    // One transition per sample at most. A swing to 50 goes ready, flexing at 12, reached at 40,
    // returning below 40, then ready and counted at 7. A bend that turns back before 40 returns to
    // ready uncounted.
    if (repState === 0 && angle >= 12) repState = 1;
    else if (repState === 1) repState = angle >= low ? 2 : angle < 7 ? 0 : 1;
    else if (repState === 2 && angle < low) repState = 3;
    else if (repState === 3 && angle <= 7) {
      repState = 0;
      reps++;
      holdStart = -1;
    }
    let hold = 0;
    if (angle >= low) {
      // A gap of over 500 ms since the last processed pair restarts the hold, so time without data
      // does not count.
      if (holdStart < 0 || now - lastUpdate > 500) holdStart = now;
      hold = Math.min(1, (now - holdStart) / HOLD_MS);
    } else holdStart = -1;
    // Written after the gap test, which needs the previous pair's time.
    lastUpdate = now;
    // The first match wins: 52 gives 1, 45 gives 2, 33 gives 3, 20 gives 4 and 5 gives 5, while a
    // returning leg gives 0 at any angle.
    const band =
      repState === 3
        ? 0
        : angle > TARGET + TOLERANCE
          ? 1
          : angle >= low
            ? 2
            : angle >= low - 10
              ? 3
              : angle >= 12
                ? 4
                : 5;
    const secondary = Math.min(20, Math.max(0, angle * 0.2));
    if (Number.isNaN(poseKnee)) {
      poseKnee = angle;
      poseSecondary = secondary;
    } else {
      // Closes a quarter of the remaining distance per sample: from 0 towards 40 it goes 10, then
      // 17.5.
      poseKnee += (angle - poseKnee) * 0.25;
      poseSecondary += (secondary - poseSecondary) * 0.25;
    }
    state.angle = angle;
    state.maxAngle = Math.max(state.maxAngle, angle);
    state.reps = reps;
    state.rep = repState;
    state.band = band;
    state.hold = hold;
    state.knee = poseKnee;
    state.secondary = poseSecondary;
    listener(state);
  };
  return {
    // Processes after each packet, so a tick gives two samples. Time comes from the baseline's own
    // `now`; `from` only selects packets.
    feed: (from, count) => {
      for (let i = from; i < from + count; i++) {
        now += STEP_MS;
        decode(0, packets.thigh[i % n] ?? EMPTY);
        process();
        decode(1, packets.shank[i % n] ?? EMPTY);
        process();
      }
    },
    published: () => published,
  };
}

/** Per-sample times (µs) of one-second batches, alternating between the two feeds so both see the same machine. */
function timeBoth(app: Feed, lean: Feed, start: number, batches: number): { app: number[]; lean: number[] } {
  const times = { app: [] as number[], lean: [] as number[] };
  let tick = start;
  for (let b = 0; b < batches; b++) {
    for (const [feed, into] of [
      [app, times.app],
      [lean, times.lean],
    ] as const) {
      const t0 = performance.now();
      feed(tick, SENSOR_RATE_HZ);
      // Milliseconds per batch to µs per sample: a batch of 2 ms is 20 µs for each of its 100
      // samples.
      into.push(((performance.now() - t0) * 1000) / SAMPLES_PER_SECOND);
    }
    // Moves on only after both feeds have had the same ticks.
    tick += SENSOR_RATE_HZ;
  }
  return times;
}

/**
 * Bytes allocated per sample: heap growth over a chunk fed right after a full collection, kept only when no
 * collection ran inside the chunk (the runner gives the young generation room for a whole chunk).
 */
async function bytesPerSample(feed: Feed, start: number): Promise<number> {
  const { PerformanceObserver } = await import('node:perf_hooks');
  const collections: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) collections.push(e.startTime);
  });
  observer.observe({ entryTypes: ['gc'] });
  const ticks = 500;
  const results: number[] = [];
  let tick = start;
  for (let chunk = 0; chunk < 12; chunk++) {
    gc?.();
    await new Promise((resolve) => setImmediate(resolve));
    // The clock is read outside both heap readings, so a collection between them falls within t0
    // to t1.
    const t0 = performance.now();
    const before = process.memoryUsage().heapUsed;
    feed(tick, ticks);
    const after = process.memoryUsage().heapUsed;
    const t1 = performance.now();
    tick += ticks;
    // Yields so that the observer can deliver its entries before the check below reads them.
    await new Promise((resolve) => setImmediate(resolve));
    if (!collections.some((t) => t >= t0 && t <= t1)) results.push((after - before) / (2 * ticks));
  }
  observer.disconnect();
  // NaN when no chunk was usable; run() prints that as n/a.
  return results.length > 0 ? median(results) : Number.NaN;
}

export async function run(): Promise<void> {
  // Discards log output so that writing it does not count towards the timings.
  setLogSink(() => undefined);
  const packets = packetsFor(60);
  const world = await runningSession();
  const appFeed: Feed = (from, count) => {
    feed(world, packets, from, count);
  };
  const lean = leanBaseline(packets);

  // Warm up the JIT on both, then time batches of one simulated second each.
  appFeed(0, 20 * SENSOR_RATE_HZ);
  lean.feed(0, 20 * SENSOR_RATE_HZ);
  let tick = 20 * SENSOR_RATE_HZ;
  const times = timeBoth(appFeed, lean.feed, tick, 200);
  tick += 200 * SENSOR_RATE_HZ;
  const appBytes = await bytesPerSample(appFeed, tick);
  const leanBytes = await bytesPerSample(lean.feed, tick);
  // Must equal the chunks times the ticks in bytesPerSample(), so that the app's signal continues
  // without a jump.
  tick += 12 * 500;
  const medianUs = median(times.app);
  const leanUs = median(times.lean);
  const budgetUs = 1_000_000 / SAMPLES_PER_SECOND;

  // Ten simulated minutes of a running session.
  const before = heapMb();
  // 30 000 ticks, ten passes through the recording.
  const tenMinutesTicks = 10 * 60 * SENSOR_RATE_HZ;
  feed(world, packets, tick, tenMinutesTicks);
  const after = heapMb();
  const state = world.container.read(exerciseSessionProvider);
  world.container.dispose();

  const bytes = (v: number) =>
    Number.isFinite(v) ? `${v.toFixed(0)} B` : 'n/a (a collection ran in every chunk)';
  console.log(
    `median per sample: ${medianUs.toFixed(2)} µs (p90 ${percentile(times.app, 0.9).toFixed(2)} µs)`,
  );
  console.log(
    `lean baseline, same math, same run: ${leanUs.toFixed(3)} µs (p90 ${percentile(times.lean, 0.9).toFixed(3)} µs)`,
  );
  console.log(`ratio to the baseline: ${(medianUs / leanUs).toFixed(1)}x (target at most 8x)`);
  console.log(
    `allocated per sample: ${bytes(appBytes)} (baseline ${bytes(leanBytes)}; target at most 600 B)`,
  );
  console.log(
    `head-room: ${(budgetUs / medianUs).toFixed(0)}x over ${SAMPLES_PER_SECOND} samples per second ` +
      `(${budgetUs.toFixed(0)} µs available per sample)`,
  );
  console.log(
    `heap growth over 10 simulated minutes: ${(after - before).toFixed(2)} MB ` +
      `(${before.toFixed(1)} -> ${after.toFixed(1)} MB${gc ? '' : ', without forced GC'})`,
  );
  // Shows that the session really processed the signal: a stalled one would look fast but publish
  // and count little.
  console.log(
    `session check: ${world.published()} states published, ${state.repCount} holds counted, ` +
      `running=${state.isRunning}; baseline published ${lean.published()}`,
  );
}
