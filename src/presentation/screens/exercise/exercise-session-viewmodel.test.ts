/*
 * Drives the live exercise session from raw sensor packets to the stored result, over an in-memory
 * IndexedDB and a scripted Bluetooth client. Each test builds its own world with sessionWorld,
 * starts the session, feeds packets through hold or notify, and then checks the published state,
 * the saved sessions or the checkpoint store. Time is simulated twice, by the app's clock and by
 * the fake timers, and advance moves both; code that waits on promises needs an extra flush or
 * settle. Starting has to be awaited before packets are sent, since the subscriptions are made
 * there.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleConnectionException } from '@/core/errors/ble-exceptions';
import { FixedClock } from '@/core/testing/fixed-clock';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import {
  calibrationProfileProvider,
  selectedAssignedExerciseProvider,
  sensorRepositoryProvider,
  sessionRepositoryProvider,
} from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { ManualPageVisibility } from '@/data/testing/manual-page-visibility';
import { pageVisibilityProvider } from '@/presentation/providers/screen-providers';
import { exerciseSessionProvider } from './exercise-session-viewmodel';
import { sessionPainProvider, SessionPainState } from '@/presentation/shared/session/session-pain';
import {
  kneeExtensionFrameNumber,
  LIVE_FRAME_COUNT,
  LIVE_FRAME_MAX_ANGLE,
} from '@/presentation/widgets/avatar/live-frames';
import { sessionCheckpointStoreProvider } from './save-finished-session';
import { SESSION_MESSAGES } from './exercise-texts';

let logs: CapturedLogs;
beforeEach(() => {
  // IndexedDB (fake-indexeddb) completes its requests through setImmediate, which must stay real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  logs = captureLogs();
});
// The timers and the log capture replace things shared by all tests here, so both are put back
// even after a failed test; otherwise the next one would start on the old fake time.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

const T0 = Timestamp.local(2025, 3, 14, 10);

/**
 * With zero offsets and a level thigh, the shank's angle is the knee's angle: a shank packet of 30
 * reads as 30 degrees. The expected values below rest on this.
 */
const restProfile = new CalibrationProfile({
  kneeOffset: 0,
  thighRoll: 0,
  thighPitch: 0,
  shankPitch: 0,
  calibratedAt: T0,
});

interface WorldOptions {
  /**
   * Left out, no exercise is selected, and the session runs on its default target.
   */
  type?: ExerciseType;
  /**
   * Has an effect just together with type, since it is passed on as part of the selected exercise.
   */
  holdSeconds?: number | undefined;
  calibrated?: boolean;
  roles?: readonly ('thigh' | 'shank')[];
  signedIn?: string | undefined;
}

/** A session over two scripted sensors "T" and "S", with the phone clock and the timers moving together. */
async function sessionWorld({
  type,
  holdSeconds,
  calibrated = true,
  roles = ['thigh', 'shank'],
  signedIn,
}: WorldOptions = {}) {
  const clock = new FixedClock(T0);
  const visibility = new ManualPageVisibility();
  const w = createTestContainer({
    clock,
    signedIn,
    overrides: [pageVisibilityProvider.overrideWithValue(visibility)],
  });
  const repository = w.container.read(sensorRepositoryProvider);
  // One after the other, in the order given. A role left out of the list has no connected sensor,
  // which is how a missing stream is produced.
  for (const role of roles) await repository.connectSensor(role === 'thigh' ? 'T' : 'S', role);
  if (calibrated) w.container.read(calibrationProfileProvider.notifier).state = restProfile;
  if (type) {
    w.container.read(selectedAssignedExerciseProvider.notifier).state = anAssignedExercise({
      type,
      targetAngleMax: 45,
      toleranceDeg: 5,
      holdSeconds,
    });
  }
  // The notifier is taken once, while state reads the provider again at each call, so that
  // assertions see the latest published state and not a snapshot.
  const session = w.container.read(exerciseSessionProvider.notifier);
  const state = () => w.container.read(exerciseSessionProvider);
  const advance = (ms: number) => {
    // The clock goes first, so a timer callback that reads it sees the new time. In one large
    // jump, all callbacks that fall due see the end of the jump, which is why tests that depend on
    // timing advance in small steps.
    clock.set(clock.now().addMicroseconds(Math.round(ms * 1000)));
    vi.advanceTimersByTime(ms);
  };
  /** One packet from each sensor every `stepMs`, the knee bent by `angle` degrees (thigh level). */
  const hold = (angle: number, durationMs: number, stepMs = 20) => {
    // The time moves before each pair, and both packets carry the same instant, so they lie well
    // within the pairing window. hold(55, 600) sends 30 pairs; hold(31, 20) sends exactly one.
    for (let t = 0; t < durationMs; t += stepMs) {
      advance(stepMs);
      w.bleClient.notify('T', encodeDataPacket(0, 0, 0));
      w.bleClient.notify('S', encodeDataPacket(angle, 0, 0));
    }
  };
  return { ...w, clock, session, state, advance, hold, visibility };
}

