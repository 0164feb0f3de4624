// Two simulated sensors streaming WitMotion 0x61 packets: a still thigh, and a shank that rests until a live
// session begins and then swings 0-50 degrees every 4 s.
import { NEVER, Observable } from 'rxjs';
import { BleConnectionException } from '@/core/errors/ble-exceptions';
import { systemClock, type Clock } from '@/core/utils/clock';
import { unseededRandom, type RandomSource } from '@/core/utils/random';
import { dataEvent, type StreamEvent } from '@/core/utils/stream';
import type { Timestamp } from '@/core/utils/timestamp';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { BleDataSource, Packet, PacketStream } from './sensor-source';
import { encodeDataPacket, WITMOTION_SERVICE_UUID } from '@/data/parsers/witmotion-protocol';

export const MOCK_THIGH_ID = 'mock-thigh';
export const MOCK_SHANK_ID = 'mock-shank';

const SCAN_DELAY_MS = 500;
const SCAN_OPEN_MS = 300_000;
const CONNECT_DELAY_MS = 200;
const PACKET_PERIOD_MS = 20;
const SWING_PERIOD_S = 4;

/**
 * A random source whose every noise term is exactly zero: with u1 = 1, sqrt(-2 ln u1) is 0. It lies outside
 * [0, 1) on purpose and is meant for tests that need the clean signal.
 */
export const noiseFreeRandom: RandomSource = () => 1;

const mockDevice = (id: string, name: string): ScannedDevice => ({
  id,
  name,
  serviceData: new Map([[WITMOTION_SERVICE_UUID, new Uint8Array(0)]]),
  serviceUuids: [WITMOTION_SERVICE_UUID],
  manufacturerData: new Uint8Array(0),
  rssi: -60,
  connectable: 'unknown',
});

export interface MockDatasourceOptions {
  random?: RandomSource;
  clock?: Clock;
}

export class MockDatasource implements BleDataSource {
  private readonly _random: RandomSource;
  private readonly _clock: Clock;
  private readonly _connectedAt = new Map<string, Timestamp>();
  /**
   * When the current live session began; absent, the leg rests. Swinging from the connection on, calibration
   * caught the leg mid-swing and the session's zero sat anywhere in the swing.
   */
  private _swingStart: Timestamp | undefined;
  private readonly _timers = new Set<ReturnType<typeof setInterval>>();
  /** Connects still waiting, each with the way to fail it. */
  private readonly _pendingConnects = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(options: MockDatasourceOptions = {}) {
    this._random = options.random ?? unseededRandom;
    this._clock = options.clock ?? systemClock;
  }

  scanDevices(): Observable<StreamEvent<readonly ScannedDevice[]>> {
    return new Observable((subscriber) => {
      let closeTimer: ReturnType<typeof setTimeout> | undefined;
      const listTimer = setTimeout(() => {
        subscriber.next(
          dataEvent([mockDevice(MOCK_THIGH_ID, 'Mock Coscia'), mockDevice(MOCK_SHANK_ID, 'Mock Tibia')]),
        );
        closeTimer = setTimeout(() => {
          subscriber.complete();
        }, SCAN_OPEN_MS);
      }, SCAN_DELAY_MS);
      return () => {
        clearTimeout(listTimer);
        clearTimeout(closeTimer);
      };
    });
  }

  connect(deviceId: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pendingConnects.delete(timer);
        this._connectedAt.set(deviceId, this._clock.now());
        resolve();
      }, CONNECT_DELAY_MS);
      this._pendingConnects.set(timer, () => {
        reject(new BleConnectionException(`Connection to ${deviceId} was cancelled.`));
      });
    });
  }

  subscribeToNotifications(deviceId: string): PacketStream {
    return new Observable<Packet>((subscriber) => {
      const timer = setInterval(() => {
        subscriber.next(deviceId === MOCK_THIGH_ID ? this._thighPacket() : this._shankPacket());
      }, PACKET_PERIOD_MS);
      this._timers.add(timer);
      return () => {
        clearInterval(timer);
        this._timers.delete(timer);
      };
    });
  }

  /** Simulated links never drop. */
  linkLosses(): Observable<string> {
    return NEVER;
  }

  disconnect(deviceId: string): void {
    this._connectedAt.delete(deviceId);
  }

  setLiveSession(active: boolean): void {
    this._swingStart = active ? this._clock.now() : undefined;
  }

  /** Packet timers still running; each belongs to a stream someone holds. */
  get activeStreams(): number {
    return this._timers.size;
  }

  dispose(): void {
    this._connectedAt.clear();
    this._swingStart = undefined;
    // Whoever still holds a stream of a discarded source would keep its timer ticking for nothing.
    for (const timer of this._timers) clearInterval(timer);
    this._timers.clear();
    for (const [timer, cancel] of this._pendingConnects) {
      clearTimeout(timer);
      cancel();
    }
    this._pendingConnects.clear();
  }

  private _thighPacket(): number[] {
    const pitch = 2.0 + this._noise(1.0);
    const roll = this._noise(0.5);
    const yaw = this._noise(0.5);
    return encodeDataPacket(pitch, roll, yaw);
  }

  private _shankPacket(): number[] {
    const start = this._swingStart;
    let swing = 0;
    if (start !== undefined) {
      const t = this._clock.now().differenceInMilliseconds(start) / 1000;
      const cycle = ((t % SWING_PERIOD_S) + SWING_PERIOD_S) % SWING_PERIOD_S;
      const phase = (cycle / SWING_PERIOD_S) * 2 * Math.PI;
      swing = (1 - Math.cos(phase)) * 25;
    }
    const pitch = swing + this._noise(1.5);
    const roll = this._noise(0.5);
    const yaw = this._noise(0.5);
    return encodeDataPacket(pitch, roll, yaw);
  }

  /** Gaussian noise by Box-Muller. */
  private _noise(sd: number): number {
    let u1 = this._random();
    while (u1 === 0) u1 = this._random();
    const u2 = this._random();
    return sd * Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
  }
}
