/*
 * Runs CapacitorBleCentralClient against a faked Bluetooth plugin and checks both the events it
 * emits and the plugin calls it makes. Tests script one-shot plugin answers, subscribe through
 * listen or listenToPackets, and where the client works through promises wait with flush() before
 * looking. Plugin callbacks are captured so that a test can play a drop, a notification or a scan
 * result itself. The constructor flag picks the browser or the phone path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listen } from '@/core/utils/stream';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { BleConnectionUpdate } from './ble-central-client';
import { CapacitorBleCentralClient } from './capacitor-ble-central-client';
import { listenToPackets } from './sensor-source';
import { byteAt, packetLength, WITMOTION_SERVICE_UUID } from '@/data/parsers/witmotion-protocol';

/**
 * vi.mock calls are moved above the imports, so the object their factory uses has to be hoisted as
 * well. The stop and disconnect fakes return promises because the client chains catch on them; the
 * bare vi.fn() ones need an answer from the test that uses them.
 */
const ble = vi.hoisted(() => ({
  initialize: vi.fn(() => Promise.resolve()),
  requestDevice: vi.fn(),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(() => Promise.resolve()),
  connect: vi.fn(),
  disconnect: vi.fn(() => Promise.resolve()),
  startNotifications: vi.fn(),
  stopNotifications: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble }));
// Replaces the module that supplies the client's default platform flag; the tests here pass the
// flag themselves.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