describe('ExerciseSessionNotifier pairing', () => {
  // The edge lies between 150.9 and 151 ms, whichever sensor comes first.
  it.each([
    ['T', 150_000, true],
    ['T', 150_900, true],
    ['T', 151_000, false],
    ['S', 150_900, true],
    ['S', 151_000, false],
  ])('pairs a sample from %s with the other one %i µs later: %s', async (first, gapUs, paired) => {
    const { session, state, bleClient, clock } = await sessionWorld();
    await session.startSession();
    const second = first === 'T' ? 'S' : 'T';
    // The shank carries the 30 degrees in either order. If the two samples do not pair, the angle
    // stays at its initial 0, which tells the two outcomes apart.
    bleClient.notify(first, encodeDataPacket(first === 'S' ? 30 : 0, 0, 0));
    // Only the clock moves here, not the timers, so no periodic check can interfere with the gap
    // being tested.
    clock.set(clock.now().addMicroseconds(gapUs));
    bleClient.notify(second, encodeDataPacket(second === 'S' ? 30 : 0, 0, 0));
    expect(state().currentAngle).toBeCloseTo(paired ? 30 : 0, 1);
  });
});

describe('ExerciseSessionNotifier running a session', () => {
  it('counts repetitions, keeps the largest angle and stores the result with the default target', async () => {
    const { session, state, hold, container } = await sessionWorld();
    await session.startSession();
    expect(state()).toMatchObject({ isRunning: true, feedbackMessage: 'Preparati', repCount: 0 });
    // One repetition is rest, a bend to 55 and rest again, which takes the knee past the target of
    // 45 and back.
    for (let rep = 0; rep < 2; rep++) {
      hold(0, 400);
      hold(55, 600);
      hold(0, 600);
    }
    expect(state().repCount).toBe(2);
    expect(state().maxAngle).toBeCloseTo(55, 1);
    expect(state().currentAngle).toBeCloseTo(0, 1);
    const result = await session.endSession();
    expect(result).toMatchObject({ repCount: 2, targetAngle: 45 });
    // Compared exactly, unlike the maximum above: the result must carry the very number shown on
    // screen, not a rounded or recomputed one.
    expect(result?.maxAngle).toBe(state().maxAngle);
    expect(state()).toMatchObject({ isRunning: false, errorMessage: undefined });
    const stored = await container.read(sessionRepositoryProvider).getSessions();
    expect(stored[0]?.result.equals(result)).toBe(true);
  });

  it('measures with the calibration as it is now, also when it changes or goes during the session', async () => {
    const { session, state, hold, container } = await sessionWorld();
    await session.startSession();
    hold(30, 400);
    expect(state().currentAngle).toBeCloseTo(30, 1);
    const calibration = container.read(calibrationProfileProvider.notifier);
    // An offset of 10 turns the same 30-degree packets into 30 - 10 = 20.
    calibration.state = new CalibrationProfile({
      kneeOffset: 10,
      thighRoll: 0,
      thighPitch: 0,
      shankPitch: 0,
      calibratedAt: T0,
    });
    hold(30, 400);
    expect(state().currentAngle).toBeCloseTo(20, 1);
    // Without a profile no angle can be computed, so the last value stays: the 50-degree packets
    // that follow must leave it at 20.
    calibration.state = undefined;
    hold(50, 400);
    expect(state().currentAngle).toBeCloseTo(20, 1);
  });

  it('ignores a second start while running and restarts the maximum at the next session', async () => {
    const { session, state, hold, bleClient } = await sessionWorld();
    await session.startSession();
    hold(30, 400);
    const before = state();
    await session.startSession();
    // Identity, not equality: the refused start may not publish even an identical copy of the
    // state.
    expect(state()).toBe(before);
    // One request for each sensor. A second subscription would make it four, and each packet would
    // be processed twice.
    expect(bleClient.notificationRequests).toHaveLength(2);
    await session.endSession();
    await session.startSession();
    // Checked before any packet, so the zeros come from the restart itself and not from new
    // samples.
    expect(state()).toMatchObject({ maxAngle: 0, repCount: 0, currentAngle: 0 });
    hold(10, 400);
    expect(state().maxAngle).toBeCloseTo(10, 1);
  });

  it('publishes a state only when a sample changes one of its fields', async () => {
    const { session, state, hold, container } = await sessionWorld();
    await session.startSession();
    const published: number[] = [];
    // Records publications rather than values, so a repeated state with the same angle would show
    // up as an extra entry.
    container.listen(exerciseSessionProvider, (_, next) => published.push(next.currentAngle));
    hold(30, 400);
    const settled = state();
    const count = published.length;
    // Fifty more pairs at an unchanged angle must leave both the state object and the number of
    // publications as they were.
    hold(30, 1000);
    expect(state()).toBe(settled);
    expect(published).toHaveLength(count);
    expect(settled).toMatchObject({ isRunning: true, liveFeedbackState: 'belowTarget' });
    expect(settled.avatarPose.kneeAngle).toBe(settled.currentAngle);
    // Of the next pair, the thigh's sample changes nothing; the shank's moves the angle.
    hold(31, 20);
    expect(published).toHaveLength(count + 1);
    expect(state().currentAngle).toBeGreaterThan(30);
  });

  it('says "Più lentamente" during a repetition that rises too fast and keeps every repetition with the session', async () => {
    const { session, state, hold, container } = await sessionWorld();
    await session.startSession();
    // The hint lasts for just part of a repetition, so the messages are gathered after each step
    // instead of read once at the end.
    const messages = new Set<string>();
    const rise = (stepMs: number) => {
      // Twelve steps of 5 degrees, from 0 to 55: with 200 ms a step the rise takes 2.4 s, with 20
      // ms a step about 0.24 s.
      for (let a = 0; a <= 55; a += 5) {
        hold(a, stepMs);
        messages.add(state().feedbackMessage);
      }
    };
    hold(0, 400);
    rise(200);
    hold(55, 400);
    hold(0, 600);
    expect(messages.has(SESSION_MESSAGES.slowDown)).toBe(false);
    // 55 degrees in about 0.25 s.
    rise(20);
    hold(55, 400);
    // The hint stays while the knee is held at the top, and goes once it is back at rest.
    expect(state().feedbackMessage).toBe(SESSION_MESSAGES.slowDown);
    hold(0, 600);
    expect(state().feedbackMessage).not.toBe(SESSION_MESSAGES.slowDown);
    await session.endSession();
    const [stored] = await container.read(sessionRepositoryProvider).getSessions();
    // The quick one's top is estimated from a handful of readings sent without their rates: near, not exact.
    expect(stored?.repetitions?.map((r) => [Math.abs(r.peakAngle - 55) < 3, r.tooFast])).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  it('uses only the thigh for the lateral angle but still needs a shank sample nearby', async () => {
    const { session, state, bleClient, clock } = await sessionWorld({ type: 'lateralLegExtension' });
    await session.startSession();
    bleClient.notify('T', encodeDataPacket(20, 0, 0));
    expect(state().currentAngle).toBe(0);
    // The shank's 70 degrees do not enter the result; its sample merely completes the pair, and
    // the angle becomes the thigh's 20.
    bleClient.notify('S', encodeDataPacket(70, 0, 0));
    expect(state().currentAngle).toBeCloseTo(20, 1);
    // 200 ms is beyond the pairing window, so the thigh's 40 finds no shank sample near enough and
    // the angle stays at 20.
    clock.set(clock.now().addMilliseconds(200));
    bleClient.notify('T', encodeDataPacket(40, 0, 0));
    expect(state().currentAngle).toBeCloseTo(20, 1);
  });

  it('keeps counting through bad packets', async () => {
    const { session, state, hold, bleClient } = await sessionWorld();
    await session.startSession();
    hold(0, 200);
    hold(55, 300);
    bleClient.notify('S', new Array<number>(12).fill(0));
    bleClient.notify('T', [0x55, 0x71, ...new Array<number>(18).fill(0)]);
    // A plain Error on the stream is passed over. The next test sends a BleConnectionException the
    // same way, and that one ends the session.
    bleClient.failNotifications('S', new Error('GATT glitch'));
    hold(55, 300);
    // The bend before and after the disturbance is one repetition: a lost state in between would
    // count none or two.
    hold(0, 600);
    expect(state()).toMatchObject({ isRunning: true, repCount: 1, errorMessage: undefined });
  });

  it.each([['an application error', new BleConnectionException('Link perso'), 'Link perso']])(
    'stops on %s from a stream',
    async (_, error, message) => {
      const { session, state, hold, bleClient } = await sessionWorld();
      await session.startSession();
      hold(20, 200);
      bleClient.failNotifications('T', error);
      expect(state()).toMatchObject({ isRunning: false, errorMessage: message });
      // Stopping the session does not by itself close the sensor's stream, so packets keep
      // arriving, and the next lines check that they do not bring the session back.
      expect(bleClient.hasNotificationListener('T')).toBe(true);
      hold(20, 200);
      expect(state().isRunning).toBe(false);
    },
  );
});

describe('ExerciseSessionNotifier watchdog', () => {
  it('stops 3 s after start when the shank never delivers, and ending then stores nothing', async () => {
    const { session, state, advance, bleClient, container } = await sessionWorld();
    await session.startSession();
    // 149 steps of 20 ms make 2980 ms, just short of the limit; the single step after the loop
    // reaches 3000 ms.
    for (let i = 0; i < 149; i++) {
      advance(20);
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
    }
    expect(state().isRunning).toBe(true);
    advance(20);
    expect(state()).toMatchObject({ isRunning: false, errorMessage: SESSION_MESSAGES.noData });
    // No pair was ever formed, so there is nothing to save, and the message about the missing data
    // gives way to the one about the missing samples.
    expect(await session.endSession()).toBeUndefined();
    expect(state().errorMessage).toBe(SESSION_MESSAGES.noValidSamples);
    expect(await container.read(sessionRepositoryProvider).getSessions()).toHaveLength(0);
  });

  it('stays quiet when both sensors deliver but never within the pairing window, and stores a zero result', async () => {
    const { session, state, advance, bleClient } = await sessionWorld();
    await session.startSession();
    // The sensors take turns 200 ms apart, so no two samples pair, yet neither is silent for 3 s.
    // The 20 rounds last 8 s, far past the watchdog's limit.
    for (let i = 0; i < 20; i++) {
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
      advance(200);
      bleClient.notify('S', encodeDataPacket(50, 0, 0));
      advance(200);
    }
    expect(state()).toMatchObject({ isRunning: true, currentAngle: 0, errorMessage: undefined });
    // A result comes back here, unlike in the test above, because both sensors did deliver; it is
    // simply empty.
    expect(await session.endSession()).toMatchObject({ repCount: 0, maxAngle: 0 });
  });

  it('pauses instead of stopping when a sensor falls silent in the middle of a session', async () => {
    const { session, state, hold, advance, bleClient } = await sessionWorld();
    await session.startSession();
    // Once pairs have arrived, the same 3 s of silence (150 steps of 20 ms) lead to a pause
    // instead of a stop.
    hold(30, 5000);
    for (let i = 0; i < 150; i++) {
      advance(20);
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
    }
    expect(state()).toMatchObject({ isRunning: true, pause: { role: 'shank' }, errorMessage: undefined });
  });
});

describe('ExerciseSessionNotifier pause and recovery', () => {
  // Advancing by zero lets pending promises run without moving the time. Reconnecting is
  // asynchronous, and the plain advance above does not wait for it.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  const rep = (hold: (angle: number, ms: number) => void) => {
    hold(0, 400);
    hold(55, 600);
    hold(0, 600);
  };

  it('pauses on silence, reconnects the same device, and resumes with the counts kept and the pause left out', async () => {
    const { session, state, hold, advance, bleClient, clock } = await sessionWorld();
    await session.startSession();
    const started = clock.now();
    rep(hold);
    rep(hold);
    // Half-way through a third repetition the shank goes quiet.
    hold(0, 200);
    hold(55, 300);
    const silentFrom = clock.now();
    // 400 steps are 8 s of silence from the shank. The flush at step 160 comes after 3.2 s,
    // shortly after the pause has begun, and lets the reconnection finish.
    for (let i = 0; i < 400; i++) {
      advance(20);
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
      if (i === 160) await flush();
    }
    const pause = state().pause;
    expect(pause).toMatchObject({ reason: 'sensor', role: 'shank' });
    // A precision of -2 accepts a difference below 50 ms, enough for the pause to be noticed at a
    // periodic check.
    expect(pause?.since.differenceInMilliseconds(silentFrom)).toBeCloseTo(3000, -2);
    // The first request is the setup's own connection, the second the recovery. The link is open
    // again, but the pause goes on until the shank delivers.
    expect(bleClient.connectRequests.filter((id) => id === 'S')).toHaveLength(2);
    expect(bleClient.openLinks('S')).toBe(1);
    expect(state()).toMatchObject({ isRunning: true, repCount: 2, isHolding: false });

    const resumedAt = clock.now();
    hold(0, 600);
    expect(state().pause).toBeUndefined();
    // The interrupted repetition starts again from rest instead of counting on the way down.
    expect(state().repCount).toBe(2);
    rep(hold);
    expect(state().repCount).toBe(3);
    const result = await session.endSession();
    expect(result?.repCount).toBe(3);
    // The pause began about 3 s into the 8 s of silence, so roughly 5 s are to be missing from the
    // session's duration. The fallback only satisfies the type, as the pause was checked above.
    const pausedMs = resumedAt.differenceInMilliseconds(pause?.since ?? resumedAt);
    const total = clock.now().differenceInMilliseconds(started);
    expect(result?.endTime.differenceInMilliseconds(result.startTime)).toBeCloseTo(total - pausedMs, -2);
  });

  it('pauses while the page is hidden, counts nothing sent meanwhile, and resumes on the first pair after', async () => {
    const { session, state, hold, visibility, container } = await sessionWorld();
    await session.startSession();
    rep(hold);
    hold(0, 200);
    hold(55, 300);
    // Hiding the page pauses in the same call, with no time passing, hence no flush before the
    // check.
    visibility.set(true);
    expect(state().pause).toMatchObject({ reason: 'screenOff' });
    // A whole repetition, and the end of the one under way, arrive while nobody sees the page.
    hold(0, 600);
    rep(hold);
    // Far longer than the no-data watchdog: a locked phone is not a lost sensor.
    hold(0, 5000);
    expect(state()).toMatchObject({ repCount: 1, isRunning: true, pause: { reason: 'screenOff' } });
    visibility.set(false);
    hold(0, 40);
    expect(state().pause).toBeUndefined();
    rep(hold);
    expect(state().repCount).toBe(2);
    await session.endSession();
    const [stored] = await container.read(sessionRepositoryProvider).getSessions();
    // The first repetition and the one after the return. Neither the hidden repetition nor the
    // interrupted one may be stored.
    expect(stored?.repetitions).toHaveLength(2);
  });

  it("turns a screen-off pause into the sensor's when a sensor stays silent after the page is back", async () => {
    const { session, state, hold, visibility, advance, bleClient } = await sessionWorld();
    await session.startSession();
    rep(hold);
    visibility.set(true);
    advance(2000);
    visibility.set(false);
    // 4 s with the thigh alone, longer than the 3 s of silence allowed, counted with the page
    // visible again.
    for (let i = 0; i < 200; i++) {
      advance(20);
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
    }
    expect(state().pause).toMatchObject({ reason: 'sensor', role: 'shank' });
  });

  it('pauses at once when a link is reported lost, and the first pair after reconnecting resumes', async () => {
    const { session, state, hold, bleClient } = await sessionWorld();
    await session.startSession();
    rep(hold);
    // A reported loss needs no silence: the pause is there before the clock has moved.
    bleClient.updateConnection('T', { state: 'disconnected' });
    expect(state().pause).toMatchObject({ reason: 'sensor', role: 'thigh' });
    await flush();
    expect(bleClient.openLinks('T')).toBe(1);
    rep(hold);
    expect(state()).toMatchObject({ pause: undefined, repCount: 2, isRunning: true });
  });

  it('retries every 2 s and, after 30 s without recovery, stops with the no-data message; ending saves what was done', async () => {
    const { session, state, hold, advance, bleClient, container } = await sessionWorld();
    await session.startSession();
    rep(hold);
    rep(hold);
    rep(hold);
    // Each attempt to connect now ends in a disconnection, so the recovery cannot succeed.
    bleClient.connectScripts.set('S', [{ state: 'connecting' }, { state: 'disconnected' }]);
    bleClient.updateConnection('S', { state: 'disconnected' });
    // 299 steps of 100 ms bring the pause to 29.9 s, and the single step after the checks
    // completes the 30 s. The flush in each step lets a failed attempt finish before the next is
    // due.
    for (let t = 0; t < 29_900; t += 100) {
      advance(100);
      await flush();
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
    }
    expect(state()).toMatchObject({ isRunning: true, pause: { role: 'shank' } });
    advance(100);
    expect(state()).toMatchObject({
      isRunning: false,
      pause: undefined,
      errorMessage: SESSION_MESSAGES.noData,
    });
    // One attempt at once, then one every 2 s.
    expect(bleClient.connectRequests.filter((id) => id === 'S')).toHaveLength(16);
    advance(10_000);
    await flush();
    // The 16 are the setup's connection, the attempt at the moment of loss and 14 more at 2, 4 and
    // so on up to 28 s. Ten further seconds add none, so the retries ended with the session.
    expect(bleClient.connectRequests.filter((id) => id === 'S')).toHaveLength(16);

    // The stop came from the session itself, but the repetitions done before it are still there to
    // be saved.
    const result = await session.endSession();
    expect(result?.repCount).toBe(3);
    expect(await container.read(sessionRepositoryProvider).getSessions()).toHaveLength(1);
  });

  it('survives a sensor that flaps: no double counting, one link, and a clean stop after 30 s without valid data', async () => {
    const { session, state, hold, advance, bleClient } = await sessionWorld();
    await session.startSession();
    rep(hold);
    // The link drops and returns once a second, but the shank sends no packet. A restored link
    // alone must therefore not restart the 30 s.
    for (let t = 0; t < 31_000; t += 1000) {
      bleClient.updateConnection('S', { state: 'disconnected' });
      await flush();
      expect(bleClient.openLinks('S')).toBeLessThanOrEqual(1);
      for (let i = 0; i < 10; i++) {
        advance(100);
        bleClient.notify('T', encodeDataPacket(0, 0, 0));
      }
    }
    expect(state()).toMatchObject({ isRunning: false, repCount: 1, errorMessage: SESSION_MESSAGES.noData });
    expect((await session.endSession())?.repCount).toBe(1);
  });

  it('counts each sample once after two overlapping starts, and nothing after the end', async () => {
    const { session, state, hold } = await sessionWorld();
    // The second call comes while the first is still waiting, before the session counts as
    // running. Two sets of subscriptions would process each packet twice.
    await Promise.all([session.startSession(), session.startSession()]);
    rep(hold);
    expect(state().repCount).toBe(1);
    await session.endSession();
    const ended = state();
    rep(hold);
    expect(state()).toBe(ended);
  });

  it('leaves no timer or subscription behind when the container is disposed mid-pause', async () => {
    const { session, hold, bleClient, container } = await sessionWorld();
    await session.startSession();
    rep(hold);
    // The script stops at connecting, so an attempt is still pending when the container goes away,
    // the hardest moment to clean up.
    bleClient.connectScripts.set('S', [{ state: 'connecting' }]);
    bleClient.updateConnection('S', { state: 'disconnected' });
    await flush();
    container.dispose();
    // Counts the timers of the whole fake clock, so any periodic check, retry or checkpoint timer
    // left running would fail here.
    expect(vi.getTimerCount()).toBe(0);
    expect(bleClient.openLinks('S') + bleClient.openLinks('T')).toBe(0);
    expect(bleClient.hasNotificationListener('T')).toBe(false);
  });
});

describe('ExerciseSessionNotifier checkpoint', () => {
  // Enough turns for the queued checkpoint writes (one per count and per period) to land one after the other.
  const settle = async () => {
    // setImmediate is left real by the setup, so each turn lets the in-memory database move one
    // step on; the fake time does not advance meanwhile.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('writes what was done every 2 s once a pair arrived, and drops it once the session is saved', async () => {
    const { session, hold, advance, container } = await sessionWorld({ type: 'kneeFlexion' });
    container.read(sessionPainProvider.notifier).state = new SessionPainState(4, 'rotula');
    const store = container.read(sessionCheckpointStoreProvider);
    await session.startSession();
    // One full period without any sample: nothing was done, so nothing may be written.
    advance(2000);
    await settle();
    expect(await store.load(undefined)).toBeUndefined();

    for (let rep = 0; rep < 2; rep++) {
      hold(0, 400);
      hold(55, 600);
      hold(0, 600);
    }
    advance(2000);
    await settle();
    const checkpoint = await store.load(undefined);
    expect(checkpoint).toMatchObject({ repCount: 2, targetAngle: 45, painBefore: 4, painSite: 'rotula' });
    expect(checkpoint?.maxAngle).toBeCloseTo(55, 1);
    expect(checkpoint?.exercise?.equals(container.read(selectedAssignedExerciseProvider))).toBe(true);
    expect(checkpoint?.startTime.equals(container.read(exerciseSessionProvider).startTime)).toBe(true);

    await session.endSession();
    expect(await store.load(undefined)).toBeUndefined();
    // Two more periods. A checkpoint timer still running, or a late write, would bring the dropped
    // checkpoint back.
    advance(4000);
    await settle();
    expect(await store.load(undefined)).toBeUndefined();
  });

  it.each([
    ['repetition', 'kneeFlexion', undefined],
    ['hold', 'kneeFlexionHold', 1],
  ] as const)(
    'checkpoints the count on screen at each counted %s, for the patient who started, under the stored id',
    async (_what, type, holdSeconds) => {
      const { session, state, hold, container } = await sessionWorld({
        type,
        holdSeconds,
        signedIn: 'pat-A',
      });
      const store = container.read(sessionCheckpointStoreProvider);
      await session.startSession();
      for (let rep = 1; rep <= 3; rep++) {
        // Well inside the 2 s period: only the count itself can have written the checkpoint.
        hold(0, 300);
        // 1.1 s in the zone outlasts the 1 s hold, and the same movement also counts as a plain
        // repetition, so one loop serves both rows.
        hold(50, 1100);
        hold(0, 300);
        await settle();
        expect(state().repCount).toBe(rep);
        expect(await store.load('pat-A')).toMatchObject({ repCount: rep, patientId: 'pat-A' });
      }
      expect(await store.load(undefined)).toBeUndefined();
      // Taken before the end, because ending removes the checkpoint. The saved session must have
      // the same id, so that checkpoint and session are one record and not two.
      const { sessionId } = (await store.load('pat-A')) ?? {};
      // The credentials refused midway: the session is still the patient's who did it.
      container.read(patientSessionProvider.notifier).state = undefined;
      const result = await session.endSession();
      expect(result?.sessionId).toBe(sessionId);
      const stored = await container.read(sessionRepositoryProvider).getSession(sessionId ?? '');
      expect(stored).toMatchObject({ patientId: 'pat-A', result: { repCount: 3 } });
      expect(await store.load('pat-A')).toBeUndefined();
    },
  );
});

