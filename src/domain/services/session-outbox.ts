// Sends every finished session that waits for the service: one attempt per session at a time across every tab
// (the session's lock), oldest first, with growing pauses after failures, and no sending at all while the
// service refuses the credentials.
import { CredentialsChangedException } from '@/domain/failures/credentials-changed-exception';
import { UnauthorizedException } from '@/domain/failures/unauthorized-exception';
import type { Clock } from '@/core/utils/clock';
import { logger } from '@/core/utils/logger';
import {
  isAwaitingPainAfter,
  isDeliverable,
  isSendable,
  painAfterDeadline,
  type FinishedSession,
} from '@/domain/entities/finished-session';
import type { SessionRepository } from '@/domain/repositories/session-repository';
import type { SessionLocks } from './session-locks';

/**
 * Delivers one session with its own patient's credentials; fails with UnauthorizedException when the service
 * refuses them, and with CredentialsChangedException, sending nothing, when the phone holds another patient's.
 */
export interface SessionSender {
  send(session: FinishedSession): Promise<void>;
}

/** Pause after the n-th failed attempt, in seconds; the last one repeats. */
export const OUTBOX_BACKOFF_SECONDS = [5, 30, 120, 600, 3600] as const;

/**
 * `alreadySent`: it had been delivered before this attempt (by another tab, or an earlier attempt); `busy`:
 * another tab holds it (sending it, or its summary still open).
 */
export type SendOutcome = 'sent' | 'alreadySent' | 'failed' | 'unauthorized' | 'notSendable' | 'busy';

/** The delivery changes of the app's other tabs: each side says when one of its sessions changed. */
export interface DeliveryChanges {
  post(): void;
  subscribe(listener: () => void): () => void;
  close(): void;
}

export interface SessionOutboxOptions {
  readonly repository: SessionRepository;
  readonly sender: SessionSender;
  readonly clock: Clock;
  readonly locks: SessionLocks;
  /** Absent: this tab's changes only. */
  readonly otherTabs?: DeliveryChanges | undefined;
  /** The signed-in patient: only that patient's sessions go out, with that patient's credentials. */
  readonly currentPatientId: () => string | undefined;
  /** After each delivery (the home list then shows the exercise's progress). */
  readonly onDelivered?: (session: FinishedSession) => void;
}

const log = logger('SessionOutbox');

function backoffSeconds(attempts: number): number {
  const index = Math.min(Math.max(attempts, 1), OUTBOX_BACKOFF_SECONDS.length) - 1;
  return OUTBOX_BACKOFF_SECONDS[index] ?? 3600;
}

export class SessionOutbox {
  readonly #options: SessionOutboxOptions;
  readonly #inFlight = new Map<string, Promise<SendOutcome>>();
  /**
   * Sessions a screen of this tab still works on (the summary, before the pain after is confirmed), with their
   * lock: no tab sends them by itself meanwhile.
   */
  readonly #held = new Map<string, Promise<() => Promise<void>>>();
  /** The releases of the held locks already granted. */
  readonly #unlocks = new Map<string, () => Promise<void>>();
  /** Locks this tab is letting go of: its own next attempt waits for them rather than finding them taken. */
  readonly #releasing = new Map<string, Promise<void>>();
  readonly #listeners = new Set<() => void>();
  #paused = false;
  #pass: Promise<void> | undefined;
  #passAgain = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;
  #ignoreBackoff = false;

  readonly #stopListening: (() => void) | undefined;

