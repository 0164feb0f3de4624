// The list of finished sessions for the history screen, newest first, with where each stands with the service.
import { failureText } from '@/core/errors/failure-text';
import { futureProvider, Notifier, notifierProvider, type Ref } from '@/core/providers/container';
import type { FinishedSession } from '@/domain/entities/finished-session';
import type { SendOutcome } from '@/domain/services/session-outbox';
import { ownSessions } from '@/presentation/providers/own-sessions';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { sessionOutboxProvider } from '@/presentation/providers/session-delivery-providers';

interface SessionHistoryFields {
  readonly sessions: readonly FinishedSession[];
  readonly isLoading: boolean;
  readonly errorMessage?: string | undefined;
  /** Sessions whose "Invia ora" is under way. */
  readonly sending?: ReadonlySet<string> | undefined;
}

export class SessionHistoryState implements SessionHistoryFields {
  readonly sessions: readonly FinishedSession[];
  readonly isLoading: boolean;
  readonly errorMessage: string | undefined;
  readonly sending: ReadonlySet<string>;

  constructor(f: SessionHistoryFields) {
    this.sessions = f.sessions;
    this.isLoading = f.isLoading;
    this.errorMessage = f.errorMessage;
    this.sending = f.sending ?? new Set();
  }

  static readonly loading = new SessionHistoryState({ sessions: [], isLoading: true });

  /** An omitted field keeps its value; an explicit undefined clears the message or the sessions being sent. */
  copyWith(changes: Partial<SessionHistoryFields>): SessionHistoryState {
    // Seen as its fields, which is all the spread copies (the getters and methods stay on the class).
    return new SessionHistoryState({ ...(this as SessionHistoryFields), ...changes });
  }
}

/** More cards than the tallest phone shows at once, with the rows the list draws beyond the screen. */
const FIRST_PAGE_SIZE = 24;

/** The newest sessions, shown on the first opening while the whole history is read. */
const historyFirstPageProvider = futureProvider(
  async (ref) => {
    const own = ownSessions(ref);
    return own(await ref.watch(sessionRepositoryProvider).getRecentSessions(FIRST_PAGE_SIZE));
  },
  { name: 'historyFirstPageProvider' },
);

const sessionHistoryLoaderProvider = futureProvider(
  async (ref) => {
    const own = ownSessions(ref);
    const repository = ref.watch(sessionRepositoryProvider);
    // The screenful first: read together, the whole history would hold it back.
    await ref.read(historyFirstPageProvider.future).catch(() => undefined);
    return own(await repository.getSessions());
  },
  { name: 'sessionHistoryLoaderProvider' },
);

class SessionHistoryNotifier extends Notifier<SessionHistoryState> {
  #sending = new Set<string>();

  build(ref: Ref): SessionHistoryState {
    // A delivery made by the outbox shows at once; the list already shown stays while it reloads.
    const off = ref.read(sessionOutboxProvider).subscribe(() => {
      ref.invalidate(sessionHistoryLoaderProvider, { keepPrevious: true });
    });
    ref.onDispose(off);
    const loaded = ref.watch(sessionHistoryLoaderProvider);
    const sending = new Set(this.#sending);
    switch (loaded.status) {
      case 'loading': {
        if (loaded.value !== undefined)
          return new SessionHistoryState({ sessions: loaded.value, isLoading: false, sending });
        const first = ref.watch(historyFirstPageProvider);
        return first.status === 'data'
          ? new SessionHistoryState({ sessions: first.value, isLoading: false, sending })
          : SessionHistoryState.loading;
      }
      case 'data':
        return new SessionHistoryState({ sessions: loaded.value, isLoading: false, sending });
      case 'error':
        return new SessionHistoryState({
          sessions: [],
          isLoading: false,
          errorMessage: failureText(loaded.error),
          sending,
        });
    }
  }

  loadSessions(): Promise<void> {
    this.ref.invalidate(historyFirstPageProvider);
    this.ref.invalidate(sessionHistoryLoaderProvider);
    return Promise.resolve();
  }

  refreshSessions(): Promise<void> {
    return this.loadSessions();
  }

  /** The screen came into view: the list is read again (a session finished a moment ago is on it). */
  shown(): void {
    // A read already under way (the screen's first) is as fresh as another would be; a second one of a long
    // history would only double the wait for the list.
    if (this.ref.read(sessionHistoryLoaderProvider).status !== 'loading')
      this.ref.invalidate(sessionHistoryLoaderProvider, { keepPrevious: true });
    // Each opening tries what waits at once: the service may be back well before the next timed attempt, and
    // an early attempt that fails leaves that schedule as it was.
    this.ref.read(sessionOutboxProvider).wake({ ignoreBackoff: true });
  }

  /** "Invia ora" on a waiting session. */
  async sendNow(id: string): Promise<SendOutcome> {
    if (this.#sending.has(id)) return 'failed';
    this.#sending.add(id);
    this.#publishSending();
    try {
      return await this.ref.read(sessionOutboxProvider).sendNow(id);
    } finally {
      this.#sending.delete(id);
      this.#publishSending();
      this.ref.invalidate(sessionHistoryLoaderProvider, { keepPrevious: true });
    }
  }

  #publishSending(): void {
    this.state = this.state.copyWith({ sending: new Set(this.#sending) });
  }
}

export const sessionHistoryNotifierProvider = notifierProvider(() => new SessionHistoryNotifier(), {
  name: 'sessionHistoryNotifierProvider',
});
