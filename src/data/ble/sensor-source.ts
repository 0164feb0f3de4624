// What the sensor repository needs of a sensor source, real or simulated.
import type { Observable } from 'rxjs';
import {
  subscribeItems,
  type StreamEvent,
  type StreamHandlers,
  type StreamSubscription,
} from '@/core/utils/stream';
import { NotificationFailure } from './ble-central-client';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { PacketBytes } from '@/data/parsers/witmotion-protocol';
import type { LegMotionHint } from '@/domain/repositories/sensor-repository';
import type { JointKind } from '@/domain/services/joint-axis-calibration';

/** A raw notification payload: byte values 0..255, or a view of them. */
export type Packet = PacketBytes;

export { NotificationFailure };

/** A device's packets, bare, and the failures that do not end the flow. */
export type PacketStream = Observable<Packet | NotificationFailure>;

/** `listen` for a packet stream: failures reach `onError`, and so does a terminal error. */
export function listenToPackets(stream: PacketStream, handlers: StreamHandlers<Packet>): StreamSubscription {
  return subscribeItems(
    stream,
    (packet) => {
      if (packet instanceof NotificationFailure) handlers.onError?.(packet.error);
      else handlers.onData?.(packet);
    },
    handlers,
  );
}

export interface BleDataSource {
  /** Each data event is the complete list of devices found so far. */
  scanDevices(): Observable<StreamEvent<readonly ScannedDevice[]>>;
  /** Resolves once the device is connected. */
  connect(deviceId: string): Promise<void>;
  subscribeToNotifications(deviceId: string): PacketStream;
  /** Ids of devices whose link dropped after it had been connected. */
  linkLosses(): Observable<string>;
  /** Closes the device's link, or gives up a connection still being opened (its connect then fails). */
  disconnect(deviceId: string): void;
  /** A live session began (true) or ended (false); only a simulated leg moves on it. */
  setLiveSession(active: boolean, hint?: LegMotionHint): void;
  /** The calibration's guided movement began (its joint) or ended; only a simulated leg performs it. */
  setGuidedMovement(joint: JointKind | undefined): void;
  /** Releases everything the source holds. */
  dispose(): void;
}
