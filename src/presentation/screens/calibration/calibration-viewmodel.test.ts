/*
 * Runs the calibration controller in a test container and follows it from the countdown to the
 * stored profile, including its failures and `reset`. Encoded sensor packets are pushed in by
 * device id through the container's Bluetooth client, while fake timers move the clock. The order
 * within a run matters: start it, advance 3000 ms to reach collecting, send the packets, advance
 * again, and only then await the run, which cannot finish while time stands still. A last group
 * checks how `copyWith` tells a field left out from one set to undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/core/utils/clock';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { calibrationProfileProvider, sensorRepositoryProvider } from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { sensorConnectionProvider } from '@/presentation/screens/sensor-connection/sensor-connection-viewmodel';
import { Timestamp } from '@/core/utils/timestamp';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { calibrationProvider, CalibrationState } from './calibration-viewmodel';

// Installed before a test builds its container, so the timers a run sets are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Connects the thigh as device "T" and the shank as "S"; leaving out a role gives a run with that
 * sensor missing.
 */
async function fakeSensorsWorld(roles: readonly ('thigh' | 'shank')[] = ['thigh', 'shank']) {
  const w = createTestContainer({ clock: systemClock });
  const repository = w.container.read(sensorRepositoryProvider);
  for (const role of roles) await repository.connectSensor(role === 'thigh' ? 'T' : 'S', role);
  const states: CalibrationState[] = [];
  // Subscribed before any run starts, so `states` also holds the first count.
  w.container.listen(calibrationProvider, (_, next) => states.push(next));
  return { ...w, states, controller: w.container.read(calibrationProvider.notifier) };
}

