// Connects devices, keeps each role to one device and each device to one role, and streams decoded samples per role.
import { Subject, type Observable, type Subscription } from 'rxjs';
import { isAppException } from '@/core/errors/app-exception';
import { BleConnectionException } from '@/core/errors/ble-exceptions';
import { PacketParseException } from '@/core/errors/packet-parse-exception';
import { SensorRoleConflictException } from '@/core/errors/sensor-role-conflict-exception';
import { failureText } from '@/core/errors/failure-text';
import { systemClock, type Clock } from '@/core/utils/clock';
import { logger } from '@/core/utils/logger';
import { dataEvent, errorEvent, type StreamEvent } from '@/core/utils/stream';
import { NotificationFailure, type BleDataSource, type Packet } from '@/data/ble/sensor-source';
import { WitmotionParser } from '@/data/parsers/witmotion-parser';
import { ConnectedSensor, type SensorLinkEvent } from '@/domain/entities/connected-sensor';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import { SensorRole, type SensorSample } from '@/domain/entities/sensor-sample';
import type { SensorRepository } from '@/domain/repositories/sensor-repository';
import { SharedSampleStream } from './shared-sample-stream';
import type { LegMotionHint } from '@/domain/repositories/sensor-repository';
import type { JointKind } from '@/domain/services/joint-axis-calibration';

const log = logger('SensorRepository');

/**
 * How long a role's packet flow outlives its last listener. Calibration hands over to the session within
 * seconds, and the flow should not restart in between; a flow nobody comes back to stops.
 */
export const IDLE_RELEASE_MS = 10_000;

interface PendingConnect {
  readonly deviceId: string;
  readonly role: SensorRole;
  readonly done: Promise<unknown>;
}

export class SensorRepositoryImpl implements SensorRepository {
  private readonly _connected = new Map<SensorRole, ConnectedSensor>();
  /** Roles whose link dropped, with the device they had. */
  private readonly _lost = new Map<SensorRole, ConnectedSensor>();
  /** Ending one ends its role's stream, and with it the subscription to its device's packets. */
  private readonly _streams = new Map<
    SensorRole,
    SharedSampleStream<Packet | NotificationFailure, StreamEvent<SensorSample>>
  >();
  private readonly _pending: PendingConnect[] = [];
  private readonly _events = new Subject<SensorLinkEvent>();
  private readonly _lossSubscription: Subscription;
  private _disposed = false;

  constructor(
    private readonly _dataSource: BleDataSource,
    private readonly _clock: Clock = systemClock,
  ) {
    this._lossSubscription = _dataSource.linkLosses().subscribe((deviceId) => {
      for (const [role, sensor] of this._connected) if (sensor.deviceId === deviceId) this._markLost(role);
    });
  }

  scanAvailableSensors(): Observable<StreamEvent<readonly ScannedDevice[]>> {
    return this._dataSource.scanDevices();
  }

  async connectSensor(deviceId: string, role: SensorRole): Promise<ConnectedSensor> {
    // Two taps must not give a role two devices: wait until no connect of this role or device is in flight,
    // then check against the settled assignments.
    for (;;) {
      const overlapping = this._pending.filter((p) => p.role === role || p.deviceId === deviceId);
      if (overlapping.length === 0) break;
      await Promise.allSettled(overlapping.map((p) => p.done));
    }

    const current = this._connected.get(role);
    if (current?.deviceId === deviceId) {
      log.info(`BLE connect skipped: ${deviceId} already assigned to ${role}.`);
      return current;
    }
    if (current) {
      throw new SensorRoleConflictException(
        `Role ${SensorRole.text(role)} is already assigned to ${current.deviceId}.`,
      );
    }
    for (const [otherRole, sensor] of this._connected) {
      if (sensor.deviceId === deviceId) {
        throw new SensorRoleConflictException(
          `Device ${deviceId} is already assigned to role ${SensorRole.text(otherRole)}.`,
        );
      }
    }

    this._throwIfDisposed();
    log.info(`Connecting device ${deviceId} as ${role}.`);
    const done = this._dataSource.connect(deviceId);
    const entry: PendingConnect = { deviceId, role, done };
    this._pending.push(entry);
    try {
      await done;
    } finally {
      this._pending.splice(this._pending.indexOf(entry), 1);
    }
    if (this._disposed) {
      // Switched away while the link was opening: nobody will use it.
      this._dataSource.disconnect(deviceId);
      this._throwIfDisposed();
    }

    const sensor = new ConnectedSensor(deviceId, deviceId, role);
    this._connected.set(role, sensor);
    for (const [lostRole, lost] of [...this._lost])
      if (lostRole === role || lost.deviceId === deviceId) this._lost.delete(lostRole);
    this._streams.set(role, this._sampleStream(deviceId, role));
    log.info(`Device ${deviceId} connected and assigned to ${role}.`);
    this._events.next({ kind: 'connected', sensor });
    return sensor;
  }

