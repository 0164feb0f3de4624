/*
 * Drives whole calibration runs under fake timers by feeding encoded sensor packets to the test
 * container's Bluetooth client and reading what the notifier leaves in its state and in the stored
 * profile. Time and packets have to move together: the notifier waits on timers while the packets
 * fill its sample lists, so the helpers send a pair, advance the clock 20 ms and repeat. A run is
 * started without awaiting it, the clock is moved through countdown, rest and movement, and its
 * promise is awaited last. The closing group checks how copyWith tells an omitted field from an
 * explicit undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/core/utils/clock';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { calibrationProfileProvider, sensorRepositoryProvider } from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { sensorConnectionProvider } from '@/presentation/shared/sensors/sensor-connection-viewmodel';
import { Timestamp } from '@/core/utils/timestamp';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import {
  guidedExtension,
  seatedReadings,
  type SeatedLeg,
  type SensorReadingAt,
} from '@/domain/testing/leg-motion.fixtures';
import {
  calibrationProvider,
  CalibrationState,
  COLLECTION_MS,
  COUNTDOWN_FROM,
  MOVEMENT_COUNTDOWN_FROM,
  MOVEMENT_MS,
} from './calibration-viewmodel';

// The notifier waits with setTimeout, and a full run takes 3 + 2 + 3 + 8 = 16 seconds; fake timers
// let it pass without real waiting. They are in place before a test builds its container, so no
// real timer is started by a run.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Connects the roles asked for, thigh as device T and shank as S, before the listener is added.
 * The states array then records each state the notifier publishes, which lets a test look at
 * countdown values that are gone by the end of the run.
 */
async function fakeSensorsWorld(roles: readonly ('thigh' | 'shank')[] = ['thigh', 'shank']) {
  const w = createTestContainer({ clock: systemClock });
  const repository = w.container.read(sensorRepositoryProvider);
  for (const role of roles) await repository.connectSensor(role === 'thigh' ? 'T' : 'S', role);
  const states: CalibrationState[] = [];
  w.container.listen(calibrationProvider, (_, next) => states.push(next));
  return { ...w, states, controller: w.container.read(calibrationProvider.notifier) };
}

/**
 * Taken from the helper's own return type, so it follows the test container's client without
 * naming its class.
 */
type Ble = Awaited<ReturnType<typeof fakeSensorsWorld>>['bleClient'];

/**
 * Carries accelerations and angular rates beside the three angles. Tests that call
 * encodeDataPacket with angles alone send packets without rates, which is enough for sample counts
 * but not for finding an axis.
 */
const packetOf = (r: SensorReadingAt) =>
  encodeDataPacket(r.pitch, r.roll, r.yaw, {
    accX: r.accX,
    accY: r.accY,
    accZ: r.accZ,
    gyroX: r.gyroX,
    gyroY: r.gyroY,
    gyroZ: r.gyroZ,
  });

/** Sends both sensors' readings of `leg` every 20 ms for `ms`, the extension at t seconds given by `motion`. */
async function play(ble: Ble, leg: SeatedLeg, ms: number, motion: (t: number) => [number, number]) {
  // Over COLLECTION_MS this sends 2000 / 20 = 100 packets per sensor, five times the minimum of
  // 20, so the rest window closes at two seconds without being extended.
  for (let t = 0; t < ms; t += 20) {
    // The motion function works in seconds while the loop counts milliseconds; it returns the
    // extension and its rate as a pair.
    const [ext, rate] = motion(t / 1000);
    const r = seatedReadings(leg, t, ext, rate);
    ble.notify('T', packetOf(r.thigh));
    ble.notify('S', packetOf(r.shank));
    // The async form also lets promise continuations run between packets, so the notifier can pass
    // from one phase to the next while packets keep coming.
    await vi.advanceTimersByTimeAsync(20);
  }
}

/** A whole calibration of `leg`: countdown, still rest, the movement's countdown, two slow extensions. */
async function calibrateLeg(
  ble: Ble,
  running: Promise<void>,
  leg: SeatedLeg,
  rest = (_t: number): [number, number] => [0, 0],
) {
  // The run must already be started when this is called: its first one-second wait has to be
  // pending for the clock to carry it through the countdown. Packets start after it because the
  // notifier subscribes to the sensors once the countdown ends.
  await vi.advanceTimersByTimeAsync(COUNTDOWN_FROM * 1000);
  await play(ble, leg, COLLECTION_MS, rest);
  await play(ble, leg, MOVEMENT_COUNTDOWN_FROM * 1000, () => [0, 0]);
  // The extra 100 ms carry the clock past the end of the movement window, so the run can finish
  // and its promise settle.
  await play(ble, leg, MOVEMENT_MS + 100, (t) => guidedExtension(t, MOVEMENT_MS / 1000, 60));
  await running;
}

