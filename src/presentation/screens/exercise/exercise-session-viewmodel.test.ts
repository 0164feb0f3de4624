import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { BleConnectionException } from '@/core/errors/ble-exceptions';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { calibrationProfileProvider, sessionRepositoryProvider } from '@/presentation/providers/providers';
import { exerciseSessionProvider } from './exercise-session-viewmodel';
import { SESSION_MESSAGES } from './exercise-texts';
import { sessionWorld, T0, withSessionTimers } from './testing/session-world';

withSessionTimers();

describe('ExerciseSessionNotifier running a session', () => {
  it('counts repetitions, keeps the largest angle and stores the result with the default target', async () => {
    const { session, state, hold, container } = await sessionWorld();
    await session.startSession();
    expect(state()).toMatchObject({ isRunning: true, feedbackMessage: 'Preparati', repCount: 0 });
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
    calibration.state = new CalibrationProfile({
      kneeOffset: 10,
      thighRoll: 0,
      thighPitch: 0,
      shankPitch: 0,
      calibratedAt: T0,
    });
    hold(30, 400);
    expect(state().currentAngle).toBeCloseTo(20, 1);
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
    expect(state()).toBe(before);
    expect(bleClient.notificationRequests).toHaveLength(2);
    await session.endSession();
    await session.startSession();
    expect(state()).toMatchObject({ maxAngle: 0, repCount: 0, currentAngle: 0 });
    hold(10, 400);
    expect(state().maxAngle).toBeCloseTo(10, 1);
  });

  it('publishes a state only when a sample changes one of its fields', async () => {
    const { session, state, hold, container } = await sessionWorld();
    await session.startSession();
    const published: number[] = [];
    container.listen(exerciseSessionProvider, (_, next) => published.push(next.currentAngle));
    hold(30, 400);
    const settled = state();
    const count = published.length;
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
    const messages = new Set<string>();
    const rise = (stepMs: number) => {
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
    bleClient.notify('S', encodeDataPacket(70, 0, 0));
    expect(state().currentAngle).toBeCloseTo(20, 1);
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
    bleClient.failNotifications('S', new Error('GATT glitch'));
    hold(55, 300);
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
      expect(bleClient.hasNotificationListener('T')).toBe(true);
      hold(20, 200);
      expect(state().isRunning).toBe(false);
    },
  );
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
    vi.spyOn(container.read(sessionRepositoryProvider), 'saveSession').mockRejectedValue(new Error('quota'));
    await session.startSession();
    hold(10, 200);
    expect(await session.endSession()).toBeUndefined();
    expect(state()).toMatchObject({ isRunning: false, errorMessage: SESSION_MESSAGES.saveFailed });
  });
});