/**
 * A zero timeout runs after the queued promise callbacks, so a chain such as initialize, connect,
 * 'connected' has finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Call records are shared through the one fake, so they are cleared before a test checks that
// something was or was not called.
beforeEach(() => {
  vi.clearAllMocks();
});
afterEach(() => {
  vi.restoreAllMocks();
});

function scan(client: CapacitorBleCentralClient) {
  const seen: string[] = [];
  const errors: unknown[] = [];
  let done = false;
  listen(client.scanForDevices([WITMOTION_SERVICE_UUID]), {
    onData: (d: ScannedDevice) => seen.push(d.id),
    onError: (e) => errors.push(e),
    onDone: () => {
      done = true;
    },
  });
  return { seen, errors, isDone: () => done };
}

describe('CapacitorBleCentralClient in a browser', () => {
  it('opens the chooser per scan, keeps earlier picks listed, and ends quietly when the chooser is closed', async () => {
    const client = new CapacitorBleCentralClient(false);
    ble.requestDevice.mockResolvedValueOnce({ deviceId: 'A', name: 'WT901BLE67' });
    const first = scan(client);
    await flush();
    expect(ble.requestDevice).toHaveBeenCalledWith({ services: [WITMOTION_SERVICE_UUID] });
    expect([first.seen, first.isDone()]).toEqual([['A'], true]);

    // The same client is used on purpose, since picks live in the instance. A is listed again
    // before the chooser answers, then B follows, which gives the order A, B.
    ble.requestDevice.mockResolvedValueOnce({ deviceId: 'B', name: 'WT901BLE68' });
    const second = scan(client);
    await flush();
    expect(second.seen).toEqual(['A', 'B']);

    ble.requestDevice.mockRejectedValueOnce(
      Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }),
    );
    const third = scan(client);
    await flush();
    expect([third.seen, third.errors, third.isDone()]).toEqual([['A', 'B'], [], true]);

    // Neither the error's name nor its text marks a closed chooser, so this one must come through
    // as an error event.
    ble.requestDevice.mockRejectedValueOnce(new Error('Web Bluetooth API not available in this browser.'));
    const fourth = scan(client);
    await flush();
    expect(String(fourth.errors[0])).toBe('Error: Web Bluetooth API not available in this browser.');
  });

  it('reports connection states, a failure message, a later drop, and disconnects on release', async () => {
    const client = new CapacitorBleCentralClient(false);
    let onDisconnect: (() => void) | undefined;
    // Keeps the plugin's disconnect callback so the test can drop the link after it has opened.
    ble.connect.mockImplementationOnce((_id: string, cb: () => void) => {
      onDisconnect = cb;
      return Promise.resolve();
    });
    const updates: BleConnectionUpdate[] = [];
    const sub = listen(client.connectToDevice('A'), { onData: (u) => updates.push(u) });
    await flush();
    onDisconnect?.();
    expect(updates.map((u) => u.state)).toEqual(['connecting', 'connected', 'disconnected']);
    sub.cancel();

    ble.connect.mockRejectedValueOnce(new Error('Connection timeout'));
    const failed: BleConnectionUpdate[] = [];
    listen(client.connectToDevice('B'), { onData: (u) => failed.push(u) });
    await flush();
    // A refused connect arrives as a 'disconnected' update with a failure, not as an error event;
    // BleDatasource takes its rejection message from there.
    expect(failed.at(-1)).toEqual({ state: 'disconnected', failure: { message: 'Connection timeout' } });
  });

  it('closes a link that finishes opening after it was let go', async () => {
    const client = new CapacitorBleCentralClient(false);
    let opened: (() => void) | undefined;
    // Leaves the connect pending until opened() is called, so the cancel can fall in between.
    ble.connect.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          opened = resolve;
        }),
    );
    const updates: string[] = [];
    const sub = listen(client.connectToDevice('A'), { onData: (u) => updates.push(u.state) });
    await flush();
    sub.cancel();
    // Nothing is open yet at the cancel. The client disconnects only once the pending connect
    // resolves and it finds the subscription gone, and it then emits no 'connected'.
    expect(ble.disconnect).not.toHaveBeenCalled();
    opened?.();
    await flush();
    expect(ble.disconnect).toHaveBeenCalledWith('A');
    expect(updates).toEqual(['connecting']);
  });

  // No flush is needed: the client calls startNotifications during the subscribe itself, so push
  // is already set.
  it('streams notification bytes and stops notifications on release', () => {
    const client = new CapacitorBleCentralClient(false);
    let push: ((v: DataView) => void) | undefined;
    ble.startNotifications.mockImplementationOnce(
      (_d: string, _s: string, _c: string, cb: (v: DataView) => void) => {
        push = cb;
        return Promise.resolve();
      },
    );
    const got: number[][] = [];
    const sub = listenToPackets(client.subscribeToCharacteristic('A', 'svc', 'chr'), {
      onData: (b) => got.push(Array.from({ length: packetLength(b) }, (_, i) => byteAt(b, i))),
    });
    // The view starts at offset 1, so the leading 9 is outside it. Reading from the start of the
    // buffer would give 9, 0x55, 0x61 instead of 0x55, 0x61, 7.
    const buffer = new Uint8Array([9, 0x55, 0x61, 7]).buffer;
    push?.(new DataView(buffer, 1, 3));
    sub.cancel();
    expect(got).toEqual([[0x55, 0x61, 7]]);
    expect(ble.stopNotifications).toHaveBeenCalledWith('A', 'svc', 'chr');
  });
});

describe('CapacitorBleCentralClient on a phone', () => {
  it('runs a real LE scan filtered by the service and stops it on release', async () => {
    const client = new CapacitorBleCentralClient(true);
    let report: ((r: unknown) => void) | undefined;
    ble.requestLEScan.mockImplementationOnce((_o: unknown, cb: (r: unknown) => void) => {
      report = cb;
      return Promise.resolve();
    });
    const seen: ScannedDevice[] = [];
    const sub = listen(client.scanForDevices([WITMOTION_SERVICE_UUID]), { onData: (d) => seen.push(d) });
    await flush();
    // The device record has no name of its own, so the expected 'WT901' can only come from the
    // advertised localName.
    report?.({ device: { deviceId: 'C' }, localName: 'WT901', rssi: -61, uuids: [WITMOTION_SERVICE_UUID] });
    sub.cancel();
    expect(ble.requestLEScan).toHaveBeenCalledWith(
      { services: [WITMOTION_SERVICE_UUID] },
      expect.any(Function),
    );
    expect(seen[0]).toMatchObject({ id: 'C', name: 'WT901', rssi: -61 });
    expect(ble.stopLEScan).toHaveBeenCalled();
  });
});
