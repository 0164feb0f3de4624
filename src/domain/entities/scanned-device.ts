// One advertising device as a sensor source reports it.
import { enumeration, type EnumValue } from '@/core/utils/enumeration';

export const Connectable = enumeration('Connectable', ['unknown', 'notConnectable', 'connectable']);
export type Connectable = EnumValue<typeof Connectable>;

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
