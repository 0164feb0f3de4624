// The whole sensor-to-history path through the container: simulated sensors, and scripted Bluetooth ones.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/core/utils/clock';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { seededRandom } from '@/core/utils/random';
import { noiseFreeRandom } from '@/data/ble/mock-datasource';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import {
  calibrationProfileProvider,
  mockSensorRandomProvider,
  selectedAssignedExerciseProvider,
} from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import {
  calibrationProvider,
  MOVEMENT_COUNTDOWN_FROM,
  MOVEMENT_MS,
} from '@/presentation/shared/calibration/calibration-viewmodel';
import { sessionHistoryNotifierProvider } from '@/presentation/screens/history/session-history-viewmodel';
import { sensorConnectionProvider } from '@/presentation/shared/sensors/sensor-connection-viewmodel';
import { exerciseSessionProvider } from '@/presentation/screens/exercise/exercise-session-viewmodel';
import { SESSION_MESSAGES } from '@/presentation/screens/exercise/exercise-texts';

/**
 * Drives the app's providers from sensor input through calibration and an exercise session to the
 * stored result, on fake timers and a fake IndexedDB. Time moves only when a test advances it, so
 * work that waits on timers is started first, the clock is advanced, and only then is its promise
 * awaited; awaiting it at once would hang. One suite uses the simulated sensors and reads the
 * result back through a second container, the other feeds encoded packets by hand and breaks the
 * connection midway.
 */