describe('ExerciseSessionNotifier hold exercise', () => {
  // With a hold of 3 s, 2000 ms is too short and counts nothing, while 3500 ms completes it once.
  it.each([
    [2000, 0],
    [3500, 1],
  ])('a repetition held in the zone for %i ms counts %i with a 3 s hold', async (inZoneMs, expected) => {
    const { session, state, hold } = await sessionWorld({ type: 'kneeFlexionHold', holdSeconds: 3 });
    await session.startSession();
    hold(0, 400);
    hold(50, inZoneMs);
    hold(0, 600);
    expect(state().repCount).toBe(expected);
  });

  it('hands the screen a new avatar pose only when the avatar draws a new frame', async () => {
    const { session, state, hold } = await sessionWorld();
    await session.startSession();
    // Gives the number of the picture for an angle, so the test can compare what is drawn rather
    // than the angle itself.
    const frame = (angle: number) => kneeExtensionFrameNumber(angle, LIVE_FRAME_MAX_ANGLE, LIVE_FRAME_COUNT);
    hold(28, 1000);
    const settled = state();
    // Half a degree more is another angle on the screen but the same picture of the knee.
    hold(28.5, 1000);
    // Shows that the angle did move, without which an unchanged pose would prove nothing.
    expect(state().currentAngle).toBeGreaterThan(28.4);
    expect(state().avatarPose).toBe(settled.avatarPose);
    hold(40, 1000);
    expect(state().avatarPose).not.toBe(settled.avatarPose);
    // The pose may lag behind the current angle by less than one picture, so the two are compared
    // by frame number.
    expect(frame(state().avatarPose.kneeAngle)).toBe(frame(state().currentAngle));
  });

  it('tells the patient to hold, then to release once the hold is complete', async () => {
    const { session, state, hold } = await sessionWorld({ type: 'kneeFlexionHold', holdSeconds: 3 });
    await session.startSession();
    hold(0, 200);
    // 1.5 s of a 3 s hold is about half; the lower bound of 0.3 leaves room for the time the angle
    // needs to reach the zone.
    hold(50, 1500);
    expect(state()).toMatchObject({
      liveFeedbackState: 'holdInProgress',
      feedbackMessage: 'Mantieni la posizione!',
      isHolding: true,
    });
    expect(state().holdProgress).toBeGreaterThan(0.3);
    // 3.5 s in all, past the 3 s, and the progress stops at 1 instead of growing further.
    hold(50, 2000);
    expect(state()).toMatchObject({ feedbackMessage: 'Ottimo! Puoi rilasciare', holdProgress: 1 });
    expect(state().avatarPose.holdHighlight).toBe(true);
    hold(0, 600);
    expect(state()).toMatchObject({ isHolding: false, holdProgress: 0, repCount: 1 });
  });
});

