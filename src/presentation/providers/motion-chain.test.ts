// From simulated sensor packets to counted repetitions: decoder, knee angle, counter and hold timer together.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/providers/container';
import { systemClock } from '@/core/utils/clock';
import { FixedClock } from '@/core/testing/fixed-clock';
import { seededRandom, type RandomSource } from '@/core/utils/random';
import { listenToPackets } from '@/data/ble/sensor-source';
import { MOCK_SHANK_ID, MOCK_THIGH_ID, MockDatasource, noiseFreeRandom } from '@/data/ble/mock-datasource';
import { WitmotionParser } from '@/data/parsers/witmotion-parser';
import { DEFAULT_HOLD_SECONDS } from '@/domain/entities/assigned-exercise';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { SensorRole, SensorSample } from '@/domain/entities/sensor-sample';
import {
  exercisePrescriptionProvider,
  holdTimerServiceProvider,
  kneeAngleServiceProvider,
  repCounterServiceProvider,
  selectedAssignedExerciseProvider,
} from './providers';

const SIMULATED_MS = 60_000;
const PAIRING_WINDOW_MS = 150;

// Packets from the simulated sensors arrive on fake timers, so a minute of streaming takes no real
// waiting, and none arrive until a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An empty list gives 0 / 0, which is NaN, so each role needs at least one sample before its
 * angles are averaged.
 */
const mean = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

/** Rest pose as calibration records it: no live session yet, so the simulated leg rests. */
function restProfile(): CalibrationProfile {
  const clock = new FixedClock(systemClock.now());
  const source = new MockDatasource({ random: noiseFreeRandom, clock });
  const collected: Record<SensorRole, SensorSample[]> = { thigh: [], shank: [] };
  const subs = (
    [
      ['thigh', MOCK_THIGH_ID],
      ['shank', MOCK_SHANK_ID],
    ] as const
  ).map(([role, id]) =>
    listenToPackets(source.subscribeToNotifications(id), {
      onData: (bytes) => collected[role].push(WitmotionParser.parseDataPacket0x61(bytes, role, clock)),
    }),
  );
  // Advancing is synchronous: the packet callbacks due in these two seconds have run when it
  // returns, so both lists are filled before the means are taken.
  vi.advanceTimersByTime(2_000);
  for (const s of subs) s.cancel();
  const { thigh, shank } = collected;
  const thighPitch = mean(thigh.map((s) => s.pitch));
  const shankPitch = mean(shank.map((s) => s.pitch));
  // The offset is shank minus thigh: resting pitches of about 0 and 2 degrees give 0 - 2 = -2.
  return new CalibrationProfile({
    kneeOffset: shankPitch - thighPitch,
    thighRoll: mean(thigh.map((s) => s.roll)),
    thighPitch,
    thighYaw: mean(thigh.map((s) => s.yaw)),
    shankRoll: mean(shank.map((s) => s.roll)),
    shankPitch,
    shankYaw: mean(shank.map((s) => s.yaw)),
    calibratedAt: clock.now(),
  });
}

/**
 * Streams both simulated sensors for a minute and runs every sample the way a live session does: the latest sample
 * of each role is paired when they lie within the pairing window, and for the hold exercise a repetition counts
 * only when a full hold was reached during it.
 */
