// The list of finished sessions for the history screen, newest first.
import { failureText } from '@/core/errors/network-exception';
import { futureProvider, Notifier, notifierProvider, type Ref } from '@/core/providers/container';
import type { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';

export class SessionHistoryState {
  constructor(
    readonly sessions: readonly ExerciseSessionResult[],
    readonly isLoading: boolean,
    readonly errorMessage?: string,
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
  build(ref: Ref): SessionHistoryState {
    const loaded = ref.watch(_sessionHistoryLoaderProvider);
    switch (loaded.status) {
      case 'loading':
        return SessionHistoryState.loading;
      case 'data':
        return new SessionHistoryState(loaded.value, false);
      case 'error':
        return new SessionHistoryState([], false, failureText(loaded.error));
    }
  }

  loadSessions(): Promise<void> {
    this.ref.invalidate(_sessionHistoryLoaderProvider);
    return Promise.resolve();
  }

  refreshSessions(): Promise<void> {
    return this.loadSessions();
  }
}

export const sessionHistoryNotifierProvider = notifierProvider(() => new SessionHistoryNotifier(), {
  name: 'sessionHistoryNotifierProvider',
});