describe('ExerciseSessionNotifier failures', () => {
  it('refuses to start without calibration', async () => {
    const { session, state } = await sessionWorld({ calibrated: false });
    await session.startSession();
    expect(state()).toMatchObject({
      isRunning: false,
      errorMessage: SESSION_MESSAGES.missingCalibration,
      startTime: undefined,
    });
  });

  it('reports unavailable streams when a sensor is not connected and arms no watchdog', async () => {
    const { session, state, advance } = await sessionWorld({ roles: ['thigh'] });
    await session.startSession();
    expect(state()).toMatchObject({ isRunning: false, errorMessage: SESSION_MESSAGES.streamsUnavailable });
    // Longer than the watchdog's 3 s: had it been armed, its no-data message would have replaced
    // this one.
    advance(5000);
    expect(state().errorMessage).toBe(SESSION_MESSAGES.streamsUnavailable);
  });

  it('refuses to end a session that never started', async () => {
    const { session, state } = await sessionWorld();
    expect(await session.endSession()).toBeUndefined();
    expect(state()).toMatchObject({ isRunning: false, errorMessage: SESSION_MESSAGES.notStarted });
  });

  it('reports a failed save and returns no result', async () => {
    const { session, state, hold, container } = await sessionWorld();
    // The spy sits on the repository instance held by the container, the one the session is
    // expected to save through, so it has to be placed before the end.
    vi.spyOn(container.read(sessionRepositoryProvider), 'saveSession').mockRejectedValue(new Error('quota'));
    await session.startSession();
    hold(10, 200);
    expect(await session.endSession()).toBeUndefined();
    // A failed save still ends the session; the missing result and the message are what tell the
    // caller.
    expect(state()).toMatchObject({ isRunning: false, errorMessage: SESSION_MESSAGES.saveFailed });
  });
});