async function countRepetitions(random: RandomSource, container: ProviderContainer): Promise<number> {
  // Calibration runs to its end on a source of its own, and its subscriptions are cancelled,
  // before the live source exists, so no resting packet of it reaches the session below.
  const profile = restProfile();
  const source = new MockDatasource({ random });
  // Both connections are started but not awaited yet: a delay inside them would run on fake
  // timers, and awaiting before those move could never finish. The async advance also lets promise
  // callbacks run between timers.
  const connected = Promise.all([source.connect(MOCK_THIGH_ID), source.connect(MOCK_SHANK_ID)]);
  await vi.advanceTimersByTimeAsync(200);
  await connected;

  const selected = container.read(selectedAssignedExerciseProvider);
  const type = selected?.type ?? 'kneeFlexion';
  const holdSeconds = selected?.holdSeconds ?? DEFAULT_HOLD_SECONDS;
  const prescription = container.read(exercisePrescriptionProvider);
  // The services are read once and kept in locals for the whole run. They are auto-disposed, so a
  // later read with nobody listening could return a fresh counter that has lost its repetitions.
  const knee = container.read(kneeAngleServiceProvider);
  const counter = container.read(repCounterServiceProvider);
  const hold = container.read(holdTimerServiceProvider);
  knee.reset();
  counter.reset();
  hold.reset();

  // Only the newest sample of each role is kept, and process runs on every packet, so one thigh
  // sample may be paired with several shank samples, and the other way round.
  const latest: Partial<Record<SensorRole, SensorSample>> = {};
  let holdCompletedThisRep = false;
  let completedHolds = 0;
  const process = (): void => {
    const { thigh, shank } = latest;
    if (thigh === undefined || shank === undefined) return;
    // The limit is inclusive: samples 150 ms apart are paired, 151 ms apart are skipped without
    // touching the counter or the hold timer.
    if (Math.abs(thigh.timestamp.differenceInMilliseconds(shank.timestamp)) > PAIRING_WINDOW_MS) return;
    const angle = knee.computeKneeAngle(thigh, shank, profile);
    counter.update(angle);
    if (type !== 'kneeFlexionHold') return;
    const held = hold.update(
      holdSeconds,
      systemClock.now(),
      angle,
      prescription.targetAngle,
      prescription.tolerance,
    );
    // The flag remembers a hold reached at any sample of the repetition, because the repetition
    // may complete on a later one. It is set before the completion check, so a hold finishing on
    // that same sample still counts.
    if (held.isComplete) holdCompletedThisRep = true;
    if (counter.isRepComplete) {
      if (holdCompletedThisRep) completedHolds++;
      // Cleared whether or not the hold was reached, together with the timer, so that a hold
      // cannot carry over and count for the next repetition.
      holdCompletedThisRep = false;
      hold.reset();
    }
  };
  const subs = (
    [
      ['thigh', MOCK_THIGH_ID],
      ['shank', MOCK_SHANK_ID],
    ] as const
  ).map(([role, id]) =>
    listenToPackets(source.subscribeToNotifications(id), {
      onData: (bytes) => {
        latest[role] = WitmotionParser.parseDataPacket0x61(bytes, role);
        process();
      },
    }),
  );
  // The leg starts swinging as the session subscribes, from rest.
  source.setLiveSession(true);
  // The whole minute of packets is handled inside this call, so the counts are final before the
  // subscriptions are cancelled.
  vi.advanceTimersByTime(SIMULATED_MS);
  for (const s of subs) s.cancel();
  source.dispose();
  return type === 'kneeFlexionHold' ? completedHolds : counter.repCount;
}

describe('simulated sensors through the motion services', () => {
  let container: ProviderContainer;
  beforeEach(() => {
    container = new ProviderContainer();
  });
  afterEach(() => {
    container.dispose();
  });

  it('calibrates the simulated rest pose to a knee offset of about -2 degrees', () => {
    const profile = restProfile();
    expect(profile.kneeOffset).toBeCloseTo(-2, 2);
    expect([profile.thighPitch, profile.shankPitch]).toEqual([expect.closeTo(2, 2), 0]);
  });

  // The expected 15 is 60 000 ms / 4 000 ms per swing. With nothing selected, the default
  // prescription applies, which the first check pins down.
  it('counts one repetition per 4-second swing, 15 in a minute, without noise', async () => {
    expect(container.read(exercisePrescriptionProvider)).toMatchObject({ targetAngle: 45, tolerance: 5 });
    expect(await countRepetitions(noiseFreeRandom, container)).toBe(15);
  });

  // The 24 seeds are 1, 7920, 15839 and so on up to 182138. Being fixed, they make a failing noise
  // sequence repeatable from the seed in the test's title.
  it.each(Array.from({ length: 24 }, (_, i) => 1 + i * 7919))(
    'counts exactly 15 repetitions in a minute with the sensors noise (seed %d)',
    async (seed) => {
      expect(await countRepetitions(seededRandom(seed), container)).toBe(15);
    },
  );

  // The two rows lie on either side of that time above 45 - 5 = 40 degrees: a 3 s hold never
  // completes, so no repetition counts, while a 1 s hold fits with about 0.18 s to spare in all 15
  // swings.
  it.each([
    // The noise-free shank stays at or above 40 degrees for about 1.18 s of each swing.
    [3, 0],
    [1, 15],
  ])('for the hold exercise with %d s holds counts %d repetitions', async (holdSeconds, expected) => {
    // Must be set before countRepetitions reads the container, since the exercise type, the hold
    // time and the prescription given to the counter all derive from it.
    container.read(selectedAssignedExerciseProvider.notifier).state = anAssignedExercise({
      type: 'kneeFlexionHold',
      targetAngleMax: 45,
      toleranceDeg: 5,
      holdSeconds,
    });
    expect(await countRepetitions(noiseFreeRandom, container)).toBe(expected);
  });
});
