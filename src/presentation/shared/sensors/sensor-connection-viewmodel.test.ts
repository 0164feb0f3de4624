/*
 * Exercises the sensor connection notifier through a test container with a fake Bluetooth client:
 * scanning, giving devices to the thigh and shank roles, dropped links, and the simulated sensors
 * of mock mode. Tests act through the controller or make the fake client report something, then
 * read the state, the client's record of requests and the captured logs. Errors are checked on two
 * sides, the Italian text in the state and the developer's text in the log. The mock mode tests
 * run on fake timers, because the simulated sensors take time to connect and their packets are
 * timed. The last group checks copyWith on the state class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { aScannedDevice } from '@/data/testing/fake-ble-central-client';
import { isMockModeProvider, sensorRepositoryProvider } from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { ConnectedSensor } from '@/domain/entities/connected-sensor';
import { CONNECTION_TEXTS } from './sensor-texts';
import { sensorConnectionProvider, SensorConnectionState } from './sensor-connection-viewmodel';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
// Restores real timers after each test, including those that never replaced them, so a mock mode
// test cannot leave the next one on a stopped clock.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * controller and state are functions, not values: each call reads the container again, so state()
 * after an action gives the state of that moment and not an earlier snapshot.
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
    // One recorded filter for two startScan calls: the second did not open another scan on the
    // client.
    expect(bleClient.scanFilters).toHaveLength(1);
    expect(state().isScanning).toBe(true);
    expect(state().devices.map((d) => d.id)).toEqual(['A', 'B']);
    controller().stopScan();
    // Stopping ends the scan but keeps both devices, so they can still be chosen.
    expect([state().isScanning, state().devices.length]).toEqual([false, 2]);
  });

  it('stops on a scan error, keeps the devices shown, and a new scan drops the old subscription', async () => {
    const { controller, state, bleClient } = world();
    await controller().startScan();
    bleClient.advertise(aScannedDevice('A'));
    bleClient.failScan(new Error('Bluetooth spento'));
    // The patient's text is the fixed Italian one; the cause reported by the client appears in the
    // log.
    expect(state()).toMatchObject({ isScanning: false, errorMessage: CONNECTION_TEXTS.scanFailed });
    expect(logs.lines()).toContain('Scan failed: BleScanException: Bluetooth spento');
    expect(state().devices.map((d) => d.id)).toEqual(['A']);
    await controller().startScan();
    // A new scan starts from an empty list and drops the earlier error, so A is not shown again
    // until it is found again.
    expect(state()).toMatchObject({ isScanning: true, devices: [], errorMessage: undefined });
    bleClient.advertise(aScannedDevice('C'));
    expect(state().devices.map((d) => d.id)).toEqual(['C']);
  });
});

describe('SensorConnectionNotifier assignments', () => {
  it('assigns, repeats an assignment harmlessly, and reports a device conflict', async () => {
    const { controller, state } = world();
    await controller().assignSensor('A', 'thigh');
    await controller().assignSensor('A', 'thigh');
    expect(state().thighSensor?.deviceId).toBe('A');
    // Device A already holds the thigh, so it cannot also take the shank; the message names the
    // role that has it.
    await controller().assignSensor('A', 'shank');
    expect(state().shankSensor).toBeUndefined();
    expect(state().errorMessage).toBe('Questo sensore è già assegnato alla coscia.');
    // The list is compared whole and in order, so records of other loggers are filtered out first.
    // Repeating an assignment logs a second requested and completed pair, while the conflict ends
    // in failed.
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
    // Both calls start before either has finished. The first keeps the role and the second reports
    // that another sensor has it, a different conflict from one device asked to serve two roles.
    await Promise.all([controller().assignSensor('A', 'thigh'), controller().assignSensor('B', 'thigh')]);
    expect(state().thighSensor?.deviceId).toBe('A');
    expect(state().errorMessage).toBe('Un altro sensore è già assegnato alla coscia.');
  });

  it('puts a failed connection in Italian and the developer text in the log', async () => {
    const { controller, state, bleClient } = world();
    // Scripts the client's answer to a connection attempt on A: it goes straight to disconnected
    // with a failure.
    bleClient.connectScripts.set('A', [{ state: 'disconnected', failure: { message: 'GATT error 133' } }]);
    await controller().assignSensor('A', 'shank');
    expect(state().errorMessage).toBe(CONNECTION_TEXTS.connectFailed);
    expect(logs.lines()).toContain('Assign failed for shank: BleConnectionException: GATT error 133');
  });
});

describe('SensorConnectionNotifier dropped links', () => {
  it('shows a lost role as unassigned and connects the same device again on reconnect', async () => {
    const { controller, state, bleClient } = world();
    await controller().assignSensor('A', 'thigh');
    await controller().assignSensor('B', 'shank');
    // The link drops from the device's side, without a call to the controller. The role becomes
    // unassigned, but the lost map remembers which device held it, and reconnect needs that.
    bleClient.updateConnection('B', { state: 'disconnected' });
    expect(state().shankSensor).toBeUndefined();
    expect(state().bothAssigned).toBe(false);
    expect(state().lost.get('shank')?.deviceId).toBe('B');

    await controller().reconnect('shank');
    expect(state().shankSensor?.deviceId).toBe('B');
    expect(state().lost.size).toBe(0);
    // The second B is the reconnection: it asks for the same device and leaves the thigh's A
    // alone.
    expect(bleClient.connectRequests).toEqual(['A', 'B', 'B']);
    // Two connection requests for B but one open link, so reconnecting does not leave a second
    // link behind.
    expect(bleClient.openLinks('B')).toBe(1);
  });

  it('follows a reconnection made elsewhere, such as by a running session', async () => {
    const { controller, state, bleClient, container } = world();
    await controller().assignSensor('B', 'shank');
    bleClient.updateConnection('B', { state: 'disconnected' });
    // Goes through the repository and not the controller, yet the state must still show B assigned
    // and nothing lost.
    await container.read(sensorRepositoryProvider).reconnectSensor('shank');
    expect(state().shankSensor?.deviceId).toBe('B');
    expect(state().lost.size).toBe(0);
  });
});

describe('SensorConnectionNotifier mock mode', () => {
  it('connects both simulated sensors in about 0.4 s, then switching off clears everything', async () => {
    vi.useFakeTimers();
    const { controller, state, container } = world();
    // Not awaited here, because the connections finish only when the fake clock moves. The mode
    // and the connecting flag have already changed when the call returns.
    const toggling = controller().toggleMockMode();
    expect(container.read(isMockModeProvider)).toBe(true);
    expect(state()).toMatchObject({ isMockMode: true, isConnecting: true, thighSensor: undefined });
    // The sensors connect one after the other: the thigh is there at 200 ms while connecting is
    // still true, and the shank follows at 400.
    await vi.advanceTimersByTimeAsync(200);
    expect(state().thighSensor?.deviceId).toBe('mock-thigh');
    expect(state().isConnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await toggling;
    expect(state()).toMatchObject({ isConnecting: false, errorMessage: undefined });
    expect(state().shankSensor?.deviceId).toBe('mock-shank');

    // Awaited without moving the clock, so switching off must not depend on a timer; if it did,
    // this line would hang.
    await controller().toggleMockMode();
    expect(state()).toMatchObject({
      isMockMode: false,
      devices: [],
      thighSensor: undefined,
      shankSensor: undefined,
    });
    expect(() => container.read(sensorRepositoryProvider).watchSensorSamples('thigh')).toThrow(
      'No active connection for role SensorRole.thigh',
    );
  });

  it('switched off while the simulated sensors connect, leaves nothing assigned and connects nothing over Bluetooth', async () => {
    vi.useFakeTimers();
    const { controller, state, bleClient } = world();
    const on = controller().toggleMockMode();
    // At 100 ms neither simulated sensor has connected yet; the thigh needs 200.
    await vi.advanceTimersByTimeAsync(100);
    await controller().toggleMockMode();
    // Goes well past the 400 ms a full connection takes, so an attempt that outlived the switch
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(1_000);
    await on;
    expect(state()).toMatchObject({
      isMockMode: false,
      isConnecting: false,
      thighSensor: undefined,
      shankSensor: undefined,
      errorMessage: undefined,
    });
    // No connection request reached the Bluetooth client, so the interrupted attempt did not carry
    // over to it when mock mode ended.
    expect(bleClient.connectRequests).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no simulated packet timer running after on/off cycles or disposal', async () => {
    vi.useFakeTimers();
    const { controller, container } = world();
    for (let cycle = 0; cycle < 3; cycle++) {
      const on = controller().toggleMockMode();
      await vi.advanceTimersByTimeAsync(400);
      await on;
      const repository = container.read(sensorRepositoryProvider);
      // The packet streams are subscribed so that there are simulated packets to stop; connecting
      // alone would not exercise them.
      const subs = (['thigh', 'shank'] as const).map((role) =>
        repository.watchSensorSamples(role).subscribe(() => undefined),
      );
      vi.advanceTimersByTime(100);
      for (const sub of subs) sub.unsubscribe();
      await controller().toggleMockMode();
      // Counts the fake timers still pending. Checking inside the loop shows a leftover in the
      // cycle that caused it.
      expect(vi.getTimerCount()).toBe(0);
    }
    const on = controller().toggleMockMode();
    await vi.advanceTimersByTimeAsync(400);
    await on;
    container
      .read(sensorRepositoryProvider)
      .watchSensorSamples('thigh')
      .subscribe(() => undefined);
    // The subscription above is still open, so disposing the container has to stop its packets by
    // itself.
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a running scan when the mode switches', async () => {
    vi.useFakeTimers();
    const { controller, state, bleClient } = world();
    await controller().startScan();
    const toggling = controller().toggleMockMode();
    // The device is advertised after the switch, when the old scan must no longer add to the list.
    // The check is repeated once the simulated sensors have connected.
    bleClient.advertise(aScannedDevice('late'));
    expect(state().devices).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    await toggling;
    expect(state().devices).toEqual([]);
  });
});

describe('SensorConnectionState.copyWith', () => {
  const thigh = new ConnectedSensor('T', 'T', 'thigh');
  const shank = new ConnectedSensor('S', 'S', 'shank');
  // as const keeps the entry a pair with the literal key shank; without it the key would widen to
  // string and not fit the map of roles.
  const lost = new Map([['shank', shank] as const]);
  // fresh(true) gives a state in mock mode, which is why the expected fields below have isMockMode
  // true.
  const before = SensorConnectionState.fresh(true).copyWith({ thighSensor: thigh, errorMessage: 'e', lost });
  const kept = { devices: [], isScanning: false, isMockMode: true, isConnecting: false };

  // An explicit undefined clears a sensor or the message to undefined, but clears lost to an empty
  // map, so code reading its size or looking up a role needs no check for a missing map.
  it.each<[string, Parameters<SensorConnectionState['copyWith']>[0], object]>([
    [
      'keeps every field left out',
      { isScanning: true },
      { ...kept, isScanning: true, thighSensor: thigh, shankSensor: undefined, errorMessage: 'e', lost },
    ],
    [
      'clears a sensor and the error on an explicit undefined',
      { thighSensor: undefined, shankSensor: shank, errorMessage: undefined },
      { ...kept, thighSensor: undefined, shankSensor: shank, errorMessage: undefined, lost },
    ],
    [
      'clears the lost roles to none',
      { lost: undefined },
      { ...kept, thighSensor: thigh, shankSensor: undefined, errorMessage: 'e', lost: new Map() },
    ],
  ])('%s', (_case, changes, expected) => {
    expect(before.copyWith(changes)).toMatchObject(expected);
  });
});
