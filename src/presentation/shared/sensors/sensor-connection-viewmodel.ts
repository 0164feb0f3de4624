// Scans for sensors, assigns them to thigh and shank, and switches between real and simulated sensors.
import { BleConnectionException, BleScanException } from '@/core/errors/ble-exceptions';
import { SensorRoleConflictException } from '@/core/errors/sensor-role-conflict-exception';
import { failureText } from '@/core/errors/failure-text';
import { Notifier, notifierProvider, stateProvider } from '@/core/providers/container';
import { logger } from '@/core/utils/logger';
import { listen, type StreamSubscription } from '@/core/utils/stream';
import type { ConnectedSensor, SensorLinkEvent } from '@/domain/entities/connected-sensor';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { SensorRole } from '@/domain/entities/sensor-sample';
import type { SensorRepository } from '@/domain/repositories/sensor-repository';
import { MOCK_SHANK_ID, MOCK_THIGH_ID } from '@/data/ble/mock-datasource';
import { isMockModeProvider, sensorRepositoryProvider } from '@/presentation/providers/providers';
import { CONNECTION_TEXTS } from './sensor-texts';

/** The patient who agreed, in this run, that sessions on the simulated sensors are not sent: asked only once. */
export const simulatedSensorsAgreedProvider = stateProvider<string | undefined>(() => undefined, {
  name: 'simulatedSensorsAgreedProvider',
});

const log = logger('SensorConnection');

/**
 * Picks the role whose sensor patientText compares with the requested device after a role
 * conflict.
 */
const otherRole = (role: SensorRole): SensorRole => (role === 'thigh' ? 'shank' : 'thigh');

/**
 * Plain shape that the constructor takes and copyWith spreads. `lost` may be left out here, which
 * is why `fresh` need not name it.
 */
interface ConnectionFields {
  readonly devices: readonly ScannedDevice[];
  readonly thighSensor?: ConnectedSensor | undefined;
  readonly shankSensor?: ConnectedSensor | undefined;
  readonly isScanning: boolean;
  readonly isMockMode: boolean;
  readonly isConnecting: boolean;
  readonly errorMessage?: string | undefined;
  /** Roles whose link dropped, with the device they had; that device can be connected again. */
  readonly lost?: ReadonlyMap<SensorRole, ConnectedSensor> | undefined;
}

/**
 * The mode is left out so that copyWith cannot change it: a new mode enters the state only through
 * `fresh`, which drops the devices, sensors, error and lost roles of the old one.
 */
export type ConnectionChanges = Partial<Omit<ConnectionFields, 'isMockMode'>>;

/**
 * Immutable snapshot: each change builds a new instance, so a reference taken before an await,
 * such as `before` in assignSensor, still shows how things stood then.
 */
export class SensorConnectionState implements ConnectionFields {
  readonly devices: readonly ScannedDevice[];
  readonly thighSensor: ConnectedSensor | undefined;
  readonly shankSensor: ConnectedSensor | undefined;
  readonly isScanning: boolean;
  readonly isMockMode: boolean;
  readonly isConnecting: boolean;
  readonly errorMessage: string | undefined;
  readonly lost: ReadonlyMap<SensorRole, ConnectedSensor>;

  constructor(f: ConnectionFields) {
    this.devices = f.devices;
    this.thighSensor = f.thighSensor;
    this.shankSensor = f.shankSensor;
    this.isScanning = f.isScanning;
    this.isMockMode = f.isMockMode;
    this.isConnecting = f.isConnecting;
    this.errorMessage = f.errorMessage;
    // Both an omitted and an explicitly undefined `lost` become an empty map, so readers can call
    // `get` without a check.
    this.lost = f.lost ?? new Map();
  }

  static fresh(isMockMode: boolean, isConnecting = false): SensorConnectionState {
    return new SensorConnectionState({ devices: [], isScanning: false, isMockMode, isConnecting });
  }

  get bothAssigned(): boolean {
    return this.thighSensor !== undefined && this.shankSensor !== undefined;
  }

