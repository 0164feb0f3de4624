// Scans for sensors, assigns them to thigh and shank, and switches between real and simulated sensors.
import { failureText } from '@/core/errors/network-exception';
import { Notifier, notifierProvider } from '@/core/providers/container';
import { clearable } from '@/core/utils/copy-with';
import { logger } from '@/core/utils/logger';
import { listen, type StreamSubscription } from '@/core/utils/stream';
import type { ConnectedSensor } from '@/domain/entities/connected-sensor';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { SensorRole } from '@/domain/entities/sensor-sample';
import { MOCK_SHANK_ID, MOCK_THIGH_ID } from '@/data/ble/mock-datasource';
import { isMockModeProvider, sensorRepositoryProvider } from '@/presentation/providers/providers';

const log = logger('SensorConnection');

interface ConnectionFields {
  readonly devices: readonly ScannedDevice[];
  readonly thighSensor?: ConnectedSensor | undefined;
  readonly shankSensor?: ConnectedSensor | undefined;
  readonly isScanning: boolean;
  readonly isMockMode: boolean;
  readonly isConnecting: boolean;
  readonly errorMessage?: string | undefined;
}

/**
 * Leaves out isMockMode, so a copy cannot change the mode. A change of mode goes through fresh(),
 * which also drops the devices and sensors of the old source.
 */
export type ConnectionChanges = Partial<Omit<ConnectionFields, 'isMockMode'>>;

/**
 * An immutable snapshot: the notifier assigns a new one for each change, and earlier snapshots
 * keep their values.
 */
export class SensorConnectionState implements ConnectionFields {
  readonly devices: readonly ScannedDevice[];
  readonly thighSensor: ConnectedSensor | undefined;
  readonly shankSensor: ConnectedSensor | undefined;
  readonly isScanning: boolean;
  readonly isMockMode: boolean;
  readonly isConnecting: boolean;
  readonly errorMessage: string | undefined;

  constructor(f: ConnectionFields) {
    this.devices = f.devices;
    this.thighSensor = f.thighSensor;
    this.shankSensor = f.shankSensor;
    this.isScanning = f.isScanning;
    this.isMockMode = f.isMockMode;
    this.isConnecting = f.isConnecting;
    this.errorMessage = f.errorMessage;
  }

  /**
   * The starting point for a mode: no devices, no sensors, no error. With isConnecting true it is
   * the first state of a switch to simulated sensors.
   */
  static fresh(isMockMode: boolean, isConnecting = false): SensorConnectionState {
    return new SensorConnectionState({ devices: [], isScanning: false, isMockMode, isConnecting });
  }

  get bothAssigned(): boolean {
    return this.thighSensor !== undefined && this.shankSensor !== undefined;
  }

  /** An explicit undefined clears a sensor or the error; omitted keeps it. */
  copyWith(c: ConnectionChanges): SensorConnectionState {
    // ?? replaces only a missing value, so false and an empty list are taken over as given:
    // copyWith({ devices: [] }) empties the list. The sensors and the error go through clearable
    // because undefined is a real value for them.
    return new SensorConnectionState({
      devices: c.devices ?? this.devices,
      thighSensor: clearable(c, 'thighSensor', this.thighSensor),
      shankSensor: clearable(c, 'shankSensor', this.shankSensor),
      isScanning: c.isScanning ?? this.isScanning,
      isMockMode: this.isMockMode,
      isConnecting: c.isConnecting ?? this.isConnecting,
      errorMessage: clearable(c, 'errorMessage', this.errorMessage),
    });
  }
}

/**
 * Owns at most one scan subscription at a time. Scan events, assignments and mode switches all
 * write to the same state, each by copying the current one, so a change to one field keeps the
 * others.
 */
export class SensorConnectionNotifier extends Notifier<SensorConnectionState> {
  private _scanSubscription: StreamSubscription | undefined;

