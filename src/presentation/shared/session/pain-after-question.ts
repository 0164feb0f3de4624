// The home's question about a finished session still without its pain after: the oldest first, one at a time.
import type { ProviderContainer } from '@/core/providers/container';
import { logger } from '@/core/utils/logger';
import { isAwaitingPainAfter, type FinishedSession } from '@/domain/entities/finished-session';
import { painRoseAfter } from '@/domain/services/pain-rules';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { sessionOutboxProvider } from '@/presentation/providers/session-delivery-providers';

/** Sessions waiting for their pain after are at most a few hours old: the newest records hold them all. */
const RECENT_SESSIONS = 30;

const log = logger('PainAfterQuestion');

export interface PainAfterQuestionState {
  /** The session asked about; undefined when none waits. */
  readonly session: FinishedSession | undefined;
  readonly isSaving: boolean;
  readonly saveFailed: boolean;
}

const NONE: PainAfterQuestionState = { session: undefined, isSaving: false, saveFailed: false };

export class PainAfterQuestion {
  #state = NONE;
  readonly #listeners = new Set<() => void>();
  #disposed = false;
  #lookup = 0;

  constructor(private readonly container: ProviderContainer) {}

  get state(): PainAfterQuestionState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** While the home is shown; a session answered elsewhere (the summary, another tab) leaves the question. */
  attach(): () => void {
    this.#disposed = false;
    void this.refresh();
    const off = this.container.read(sessionOutboxProvider).subscribe(() => void this.refresh());
    return () => {
      this.#disposed = true;
      off();
    };
  }

  /** Looks again for the oldest of the signed-in patient's sessions still waiting for the pain after. */
  async refresh(): Promise<void> {
    const lookup = ++this.#lookup;
    const patientId = this.container.read(patientSessionProvider)?.patientId;
    let found: FinishedSession | undefined;
    if (patientId !== undefined) {
      const recent = await this.container
        .read(sessionRepositoryProvider)
        .getRecentSessions(RECENT_SESSIONS)
        .catch(() => []);
      const now = this.container.read(clockProvider).now();
      found = recent.findLast((s) => s.patientId === patientId && isAwaitingPainAfter(s, now));
    }
    // A later look (after an answer) may have finished first.
    if (lookup !== this.#lookup) return;
    if (found?.id === this.#state.session?.id && found !== undefined) return;
    this.#set({ session: found, saveFailed: false });
  }

  /** The patient's answer: kept with the session, which then goes to the service. */
  answer(painAfter: number, siteText: string): Promise<void> {
    return this.#close((s) => ({
      ...s,
      painAfter,
      siteText,
      painAfterAnswer: 'given',
      painAlert: painRoseAfter(s.painBefore, painAfter) || undefined,
    }));
  }

  /** "Non ricordo": the session goes without a pain after, and says so. */
  notRemembered(): Promise<void> {
    return this.#close((s) => ({ ...s, painAfterAnswer: 'notRemembered' }));
  }

  async #close(change: (session: FinishedSession) => FinishedSession): Promise<void> {
    const session = this.#state.session;
    if (session === undefined || this.#state.isSaving) return;
    this.#set({ isSaving: true, saveFailed: false });
    try {
      await this.container.read(sessionRepositoryProvider).updateSession(session.id, change);
    } catch (error) {
      log.warning(`Could not keep the pain after of ${session.id}: ${String(error)}`);
      this.#set({ isSaving: false, saveFailed: true });
      return;
    }
    // Delivery is the outbox's: a failed send waits there as any other, and the history shows it.
    void this.container.read(sessionOutboxProvider).sendNow(session.id);
    this.#set({ session: undefined, isSaving: false });
    await this.refresh();
  }

  #set(changes: Partial<PainAfterQuestionState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }
}
