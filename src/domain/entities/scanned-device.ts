// One advertising device as a sensor source reports it.

type Connectable = 'unknown' | 'notConnectable' | 'connectable';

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
