// Connects devices, keeps each role to one device and each device to one role, and streams decoded samples per role.
import type { Observable } from 'rxjs';
import { map } from 'rxjs/operators';
import {
  BleConnectionException,
  isAppException,
  PacketParseException,
  SensorRoleConflictException,
} from '@/core/errors/app-exception';
import { failureText } from '@/core/errors/network-exception';
import { systemClock, type Clock } from '@/core/utils/clock';
import { logger } from '@/core/utils/logger';
import { dataEvent, errorEvent, shareKept, type StreamEvent } from '@/core/utils/stream';
import type { BleDataSource } from '@/data/ble/ble-data-source';
import { WitmotionParser } from '@/data/parsers/witmotion-parser';
import { ConnectedSensor } from '@/domain/entities/connected-sensor';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import { SensorRole, type SensorSample } from '@/domain/entities/sensor-sample';
import type { SensorRepository } from '@/domain/repositories/sensor-repository';

const log = logger('SensorRepository');

interface PendingConnect {
  readonly deviceId: string;
  readonly role: SensorRole;
  readonly done: Promise<unknown>;
}

export class SensorRepositoryImpl implements SensorRepository {
  private readonly _connected = new Map<SensorRole, ConnectedSensor>();
  private readonly _streams = new Map<SensorRole, Observable<StreamEvent<SensorSample>>>();
  private readonly _pending: PendingConnect[] = [];

  constructor(
    private readonly _dataSource: BleDataSource,
    private readonly _clock: Clock = systemClock,
  ) {}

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

    log.info(`Connecting device ${deviceId} as ${role}.`);
    const done = this._dataSource.connect(deviceId);
    const entry: PendingConnect = { deviceId, role, done };
    this._pending.push(entry);
    try {
      await done;
    } finally {
      this._pending.splice(this._pending.indexOf(entry), 1);
    }

    const sensor = new ConnectedSensor(deviceId, deviceId, role);
    this._connected.set(role, sensor);
    this._streams.set(role, this._sampleStream(deviceId, role));
    log.info(`Device ${deviceId} connected and assigned to ${role}.`);
    return sensor;
  }

  watchSensorSamples(role: SensorRole): Observable<StreamEvent<SensorSample>> {
    const stream = this._streams.get(role);
    if (!stream) {
      throw new BleConnectionException(
        `No active connection for role ${SensorRole.text(role)}. Call connectSensor first.`,
      );
    }
    return stream;
  }

  private _sampleStream(deviceId: string, role: SensorRole): Observable<StreamEvent<SensorSample>> {
    return this._dataSource.subscribeToNotifications(deviceId).pipe(
      map((event): StreamEvent<SensorSample> => {
        if (event.kind === 'error') {
          return errorEvent(
            isAppException(event.error)
              ? event.error
              : new PacketParseException(`Stream error for ${deviceId}: ${failureText(event.error)}`),
          );
        }
        try {
          return dataEvent(WitmotionParser.parseDataPacket0x61(event.value, role, this._clock));
        } catch (e) {
          return errorEvent(e);
        }
      }),
      // Subscribed once, on the first listener, and kept until the source ends: calibration and the session
      // come and go, and the flow of packets must not restart between them.
      shareKept,
    );
  }
}