  constructor(options: SessionOutboxOptions) {
    this.#options = options;
    // What another tab sent or tried is shown here too; it is not sent again from here.
    this.#stopListening = options.otherTabs?.subscribe(() => {
      this.#notify(false);
    });
  }

  /**
   * Looks for sessions to send (start-up, a screen that lists sessions). `ignoreBackoff` sends the waiting ones
   * at once, their pause notwithstanding: the network that failed them has just come back.
   */
  wake(options: { readonly ignoreBackoff?: boolean } = {}): void {
    if (this.#disposed) return;
    if (options.ignoreBackoff === true) this.#ignoreBackoff = true;
    if (this.#pass) {
      this.#passAgain = true;
      return;
    }
    this.#pass = this.#run().finally(() => {
      this.#pass = undefined;
      if (this.#passAgain) {
        this.#passAgain = false;
        this.wake();
      }
    });
  }

  /** Resolves once the current pass (if any) and the one it asked for have finished; for tests and shutdown. */
  async idle(): Promise<void> {
    while (this.#pass) await this.#pass;
  }

  /** A new session of the patient exists: sending may go on. */
  resume(): void {
    if (this.#paused) log.info('Resumed: the patient has a new session.');
    this.#paused = false;
    this.wake();
  }

  get isPaused(): boolean {
    return this.#paused;
  }

  /** Resolves once this tab holds the session: from then on only this tab's own `sendNow` sends it. */
  async hold(id: string): Promise<void> {
    let taken = this.#held.get(id);
    if (taken === undefined) {
      taken = this.#options.locks.hold(id);
      this.#held.set(id, taken);
      const asked = taken;
      void asked.then(
        (unlock) => {
          if (this.#held.get(id) === asked) this.#unlocks.set(id, unlock);
        },
        () => undefined,
      );
    }
    // A lock that could not be had holds nothing; the session is kept all the same.
    await taken.catch(() => {
      if (this.#held.get(id) === taken) this.#held.delete(id);
    });
  }

  release(id: string): void {
    const taken = this.#held.get(id);
    if (taken === undefined) return;
    this.#held.delete(id);
    const unlock = this.#unlocks.get(id);
    this.#unlocks.delete(id);
    // Released before the lock was even granted: it is let go as soon as it is.
    const released = (unlock ? unlock() : taken.then((late) => late())).catch(() => undefined);
    this.#releasing.set(id, released);
    void released.then(() => {
      if (this.#releasing.get(id) === released) this.#releasing.delete(id);
    });
    this.wake();
  }

  /**
   * Sends one session now, whatever its pause, on the patient's command; one attempt at a time per session. An
   * attempt made before the session's pause is over leaves that pause as it was when it fails: a tap never
   * delays the automatic schedule.
   */
  sendNow(id: string): Promise<SendOutcome> {
    const running = this.#inFlight.get(id);
    if (running) return running;
    const attempt = this.#locked(id).finally(() => {
      this.#inFlight.delete(id);
    });
    this.#inFlight.set(id, attempt);
    return attempt;
  }

  /** Called after every change of a session's delivery state. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#listeners.clear();
    this.#stopListening?.();
    this.#options.otherTabs?.close();
  }

  async #run(): Promise<void> {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#paused) return;
    const patientId = this.#options.currentPatientId();
    if (patientId === undefined) return;
    let sessions: readonly FinishedSession[];
    try {
      sessions = await this.#options.repository.getSessions();
    } catch (error) {
      log.warning(`Could not list the sessions to send: ${String(error)}`);
      return;
    }
    const now = this.#options.clock.now();
    const mine = sessions.filter((s) => isSendable(s, now) && s.patientId === patientId).reverse();
    const ignoreBackoff = this.#ignoreBackoff;
    this.#ignoreBackoff = false;
    let sent = false;
    for (const session of mine) {
      if (this.#halted()) return;
      if (this.#held.has(session.id) || (!ignoreBackoff && !this.#due(session))) continue;
      if ((await this.sendNow(session.id)) !== 'busy') sent = true;
    }
    // Nothing went out: the list just read is still the one to schedule from, no need to read it all again.
    await this.#scheduleNext(patientId, sent ? undefined : sessions);
  }

  #due(session: FinishedSession): boolean {
    const { delivery } = session;
    if (delivery.state !== 'waiting' || delivery.nextAttemptAt === undefined) return true;
    return !delivery.nextAttemptAt.isAfter(this.#options.clock.now());
  }

  /** One timer for the earliest retry still to come, or the moment a session stops waiting for its pain after. */
  async #scheduleNext(patientId: string, known?: readonly FinishedSession[]): Promise<void> {
    if (this.#disposed || this.#paused) return;
    const sessions = known ?? (await this.#options.repository.getSessions().catch(() => []));
    const now = this.#options.clock.now();
    let earliestMs: number | undefined;
    for (const s of sessions) {
      if (!isDeliverable(s) || s.patientId !== patientId || this.#held.has(s.id)) continue;
      const at = isAwaitingPainAfter(s, now)
        ? painAfterDeadline(s)
        : s.delivery.state === 'waiting'
          ? s.delivery.nextAttemptAt
          : undefined;
      if (at === undefined) continue;
      // Rounded up: a timer that fires a fraction early would find the session not yet due.
      const ms = Math.max(0, Math.ceil(at.differenceInMicroseconds(now) / 1000));
      earliestMs = earliestMs === undefined ? ms : Math.min(earliestMs, ms);
    }
    if (earliestMs === undefined || this.#halted()) return;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.wake();
    }, earliestMs);
  }

  /**
   * The attempt under the session's lock, taken here unless this tab holds it already (a summary confirming its
   * own session); when another tab has it, nothing is tried.
   */
  async #locked(id: string): Promise<SendOutcome> {
    if (this.#held.has(id)) return this.#attempt(id);
    await this.#releasing.get(id);
    const run = await this.#options.locks.runIfFree(id, () => this.#attempt(id));
    return run.ran ? run.value : 'busy';
  }

  async #attempt(id: string): Promise<SendOutcome> {
    const { repository, sender, clock } = this.#options;
    // Read under the lock: what another tab did before it let go (sent it, stored the pain after) counts.
    const session = await repository.getSession(id);
    if (session === undefined) return 'notSendable';
    if (session.delivery.state === 'sent') return 'alreadySent';
    if (!isSendable(session, clock.now()) || session.patientId !== this.#options.currentPatientId())
      return 'notSendable';
    const due = this.#due(session);
    try {
      await sender.send(session);
    } catch (error) {
      const patientNow = this.#options.currentPatientId();
      if (
        error instanceof CredentialsChangedException ||
        (patientNow !== undefined && patientNow !== session.patientId)
      ) {
        // Another patient's credentials (a sign-in in another tab, a logout and an activation meanwhile): it
        // waits for its own patient, and the attempt does not count against it.
        log.info(`Session ${id} waits for its patient.`);
        return 'notSendable';
      }
      // A refusal ends the patient's session; a 401 the renewal could not answer (the service down) leaves it,
      // and is retried like any failure.
      const unauthorized = error instanceof UnauthorizedException && patientNow === undefined;
      if (unauthorized) this.#paused = true;
      const reason = error instanceof Error ? error.message : String(error);
      await this.#recordFailure(session, reason, due, unauthorized);
      this.#notify();
      // The retry is timed by the pass that follows (its timer), wherever this attempt came from.
      if (!unauthorized) this.wake();
      return unauthorized ? 'unauthorized' : 'failed';
    }
    const sent = { state: 'sent', sentAt: clock.now() } as const;
    const updated = await repository
      .updateSession(id, (s) => ({ ...s, delivery: sent }))
      .catch((e: unknown) => {
        // Delivered all the same; a later attempt is answered by the service as a repeat of this one.
        log.warning(`Could not record the delivery of ${id}: ${String(e)}`);
        return undefined;
      });
    log.info(`Session ${id} delivered.`);
    this.#options.onDelivered?.(updated ?? { ...session, delivery: sent });
    this.#notify();
    return 'sent';
  }

  /**
   * A failure of a due attempt counts and sets the next pause; one made earlier (a tap, a screen opening, the
   * network back) keeps the count and the pause it found, and only tells why it failed.
   */
  async #recordFailure(
    session: FinishedSession,
    reason: string,
    due: boolean,
    unauthorized: boolean,
  ): Promise<void> {
    const { repository, clock } = this.#options;
    const id = session.id;
    const before = session.delivery.state === 'waiting' ? session.delivery : undefined;
    const attempts = (before?.attempts ?? 0) + (due ? 1 : 0);
    log.info(`Session ${id} not delivered (attempt ${attempts}${due ? '' : ', early'}): ${reason}`);
    const nextAttemptAt = unauthorized
      ? // A refusal waits for a new session instead of a time.
        undefined
      : due
        ? clock.now().addSeconds(backoffSeconds(attempts))
        : before?.nextAttemptAt;
    await repository
      .updateSession(id, (s) =>
        s.delivery.state === 'sent'
          ? s
          : { ...s, delivery: { state: 'waiting', attempts, lastError: reason, nextAttemptAt } },
      )
      .catch((e: unknown) => {
        log.warning(`Could not record the failed attempt of ${id}: ${String(e)}`);
      });
  }

  /** Re-read after every await: a dispose or a refusal may have come in meanwhile. */
  #halted(): boolean {
    return this.#disposed || this.#paused;
  }

  #notify(tellOtherTabs = true): void {
    for (const listener of [...this.#listeners]) listener();
    if (tellOtherTabs) this.#options.otherTabs?.post();
  }
}
