// Sends every finished session that waits for the service: one attempt per session at a time, oldest first,
// with growing pauses after failures, and no sending at all while the service refuses the credentials.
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

/** Delivers one session; fails with UnauthorizedException when the service refuses the credentials. */
export interface SessionSender {
  send(session: FinishedSession): Promise<void>;
}

/** Pause after the n-th failed attempt, in seconds; the last one repeats. */
export const OUTBOX_BACKOFF_SECONDS = [5, 30, 120, 600, 3600] as const;

export type SendOutcome = 'sent' | 'failed' | 'unauthorized' | 'notSendable';

export interface SessionOutboxOptions {
  readonly repository: SessionRepository;
  readonly sender: SessionSender;
  readonly clock: Clock;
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
  /** Sessions a screen still works on (the summary, before the pain after is confirmed): not sent by themselves. */
  readonly #held = new Set<string>();
  readonly #listeners = new Set<() => void>();
  #paused = false;
  #pass: Promise<void> | undefined;
  #passAgain = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;
  #ignoreBackoff = false;

  constructor(options: SessionOutboxOptions) {
    this.#options = options;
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

  hold(id: string): void {
    this.#held.add(id);
  }

  release(id: string): void {
    if (this.#held.delete(id)) this.wake();
  }

  /** Sends one session now, whatever its pause, on the patient's command; one attempt at a time per session. */
  sendNow(id: string): Promise<SendOutcome> {
    const running = this.#inFlight.get(id);
    if (running) return running;
    const attempt = this.#attempt(id).finally(() => {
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
      await this.sendNow(session.id);
      sent = true;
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

  async #attempt(id: string): Promise<SendOutcome> {
    const { repository, sender, clock } = this.#options;
    const session = await repository.getSession(id);
    if (session === undefined) return 'notSendable';
    if (session.delivery.state === 'sent') return 'sent';
    if (!isSendable(session, clock.now()) || session.patientId !== this.#options.currentPatientId())
      return 'notSendable';
    try {
      await sender.send(session);
    } catch (error) {
      const unauthorized = error instanceof UnauthorizedException;
      if (unauthorized) this.#paused = true;
      const attempts = (session.delivery.state === 'waiting' ? session.delivery.attempts : 0) + 1;
      const reason = error instanceof Error ? error.message : String(error);
      log.info(`Session ${id} not delivered (attempt ${attempts}): ${reason}`);
      await repository
        .updateSession(id, (s) => ({
          ...s,
          delivery: {
            state: 'waiting',
            attempts,
            lastError: reason,
            // A refusal waits for a new session instead of a time.
            nextAttemptAt: unauthorized ? undefined : clock.now().addSeconds(backoffSeconds(attempts)),
          },
        }))
        .catch((e: unknown) => {
          log.warning(`Could not record the failed attempt of ${id}: ${String(e)}`);
        });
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

  /** Re-read after every await: a dispose or a refusal may have come in meanwhile. */
  #halted(): boolean {
    return this.#disposed || this.#paused;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
