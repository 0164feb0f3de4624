/*
 * Exercises the repository that ties sensor devices to the thigh and shank roles and shares their
 * sample streams. Most tests put it over a real Bluetooth data source with a fake client, so a
 * packet injected at the client travels through parsing and comes out as a sample or an error
 * event. The others use the simulated sensors under fake timers, where time has to be advanced by
 * hand for a connection or a sample to happen. A role must be connected before it can be watched,
 * and a dropped link or a dispose ends that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleConnectionException } from '@/core/errors/ble-exceptions';
import { PacketParseException } from '@/core/errors/packet-parse-exception';
import { SensorRoleConflictException } from '@/core/errors/sensor-role-conflict-exception';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { listen } from '@/core/utils/stream';
import { BleDatasource } from '@/data/ble/ble-sensor-source';
import { FakeBleCentralClient } from '@/data/testing/fake-ble-central-client';
import { MockDatasource, noiseFreeRandom } from '@/data/ble/mock-datasource';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import type { SensorSample } from '@/domain/entities/sensor-sample';
import type { SensorLinkEvent } from '@/domain/entities/connected-sensor';
import { IDLE_RELEASE_MS, SensorRepositoryImpl } from './sensor-repository-impl';

let logs: CapturedLogs;
beforeEach(() => {
  // A fresh capture for each test, so that the log lines compared below come from that test alone.
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
});

function fakeRepository() {
  const client = new FakeBleCentralClient();
  const source = new BleDatasource(client);
  // The spy still calls the real method. It counts how often a connection is really attempted,
  // which tells a skipped or refused request from one that went through.
  const connect = vi.spyOn(source, 'connect');
  return { client, connect, repository: new SensorRepositoryImpl(source) };
}

/**
 * Subscribes at once and returns arrays that keep filling after the call, so a test can inject
 * packets later and look at the same arrays. Each call is a separate listener on the role's shared
 * stream.
 */
function collect(repository: SensorRepositoryImpl, role: 'thigh' | 'shank') {
  const samples: SensorSample[] = [];
  const errors: unknown[] = [];
  const sub = listen(repository.watchSensorSamples(role), {
    onData: (s) => samples.push(s),
    onError: (e) => errors.push(e),
  });
  return { samples, errors, sub };
}

