// The port to the phone's Bluetooth LE central: scan, connect, notifications. Adapters: Capacitor plugin, test fake.
import type { Observable } from 'rxjs';
import type { StreamEvent } from '@/core/utils/stream';
import type { ScannedDevice } from '@/domain/entities/scanned-device';

type BleConnectionStateKind = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface BleConnectionUpdate {
  readonly state: BleConnectionStateKind;
  /** Why a connection ended, when the platform says. */
  readonly failure?: { readonly message: string };
}

/**
 * One notification's bytes: the plugin's `DataView` as it came (read in place, never copied: this carries every
 * packet of both sensors), or plain bytes from a simulated radio.
 */
export type NotificationPayload = Uint8Array | DataView;

/**
 * A notification stream's failure that does not end it. Payloads travel bare, not wrapped in an event object
 * each: this carries every packet of both sensors, and this class is what tells a failure from a payload.
 */
export class NotificationFailure {
  constructor(readonly error: unknown) {}
}

export interface BleCentralClient {
  /** One data event per advertisement seen; runs until unsubscribed. */
  scanForDevices(serviceUuids: readonly string[]): Observable<StreamEvent<ScannedDevice>>;
  /** Connection-state updates; unsubscribing releases the connection. */
  connectToDevice(deviceId: string): Observable<StreamEvent<BleConnectionUpdate>>;
  /** Notification payloads of one characteristic, and its failures; unsubscribing stops the notifications. */
  subscribeToCharacteristic(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Observable<NotificationPayload | NotificationFailure>;
}
