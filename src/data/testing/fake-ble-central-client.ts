// A scriptable BleCentralClient for tests: advertisements, connection states and notification payloads on demand.
import { Observable, Subject, type Subscriber } from 'rxjs';
import { finalize } from 'rxjs/operators';
import { dataEvent, errorEvent, type StreamEvent } from '@/core/utils/stream';
import {
  NotificationFailure,
  type BleCentralClient,
  type BleConnectionUpdate,
  type NotificationPayload,
} from '@/data/ble/ble-central-client';
import type { ScannedDevice } from '@/domain/entities/scanned-device';

export function aScannedDevice(id: string, overrides: Partial<ScannedDevice> = {}): ScannedDevice {
  return {
    id,
    name: `WT901BLE ${id}`,
    serviceData: new Map(),
    serviceUuids: [],
    manufacturerData: new Uint8Array(0),
    rssi: -50,
    connectable: 'connectable',
    ...overrides,
  };
}

export class FakeBleCentralClient implements BleCentralClient {
  readonly scanFilters: (readonly string[])[] = [];
  readonly connectRequests: string[] = [];
  /** Connections whose subscription was released, by device id, in order. */
  readonly releasedConnections: string[] = [];
  readonly notificationRequests: { deviceId: string; service: string; characteristic: string }[] = [];
  /** Updates sent as soon as a connection is requested; per device id, default: connecting then connected. */
  readonly connectScripts = new Map<string, BleConnectionUpdate[]>();

  private readonly _open = new Map<string, number>();
  private readonly _scan = new Subject<StreamEvent<ScannedDevice>>();
  private readonly _connections = new Map<string, Subject<StreamEvent<BleConnectionUpdate>>>();
  private readonly _notifications = new Map<string, NotificationLine>();

  scanForDevices(serviceUuids: readonly string[]): Observable<StreamEvent<ScannedDevice>> {
    this.scanFilters.push(serviceUuids);
    return this._scan.asObservable();
  }

  connectToDevice(deviceId: string): Observable<StreamEvent<BleConnectionUpdate>> {
    this.connectRequests.push(deviceId);
    const subject = new Subject<StreamEvent<BleConnectionUpdate>>();
    return new Observable<StreamEvent<BleConnectionUpdate>>((subscriber) => {
      const sub = subject.subscribe(subscriber);
      this._connections.set(deviceId, subject);
      this._open.set(deviceId, (this._open.get(deviceId) ?? 0) + 1);
      const script = this.connectScripts.get(deviceId) ?? [{ state: 'connecting' }, { state: 'connected' }];
      // Delivered asynchronously, as a real radio would.
      queueMicrotask(() => {
        for (const update of script) subject.next(dataEvent(update));
      });
      return () => {
        sub.unsubscribe();
        this._open.set(deviceId, (this._open.get(deviceId) ?? 1) - 1);
        if (this._connections.get(deviceId) === subject) this._connections.delete(deviceId);
      };
    }).pipe(finalize(() => this.releasedConnections.push(deviceId)));
  }

  /** Connection subscriptions held right now for the device: more than one means two links to it. */
  openLinks(deviceId: string): number {
    return this._open.get(deviceId) ?? 0;
  }

  subscribeToCharacteristic(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Observable<NotificationPayload | NotificationFailure> {
    this.notificationRequests.push({ deviceId, service, characteristic });
    let line = this._notifications.get(deviceId);
    if (!line) {
      line = new NotificationLine();
      this._notifications.set(deviceId, line);
    }
    return line.stream;
  }

  advertise(device: ScannedDevice): void {
    this._scan.next(dataEvent(device));
  }

  failScan(error: unknown): void {
    this._scan.next(errorEvent(error));
  }

  updateConnection(deviceId: string, update: BleConnectionUpdate): void {
    this._connections.get(deviceId)?.next(dataEvent(update));
  }

  failConnection(deviceId: string, error: unknown): void {
    this._connections.get(deviceId)?.next(errorEvent(error));
  }

  /** A `DataView` is handed over as it is, as the plugin's value is; other payloads are copied into bytes. */
  notify(deviceId: string, payload: ArrayLike<number> | DataView): void {
    const bytes = payload instanceof DataView ? payload : Uint8Array.from(payload);
    this._notifications.get(deviceId)?.send(bytes);
  }

  failNotifications(deviceId: string, error: unknown): void {
    this._notifications.get(deviceId)?.send(new NotificationFailure(error));
  }

  endNotifications(deviceId: string): void {
    this._notifications.get(deviceId)?.end();
    this._notifications.delete(deviceId);
  }

  hasNotificationListener(deviceId: string): boolean {
    return this._notifications.get(deviceId)?.observed ?? false;
  }
}

/**
 * One characteristic's notifications, handed to each listener the way the plugin's callback hands them to the
 * app: a loop over the listeners, none of a subject's bookkeeping per packet for the benches to count.
 */
class NotificationLine {
  readonly stream = new Observable<NotificationPayload | NotificationFailure>((subscriber) => {
    if (this._ended) {
      subscriber.complete();
      return undefined;
    }
    this._listeners = [...this._listeners, subscriber];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== subscriber);
    };
  });
  private _listeners: readonly Subscriber<NotificationPayload | NotificationFailure>[] = [];
  private _ended = false;

  get observed(): boolean {
    return this._listeners.length > 0;
  }

  send(event: NotificationPayload | NotificationFailure): void {
    const now = this._listeners;
    for (let i = 0; i < now.length; i++) now[i]?.next(event);
  }

  end(): void {
    this._ended = true;
    const now = this._listeners;
    this._listeners = [];
    for (const listener of now) listener.complete();
  }
}
