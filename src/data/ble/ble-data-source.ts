// What the sensor repository needs of a sensor source, real or simulated.
import type { Observable } from 'rxjs';
import { enumeration, type EnumValue } from '@/core/utils/enumeration';
import type { StreamEvent } from '@/core/utils/stream';

export const Connectable = enumeration('Connectable', ['unknown', 'notConnectable', 'connectable']);
export type Connectable = EnumValue<typeof Connectable>;

/** One advertising device as a source reports it. */
export interface ScannedDevice {
  readonly id: string;
  /** Advertised name, may be empty. */
  readonly name: string;
  readonly serviceData: ReadonlyMap<string, Uint8Array>;
  readonly serviceUuids: readonly string[];
  readonly manufacturerData: Uint8Array;
  /** dBm. */
  readonly rssi: number;
  readonly connectable: Connectable;
}

/** A raw notification payload: byte values 0..255. */
export type Packet = ArrayLike<number>;

export interface BleDataSource {
  /** Each data event is the complete list of devices found so far. */
  scanDevices(): Observable<StreamEvent<readonly ScannedDevice[]>>;
  /** Resolves once the device is connected. */
  connect(deviceId: string): Promise<void>;
  subscribeToNotifications(deviceId: string): Observable<StreamEvent<Packet>>;
  /** Releases everything the source holds. */
  dispose(): void;
}