  build(): SensorConnectionState {
    this.ref.onDispose(() => {
      this._cancelScan();
    });
    // Read once rather than watched: toggleMockMode sets the provider and the state itself.
    return SensorConnectionState.fresh(this.ref.read(isMockModeProvider));
  }

  /**
   * Resolves at once and does not wait for the scan to end. Devices, errors and the end of the
   * scan arrive later through the callbacks.
   */
  startScan(): Promise<void> {
    if (this.state.isScanning) return Promise.resolve();
    this.state = this.state.copyWith({ isScanning: true, devices: [], errorMessage: undefined });
    // A scan left open after an error event would otherwise keep reporting into this state.
    this._cancelScan();
    try {
      const repository = this.ref.read(sensorRepositoryProvider);
      this._scanSubscription = listen(repository.scanAvailableSensors(), {
        onData: (devices) => {
          // Each event carries the whole list found so far and replaces the previous one, so
          // nothing is merged here.
          this.state = this.state.copyWith({ devices, errorMessage: undefined });
        },
        onError: (error) => {
          // Leaves devices alone, so those already found can still be assigned after a failed
          // scan.
          this.state = this.state.copyWith({ isScanning: false, errorMessage: failureText(error) });
        },
        onDone: () => {
          this.state = this.state.copyWith({ isScanning: false });
        },
      });
    } catch (error) {
      // Catches what is thrown while the scan is being set up; errors raised later by the stream
      // go to onError. Both end with isScanning false, so a new start is possible.
      this.state = this.state.copyWith({ isScanning: false, errorMessage: failureText(error) });
    }
    return Promise.resolve();
  }

  stopScan(): void {
    this._cancelScan();
    this.state = this.state.copyWith({ isScanning: false });
  }

  /**
   * Failures end up in errorMessage and do not reject, so callers may drop the promise. Sensors
   * assigned before stay as they were.
   */
  async assignSensor(deviceId: string, role: SensorRole): Promise<void> {
    log.info(`Assign requested for ${role}: ${deviceId}.`);
    this.state = this.state.copyWith({ errorMessage: undefined });
    try {
      const sensor = await this.ref.read(sensorRepositoryProvider).connectSensor(deviceId, role);
      // The state is read again after the wait, so devices found or a role filled in the meantime
      // are kept. Only the field of this role is written.
      this.state = this.state.copyWith(role === 'thigh' ? { thighSensor: sensor } : { shankSensor: sensor });
      log.info(`Assign completed for ${role}: ${sensor.deviceId}.`);
    } catch (error) {
      log.info(`Assign failed for ${role}: ${failureText(error)}`);
      this.state = this.state.copyWith({ errorMessage: failureText(error) });
    }
  }

  async toggleMockMode(): Promise<void> {
    const mockMode = !this.state.isMockMode;
    // The old source is about to be disposed; its scan must not keep reporting into the new state.
    this._cancelScan();
    // Must come before the assignments below: assignSensor reads the repository at each call and
    // has to get the one for the new mode.
    this.ref.read(isMockModeProvider.notifier).state = mockMode;
    if (!mockMode) {
      this.state = SensorConnectionState.fresh(false);
      return;
    }
    // Marks the state as connecting before the first wait, so the screen can lock its switch from
    // the start.
    this.state = SensorConnectionState.fresh(true, true);
    try {
      // One after the other, not together. assignSensor handles its own failures, so the shank is
      // tried even when the thigh fails.
      await this.assignSensor(MOCK_THIGH_ID, 'thigh');
      await this.assignSensor(MOCK_SHANK_ID, 'shank');
    } finally {
      // In finally so that isConnecting cannot stay true after an unexpected error.
      this.state = this.state.copyWith({ isConnecting: false });
    }
  }

  /**
   * Can be called with no scan running, so stopping, restarting, switching and disposing all use
   * it without checking first.
   */
  private _cancelScan(): void {
    this._scanSubscription?.cancel();
    this._scanSubscription = undefined;
  }
}

export const sensorConnectionProvider = notifierProvider(() => new SensorConnectionNotifier(), {
  name: 'sensorConnectionProvider',
});
