// The list of finished sessions for the history screen, newest first, with where each stands with the service.
import { failureText } from '@/core/errors/failure-text';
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

const _sessionHistoryLoaderProvider = futureProvider(
  (ref) => ref.watch(sessionRepositoryProvider).getSessions(),
  {
    name: '_sessionHistoryLoaderProvider',
  },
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
      case 'loading':
        return loaded.value === undefined
          ? SessionHistoryState.loading
          : new SessionHistoryState(loaded.value, false, undefined, sending);
      case 'data':
        return new SessionHistoryState(loaded.value, false, undefined, sending);
      case 'error':
        return new SessionHistoryState([], false, failureText(loaded.error), sending);
    }
  }

  loadSessions(): Promise<void> {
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