  /** An omitted field keeps its value; an explicit undefined clears a sensor, the error or the lost roles. */
  copyWith(c: ConnectionChanges): SensorConnectionState {
    // Seen as its fields, which is all the spread copies (the getters and methods stay on the class).
    return new SensorConnectionState({ ...(this as ConnectionFields), ...c });
  }
}

/**
 * Scan events, link events and finished connections all write this one state at their own pace.
 * Each goes through copyWith on the current state, so one source does not undo what another has
 * just changed.
 */
export class SensorConnectionNotifier extends Notifier<SensorConnectionState> {
  private _scanSubscription: StreamSubscription | undefined;
  private _linkSubscription: { unsubscribe(): void } | undefined;
  /** Counts mode switches: work begun under an earlier mode must not report into the new one. */
  private _generation = 0;

  build(): SensorConnectionState {
    this.ref.onDispose(() => {
      this._cancelScan();
      this._linkSubscription?.unsubscribe();
    });
    // Moves the link subscription whenever the provider gives another repository. Without
    // fireImmediately the repository in use at build time would go unwatched until the first such
    // change.
    this.ref.listen(
      sensorRepositoryProvider,
      (_, repository) => {
        this._followLinks(repository);
      },
      { fireImmediately: true },
    );
    // Read once rather than listened to: later modes reach the state through toggleMockMode, which
    // writes the provider and the state together.
    return SensorConnectionState.fresh(this.ref.read(isMockModeProvider));
  }

  /**
   * The promise resolves once the scan has been started, not when it ends, and a failure shows up
   * in errorMessage instead of a rejection. A call during a running scan does nothing, so the
   * devices found so far are kept.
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
          // Each event replaces the whole list, so the stream has to deliver all devices found so
          // far and not just the new ones.
          this.state = this.state.copyWith({ devices, errorMessage: undefined });
        },
        onError: (error) => {
          log.info(`Scan failed: ${failureText(error)}`);
          this.state = this.state.copyWith({ isScanning: false, errorMessage: scanText(error) });
        },
        onDone: () => {
          this.state = this.state.copyWith({ isScanning: false });
        },
      });
    } catch (error) {
      // Reached when reading the repository or opening the scan throws at once; errors that come
      // later through the stream end in onError. Both reset isScanning, or the guard at the top
      // would refuse the next scan.
      log.info(`Scan failed: ${failureText(error)}`);
      this.state = this.state.copyWith({ isScanning: false, errorMessage: scanText(error) });
    }
    return Promise.resolve();
  }

  /**
   * Ends the scan but keeps the devices already listed, which can still be assigned.
   */
  stopScan(): void {
    this._cancelScan();
    this.state = this.state.copyWith({ isScanning: false });
  }

  /**
   * Connects one device and stores it under its role. A failed connection becomes an errorMessage
   * rather than a rejection, so callers must look at the state to learn how it went.
   */
  async assignSensor(deviceId: string, role: SensorRole): Promise<void> {
    log.info(`Assign requested for ${role}: ${deviceId}.`);
    this.state = this.state.copyWith({ errorMessage: undefined });
    const generation = this._generation;
    // The assignments as they stood at the request; link events may change them during the await,
    // and patientText needs the earlier ones to explain a conflict.
    const before = this.state;
    try {
      const sensor = await this.ref.read(sensorRepositoryProvider).connectSensor(deviceId, role);
      // The mode changed while connecting: this sensor belongs to the earlier mode and must not
      // appear in the new state.
      if (generation !== this._generation) return;
      this.state = this.state.copyWith(role === 'thigh' ? { thighSensor: sensor } : { shankSensor: sensor });
      log.info(`Assign completed for ${role}: ${sensor.deviceId}.`);
    } catch (error) {
      log.info(`Assign failed for ${role}: ${failureText(error)}`);
      if (generation !== this._generation) return;
      this.state = this.state.copyWith({ errorMessage: patientText(error, before, deviceId, role) });
    }
  }

  /** Connects the device a role lost again. */
  reconnect(role: SensorRole): Promise<void> {
    const lost = this.state.lost.get(role);
    return lost ? this.assignSensor(lost.deviceId, role) : Promise.resolve();
  }

