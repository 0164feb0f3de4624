// Two simulated sensors streaming WitMotion 0x61 packets: a still thigh and a shank swinging 0-50 degrees every 4 s.
import { Observable } from 'rxjs';
import { systemClock, type Clock } from '@/core/utils/clock';
import { unseededRandom, type RandomSource } from '@/core/utils/random';
import { roundHalfAwayFromZero } from '@/core/utils/round-half-away';
import { dataEvent, type StreamEvent } from '@/core/utils/stream';
import type { Timestamp } from '@/core/utils/timestamp';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { BleDataSource, Packet } from './ble-data-source';
import { WITMOTION_SERVICE_UUID } from './witmotion-uuids';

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

const clampInt16 = (v: number): number => Math.min(32767, Math.max(-32768, v));

export function _angleToRaw(degrees: number): number {
  return clampInt16(roundHalfAwayFromZero((degrees * 32768) / 180));
}

export function _accToRaw(g: number): number {
  return clampInt16(roundHalfAwayFromZero((g * 32768) / 16));
}

export function _writeInt16(packet: number[], offset: number, value: number): void {
  const v = clampInt16(value);
  packet[offset] = v & 0xff;
  packet[offset + 1] = (v >> 8) & 0xff;
}

export function _buildPacket(pitch: number, roll: number, yaw: number): number[] {
  const packet = new Array<number>(20).fill(0);
  packet[0] = 0x55;
  packet[1] = 0x61;
  _writeInt16(packet, 2, 0);
  _writeInt16(packet, 4, 0);
  _writeInt16(packet, 6, _accToRaw(1.0));
  _writeInt16(packet, 8, 0);
  _writeInt16(packet, 10, 0);
  _writeInt16(packet, 12, 0);
  _writeInt16(packet, 14, _angleToRaw(roll));
  _writeInt16(packet, 16, _angleToRaw(pitch));
  _writeInt16(packet, 18, _angleToRaw(yaw));
  return packet;
}

export interface MockDatasourceOptions {
  random?: RandomSource;
  clock?: Clock;
}

export class MockDatasource implements BleDataSource {
  private readonly _random: RandomSource;
  private readonly _clock: Clock;
  private readonly _connectedAt = new Map<string, Timestamp>();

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

  async connect(deviceId: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, CONNECT_DELAY_MS));
    this._connectedAt.set(deviceId, this._clock.now());
  }

  subscribeToNotifications(deviceId: string): Observable<StreamEvent<Packet>> {
    const start = this._connectedAt.get(deviceId) ?? this._clock.now();
    return new Observable((subscriber) => {
      const timer = setInterval(() => {
        const t = this._clock.now().differenceInMilliseconds(start) / 1000;
        subscriber.next(dataEvent(deviceId === MOCK_THIGH_ID ? this._thighPacket() : this._shankPacket(t)));
      }, PACKET_PERIOD_MS);
      return () => {
        clearInterval(timer);
      };
    });
  }

  dispose(): void {
    this._connectedAt.clear();
  }

  private _thighPacket(): number[] {
    const pitch = 2.0 + this._noise(1.0);
    const roll = this._noise(0.5);
    const yaw = this._noise(0.5);
    return _buildPacket(pitch, roll, yaw);
  }

  private _shankPacket(t: number): number[] {
    const cycle = ((t % SWING_PERIOD_S) + SWING_PERIOD_S) % SWING_PERIOD_S;
    const phase = (cycle / SWING_PERIOD_S) * 2 * Math.PI;
    const pitch = (1 - Math.cos(phase)) * 25 + this._noise(1.5);
    const roll = this._noise(0.5);
    const yaw = this._noise(0.5);
    return _buildPacket(pitch, roll, yaw);
  }

  /** Gaussian noise by Box-Muller. */
  private _noise(sd: number): number {
    let u1 = this._random();
    while (u1 === 0) u1 = this._random();
    const u2 = this._random();
    return sd * Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
  }
}