describe('SensorRepositoryImpl.connectSensor', () => {
  it('assigns a device once and skips a repeat of the same assignment', async () => {
    const { repository, connect } = fakeRepository();
    const first = await repository.connectSensor('A', 'thigh');
    const again = await repository.connectSensor('A', 'thigh');
    // The repeat returns the very sensor object of the first call, and the count below shows that
    // no second link was opened for it.
    expect(again).toBe(first);
    expect([first.deviceId, first.name, first.role]).toEqual(['A', 'A', 'thigh']);
    expect(connect).toHaveBeenCalledTimes(1);
    // Filtered by logger name because the data source may log as well. The order matters: the
    // repeat adds the skip line and no second connecting line.
    expect(logs.records.filter((r) => r.name === 'SensorRepository').map((r) => r.message)).toEqual([
      'Connecting device A as thigh.',
      'Device A connected and assigned to thigh.',
      'BLE connect skipped: A already assigned to thigh.',
    ]);
  });

  // A already holds the thigh. The first row asks for a role that is taken, the second for a
  // device that is taken, and each has its own message naming the current holder.
  it.each([
    ['B', 'thigh', 'Role SensorRole.thigh is already assigned to A.'],
    ['A', 'shank', 'Device A is already assigned to role SensorRole.thigh.'],
  ] as const)('refuses %s as %s after A as thigh', async (id, role, message) => {
    const { repository } = fakeRepository();
    await repository.connectSensor('A', 'thigh');
    await expect(repository.connectSensor(id, role)).rejects.toThrow(
      new SensorRoleConflictException(message),
    );
  });

  it('records nothing when the connection fails', async () => {
    const { repository, client } = fakeRepository();
    // The scripted state makes the link drop instead of opening.
    client.connectScripts.set('A', [{ state: 'disconnected' }]);
    await expect(repository.connectSensor('A', 'thigh')).rejects.toBeInstanceOf(BleConnectionException);
    // Watching throws at the call instead of returning a stream that fails, hence the arrow
    // function around it.
    expect(() => repository.watchSensorSamples('thigh')).toThrow(BleConnectionException);
    client.connectScripts.delete('A');
    // With the script gone the same pair connects, so the failed attempt left neither the role nor
    // the device reserved.
    await expect(repository.connectSensor('A', 'thigh')).resolves.toMatchObject({ deviceId: 'A' });
  });

  it.each([
    [
      'two devices for one role',
      ['A', 'thigh'],
      ['B', 'thigh'],
      'Role SensorRole.thigh is already assigned to A.',
    ],
    [
      'one device for two roles',
      ['A', 'thigh'],
      ['A', 'shank'],
      'Device A is already assigned to role SensorRole.thigh.',
    ],
  ] as const)(
    'serialises overlapping taps: %s cannot happen',
    async (_, [id1, role1], [id2, role2], message) => {
      const { repository, connect } = fakeRepository();
      // Both calls start before either is awaited, as with two quick taps. The second has to take
      // the first into account although no link is open yet.
      const results = await Promise.allSettled([
        repository.connectSensor(id1, role1),
        repository.connectSensor(id2, role2),
      ]);
      // allSettled keeps the order of the calls, so index 0 is the first tap whichever settles
      // first.
      expect(results[0].status).toBe('fulfilled');
      expect(results[1]).toMatchObject({
        status: 'rejected',
        reason: new SensorRoleConflictException(message),
      });
      // The refused tap never reaches the data source.
      expect(connect).toHaveBeenCalledTimes(1);
    },
  );

  it('does not hold up the other role while one connect is in flight', async () => {
    const { repository, client } = fakeRepository();
    // Scripted to stop at connecting, so the thigh's promise stays open until the test reports the
    // link as up.
    client.connectScripts.set('A', [{ state: 'connecting' }]);
    const slow = repository.connectSensor('A', 'thigh');
    // If connects waited for each other across roles, this line would hang, since A is released
    // only after it.
    await expect(repository.connectSensor('B', 'shank')).resolves.toMatchObject({ deviceId: 'B' });
    client.updateConnection('A', { state: 'connected' });
    await expect(slow).resolves.toMatchObject({ deviceId: 'A' });
  });

  it('fails to watch a role without a connection', () => {
    const { repository } = fakeRepository();
    expect(() => repository.watchSensorSamples('shank')).toThrow(
      new BleConnectionException('No active connection for role SensorRole.shank. Call connectSensor first.'),
    );
  });
});

