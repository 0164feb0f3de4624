// The whole sensor-to-history path through the container: simulated sensors, and scripted Bluetooth ones.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/core/utils/clock';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { _buildPacket, noiseFreeRandom } from '@/data/ble/mock-datasource';
import { anAssignedExercise } from '@/domain/entities/assigned-exercise.fixtures';
import { REST_RETURN_ANGLE } from '@/domain/services/rep-counter-service';
import {
  calibrationProfileProvider,
  mockSensorRandomProvider,
  selectedAssignedExerciseProvider,
} from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/providers/test-container';
import { calibrationProvider } from '@/presentation/screens/calibration/calibration-viewmodel';
import { sessionHistoryNotifierProvider } from '@/presentation/screens/history/session-history-viewmodel';
import { sensorConnectionProvider } from '@/presentation/screens/sensor-connection/sensor-connection-viewmodel';
import { exerciseSessionProvider, MESSAGES } from './exercise-session-viewmodel';

let logs: CapturedLogs;
// The fakes go in before a test creates its container, so that timers started by the pipeline are
// under the test's control from the beginning.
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
 * Reads the stored sessions through the history view model. The refresh is awaited first, then the
 * loading flag is polled, because the state may settle some turns after the call.
 */
async function loadHistory(container: ReturnType<typeof createTestContainer>['container']) {
  container.listen(sessionHistoryNotifierProvider, () => undefined);
  await container.read(sessionHistoryNotifierProvider.notifier).refreshSessions();
  // At most ten turns: a load that never finishes ends in a failed expectation in the test instead
  // of an endless loop. The turns are real, so no simulated time passes here.
  for (let i = 0; i < 10 && container.read(sessionHistoryNotifierProvider).isLoading; i++) await settle();
  return container.read(sessionHistoryNotifierProvider);
}

describe('simulated sensors, end to end', () => {
  it('calibrates, runs a 60 s knee flexion and keeps the result in the history across restarts', async () => {
    const world = createTestContainer({
      clock: systemClock,
      overrides: [mockSensorRandomProvider.overrideWithValue(noiseFreeRandom)],
    });
    const { container } = world;
    const t0 = systemClock.now();

    // Mock mode connects the thigh at 0.2 s and the shank at 0.4 s: the shank's swing starts at 0.4 s.
    const toggling = container.read(sensorConnectionProvider.notifier).toggleMockMode();
    await vi.advanceTimersByTimeAsync(400);
    await toggling;
    const shankStart = 0.4;

    // Calibrating right away: countdown 3 s, then the rest samples of 3.4 s .. 5.4 s, i.e. swing time 3 .. 5 s,
    // a window centred on the shank's lowest point.
    const calibrating = container.read(calibrationProvider.notifier).startCalibration();
    await vi.advanceTimersByTimeAsync(5000);
    await calibrating;
    const profile = container.read(calibrationProfileProvider);
    expect(profile).toBeDefined();
    const kneeOffset = profile?.kneeOffset ?? NaN;
    // Mean of 25 (1 - cos) over half a period around the trough is 25 (1 - 2/pi); the thigh sits at 2 degrees.
    expect(kneeOffset).toBeCloseTo(25 * (1 - 2 / Math.PI) - 2, 0);

    const session = container.read(exerciseSessionProvider.notifier);
    await session.startSession();
    const sessionStart = systemClock.now().differenceInMilliseconds(t0) / 1000 - shankStart;
    await vi.advanceTimersByTimeAsync(60_000);
    const result = await session.endSession();
    expect(result).toBeDefined();

    // What this profile and signal must give. The knee angle is |25 (1 - cos(pi tau / 2)) - 2 - offset| at swing
    // time tau: it peaks at 48 - offset when tau = 2 mod 4 and is back at rest (<= 7) once the shank pitch falls
    // below offset + 2 + 7. A repetition counts when a peak inside the session reaches the zone (>= 40 for the
    // default 45 / 5) and its return to rest also falls inside the session.
    const peak = 48 - kneeOffset;
    const sessionEnd = sessionStart + 60;
    const returnPhase = Math.acos(1 - (kneeOffset + 2 + REST_RETURN_ANGLE) / 25);
    let expectedReps = 0;
    for (let peakTime = 2; peakTime < sessionEnd; peakTime += 4) {
      const restAgain = peakTime + 2 - (4 * returnPhase) / (2 * Math.PI);
      if (peakTime > sessionStart && restAgain < sessionEnd && peak >= 40) expectedReps++;
    }
    expect(expectedReps).toBe(15);
    expect(result?.repCount).toBe(expectedReps);
    expect(Math.abs((result?.maxAngle ?? 0) - peak)).toBeLessThan(1);

    const history = await loadHistory(container);
    expect(history.sessions[0]?.result.equals(result)).toBe(true);

    const relaunched = createTestContainer({ sessionDbName: world.sessionDbName });
    const again = await loadHistory(relaunched.container);
    expect(again.sessions.map((s) => s.result.repCount)).toEqual([expectedReps]);
    expect(again.sessions[0]?.result.equals(result)).toBe(true);
  });
});

describe('scripted Bluetooth sensors, end to end', () => {
  // Milliseconds between two packets of one sensor, which makes 50 packets a second from each.
  const step = 20;

  it('connects, calibrates at rest, counts five flexions through bad packets and a noisy link, then stops when the shank drops', async () => {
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
    let shankAlive = true;
    const pump = setInterval(() => {
      bleClient.notify('AA:01', _buildPacket(3, 0.5, 1));
      if (shankAlive) bleClient.notify('AA:02', _buildPacket(shankPitch, -0.5, 2));
    }, step);

    const calibrating = container.read(calibrationProvider.notifier).startCalibration();
    await vi.advanceTimersByTimeAsync(5000);
    await calibrating;
    expect(container.read(calibrationProvider).isCalibrated).toBe(true);
    expect(container.read(calibrationProfileProvider)?.kneeOffset).toBeCloseTo(2, 1);

    const session = container.read(exerciseSessionProvider.notifier);
    await session.startSession();
    for (let rep = 0; rep < 5; rep++) {
      // Knee angles; the shank sits 5 degrees above them (thigh at 3, rest offset 2).
      for (const knee of [5, 20, 35, 50, 35, 20, 5, 0]) {
        shankPitch = knee + 5;
        await vi.advanceTimersByTimeAsync(200);
      }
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

    shankAlive = false;
    bleClient.updateConnection('AA:02', { state: 'disconnected' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(container.read(exerciseSessionProvider)).toMatchObject({
      isRunning: false,
      errorMessage: MESSAGES.noData,
    });
    clearInterval(pump);

    const result = await session.endSession();
    expect(result?.repCount).toBe(5);
    expect(Math.abs((result?.maxAngle ?? 0) - 50)).toBeLessThan(1);
    expect(logs.lines()).toContain('Connection update for AA:02: disconnected.');
  });
});