  watchLinkEvents(): Observable<SensorLinkEvent> {
    return this._events.asObservable();
  }

  lostSensor(role: SensorRole): ConnectedSensor | undefined {
    return this._lost.get(role);
  }

  async reconnectSensor(role: SensorRole): Promise<ConnectedSensor> {
    const current = this._connected.get(role);
    const sensor = current ?? this._lost.get(role);
    if (!sensor) {
      throw new BleConnectionException(`No sensor to reconnect for role ${SensorRole.text(role)}.`);
    }
    if (current) {
      // A link that still counts as open but delivers nothing is closed first, so one device never has two.
      this._markLost(role);
      this._dataSource.disconnect(current.deviceId);
    }
    return this.connectSensor(sensor.deviceId, role);
  }

  setLiveSession(active: boolean, hint?: LegMotionHint): void {
    if (!this._disposed) this._dataSource.setLiveSession(active, hint);
  }

  setGuidedMovement(joint: JointKind | undefined): void {
    if (!this._disposed) this._dataSource.setGuidedMovement(joint);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._lossSubscription.unsubscribe();
    for (const role of [...this._streams.keys()]) this._endStream(role);
    this._connected.clear();
    this._lost.clear();
    this._events.complete();
  }

  watchSensorSamples(role: SensorRole): Observable<StreamEvent<SensorSample>> {
    const stream = this._streams.get(role);
    if (!stream) {
      throw new BleConnectionException(
        `No active connection for role ${SensorRole.text(role)}. Call connectSensor first.`,
      );
    }
    return stream.stream;
  }

  private _markLost(role: SensorRole): void {
    const sensor = this._connected.get(role);
    if (!sensor) return;
    this._connected.delete(role);
    this._lost.set(role, sensor);
    this._endStream(role);
    log.info(`Link of ${sensor.deviceId} lost; ${role} needs a new connection.`);
    this._events.next({ kind: 'lost', sensor });
  }

  private _endStream(role: SensorRole): void {
    const stream = this._streams.get(role);
    this._streams.delete(role);
    stream?.end();
  }

  private _throwIfDisposed(): void {
    if (this._disposed) throw new BleConnectionException('The sensor source was switched off.');
  }

  /**
   * Subscribed on the first listener and kept for a while after the last one: calibration and the session come
   * and go, and the flow of packets should not restart between them. Each packet is decoded once for all.
   */
  private _sampleStream(
    deviceId: string,
    role: SensorRole,
  ): SharedSampleStream<Packet | NotificationFailure, StreamEvent<SensorSample>> {
    return new SharedSampleStream(
      this._dataSource.subscribeToNotifications(deviceId),
      (packet): StreamEvent<SensorSample> => {
        if (packet instanceof NotificationFailure) {
          return errorEvent(
            isAppException(packet.error)
              ? packet.error
              : new PacketParseException(`Stream error for ${deviceId}: ${failureText(packet.error)}`),
          );
        }
        try {
          return dataEvent(WitmotionParser.parseDataPacket0x61(packet, role, this._clock));
        } catch (e) {
          return errorEvent(e);
        }
      },
      IDLE_RELEASE_MS,
    );
  }
}
