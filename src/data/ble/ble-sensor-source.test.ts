/*
 * Runs BleDatasource against a fake Bluetooth central that the tests steer by hand. They advertise
 * devices, script or push connection states and send notifications, then read what the source
 * emitted and which links the fake still holds open. Most of the cases concern ownership of a
 * link: who releases it, how often, and whether its loss is reported. Log output is captured
 * around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleConnectionException, BleScanException } from '@/core/errors/ble-exceptions';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import { listen } from '@/core/utils/stream';
import { BleDatasource } from './ble-sensor-source';
import { aScannedDevice, FakeBleCentralClient } from '@/data/testing/fake-ble-central-client';
import { listenToPackets } from '@/data/ble/sensor-source';
import {
  byteAt,
  packetLength,
  WITMOTION_NOTIFY_CHARACTERISTIC_UUID,
  WITMOTION_SERVICE_UUID,
} from '@/data/parsers/witmotion-protocol';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
});

/**
 * A zero timeout fires after all pending promise callbacks, so a connect just started has run as
 * far as it can.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BleDatasource.scanDevices', () => {
  it('filters by the sensor service and lists each device once, in first-seen order', () => {
    const client = new FakeBleCentralClient();
    const lists: string[][] = [];
    const errors: unknown[] = [];
    listen(new BleDatasource(client).scanDevices(), {
      onData: (l: readonly ScannedDevice[]) => lists.push(l.map((d) => `${d.id}:${d.rssi}`)),
      onError: (e) => errors.push(e),
    });
    client.advertise(aScannedDevice('B'));
    client.advertise(aScannedDevice('A'));
    client.advertise(aScannedDevice('B', { rssi: -70 }));
    client.advertise(aScannedDevice('B', { rssi: -80 }));
    // The failure must arrive as a single error event and add no list, which is why four
    // advertisements give exactly four lists.
    client.failScan(new Error('Bluetooth is off'));
    expect(client.scanFilters).toEqual([[WITMOTION_SERVICE_UUID]]);
    // B keeps its first place while its signal goes from -50 to -70 to -80, so rows on a screen do
    // not jump as readings change.
    expect(lists).toEqual([['B:-50'], ['B:-50', 'A:-50'], ['B:-70', 'A:-50'], ['B:-80', 'A:-50']]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(BleScanException);
    expect(String(errors[0])).toBe('BleScanException: Bluetooth is off');
  });
});

describe('BleDatasource.connect', () => {
  it.each([
    [
      'connecting then disconnected',
      [{ state: 'connecting' }, { state: 'disconnected' }],
      'Failed to connect to device D1.',
    ],
    ['a failure message', [{ state: 'disconnected', failure: { message: 'GATT 133' } }], 'GATT 133'],
  ] as const)('fails with %s', async (_, script, message) => {
    const client = new FakeBleCentralClient();
    // The script is the sequence of states the fake plays for this device. Without one the fake
    // goes through connecting to connected, as the log expected further down shows.
    client.connectScripts.set('D1', [...script]);
    const attempt = new BleDatasource(client).connect('D1');
    await expect(attempt).rejects.toBeInstanceOf(BleConnectionException);
    await expect(attempt).rejects.toThrow(message);
  });

  it('fails on an error event with its text', async () => {
    const client = new FakeBleCentralClient();
    // An empty script sends no state at all, leaving the error event as the only thing that can
    // settle the attempt.
    client.connectScripts.set('D1', []);
    const source = new BleDatasource(client);
    const attempt = source.connect('D1');
    await flush();
    client.failConnection('D1', new Error('link lost'));
    await expect(attempt).rejects.toThrow(new BleConnectionException('link lost'));
  });

  // Two disconnected updates are pushed, yet one loss is reported and one such line is logged, so
  // the source must have let go of the link at the first.
  it('reports a link that drops after it was connected, once, and lets it go', async () => {
    const client = new FakeBleCentralClient();
    const source = new BleDatasource(client);
    const lost: string[] = [];
    source.linkLosses().subscribe((id) => lost.push(id));
    await source.connect('D1');
    client.updateConnection('D1', { state: 'disconnected' });
    client.updateConnection('D1', { state: 'disconnected' });
    expect(lost).toEqual(['D1']);
    expect(client.openLinks('D1')).toBe(0);
    expect(logs.lines()).toEqual([
      'Opening BLE connection to D1.',
      'Connection update for D1: connecting.',
      'Connection update for D1: connected.',
      'Connection update for D1: disconnected.',
      'Link to D1 lost.',
    ]);
    // Every record has to carry the class's logger name.
    expect(logs.records.every((r) => r.name === 'BleDatasource')).toBe(true);
  });

  // The first link is closed by disconnect, the second is replaced by the third connect. Neither
  // is a loss to report, and of the three only the last stays open.
  it('says nothing for a link it closed itself, nor for one replaced by a reconnection', async () => {
    const client = new FakeBleCentralClient();
    const source = new BleDatasource(client);
    const lost: string[] = [];
    source.linkLosses().subscribe((id) => lost.push(id));
    await source.connect('D1');
    source.disconnect('D1');
    await source.connect('D1');
    await source.connect('D1');
    expect(client.openLinks('D1')).toBe(1);
    expect(lost).toEqual([]);
  });

  it.each([
    [
      'dispose',
      (source: BleDatasource) => {
        source.dispose();
      },
    ],
    [
      'disconnect',
      (source: BleDatasource) => {
        source.disconnect('D1');
      },
    ],
  ])('fails a connect that is still opening on %s and releases its link', async (_, giveUp) => {
    const client = new FakeBleCentralClient();
    // The script stops at connecting, so the promise is still pending when the source gives up.
    client.connectScripts.set('D1', [{ state: 'connecting' }]);
    const source = new BleDatasource(client);
    const connecting = source.connect('D1');
    await flush();
    giveUp(source);
    // Without this rejection the caller would wait forever, since no further update can reach it.
    await expect(connecting).rejects.toBeInstanceOf(BleConnectionException);
    expect(client.openLinks('D1')).toBe(0);
    // The radio finishing the connection afterwards reaches nobody.
    client.updateConnection('D1', { state: 'connected' });
    expect(client.openLinks('D1')).toBe(0);
  });

  it('releases every connection on dispose and logs their count', async () => {
    const client = new FakeBleCentralClient();
    const source = new BleDatasource(client);
    await source.connect('D1');
    await source.connect('D2');
    source.dispose();
    // Released in the order they were connected. The count in the log line has to be taken before
    // the links are dropped, or it would read 0.
    expect(client.releasedConnections).toEqual(['D1', 'D2']);
    expect(logs.lines().at(-1)).toBe('Disposing BLE datasource with 2 active connection(s).');
  });

  it('releases the link of a failed attempt when the device is tried again', async () => {
    const client = new FakeBleCentralClient();
    client.connectScripts.set('D1', [{ state: 'disconnected' }]);
    const source = new BleDatasource(client);
    await expect(source.connect('D1')).rejects.toThrow();
    // Removing the script lets the second attempt connect normally.
    client.connectScripts.delete('D1');
    await source.connect('D1');
    // D1 appears once here for the failed attempt, although the retry is connected; the second
    // entry comes only with dispose.
    expect(client.releasedConnections).toEqual(['D1']);
    source.dispose();
    expect(client.releasedConnections).toEqual(['D1', 'D1']);
  });
});

describe('BleDatasource.subscribeToNotifications', () => {
  it('passes the notify characteristic payloads through unchanged', () => {
    const client = new FakeBleCentralClient();
    const got: number[][] = [];
    listenToPackets(new BleDatasource(client).subscribeToNotifications('D1'), {
      // Reads the payload through packetLength and byteAt, so the comparison is about the byte
      // values and not the container they travel in.
      onData: (p) => got.push(Array.from({ length: packetLength(p) }, (_, i) => byteAt(p, i))),
    });
    client.notify('D1', [0x55, 0x61, 1]);
    // Exactly one request, for the sensor's service and notify characteristic: a wrong identifier
    // would leave a real sensor silent.
    expect(client.notificationRequests).toEqual([
      {
        deviceId: 'D1',
        service: WITMOTION_SERVICE_UUID,
        characteristic: WITMOTION_NOTIFY_CHARACTERISTIC_UUID,
      },
    ]);
    expect(got).toEqual([[0x55, 0x61, 1]]);
  });
});