describe('CalibrationNotifier', () => {
  it('counts down 3, 2, 1, collects for two seconds and builds the profile from the means', async () => {
    const { container, bleClient, controller, states } = await fakeSensorsWorld();
    const running = controller.startCalibration();
    await vi.advanceTimersByTimeAsync(3000);
    // States without a count are dropped, leaving just the countdown's own sequence.
    expect(states.map((s) => s.countdownValue).filter((v) => v !== undefined)).toEqual([3, 2, 1]);
    expect(container.read(calibrationProvider).isCollecting).toBe(true);
    // 25 packets per sensor clear the minimum of 20.
    for (let i = 0; i < 25; i++) {
      // As the expectations below show, the arguments are pitch, roll and yaw in that order.
      bleClient.notify('T', encodeDataPacket(2.0, 1.0, 4.0));
      bleClient.notify('S', encodeDataPacket(30.0, -1.0, 8.0));
      // These zero bytes must not count as a sample: taken as zero angles they would halve the
      // shank mean to 15° and the offset would be 13 instead of 28.
      bleClient.notify('S', new Array<number>(20).fill(0));
    }
    await vi.advanceTimersByTimeAsync(2000);
    await running;
    // Sent after the run has ended and before the profile is read. If it still counted, the thigh
    // mean would be (25 × 2 + 80) / 26 = 5 and the offset 25.
    bleClient.notify('T', encodeDataPacket(80, 0, 0));
    const state = container.read(calibrationProvider);
    expect(state).toMatchObject({
      isCalibrated: true,
      isCollecting: false,
      countdownValue: undefined,
      errorMessage: undefined,
    });
    const profile = container.read(calibrationProfileProvider);
    // The state and the app-wide provider must hold the same object, not two equal ones.
    expect(profile).toBe(state.calibrationProfile);
    expect(profile?.kneeOffset).toBeCloseTo(28.0, 2);
    // Rounding hides small encoding errors, and a missing angle becomes NaN, which matches no
    // expected number.
    expect(
      [profile?.thighPitch, profile?.shankPitch, profile?.thighRoll, profile?.shankYaw].map((v) =>
        Math.round(v ?? NaN),
      ),
    ).toEqual([2, 30, 1, 8]);
  });

  it('succeeds on the simulated sensors with about 100 samples each', async () => {
    const w = createTestContainer({ clock: systemClock });
    const toggling = w.container.read(sensorConnectionProvider.notifier).toggleMockMode();
    await vi.advanceTimersByTimeAsync(400);
    await toggling;
    const running = w.container.read(calibrationProvider.notifier).startCalibration();
    // Three seconds of countdown plus two of collecting.
    await vi.advanceTimersByTimeAsync(5000);
    await running;
    expect(w.container.read(calibrationProvider).isCalibrated).toBe(true);
  });

  // 19 is one short of the minimum, and the 100 samples of the other sensor do not make up for it.
  it.each([
    [
      19,
      100,
      'Campioni insufficienti: coscia 19, tibia 100. Assicurati che i sensori siano connessi e in streaming.',
    ],
    [
      0,
      0,
      'Campioni insufficienti: coscia 0, tibia 0. Assicurati che i sensori siano connessi e in streaming.',
    ],
  ])(
    'fails with %i thigh and %i shank samples, keeping the earlier profile',
    async (thighCount, shankCount, message) => {
      const { container, bleClient, controller } = await fakeSensorsWorld();
      // Whatever is stored before the run is remembered, so the last check can prove that a
      // failure does not overwrite it.
      const earlier = container.read(calibrationProfileProvider);
      const running = controller.startCalibration();
      await vi.advanceTimersByTimeAsync(3000);
      for (let i = 0; i < thighCount; i++) bleClient.notify('T', encodeDataPacket(0, 0, 0));
      for (let i = 0; i < shankCount; i++) bleClient.notify('S', encodeDataPacket(0, 0, 0));
      // Collecting may last four seconds at most: one millisecond before that it is still waiting
      // for samples, and the next one ends it with the error.
      await vi.advanceTimersByTimeAsync(3999);
      expect(container.read(calibrationProvider).isCollecting).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await running;
      expect(container.read(calibrationProvider)).toMatchObject({
        errorMessage: message,
        isCalibrated: false,
        isCollecting: false,
      });
      expect(container.read(calibrationProfileProvider)).toBe(earlier);
    },
  );

  it('fails after the countdown when the shank is not connected', async () => {
    const { container, controller, states } = await fakeSensorsWorld(['thigh']);
    const running = controller.startCalibration();
    // No time is allowed for collecting: the missing connection shows up as soon as the countdown
    // ends, not when the run starts.
    await vi.advanceTimersByTimeAsync(3000);
    await running;
    expect(states.some((s) => s.countdownValue === 1)).toBe(true);
    expect(container.read(calibrationProvider)).toMatchObject({
      errorMessage: 'No active connection for role SensorRole.shank. Call connectSensor first.',
      isCollecting: false,
      countdownValue: undefined,
    });
  });

  it('reset returns to idle and leaves the stored profile', async () => {
    const { container, bleClient, controller } = await fakeSensorsWorld();
    const running = controller.startCalibration();
    await vi.advanceTimersByTimeAsync(3000);
    // Exactly 20 samples each, the smallest number that succeeds.
    for (let i = 0; i < 20; i++) {
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
      bleClient.notify('S', encodeDataPacket(0, 0, 0));
    }
    await vi.advanceTimersByTimeAsync(2000);
    await running;
    // Clears only the controller's own state; the stored profile stays available to the rest of
    // the app.
    controller.reset();
    expect(container.read(calibrationProvider)).toMatchObject({
      isCalibrated: false,
      calibrationProfile: undefined,
    });
    expect(container.read(calibrationProfileProvider)).toBeDefined();
  });

  it('keeps collecting past two seconds until both sensors reach 20 samples', async () => {
    const { container, bleClient, controller } = await fakeSensorsWorld();
    const running = controller.startCalibration();
    await vi.advanceTimersByTimeAsync(3000);
    // The sensors' default 10 packets a second with one packet of each lost: 19 in the first two seconds.
    for (let i = 0; i < 19; i++) {
      bleClient.notify('T', encodeDataPacket(1, 0, 0));
      bleClient.notify('S', encodeDataPacket(31, 0, 0));
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(container.read(calibrationProvider).isCollecting).toBe(true);
    // The thigh now has 20 samples but the shank still 19, so the run must go on.
    bleClient.notify('T', encodeDataPacket(1, 0, 0));
    await vi.advanceTimersByTimeAsync(100);
    expect(container.read(calibrationProvider).isCollecting).toBe(true);
    bleClient.notify('S', encodeDataPacket(31, 0, 0));
    // Advancing by zero moves no time and only lets pending work run: the shank's 20th sample
    // itself ends the run.
    await vi.advanceTimersByTimeAsync(0);
    await running;
    expect(container.read(calibrationProvider).isCalibrated).toBe(true);
    expect(container.read(calibrationProfileProvider)?.kneeOffset).toBeCloseTo(30, 1);
  });

  it('takes the rest angles from pitch and roll together, also across the +-180 seam', async () => {
    const { container, bleClient, controller } = await fakeSensorsWorld();
    const running = controller.startCalibration();
    await vi.advanceTimersByTimeAsync(3000);
    for (let i = 0; i < 20; i++) {
      // Thigh upside down, its angle noisy either side of 180; shank 5 degrees past vertical (95).
      bleClient.notify('T', encodeDataPacket(i % 2 ? 1 : -1, 180, 0));
      // With a roll near 180° a pitch of 85 means 180 − 85 = 95°. Likewise the thigh alternates
      // between 179° and −179°, whose plain average would be 0 instead of 180.
      bleClient.notify('S', encodeDataPacket(85, i % 2 ? 179.9 : -179.9, 0));
    }
    await vi.advanceTimersByTimeAsync(2000);
    await running;
    const profile = container.read(calibrationProfileProvider);
    // 180 and −180 are the same direction, so the sign is ignored.
    expect(Math.abs(profile?.thighPitch ?? 0)).toBeCloseTo(180, 1);
    expect(profile?.shankPitch).toBeCloseTo(95, 1);
    // 95 − 180 = −85; if the thigh came out as −180 the difference would be 275, which has to wrap
    // to the same −85.
    expect(profile?.kneeOffset).toBeCloseTo(-85, 1);
  });
});

describe('CalibrationState.copyWith', () => {
  const profile = new CalibrationProfile({
    kneeOffset: 1,
    thighRoll: 0,
    thighPitch: 2,
    shankPitch: 3,
    calibratedAt: Timestamp.local(2025, 3, 14, 10),
  });
  // Every field is filled in, so one that `copyWith` dropped by mistake would show.
  const before = new CalibrationState({
    countdownValue: 2,
    isCollecting: false,
    isCalibrated: true,
    calibrationProfile: profile,
    errorMessage: 'e',
  });
  // Leaves out the message, so each row has to state what becomes of it.
  const kept = { countdownValue: 2, isCollecting: false, isCalibrated: true, calibrationProfile: profile };
  // The second and third rows pass undefined explicitly, which must clear the field; a fallback
  // with `??` would keep the old value and fail them.
  it.each<[string, Parameters<CalibrationState['copyWith']>[0], object]>([
    ['keeps every field left out', {}, { ...kept, errorMessage: 'e' }],
    [
      'clears the countdown on an explicit undefined',
      { countdownValue: undefined, isCollecting: true },
      { ...kept, countdownValue: undefined, isCollecting: true, errorMessage: 'e' },
    ],
    [
      'clears the profile and the message',
      { calibrationProfile: undefined, errorMessage: undefined },
      { ...kept, calibrationProfile: undefined, errorMessage: undefined },
    ],
  ])('%s', (_case, changes, expected) => {
    expect(before.copyWith(changes)).toMatchObject(expected);
  });
});
