// BleCentralClient over the Capacitor Bluetooth LE plugin: native LE scans on Android/iOS, Web Bluetooth in a browser.
import { BleClient, type BleDevice, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
import { dataEvent, errorEvent, type StreamEvent } from '@/core/utils/stream';
import {
  NotificationFailure,
  type BleCentralClient,
  type BleConnectionUpdate,
  type NotificationPayload,
} from './ble-central-client';
import type { ScannedDevice } from '@/domain/entities/scanned-device';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const toBytes = (view: DataView): Uint8Array =>
  new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));

function toScannedDevice(device: BleDevice, result?: ScanResult): ScannedDevice {
  const serviceData = new Map<string, Uint8Array>();
  for (const [uuid, view] of Object.entries(result?.serviceData ?? {})) serviceData.set(uuid, toBytes(view));
  const manufacturer = Object.values(result?.manufacturerData ?? {})[0];
  return {
    id: device.deviceId,
    name: result?.localName ?? device.name ?? '',
    serviceData,
    serviceUuids: result?.uuids ?? device.uuids ?? [],
    manufacturerData: manufacturer ? toBytes(manufacturer) : new Uint8Array(0),
    rssi: result?.rssi ?? 0,
    connectable: 'unknown',
  };
}

/** The user closing the browser's device chooser is not a failure: the scan simply ends. */
function isChooserCancelled(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NotFoundError' || /cancelled/i.test(e.message));
}

export class CapacitorBleCentralClient implements BleCentralClient {
  private _initialized: Promise<void> | undefined;
  /** Devices the patient picked in the browser's chooser during this run, in picking order. */
  private readonly _picked = new Map<string, ScannedDevice>();

  constructor(private readonly _isNative: boolean = Capacitor.isNativePlatform()) {}

  private _initialize(): Promise<void> {
    this._initialized ??= BleClient.initialize({ androidNeverForLocation: false }).catch((e: unknown) => {
      this._initialized = undefined;
      throw e;
    });
    return this._initialized;
  }

  scanForDevices(serviceUuids: readonly string[]): Observable<StreamEvent<ScannedDevice>> {
    return this._isNative ? this._nativeScan(serviceUuids) : this._chooserScan(serviceUuids);
  }

  private _nativeScan(serviceUuids: readonly string[]): Observable<StreamEvent<ScannedDevice>> {
    return new Observable((subscriber) => {
      let active = true;
      this._initialize()
        .then(() =>
          BleClient.requestLEScan({ services: [...serviceUuids] }, (result) => {
            if (active) subscriber.next(dataEvent(toScannedDevice(result.device, result)));
          }),
        )
        .catch((e: unknown) => {
          if (active) subscriber.next(errorEvent(new Error(errorText(e))));
        });
      return () => {
        active = false;
        void BleClient.stopLEScan().catch(() => undefined);
      };
    });
  }

  // A browser cannot scan freely (requestLEScan sits behind a flag): each scan is one round of the device
  // chooser, opened by the press of the scan button. Devices picked earlier stay listed.
  private _chooserScan(serviceUuids: readonly string[]): Observable<StreamEvent<ScannedDevice>> {
    return new Observable((subscriber) => {
      let active = true;
      for (const device of this._picked.values()) subscriber.next(dataEvent(device));
      this._initialize()
        .then(() => BleClient.requestDevice({ services: [...serviceUuids] }))
        .then((device) => {
          const scanned = toScannedDevice(device);
          this._picked.set(scanned.id, scanned);
          if (active) {
            subscriber.next(dataEvent(scanned));
            subscriber.complete();
          }
        })
        .catch((e: unknown) => {
          if (!active) return;
          if (isChooserCancelled(e)) subscriber.complete();
          else subscriber.next(errorEvent(new Error(errorText(e))));
        });
      return () => {
        active = false;
      };
    });
  }

  connectToDevice(deviceId: string): Observable<StreamEvent<BleConnectionUpdate>> {
    return new Observable((subscriber) => {
      let active = true;
      let connected = false;
      const emit = (update: BleConnectionUpdate) => {
        if (active) subscriber.next(dataEvent(update));
      };
      emit({ state: 'connecting' });
      this._initialize()
        .then(() =>
          BleClient.connect(deviceId, () => {
            connected = false;
            emit({ state: 'disconnected' });
          }),
        )
        .then(() => {
          // Given up while it was being opened: nobody holds this link any more, so it must not stay open.
          if (!active) {
            void BleClient.disconnect(deviceId).catch(() => undefined);
            return;
          }
          connected = true;
          emit({ state: 'connected' });
        })
        .catch((e: unknown) => {
          emit({ state: 'disconnected', failure: { message: errorText(e) } });
        });
      return () => {
        active = false;
        if (connected) void BleClient.disconnect(deviceId).catch(() => undefined);
      };
    });
  }

  subscribeToCharacteristic(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Observable<NotificationPayload | NotificationFailure> {
    return new Observable<NotificationPayload | NotificationFailure>((subscriber) => {
      let active = true;
      // Each value comes in a view of its own (Web Bluetooth makes one per notification, the native bridge
      // decodes one per event), so it is handed on as it is.
      BleClient.startNotifications(deviceId, serviceUuid, characteristicUuid, (value) => {
        if (active) subscriber.next(value);
      }).catch((e: unknown) => {
        if (active) subscriber.next(new NotificationFailure(new Error(errorText(e))));
      });
      return () => {
        active = false;
        void BleClient.stopNotifications(deviceId, serviceUuid, characteristicUuid).catch(() => undefined);
      };
    });
  }
}
