// The one way the app scans for sensors, assigns them to roles and reads their samples.
import type { Observable } from 'rxjs';
import type { StreamEvent } from '@/core/utils/stream';
import type { ConnectedSensor, SensorLinkEvent } from '@/domain/entities/connected-sensor';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { SensorRole, SensorSample } from '@/domain/entities/sensor-sample';
import type { JointKind } from '@/domain/services/joint-axis-calibration';

/** What the exercise asks of the leg; only a simulated one follows it. */
export interface LegMotionHint {
  readonly joint: JointKind;
  /** Degrees the exercise's target asks for. */
  readonly targetAngle: number;
  /** Seconds to hold at the top; 0 when the exercise has no hold. */
  readonly holdSeconds: number;
}

export interface SensorRepository {
  scanAvailableSensors(): Observable<StreamEvent<readonly ScannedDevice[]>>;
  /** Fails with SensorRoleConflictException or the source's connection error. */
  connectSensor(deviceId: string, role: SensorRole): Promise<ConnectedSensor>;
  /** Throws BleConnectionException when the role has no connection. The stream ends when the link is lost. */
  watchSensorSamples(role: SensorRole): Observable<StreamEvent<SensorSample>>;
  /** Links made and lost from now on. */
  watchLinkEvents(): Observable<SensorLinkEvent>;
  /** The device whose link the role lost; absent once it is connected again (or never lost). */
  lostSensor(role: SensorRole): ConnectedSensor | undefined;
  /** Closes the role's link, if it still has one, and connects the same device again. */
  reconnectSensor(role: SensorRole): Promise<ConnectedSensor>;
  /** A live session began or ended; a simulated leg moves only during one, as `hint` describes. */
  setLiveSession(active: boolean, hint?: LegMotionHint): void;
  /** Calibration asks the patient for its guided movement of `joint`, or (undefined) for stillness again. */
  setGuidedMovement(joint: JointKind | undefined): void;
  /** Closes every stream and link; the repository is not used afterwards. */
  dispose(): void;
}
