// The sensor source for real WitMotion sensors, over the phone's Bluetooth LE central.
import type { Observable } from 'rxjs';
import { map } from 'rxjs/operators';
import { BleConnectionException, BleScanException } from '@/core/errors/app-exception';
import { logger } from '@/core/utils/logger';
import {
  dataEvent,
  errorEvent,
  listen,
  type StreamEvent,
  type StreamSubscription,
} from '@/core/utils/stream';
import type { BleCentralClient } from './ble-central-client';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { BleDataSource, Packet } from './ble-data-source';
import { WITMOTION_NOTIFY_CHARACTERISTIC_UUID, WITMOTION_SERVICE_UUID } from './witmotion-uuids';

const log = logger('BleDatasource');

/**
 * Takes the bare message of an Error, since String(e) would put the error's name in front of text
 * that is wrapped in another exception.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class BleDatasource implements BleDataSource {
  /** An entry keeps its device's connection open. */
  private readonly _connections = new Map<string, StreamSubscription>();

  constructor(private readonly _client: BleCentralClient) {}

  scanDevices(): Observable<StreamEvent<readonly ScannedDevice[]>> {
    // Belongs to one scanDevices call, so a new call starts with an empty list.
    const found = new Map<string, ScannedDevice>();
    return this._client.scanForDevices([WITMOTION_SERVICE_UUID]).pipe(
      map((event): StreamEvent<readonly ScannedDevice[]> => {
        // Passed on as an event, not thrown, so the stream goes on and the devices found so far
        // are kept for the next advertisement.
        if (event.kind === 'error') return errorEvent(new BleScanException(errorText(event.error)));
        // A device seen again replaces its record but keeps its first-seen place.
        found.set(event.value.id, event.value);
        // A fresh frozen copy each time: a list already handed out does not change when the map
        // does.
        return dataEvent(Object.freeze([...found.values()]));
      }),
    );
  }

  /**
   * Resolves on the first connected update and rejects on the first disconnected update or error
   * event, whichever comes first. The subscription outlives the promise, because cancelling it
   * would release the link.
   */
  connect(deviceId: string): Promise<void> {
    log.info(`Opening BLE connection to ${deviceId}.`);
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      // Updates keep arriving after the outcome is known; only the first one decides.
      const settle = (error?: BleConnectionException) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };
      const subscription = listen(this._client.connectToDevice(deviceId), {
        onData: (update) => {
          log.info(`Connection update for ${deviceId}: ${update.state}.`);
          // The states connecting and disconnecting are logged but decide nothing.
          if (update.state === 'connected') settle();
          else if (update.state === 'disconnected') {
            // The platform's own reason wins; the general text is used when it gives none.
            settle(
              new BleConnectionException(
                update.failure?.message ?? `Failed to connect to device ${deviceId}.`,
              ),
            );
          }
        },
        onError: (error) => {
          settle(new BleConnectionException(errorText(error)));
        },
      });
      // A retry after a failed attempt would otherwise leave the earlier link listening forever, out of dispose's reach.
      this._connections.get(deviceId)?.cancel();
      // The executor runs synchronously, so the entry exists by the time connect returns, even
      // while the device is still connecting.
      this._connections.set(deviceId, subscription);
    });
  }

  subscribeToNotifications(deviceId: string): Observable<StreamEvent<Packet>> {
    return this._client.subscribeToCharacteristic(
      deviceId,
      WITMOTION_SERVICE_UUID,
      WITMOTION_NOTIFY_CHARACTERISTIC_UUID,
    );
  }

  /**
   * Cancelling a subscription is what releases its connection. Clearing the map afterwards makes a
   * second call find nothing to cancel.
   */
  dispose(): void {
    log.info(`Disposing BLE datasource with ${this._connections.size} active connection(s).`);
    for (const subscription of this._connections.values()) subscription.cancel();
    this._connections.clear();
  }
}