  /**
   * Two quick switches from real sensors show what the generation does: the first sets it to 1 and
   * waits for the thigh, the second sets it to 2 and returns to real sensors. When the first
   * resumes, 1 no longer equals 2, so it drops its thigh, skips the shank and leaves isConnecting
   * alone.
   */
  async toggleMockMode(): Promise<void> {
    const mockMode = !this.state.isMockMode;
    const generation = ++this._generation;
    // The old source is about to be disposed; its scan must not keep reporting into the new state.
    this._cancelScan();
    // Must come before the assignments below: assignSensor reads the repository provider when
    // called, and should get what it gives under the new mode.
    this.ref.read(isMockModeProvider.notifier).state = mockMode;
    if (!mockMode) {
      this.state = SensorConnectionState.fresh(false);
      return;
    }
    this.state = SensorConnectionState.fresh(true, true);
    try {
      // assignSensor turns a failed connection into a message, so the shank is still tried when
      // the thigh fails.
      await this.assignSensor(MOCK_THIGH_ID, 'thigh');
      if (generation !== this._generation) return;
      await this.assignSensor(MOCK_SHANK_ID, 'shank');
    } finally {
      if (generation === this._generation) this.state = this.state.copyWith({ isConnecting: false });
    }
  }

  /**
   * Drops the previous subscription first, so that only one repository at a time feeds link events
   * into the state.
   */
  private _followLinks(repository: SensorRepository): void {
    this._linkSubscription?.unsubscribe();
    this._linkSubscription = repository.watchLinkEvents().subscribe((event) => {
      this._onLinkEvent(event);
    });
  }

  private _onLinkEvent({ kind, sensor }: SensorLinkEvent): void {
    const role = sensor.role;
    const assigned = role === 'thigh' ? this.state.thighSensor : this.state.shankSensor;
    // Copied because the current map is shared with earlier snapshots, which must not change.
    const lost = new Map(this.state.lost);
    if (kind === 'lost') {
      log.info(`Link lost for ${role}: ${sensor.deviceId}.`);
      lost.set(role, sensor);
      // The role is emptied only if the dropped device is the one it holds. With B on the thigh, a
      // late loss of A is recorded in `lost` while B stays assigned.
      const cleared = assigned?.deviceId === sensor.deviceId;
      this.state = this.state.copyWith({
        lost,
        ...(cleared ? (role === 'thigh' ? { thighSensor: undefined } : { shankSensor: undefined }) : {}),
      });
      return;
    }
    // Connected again, here or by a running session.
    lost.delete(role);
    this.state = this.state.copyWith({
      lost,
      ...(role === 'thigh' ? { thighSensor: sensor } : { shankSensor: sensor }),
    });
  }

  private _cancelScan(): void {
    this._scanSubscription?.cancel();
    this._scanSubscription = undefined;
  }
}

/** The developer's text (type and message) goes to the log; the patient reads Italian. */
function patientText(
  error: unknown,
  before: SensorConnectionState,
  deviceId: string,
  role: SensorRole,
): string {
  // If D is on the shank and is requested for the thigh, the other role holds the same id and the
  // text says this sensor is already on the shank. In any other conflict the text says that
  // another sensor already has the requested role.
  if (error instanceof SensorRoleConflictException) {
    const other = otherRole(role);
    const otherSensor = other === 'thigh' ? before.thighSensor : before.shankSensor;
    return otherSensor?.deviceId === deviceId
      ? CONNECTION_TEXTS.deviceTaken(other)
      : CONNECTION_TEXTS.roleTaken(role);
  }
  if (error instanceof BleConnectionException) return CONNECTION_TEXTS.connectFailed;
  return CONNECTION_TEXTS.unexpected;
}

function scanText(error: unknown): string {
  return error instanceof BleScanException ? CONNECTION_TEXTS.scanFailed : CONNECTION_TEXTS.unexpected;
}

export const sensorConnectionProvider = notifierProvider(() => new SensorConnectionNotifier(), {
  name: 'sensorConnectionProvider',
});