let logs: CapturedLogs;
beforeEach(() => {
  // IndexedDB (fake-indexeddb) completes its requests through setImmediate, which must stay real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/** Settles pending IndexedDB work, which runs on real setImmediate turns. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Keeps a listener on the history, asks for a refresh, then yields up to ten real turns while the
 * state is still loading. After the tenth it returns the state as it stands, so callers'
 * expectations have to catch a load that has not finished.
 */
async function loadHistory(container: ReturnType<typeof createTestContainer>['container']) {
  container.listen(sessionHistoryNotifierProvider, () => undefined);
  await container.read(sessionHistoryNotifierProvider.notifier).refreshSessions();
  for (let i = 0; i < 10 && container.read(sessionHistoryNotifierProvider).isLoading; i++) await settle();
  return container.read(sessionHistoryNotifierProvider);
}

describe('simulated sensors, end to end', () => {
  it.each([
    ['without noise', noiseFreeRandom],
    ['with noise, seed 3', seededRandom(3)],
    ['with noise, seed 2024', seededRandom(2024)],
  ])(
    'calibrates a resting leg, counts 15 in a 60 s knee flexion (%s) and keeps it across restarts',
    async (_, random) => {
      // Only the source of randomness is replaced, so each row of the table runs with its own
      // repeatable noise.
      const world = createTestContainer({
        clock: systemClock,
        overrides: [mockSensorRandomProvider.overrideWithValue(random)],
      });
      const { container } = world;
      // Not awaited yet: the switch may need the 400 ms advanced below before it can complete.
      const toggling = container.read(sensorConnectionProvider.notifier).toggleMockMode();
      await vi.advanceTimersByTimeAsync(400);
      await toggling;

      // However long the patient takes before calibrating, the simulated leg rests until the session.
      await vi.advanceTimersByTimeAsync(1700);
      const calibrating = container.read(calibrationProvider.notifier).startCalibration();
      // The countdown and the rest, then the guided movement the simulated leg performs.
      await vi.advanceTimersByTimeAsync(5000 + MOVEMENT_COUNTDOWN_FROM * 1000 + MOVEMENT_MS);
      await calibrating;
      // Shank at 0, thigh at 2 degrees.
      expect(container.read(calibrationProfileProvider)?.kneeOffset).toBeCloseTo(-2, 0);

      // The pain dialog and the screen's opening take their time; the swing starts with the session.
      await vi.advanceTimersByTimeAsync(2300);
      const session = container.read(exerciseSessionProvider.notifier);
      await session.startSession();
      await vi.advanceTimersByTimeAsync(60_000);
      const result = await session.endSession();
      // 15 repetitions in 60 s is one every 4 s.
      expect(result?.repCount).toBe(15);
      // A missing result counts as 0 here, which is 50 away from the expected angle and fails.
      expect(Math.abs((result?.maxAngle ?? 0) - 50)).toBeLessThan(5);

      const history = await loadHistory(container);
      expect(history.sessions[0]?.result.equals(result)).toBe(true);
      // The second container shares nothing but the database name with the first, so the session
      // it lists must have been read from storage.
      const relaunched = createTestContainer({ sessionDbName: world.sessionDbName });
      const again = await loadHistory(relaunched.container);
      expect(again.sessions.map((s) => s.result.repCount)).toEqual([15]);
    },
  );
});

describe('scripted Bluetooth sensors, end to end', () => {
  // Milliseconds between packets, 50 a second from each sensor. `sweep` advances the clock by the
  // same step, so each new shank position goes out in a packet before the next replaces it.
  const step = 20;

  it('connects, calibrates at rest, counts five flexions through bad packets and a noisy link, then pauses when the shank drops and stops 30 s later', async () => {
    const world = createTestContainer({ clock: systemClock });
    const { container, bleClient } = world;
    container.read(selectedAssignedExerciseProvider.notifier).state = anAssignedExercise({
      type: 'kneeFlexion',
      targetAngleMax: 45,
      toleranceDeg: 5,
      repetitions: 5,
    });
    const connection = container.read(sensorConnectionProvider.notifier);
    await connection.assignSensor('AA:01', 'thigh');
    await connection.assignSensor('AA:02', 'shank');
    expect(container.read(sensorConnectionProvider).bothAssigned).toBe(true);

    let shankPitch = 5;
    let shankRate = 0;
    let shankAlive = true;
    // The thigh stays at 3 degrees throughout. The shank's values are read at each tick, so
    // changing the variables is enough to move it, and clearing `shankAlive` silences it while the
    // thigh keeps sending.
    const pump = setInterval(() => {
      bleClient.notify('AA:01', encodeDataPacket(3, 0.5, 1));
      if (shankAlive) {
        bleClient.notify('AA:02', encodeDataPacket(shankPitch, -0.5, 2, { accZ: 1, gyroY: shankRate }));
      }
    }, step);
    /** The shank from `from` to `to` degrees of pitch in `ms`, on a cosine, its rate reported. */
    const sweep = async (from: number, to: number, ms: number) => {
      // The rate is the derivative of the pitch, so angle and gyro agree. From 5 to 65 in 2000 ms,
      // halfway gives a pitch of 5 + 60 / 2 = 35 and a rate of 60π / 4, about 47 degrees per
      // second. Durations must be multiples of `step` for the last pass to land on `to`.
      for (let t = step; t <= ms; t += step) {
        const u = t / ms;
        shankPitch = from + ((to - from) * (1 - Math.cos(Math.PI * u))) / 2;
        shankRate = (((to - from) * Math.PI) / (2 * (ms / 1000))) * Math.sin(Math.PI * u);
        await vi.advanceTimersByTimeAsync(step);
      }
      shankRate = 0;
    };

    const calibrating = container.read(calibrationProvider.notifier).startCalibration();
    await vi.advanceTimersByTimeAsync(5000 + MOVEMENT_COUNTDOWN_FROM * 1000);
    // Two bends of 4 s each; the 100 ms that follow let remaining timers fire before the promise
    // is awaited.
    for (let i = 0; i < 2; i++) {
      await sweep(5, 65, 2000);
      await sweep(65, 5, 2000);
    }
    await vi.advanceTimersByTimeAsync(100);
    await calibrating;
    expect(container.read(calibrationProvider).isCalibrated).toBe(true);
    // Shank at 5 minus thigh at 3.
    expect(container.read(calibrationProfileProvider)?.kneeOffset).toBeCloseTo(2, 1);

    const session = container.read(exerciseSessionProvider.notifier);
    await session.startSession();
    // At the top the knee angle is 55 - 3 - 2 = 50, the maximum expected below.
    for (let rep = 0; rep < 5; rep++) {
      // Knee angles; the shank sits 5 degrees above them (thigh at 3, rest offset 2).
      await sweep(5, 55, 700);
      await sweep(55, 5, 700);
      await vi.advanceTimersByTimeAsync(200);
      // After the third flexion come a packet padded with zeros, a single byte and a link that
      // wavers without dropping. The two flexions left must still count, with no pause or error.
      if (rep === 2) {
        bleClient.notify('AA:02', [0x55, 0x51, ...new Array<number>(18).fill(0)]);
        bleClient.notify('AA:01', [0x55]);
        bleClient.updateConnection('AA:02', { state: 'disconnecting' });
        bleClient.updateConnection('AA:02', { state: 'connected' });
      }
    }
    expect(container.read(exerciseSessionProvider)).toMatchObject({
      isRunning: true,
      repCount: 5,
      errorMessage: undefined,
    });
    expect(container.read(exerciseSessionProvider).maxAngle).toBeCloseTo(50, 0);

    // Silenced before the link drops, so no later shank packet can end the pause.
    shankAlive = false;
    bleClient.updateConnection('AA:02', { state: 'disconnected' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(container.read(exerciseSessionProvider)).toMatchObject({
      isRunning: true,
      pause: { role: 'shank' },
    });
    // Reconnected, but the sensor sends nothing: no pair, no resumption.
    expect(container.read(sensorConnectionProvider).shankSensor?.deviceId).toBe('AA:02');
    // With the 3 s above, 30 s have passed since the drop.
    await vi.advanceTimersByTimeAsync(27_000);
    expect(container.read(exerciseSessionProvider)).toMatchObject({
      isRunning: false,
      errorMessage: SESSION_MESSAGES.noData,
    });
    clearInterval(pump);

    // The session has already stopped by itself, yet ending it still hands back the five
    // repetitions counted before the drop.
    const result = await session.endSession();
    expect(result?.repCount).toBe(5);
    expect(Math.abs((result?.maxAngle ?? 0) - 50)).toBeLessThan(1);
    expect(logs.lines()).toContain('Connection update for AA:02: disconnected.');
  });
});
