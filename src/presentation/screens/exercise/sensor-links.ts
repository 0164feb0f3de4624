// The two sensors' sample streams during a session, and getting a lost one back: its own retries, and which
// sensors have sent something since, so that the session resumes only on a pair that both sent afresh.
import { logger } from '@/core/utils/logger';
import { listen, type StreamSubscription } from '@/core/utils/stream';
import type { SensorRole, SensorSample } from '@/domain/entities/sensor-sample';
import type { SensorRepository } from '@/domain/repositories/sensor-repository';
import type { Timestamp } from '@/core/utils/timestamp';

/** How often a paused session tries to connect its sensor again. */
export const RECONNECT_RETRY_MS = 2000;

const log = logger('ExerciseSession');

export interface SensorLinkEvents {
  readonly onSample: (role: SensorRole, sample: SensorSample) => void;
  readonly onError: (error: unknown) => void;
  /** The role's stream ended or its link was reported lost. */
  readonly onLost: (role: SensorRole) => void;
  /** Whether the session still waits for sensors: a reconnection that lands after it ended is dropped. */
  readonly isWaiting: () => boolean;
  /** A role came back while `role` is still awaited. */
  readonly onStillAwaiting: (role: SensorRole) => void;
}

export class SensorLinks {
  readonly #repository: SensorRepository;
  readonly #events: SensorLinkEvents;
  readonly #subscriptions = new Map<SensorRole, StreamSubscription>();
  #linkSubscription: { unsubscribe(): void } | undefined;
  /** Counts openings; reconnections begun before a `close` must not touch what follows it. */
  #run = 0;
  /** Roles still waiting for a new link. */
  readonly #awaiting = new Set<SensorRole>();
  /** Roles that delivered a sample since the last of them came back; both needed to resume. */
  readonly #fresh = new Set<SensorRole>();
  #reconnected = false;
  readonly #retryTimers = new Map<SensorRole, ReturnType<typeof setTimeout>>();
  readonly #reconnecting = new Set<SensorRole>();
  #thigh: SensorSample | undefined;
  #shank: SensorSample | undefined;

  constructor(repository: SensorRepository, events: SensorLinkEvents) {
    this.#repository = repository;
    this.#events = events;
  }

  /** Subscribes both roles; throws when one has no connection. */
  open(): void {
    this.#run++;
    this.#subscribe('thigh');
    this.#subscribe('shank');
    this.#linkSubscription = this.#repository.watchLinkEvents().subscribe((event) => {
      if (event.kind === 'lost') this.#events.onLost(event.sensor.role);
    });
  }

  /** Both roles are linked again and each sent a sample since. */
  get readyToResume(): boolean {
    return this.#awaiting.size === 0 && this.#fresh.size >= 2;
  }

  /** The newest sample taken of each role, kept after `close`. */
  get thigh(): SensorSample | undefined {
    return this.#thigh;
  }

  get shank(): SensorSample | undefined {
    return this.#shank;
  }

  /** A sample of `role` was taken (not one that arrived unseen): after a reconnection it counts for a resume. */
  take(role: SensorRole, sample: SensorSample): void {
    if (role === 'thigh') this.#thigh = sample;
    else this.#shank = sample;
    if (this.#reconnected) this.#fresh.add(role);
  }

  /** The role heard from longest ago and for how long, at `now`; undefined while one has sent nothing. */
  silence(now: Timestamp): { readonly role: SensorRole; readonly ms: number } | undefined {
    const thigh = this.#thigh;
    const shank = this.#shank;
    if (!thigh || !shank) return undefined;
    const role: SensorRole = thigh.timestamp.isBefore(shank.timestamp) ? 'thigh' : 'shank';
    return { role, ms: now.differenceInMilliseconds((role === 'thigh' ? thigh : shank).timestamp) };
  }

  /** Samples count for a resume from now on, unless a sensor is still being reconnected. */
  waitForFreshPair(): void {
    this.#fresh.clear();
    if (this.#awaiting.size === 0) this.#reconnected = true;
  }

  /** The session resumed: freshness counts again only after the next loss. */
  resumed(): void {
    this.#reconnected = false;
    this.#fresh.clear();
  }

  /** Stops the role's stream and marks it awaited; `reconnect` then gets it back. */
  drop(role: SensorRole): void {
    this.#subscriptions.get(role)?.cancel();
    this.#subscriptions.delete(role);
    this.#awaiting.add(role);
    this.#reconnected = false;
    this.#fresh.clear();
  }

  async reconnect(role: SensorRole): Promise<void> {
    if (this.#reconnecting.has(role)) return;
    const run = this.#run;
    this.#clearRetry(role);
    this.#reconnecting.add(role);
    let ok = true;
    try {
      await this.#repository.reconnectSensor(role);
    } catch (error) {
      ok = false;
      log.info(`Reconnecting ${role} failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.#reconnecting.delete(role);
    }
    if (run !== this.#run || !this.#events.isWaiting() || !this.#awaiting.has(role)) return;
    if (ok) {
      try {
        this.#subscribe(role);
      } catch {
        ok = false;
      }
    }
    if (!ok) {
      this.#retryTimers.set(
        role,
        setTimeout(() => {
          this.#retryTimers.delete(role);
          void this.reconnect(role);
        }, RECONNECT_RETRY_MS),
      );
      return;
    }
    log.info(`Sensor ${role} connected again.`);
    this.#awaiting.delete(role);
    const [still] = this.#awaiting;
    if (still) {
      this.#events.onStillAwaiting(still);
      return;
    }
    this.#reconnected = true;
    this.#fresh.clear();
  }

  /** Stops the streams, the link events and every reconnection. */
  close(): void {
    for (const subscription of this.#subscriptions.values()) subscription.cancel();
    this.#subscriptions.clear();
    this.#linkSubscription?.unsubscribe();
    this.#linkSubscription = undefined;
    this.#run++;
    for (const role of [...this.#retryTimers.keys()]) this.#clearRetry(role);
    this.#awaiting.clear();
    this.#reconnected = false;
    this.#fresh.clear();
  }

  #subscribe(role: SensorRole): void {
    const stream = this.#repository.watchSensorSamples(role);
    this.#subscriptions.get(role)?.cancel();
    const events = this.#events;
    const subscription = listen(stream, {
      onData: (sample) => {
        events.onSample(role, sample);
      },
      onError: events.onError,
      // The stream of a role ends with its link.
      onDone: () => {
        events.onLost(role);
      },
    });
    this.#subscriptions.set(role, subscription);
  }

  #clearRetry(role: SensorRole): void {
    const timer = this.#retryTimers.get(role);
    if (timer !== undefined) clearTimeout(timer);
    this.#retryTimers.delete(role);
  }
}
