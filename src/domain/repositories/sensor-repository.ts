// The one way the app scans for sensors, assigns them to roles and reads their samples.
import type { Observable } from 'rxjs';
import type { StreamEvent } from '@/core/utils/stream';
import type { ConnectedSensor } from '@/domain/entities/connected-sensor';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { SensorRole, SensorSample } from '@/domain/entities/sensor-sample';

export interface SensorRepository {
  scanAvailableSensors(): Observable<StreamEvent<readonly ScannedDevice[]>>;
  /** Fails with SensorRoleConflictException or the source's connection error. */
  connectSensor(deviceId: string, role: SensorRole): Promise<ConnectedSensor>;
  /** Throws BleConnectionException when the role has no connection. */
  watchSensorSamples(role: SensorRole): Observable<StreamEvent<SensorSample>>;
}
