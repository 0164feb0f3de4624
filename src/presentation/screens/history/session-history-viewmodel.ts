// The list of finished sessions for the history screen, newest first, with where each stands with the service.
import { failureText } from '@/core/errors/network-exception';
import { futureProvider, Notifier, notifierProvider, type Ref } from '@/core/providers/container';
import type { FinishedSession } from '@/domain/entities/finished-session';
import type { SendOutcome } from '@/domain/services/session-outbox';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { sessionOutboxProvider } from '@/presentation/providers/session-delivery-providers';

export class SessionHistoryState {
  constructor(
    readonly sessions: readonly FinishedSession[],
    readonly isLoading: boolean,
    readonly errorMessage?: string,
    /** Sessions whose "Invia ora" is under way. */
    readonly sending: ReadonlySet<string> = new Set(),
  ) {}

  static readonly loading = new SessionHistoryState([], true);
}

/** More cards than the tallest phone shows at once, with the rows the list draws beyond the screen. */
const FIRST_PAGE_SIZE = 24;

/** The newest sessions, shown on the first opening while the whole history is read. */
const _firstPageProvider = futureProvider(
  (ref) => ref.watch(sessionRepositoryProvider).getRecentSessions(FIRST_PAGE_SIZE),
  { name: '_firstPageProvider' },
);

const _sessionHistoryLoaderProvider = futureProvider(
  async (ref) => {
    const repository = ref.watch(sessionRepositoryProvider);
    // The screenful first: read together, the whole history would hold it back.
    await ref.read(_firstPageProvider.future).catch(() => undefined);
    return repository.getSessions();
  },
  { name: '_sessionHistoryLoaderProvider' },
);

export class SessionHistoryNotifier extends Notifier<SessionHistoryState> {
  #sending = new Set<string>();

  build(ref: Ref): SessionHistoryState {
    // A delivery made by the outbox shows at once; the list already shown stays while it reloads.
    const off = ref.read(sessionOutboxProvider).subscribe(() => {
      ref.invalidate(_sessionHistoryLoaderProvider, { keepPrevious: true });
    });
    ref.onDispose(off);
    const loaded = ref.watch(_sessionHistoryLoaderProvider);
    const sending = new Set(this.#sending);
    switch (loaded.status) {
      case 'loading': {
        if (loaded.value !== undefined)
          return new SessionHistoryState(loaded.value, false, undefined, sending);
        const first = ref.watch(_firstPageProvider);
        return first.status === 'data'
          ? new SessionHistoryState(first.value, false, undefined, sending)
          : SessionHistoryState.loading;
      }
      case 'data':
        return new SessionHistoryState(loaded.value, false, undefined, sending);
      case 'error':
        return new SessionHistoryState([], false, failureText(loaded.error), sending);
    }
  }

  loadSessions(): Promise<void> {
    this.ref.invalidate(_firstPageProvider);
    this.ref.invalidate(_sessionHistoryLoaderProvider);
    return Promise.resolve();
  }

  refreshSessions(): Promise<void> {
    return this.loadSessions();
  }

  /** The screen came into view: the list is read again (a session finished a moment ago is on it). */
  shown(): void {
    // A read already under way (the screen's first) is as fresh as another would be; a second one of a long
    // history would only double the wait for the list.
    if (this.ref.read(_sessionHistoryLoaderProvider).status !== 'loading')
      this.ref.invalidate(_sessionHistoryLoaderProvider, { keepPrevious: true });
    this.ref.read(sessionOutboxProvider).wake();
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
      this.ref.invalidate(_sessionHistoryLoaderProvider, { keepPrevious: true });
    }
  }

  #publishSending(): void {
    const s = this.state;
    this.state = new SessionHistoryState(s.sessions, s.isLoading, s.errorMessage, new Set(this.#sending));
  }
}

export const sessionHistoryNotifierProvider = notifierProvider(() => new SessionHistoryNotifier(), {
  name: 'sessionHistoryNotifierProvider',
});