describe('CalibrationNotifier', () => {
  it('counts down, collects the rest, guides the movement and builds the profile about the found axes', async () => {
    const { container, bleClient, controller, states } = await fakeSensorsWorld();
    // The shank strap turned 40 degrees about the leg: the old pitch axis would misread every angle.
    await calibrateLeg(bleClient, controller.startCalibration(), { shank: { strapDeg: 40 } });
    // Each state becomes a short label: the step, then the countdown number or c while collecting.
    // Rest with 3 left reads rest:3, and the final state, with its step cleared, starts with a
    // dash.
    const steps = states.map(
      (st) => `${st.step ?? '-'}:${st.countdownValue ?? (st.isCollecting ? 'c' : '')}`,
    );
    // Checks that these labels occur, not their order; others such as rest:2 may be there as well.
    expect([...new Set(steps)]).toEqual(
      expect.arrayContaining(['rest:3', 'rest:1', 'rest:c', 'movement:3', 'movement:1', 'movement:c']),
    );
    const state = container.read(calibrationProvider);
    expect(state).toMatchObject({
      isCalibrated: true,
      isCollecting: false,
      refusal: undefined,
      errorMessage: undefined,
    });
    // The stored profile and the one in the state must be the same object, not two equal ones.
    const profile = container.read(calibrationProfileProvider);
    expect(profile).toBe(state.calibrationProfile);
    // The shank's axis: the sensor's Y turned 40 degrees about its X.
    const axis = profile?.shankAxis ?? [0, 0, 0];
    // The axis may come out pointing either way, so signs are dropped. For 40 degrees the expected
    // parts are about 0.77 on Y and 0.64 on Z, each within 0.05.
    expect(Math.abs(axis[1])).toBeCloseTo(Math.cos((40 * Math.PI) / 180), 1);
    expect(Math.abs(axis[2])).toBeCloseTo(Math.sin((40 * Math.PI) / 180), 1);
    expect(profile?.axisQuality).toBeGreaterThan(0.95);
  });

  // Both refusals come from the rest check. A row without a rest motion holds the leg still; the
  // settling leg drifts 5 degrees a second, about 10 degrees over the window.
  it.each<[string, SeatedLeg, ((t: number) => [number, number]) | undefined, string]>([
    ['a shank sensor turned 90 degrees on the skin', { shank: { skinTurnDeg: 90 } }, undefined, 'sideways'],
    ['a leg still settling', {}, (t) => [5 * t, 5], 'restMoving'],
  ])('refuses %s, says why and clears the profile', async (_case, leg, rest, code) => {
    const { container, bleClient, controller } = await fakeSensorsWorld();
    // A profile is stored beforehand, so finding none at the end shows that the refusal removed
    // it.
    container.read(calibrationProfileProvider.notifier).state = new CalibrationProfile({
      kneeOffset: 0,
      thighRoll: 0,
      thighPitch: 0,
      shankPitch: 0,
      calibratedAt: Timestamp.local(2025, 1, 1),
    });
    const running = controller.startCalibration();
    await vi.advanceTimersByTimeAsync(COUNTDOWN_FROM * 1000);
    await play(bleClient, leg, COLLECTION_MS, rest ?? (() => [0, 0]));
    // Settles without any movement being played: a run that got past the rest check would still be
    // waiting on its second countdown.
    await running;
    expect(container.read(calibrationProvider)).toMatchObject({ isCalibrated: false, refusal: { code } });
    expect(container.read(calibrationProfileProvider)).toBeUndefined();
  });

  it('refuses a movement whose sensor reports no angular rate', async () => {
    const { container, bleClient, controller } = await fakeSensorsWorld();
    const running = controller.startCalibration();
    await vi.advanceTimersByTimeAsync(COUNTDOWN_FROM * 1000);
    // Angles alone, as from a sensor whose packets carry no rates: still, then moving.
    const extAt = (t: number) =>
      t < 5000 ? 0 : guidedExtension((t - 5000) / 1000, MOVEMENT_MS / 1000, 60)[0];
    // Time here starts when collection does: 2000 ms of rest and 3000 ms of movement countdown
    // make the 5000 after which extAt begins to bend the leg.
    for (let t = 0; t < 5000 + MOVEMENT_MS + 100; t += 20) {
      bleClient.notify('T', encodeDataPacket(2, 0, 0));
      bleClient.notify('S', encodeDataPacket(extAt(t), 0, 0));
      await vi.advanceTimersByTimeAsync(20);
    }
    await running;
    expect(container.read(calibrationProvider).refusal).toEqual({ code: 'gyroMissing', role: 'shank' });
  });

  // Uses the simulated sensors, so no packets are sent by hand. The first 400 ms connect both of
  // them; the 5000 later on is the 3000 ms countdown plus the 2000 ms rest window.
  it('succeeds on the simulated sensors with about 100 samples each', async () => {
    const w = createTestContainer({ clock: systemClock });
    const toggling = w.container.read(sensorConnectionProvider.notifier).toggleMockMode();
    await vi.advanceTimersByTimeAsync(400);
    await toggling;
    const running = w.container.read(calibrationProvider.notifier).startCalibration();
    await vi.advanceTimersByTimeAsync(5000 + MOVEMENT_COUNTDOWN_FROM * 1000 + MOVEMENT_MS);
    await running;
    expect(w.container.read(calibrationProvider).isCalibrated).toBe(true);
  });

  // With 19 thigh samples, one short of the minimum, the run fails even though the shank has 100:
  // both sensors must reach 20.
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
      const earlier = container.read(calibrationProfileProvider);
      const running = controller.startCalibration();
      await vi.advanceTimersByTimeAsync(3000);
      for (let i = 0; i < thighCount; i++) bleClient.notify('T', encodeDataPacket(0, 0, 0));
      for (let i = 0; i < shankCount; i++) bleClient.notify('S', encodeDataPacket(0, 0, 0));
      // Collection is extended from 2000 to at most 4000 ms when samples are short, so at 3999 it
      // is still open and the next millisecond ends it.
      await vi.advanceTimersByTimeAsync(3999);
      expect(container.read(calibrationProvider).isCollecting).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await running;
      expect(container.read(calibrationProvider)).toMatchObject({
        errorMessage: message,
        isCalibrated: false,
        isCollecting: false,
      });
      // Too few samples is an error, not a refused placement, and the error path does not touch
      // the stored profile.
      expect(container.read(calibrationProfileProvider)).toBe(earlier);
    },
  );

  // Asking for the shank's samples throws once the countdown is over, and that error's text
  // becomes the state's message. The recorded countdown value 1 proves the failure did not come
  // earlier.
  it('fails after the countdown when the shank is not connected', async () => {
    const { container, controller, states } = await fakeSensorsWorld(['thigh']);
    const running = controller.startCalibration();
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
    await calibrateLeg(bleClient, controller.startCalibration(), {});
    controller.reset();
    expect(container.read(calibrationProvider)).toMatchObject({
      isCalibrated: false,
      calibrationProfile: undefined,
    });
    // The profile lives in its own provider, so returning the notifier to idle does not lose a
    // finished calibration.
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
    expect(container.read(calibrationProvider)).toMatchObject({ isCollecting: true, step: 'rest' });
    // Brings the thigh to 20 while the shank stays at 19, which must not end the collection.
    bleClient.notify('T', encodeDataPacket(1, 0, 0));
    await vi.advanceTimersByTimeAsync(100);
    expect(container.read(calibrationProvider)).toMatchObject({ isCollecting: true, step: 'rest' });
    bleClient.notify('S', encodeDataPacket(31, 0, 0));
    // The 20th shank sample ends the wait at once, not at the four-second limit; advancing by zero
    // just lets the run continue into the movement countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(calibrationProvider)).toMatchObject({ step: 'movement', countdownValue: 3 });
    controller.reset();
    // The run's remaining timers, 3000 + 8000 ms, must elapse before its promise settles.
    await vi.advanceTimersByTimeAsync(MOVEMENT_COUNTDOWN_FROM * 1000 + MOVEMENT_MS);
    await running;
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
  const before = new CalibrationState({
    countdownValue: 2,
    isCollecting: false,
    isCalibrated: true,
    calibrationProfile: profile,
    errorMessage: 'e',
  });
  // Leaves out errorMessage, which each row states for itself.
  const kept = { countdownValue: 2, isCollecting: false, isCalibrated: true, calibrationProfile: profile };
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
    // toMatchObject also compares fields expected to be undefined, so a value that should have
    // been cleared but survived fails the row.
    expect(before.copyWith(changes)).toMatchObject(expected);
  });
});