describe('SensorRepositoryImpl sample streams', () => {
  it('shares one upstream among listeners and keeps it a while after the last one leaves', async () => {
    const { repository, client } = fakeRepository();
    await repository.connectSensor('A', 'thigh');
    // Connecting alone does not ask for notifications; the first listener does.
    expect(client.hasNotificationListener('A')).toBe(false);
    const one = collect(repository, 'thigh');
    const two = collect(repository, 'thigh');
    client.notify('A', encodeDataPacket(10, 0, 0));
    one.sub.cancel();
    client.notify('A', encodeDataPacket(20, 0, 0));
    two.sub.cancel();
    // Both listeners have left, yet the upstream stays for the release delay, so a screen change
    // need not start it again.
    expect(client.hasNotificationListener('A')).toBe(true);
    // This packet arrives while nobody listens and is dropped, not kept: the third listener below
    // sees 40 and no 30.
    client.notify('A', encodeDataPacket(30, 0, 0));
    const three = collect(repository, 'thigh');
    client.notify('A', encodeDataPacket(40, 0, 0));
    // One request served all three listeners, including the one that came after a gap.
    expect(client.notificationRequests).toHaveLength(1);
    expect(one.samples.map((s) => Math.round(s.pitch))).toEqual([10]);
    expect(two.samples.map((s) => Math.round(s.pitch))).toEqual([10, 20]);
    expect(three.samples.map((s) => Math.round(s.pitch))).toEqual([40]);
    expect(three.samples[0]?.role).toBe('thigh');
  });

  it('turns bad packets and transport errors into error events for every listener, and keeps streaming', async () => {
    const { repository, client } = fakeRepository();
    await repository.connectSensor('A', 'shank');
    const one = collect(repository, 'shank');
    const two = collect(repository, 'shank');
    // Twelve bytes where a packet needs 20, to provoke the parser's own error.
    client.notify('A', new Array<number>(12).fill(0x55));
    // A plain transport error comes out wrapped in a PacketParseException naming the device, while
    // the BleConnectionException after it passes through as it is.
    client.failNotifications('A', new Error('GATT error'));
    client.failNotifications('A', new BleConnectionException('gone'));
    client.notify('A', encodeDataPacket(15, 0, 0));
    for (const listener of [one, two]) {
      expect(listener.errors.map(String)).toEqual([
        'PacketParseException: Packet too short: got 12 bytes, expected 20.',
        'PacketParseException: Stream error for A: Error: GATT error',
        'BleConnectionException: gone',
      ]);
      expect(listener.errors[0]).toBeInstanceOf(PacketParseException);
      // The sample of 15 was sent after three errors, so none of them ended the stream for either
      // listener.
      expect(listener.samples.map((s) => Math.round(s.pitch))).toEqual([15]);
    }
  });

  it('streams the simulated sensors end to end', async () => {
    vi.useFakeTimers();
    try {
      const repository = new SensorRepositoryImpl(new MockDatasource({ random: noiseFreeRandom }));
      const connecting = Promise.all([
        repository.connectSensor('mock-thigh', 'thigh'),
        repository.connectSensor('mock-shank', 'shank'),
      ]);
      // The simulated connection waits on a timer. Time has to move before the promise is awaited,
      // or the test would wait on a clock that stands still.
      await vi.advanceTimersByTimeAsync(200);
      await connecting;
      const thigh = collect(repository, 'thigh');
      const shank = collect(repository, 'shank');
      vi.advanceTimersByTime(1000);
      expect(shank.samples.at(-1)?.pitch).toBe(0);
      // Until now the shank has stayed at 0 degrees; the live session is what sets the simulated
      // leg moving.
      repository.setLiveSession(true);
      vi.advanceTimersByTime(1000);
      // Two seconds in all, one at rest and one moving, give 100 samples: one every 20 ms.
      expect(thigh.samples).toHaveLength(100);
      // Rising, a second into the first repetition.
      expect(shank.samples.at(-1)?.pitch).toBeGreaterThan(15);
      expect(shank.samples.at(-1)?.pitch).toBeLessThan(50);
      // The thigh holds about 2 degrees in both phases, so the movement shows in the shank alone.
      expect(thigh.samples.every((s) => Math.abs(s.pitch - 2) < 0.01)).toBe(true);
      thigh.sub.cancel();
      shank.sub.cancel();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SensorRepositoryImpl links that drop', () => {
  // Notes each event as its kind and role, such as "lost shank". It must be called before
  // connecting, or the first connected events would be missed.
  function events(repository: SensorRepositoryImpl) {
    const seen: string[] = [];
    repository.watchLinkEvents().subscribe((e: SensorLinkEvent) => seen.push(`${e.kind} ${e.sensor.role}`));
    return seen;
  }

  it('marks a role lost when its link drops, ends its stream, and connects the same device again on request', async () => {
    const { repository, client, connect } = fakeRepository();
    const seen = events(repository);
    await repository.connectSensor('A', 'thigh');
    await repository.connectSensor('B', 'shank');
    let ended = false;
    listen(repository.watchSensorSamples('shank'), {
      onDone: () => {
        ended = true;
      },
    });
    // Nothing is awaited between this and the checks below: the stream has ended and the role is
    // marked lost by the time the call returns.
    client.updateConnection('B', { state: 'disconnected' });

    expect(ended).toBe(true);
    expect(repository.lostSensor('shank')?.deviceId).toBe('B');
    expect(() => repository.watchSensorSamples('shank')).toThrow(BleConnectionException);
    expect(client.hasNotificationListener('B')).toBe(false);

    // Tapping the role again opens a new connection instead of being skipped.
    const again = await repository.connectSensor('B', 'shank');
    expect(again.deviceId).toBe('B');
    // Three attempts: A, B, and B once more after its loss.
    expect(connect).toHaveBeenCalledTimes(3);
    expect(repository.lostSensor('shank')).toBeUndefined();
    const shank = collect(repository, 'shank');
    client.notify('B', encodeDataPacket(30, 0, 0));
    expect(shank.samples.map((x) => Math.round(x.pitch))).toEqual([30]);
    // The thigh appears once, so losing and reopening the shank did not touch the other role.
    expect(seen).toEqual(['connected thigh', 'connected shank', 'lost shank', 'connected shank']);
  });

  it('closes a silent link before reconnecting, so a device never holds two', async () => {
    const { repository, client } = fakeRepository();
    await repository.connectSensor('A', 'thigh');
    // Somebody is listening while the link is replaced, which is when an old link could most
    // easily stay open.
    collect(repository, 'thigh');
    await repository.reconnectSensor('thigh');
    await repository.reconnectSensor('thigh');
    expect(client.openLinks('A')).toBe(1);
    // Three links were opened in all, one by the connect and two by the reconnects, and two were
    // released, which leaves the single one counted above.
    expect(client.releasedConnections).toEqual(['A', 'A']);
    // The shank was never connected, so there is no device on record to go back to.
    await expect(repository.reconnectSensor('shank')).rejects.toThrow(
      'No sensor to reconnect for role SensorRole.shank.',
    );
  });

  it('survives a sensor that flaps: one link at a time and one stream per role', async () => {
    const { repository, client } = fakeRepository();
    await repository.connectSensor('A', 'thigh');
    for (let i = 0; i < 5; i++) {
      client.updateConnection('A', { state: 'disconnected' });
      // Not awaited on purpose: the next drop is meant to land while this reconnect is still under
      // way.
      const reconnecting = repository.reconnectSensor('thigh');
      client.updateConnection('A', { state: 'disconnected' });
      // Whether that attempt succeeds depends on when the drop hits it, so either outcome is
      // accepted. The reconnect after it has to succeed.
      await reconnecting.catch(() => undefined);
      await repository.reconnectSensor('thigh');
      expect(client.openLinks('A')).toBe(1);
    }
    const thigh = collect(repository, 'thigh');
    client.notify('A', encodeDataPacket(12, 0, 0));
    // One packet must give one sample. A stream left over from the five rounds would deliver it
    // twice.
    expect(thigh.samples).toHaveLength(1);
  });
});

describe('SensorRepositoryImpl lifetime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Opens both simulated sensors and returns with them connected and nobody listening. The fake
  // timers must already be in place, since it moves them by 200 ms to let the connections finish.
  async function simulated() {
    const source = new MockDatasource({ random: noiseFreeRandom });
    const repository = new SensorRepositoryImpl(source);
    const connecting = Promise.all([
      repository.connectSensor('mock-thigh', 'thigh'),
      repository.connectSensor('mock-shank', 'shank'),
    ]);
    await vi.advanceTimersByTimeAsync(200);
    await connecting;
    return { source, repository };
  }

  it('stops the packet flow a while after nobody listens, and restarts it for the next listener', async () => {
    const { source, repository } = await simulated();
    // Listening once and leaving starts the stream and then its release delay, for each role
    // separately.
    collect(repository, 'thigh').sub.cancel();
    collect(repository, 'shank').sub.cancel();
    // One millisecond short of the delay both streams still run; the next one ends them, which
    // pins the limit exactly.
    vi.advanceTimersByTime(IDLE_RELEASE_MS - 1);
    expect(source.activeStreams).toBe(2);
    vi.advanceTimersByTime(1);
    expect(source.activeStreams).toBe(0);
    const thigh = collect(repository, 'thigh');
    vi.advanceTimersByTime(100);
    // 100 ms at one sample every 20 ms gives five, so the restarted stream runs at the normal
    // rate.
    expect(thigh.samples).toHaveLength(5);
  });

  it('leaves no timer, stream or link behind on dispose, and refuses to connect afterwards', async () => {
    const { source, repository } = await simulated();
    const thigh = collect(repository, 'thigh');
    collect(repository, 'shank');
    // Disposed with both roles still being listened to, the case in which most could be left
    // running.
    repository.dispose();
    expect(source.activeStreams).toBe(0);
    expect(thigh.sub.isCancelled).toBe(true);
    // Counts the pending fake timers, so a release delay or a packet timer that survived the
    // dispose would show here.
    expect(vi.getTimerCount()).toBe(0);
    await expect(repository.connectSensor('mock-thigh', 'thigh')).rejects.toBeInstanceOf(
      BleConnectionException,
    );
  });

  it('closes a link that finishes opening after the repository was disposed', async () => {
    const { client, repository } = fakeRepository();
    client.connectScripts.set('A', [{ state: 'connecting' }]);
    const connecting = repository.connectSensor('A', 'thigh');
    // Moving time by 0 ms runs the promise steps already queued, so the connect is under way
    // before its link is reported as up.
    await vi.advanceTimersByTimeAsync(0);
    client.updateConnection('A', { state: 'connected' });
    // The link comes up and the repository is disposed in the same turn, before the waiting
    // connect can go on. When it does, it has to notice the dispose, close the link and reject.
    repository.dispose();
    await expect(connecting).rejects.toBeInstanceOf(BleConnectionException);
    expect(client.openLinks('A')).toBe(0);
  });
});
