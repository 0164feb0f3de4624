// Two simulated sensors streaming WitMotion 0x61 packets, their angles and angular rates in agreement: a leg at
// rest, which performs the calibration's guided movement when asked and, in a live session, repeats the exercise
// to a little past its target (the shank for the knee, the thigh for a lateral raise), holding when it must.
import { NEVER, Observable } from 'rxjs';
import { BleConnectionException } from '@/core/errors/ble-exceptions';
import { systemClock, type Clock } from '@/core/utils/clock';
import { unseededRandom, type RandomSource } from '@/core/utils/random';
import { dataEvent, type StreamEvent } from '@/core/utils/stream';
import type { Timestamp } from '@/core/utils/timestamp';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { LegMotionHint } from '@/domain/repositories/sensor-repository';
import type { JointKind } from '@/domain/services/joint-axis-calibration';
import type { BleDataSource, Packet, PacketStream } from './sensor-source';
import { encodeDataPacket, WITMOTION_SERVICE_UUID } from '@/data/parsers/witmotion-protocol';

export const MOCK_THIGH_ID = 'mock-thigh';
export const MOCK_SHANK_ID = 'mock-shank';

const SCAN_DELAY_MS = 500;
const SCAN_OPEN_MS = 300_000;
const CONNECT_DELAY_MS = 200;
const PACKET_PERIOD_MS = 20;
/** Degrees past the exercise's target the simulated leg reaches, so every repetition counts. */
export const MOCK_OVERSHOOT_DEG = 4;
// A controlled pace: rising to the zone at this speed is not "too fast" for the coach.
const RISE_S = 1.9;
const TOP_S = 0.3;
const LOWER_S = 1.2;
const REST_S = 0.6;
/** Rate noise of a still sensor, degrees per second. */
const RATE_NOISE_DPS = 0.3;
/** Without a hint (older callers): a knee swing to 50 degrees. */
const DEFAULT_HINT: LegMotionHint = { joint: 'knee', targetAngle: 46, holdSeconds: 0 };
const GUIDED_PERIOD_S = 4;
const GUIDED_TOP_DEG: Record<JointKind, number> = { knee: 60, lateral: 30 };

/** Where one segment is and how fast it turns about the sensor's pitch axis. */
interface SegmentMotion {
  readonly angle: number;
  readonly rate: number;
}

const STILL: SegmentMotion = { angle: 0, rate: 0 };

/** A cosine ease over `span` seconds to `top` degrees, with its rate. */
function ease(t: number, span: number, top: number): SegmentMotion {
  const u = Math.min(1, Math.max(0, t / span));
  return {
    angle: (top * (1 - Math.cos(Math.PI * u))) / 2,
    rate: u > 0 && u < 1 ? ((top * Math.PI) / (2 * span)) * Math.sin(Math.PI * u) : 0,
  };
}

/** One repetition of the exercise `t` seconds into the session: rise, hold at the top, lower, rest; 4 s without a hold. */
function repetitionAt(t: number, hint: LegMotionHint): SegmentMotion {
  const top = hint.targetAngle + MOCK_OVERSHOOT_DEG;
  const hold = hint.holdSeconds > 0 ? hint.holdSeconds + 0.6 : TOP_S;
  const period = RISE_S + hold + LOWER_S + REST_S;
  const c = ((t % period) + period) % period;
  if (c < RISE_S) return ease(c, RISE_S, top);
  if (c < RISE_S + hold) return { angle: top, rate: 0 };
  if (c < RISE_S + hold + LOWER_S) {
    const down = ease(c - RISE_S - hold, LOWER_S, top);
    return { angle: top - down.angle, rate: -down.rate };
  }
  return STILL;
}

/** The calibration's movement: two slow bends (or raises) and back, one every four seconds. */
function guidedAt(t: number, joint: JointKind): SegmentMotion {
  const top = GUIDED_TOP_DEG[joint];
  const w = (2 * Math.PI) / GUIDED_PERIOD_S;
  const c = t % GUIDED_PERIOD_S;
  return { angle: (top / 2) * (1 - Math.cos(w * c)), rate: (top / 2) * w * Math.sin(w * c) };
}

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
  private _hint: LegMotionHint = DEFAULT_HINT;
  private _guided: { readonly joint: JointKind; readonly since: Timestamp } | undefined;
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

  setLiveSession(active: boolean, hint?: LegMotionHint): void {
    this._swingStart = active ? this._clock.now() : undefined;
    this._hint = hint ?? DEFAULT_HINT;
  }

  setGuidedMovement(joint: JointKind | undefined): void {
    this._guided = joint ? { joint, since: this._clock.now() } : undefined;
  }

  /** Packet timers still running; each belongs to a stream someone holds. */
  get activeStreams(): number {
    return this._timers.size;
  }

  dispose(): void {
    this._connectedAt.clear();
    this._swingStart = undefined;
    this._guided = undefined;
    // Whoever still holds a stream of a discarded source would keep its timer ticking for nothing.
    for (const timer of this._timers) clearInterval(timer);
    this._timers.clear();
    for (const [timer, cancel] of this._pendingConnects) {
      clearTimeout(timer);
      cancel();
    }
    this._pendingConnects.clear();
  }

  /** Which segment moves now and how: the shank for the knee, the thigh for a lateral raise. */
  private _motion(): { readonly joint: JointKind; readonly motion: SegmentMotion } {
    const now = this._clock.now();
    const guided = this._guided;
    if (guided) {
      return {
        joint: guided.joint,
        motion: guidedAt(now.differenceInMilliseconds(guided.since) / 1000, guided.joint),
      };
    }
    const start = this._swingStart;
    if (start === undefined) return { joint: this._hint.joint, motion: STILL };
    return {
      joint: this._hint.joint,
      motion: repetitionAt(now.differenceInMilliseconds(start) / 1000, this._hint),
    };
  }

  private _thighPacket(): number[] {
    const { joint, motion } = this._motion();
    const moving = joint === 'lateral' ? motion : STILL;
    return this._packet(2.0 + moving.angle, moving.rate, 1.0);
  }

  private _shankPacket(): number[] {
    // The knee's movement is the shank's; a straight leg raised sideways carries the shank with it too.
    const { motion } = this._motion();
    return this._packet(motion.angle, motion.rate, 1.5);
  }

  /**
   * A sensor lying flat and turning about its pitch axis: its rate is that turn, with a little noise, and the
   * reported angles carry the noise `angleNoise` a real fusion output shows.
   */
  private _packet(pitch: number, rate: number, angleNoise: number): number[] {
    const p = pitch + this._noise(angleNoise);
    const roll = this._noise(0.5);
    const yaw = this._noise(0.5);
    const rad = (p * Math.PI) / 180;
    return encodeDataPacket(p, roll, yaw, {
      accX: -Math.sin(rad),
      accZ: Math.cos(rad),
      gyroX: this._noise(RATE_NOISE_DPS),
      gyroY: rate + this._noise(RATE_NOISE_DPS),
      gyroZ: this._noise(RATE_NOISE_DPS),
    });
  }

  /** Gaussian noise by Box-Muller. */
  private _noise(sd: number): number {
    let u1 = this._random();
    while (u1 === 0) u1 = this._random();
    const u2 = this._random();
    return sd * Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
  }
}
