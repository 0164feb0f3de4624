/*
 * Tests the notifier without any screen: each test builds a container through world(), calls the
 * controller and reads the resulting state. Scan events are pushed in by the fake Bluetooth
 * client, while the simulated sensors run on fake timers so that their delays can be stepped
 * through. Failures are checked as state.errorMessage, because the controller's methods report
 * them there instead of rejecting. Log records are captured around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { aScannedDevice } from '@/data/ble/fake-ble-central-client';
import { isMockModeProvider, sensorRepositoryProvider } from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/providers/test-container';
import { sensorConnectionProvider } from './sensor-connection-viewmodel';

let logs: CapturedLogs;
// Capturing starts anew for each test, so the exact list of records checked below holds nothing
// from an earlier one.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * controller and state are functions so that they read the container at each call. States are
 * replaced, not changed in place, so one saved in a variable would go stale.
 */
function world() {
  const w = createTestContainer();
  const controller = () => w.container.read(sensorConnectionProvider.notifier);
  const state = () => w.container.read(sensorConnectionProvider);
  return { ...w, controller, state };
}

describe('SensorConnectionNotifier scanning', () => {
  it('lists devices as they are found and ignores a second start while scanning', async () => {
    const { controller, state, bleClient } = world();
    await controller().startScan();
    await controller().startScan();
    bleClient.advertise(aScannedDevice('A'));
    bleClient.advertise(aScannedDevice('B'));
    // One recorded filter for two calls: the second start never reached the client.
    expect(bleClient.scanFilters).toHaveLength(1);
    expect(state().isScanning).toBe(true);
    expect(state().devices.map((d) => d.id)).toEqual(['A', 'B']);
    controller().stopScan();
    expect([state().isScanning, state().devices.length]).toEqual([false, 2]);
  });

  it('stops on a scan error, keeps the devices shown, and a new scan drops the old subscription', async () => {
    const { controller, state, bleClient } = world();
    await controller().startScan();
    bleClient.advertise(aScannedDevice('A'));
    bleClient.failScan(new Error('Bluetooth spento'));
    expect(state()).toMatchObject({ isScanning: false, errorMessage: 'BleScanException: Bluetooth spento' });
    expect(state().devices.map((d) => d.id)).toEqual(['A']);
    await controller().startScan();
    // Starting again clears both the old devices and the old error, before any new device has been
    // seen.
    expect(state()).toMatchObject({ isScanning: true, devices: [], errorMessage: undefined });
    bleClient.advertise(aScannedDevice('C'));
    expect(state().devices.map((d) => d.id)).toEqual(['C']);
  });
});

describe('SensorConnectionNotifier assignments', () => {
  it('assigns, repeats an assignment harmlessly, and reports a device conflict', async () => {
    const { controller, state } = world();
    await controller().assignSensor('A', 'thigh');
    // The same device in the same role completes again without an error, and the log below shows a
    // second completed line for it.
    await controller().assignSensor('A', 'thigh');
    expect(state().thighSensor?.deviceId).toBe('A');
    await controller().assignSensor('A', 'shank');
    expect(state().shankSensor).toBeUndefined();
    expect(state().errorMessage).toBe(
      'SensorRoleConflictException: Device A is already assigned to role SensorRole.thigh.',
    );
    expect(logs.records.filter((r) => r.name === 'SensorConnection').map((r) => r.message)).toEqual([
      'Assign requested for thigh: A.',
      'Assign completed for thigh: A.',
      'Assign requested for thigh: A.',
      'Assign completed for thigh: A.',
      'Assign requested for shank: A.',
      'Assign failed for shank: SensorRoleConflictException: Device A is already assigned to role SensorRole.thigh.',
    ]);
  });

  it('cannot give a role two devices from overlapping taps', async () => {
    const { controller, state } = world();
    // The second call starts before the first has finished, when state.thighSensor is still empty.
    // The refusal comes from connecting, not from a check of the state: A keeps the role and B's
    // call ends in the error.
    await Promise.all([controller().assignSensor('A', 'thigh'), controller().assignSensor('B', 'thigh')]);
    expect(state().thighSensor?.deviceId).toBe('A');
    expect(state().errorMessage).toBe(
      'SensorRoleConflictException: Role SensorRole.thigh is already assigned to A.',
    );
  });
});

describe('SensorConnectionNotifier mock mode', () => {
  it('connects both simulated sensors in about 0.4 s, then switching off clears everything', async () => {
    vi.useFakeTimers();
    const { controller, state, container } = world();
    // Not awaited yet: with fake timers the promise cannot settle until the clock is moved below.
    const toggling = controller().toggleMockMode();
    expect(container.read(isMockModeProvider)).toBe(true);
    expect(state()).toMatchObject({ isMockMode: true, isConnecting: true, thighSensor: undefined });
    // Each simulated connection takes 200 ms and the second starts after the first. At 200 ms only
    // the thigh is there and isConnecting still holds; at 400 ms both are.
    await vi.advanceTimersByTimeAsync(200);
    expect(state().thighSensor?.deviceId).toBe('mock-thigh');
    expect(state().isConnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await toggling;
    expect(state()).toMatchObject({ isConnecting: false, errorMessage: undefined });
    expect(state().shankSensor?.deviceId).toBe('mock-shank');

    await controller().toggleMockMode();
    expect(state()).toMatchObject({
      isMockMode: false,
      devices: [],
      thighSensor: undefined,
      shankSensor: undefined,
    });
    // The repository read after switching off has no link for the thigh, so the simulated
    // connection has not survived the change of mode.
    expect(() => container.read(sensorRepositoryProvider).watchSensorSamples('thigh')).toThrow(
      'No active connection for role SensorRole.thigh',
    );
  });

  it('drops a running scan when the mode switches', async () => {
    vi.useFakeTimers();
    const { controller, state, bleClient } = world();
    await controller().startScan();
    const toggling = controller().toggleMockMode();
    // Arrives after the switch has cancelled the subscription, so it must not show up among the
    // simulated sensors' devices.
    bleClient.advertise(aScannedDevice('late'));
    expect(state().devices).toEqual([]);
    // Twice 200 ms, enough for both simulated connections to finish.
    await vi.advanceTimersByTimeAsync(400);
    await toggling;
    expect(state().devices).toEqual([]);
  });
});
