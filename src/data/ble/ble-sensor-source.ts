// The sensor source for real WitMotion sensors, over the phone's Bluetooth LE central.
import { Subject, type Observable } from 'rxjs';
import { map } from 'rxjs/operators';
import { BleConnectionException, BleScanException } from '@/core/errors/ble-exceptions';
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
import type { BleDataSource, PacketStream } from './sensor-source';
import {
  WITMOTION_NOTIFY_CHARACTERISTIC_UUID,
  WITMOTION_SERVICE_UUID,
} from '@/data/parsers/witmotion-protocol';

const log = logger('BleDatasource');

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * What is kept for one device until its link ends. Cancelling stops the radio side and `abandon`
 * answers a caller still waiting, so a release needs both: a cancelled subscription no longer
 * settles the promise.
 */
interface Link {
  readonly subscription: StreamSubscription;
  /** Fails the pending connect; a no-op once it settled. */
  readonly abandon: (reason: string) => void;
}

/**
 * Holds at most one link per device. Endings asked for by the app go through `_release`, which
 * publishes nothing; endings that come from the radio go through `_linkLost`, which publishes the
 * device id.
 */
export class BleDatasource implements BleDataSource {
  /** An entry keeps its device's connection open. */
  private readonly _connections = new Map<string, Link>();
  /**
   * Ids of devices whose established link broke. A plain Subject keeps nothing, so a late
   * subscriber misses earlier losses.
   */
  private readonly _losses = new Subject<string>();

  constructor(private readonly _client: BleCentralClient) {}

  scanDevices(): Observable<StreamEvent<readonly ScannedDevice[]>> {
    // Belongs to this call, so a new scan starts from an empty list.
    const found = new Map<string, ScannedDevice>();
    return this._client.scanForDevices([WITMOTION_SERVICE_UUID]).pipe(
      map((event): StreamEvent<readonly ScannedDevice[]> => {
        // A failure travels as an event, so the stream stays open and the devices found so far are
        // kept.
        if (event.kind === 'error') return errorEvent(new BleScanException(errorText(event.error)));
        // A device seen again replaces its record but keeps its first-seen place.
        found.set(event.value.id, event.value);
        // A fresh copy per advertisement: a list already handed out does not change when `found`
        // does.
        return dataEvent(Object.freeze([...found.values()]));
      }),
    );
  }

  connect(deviceId: string): Promise<void> {
    log.info(`Opening BLE connection to ${deviceId}.`);
    // A retry after a failed attempt, or a reconnection, would otherwise leave the earlier link open.
    this._release(deviceId, `Connection to ${deviceId} was replaced by a new one.`);
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      // Decides what a 'disconnected' or an error means: before the link is up it rejects the
      // connect, afterwards it is a loss.
      let connected = false;
      const settle = (error?: BleConnectionException) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };
      const subscription = listen(this._client.connectToDevice(deviceId), {
        onData: (update) => {
          log.info(`Connection update for ${deviceId}: ${update.state}.`);
          if (update.state === 'connected') {
            connected = true;
            settle();
          } else if (update.state === 'disconnected') {
            if (connected) {
              // Cleared first, so a second 'disconnected' or a late error from this link falls
              // through to `settle`, which does nothing by then.
              connected = false;
              this._linkLost(deviceId, subscription);
              return;
            }
            // The failed attempt keeps its entry in `_connections` until the next connect, a
            // disconnect or dispose releases it.
            settle(
              new BleConnectionException(
                update.failure?.message ?? `Failed to connect to device ${deviceId}.`,
              ),
            );
          }
        },
        onError: (error) => {
          if (connected) {
            connected = false;
            this._linkLost(deviceId, subscription);
            return;
          }
          settle(new BleConnectionException(errorText(error)));
        },
      });
      this._connections.set(deviceId, {
        subscription,
        abandon: (reason) => {
          settle(new BleConnectionException(reason));
        },
      });
    });
  }

  subscribeToNotifications(deviceId: string): PacketStream {
    return this._client.subscribeToCharacteristic(
      deviceId,
      WITMOTION_SERVICE_UUID,
      WITMOTION_NOTIFY_CHARACTERISTIC_UUID,
    );
  }

  linkLosses(): Observable<string> {
    return this._losses.asObservable();
  }

  disconnect(deviceId: string): void {
    if (this._connections.has(deviceId)) log.info(`Closing BLE connection to ${deviceId}.`);
    this._release(deviceId, `Connection to ${deviceId} was cancelled.`);
  }

  setLiveSession(): void {
    // Real sensors move with the patient.
  }

  setGuidedMovement(): void {
    // Real sensors move with the patient.
  }

  dispose(): void {
    log.info(`Disposing BLE datasource with ${this._connections.size} active connection(s).`);
    // The ids are copied because `_release` deletes from the map being walked.
    for (const id of [...this._connections.keys()]) this._release(id, `Connection to ${id} was cancelled.`);
    this._losses.complete();
  }

  private _release(deviceId: string, reason: string): void {
    const link = this._connections.get(deviceId);
    if (!link) return;
    // Removed before the cancel, so a 'disconnected' arriving meanwhile finds no current link in
    // `_linkLost` and is not published as a loss.
    this._connections.delete(deviceId);
    link.subscription.cancel();
    link.abandon(reason);
  }

  private _linkLost(deviceId: string, subscription: StreamSubscription): void {
    // Only the current link of a device speaks for it; one replaced in the meantime has nothing to report.
    if (this._connections.get(deviceId)?.subscription !== subscription) return;
    log.info(`Link to ${deviceId} lost.`);
    // The entry goes before the id is published: a listener may call `connect` at once, and its
    // new entry must survive.
    this._connections.delete(deviceId);
    subscription.cancel();
    this._losses.next(deviceId);
  }
}
