// Where finished sessions are kept on the phone, with their delivery state.
import type { FinishedSession } from '@/domain/entities/finished-session';

/** `memoryOnly`: the phone's store refused the record; it is kept for this run and stored at the next chance. */
export type SaveOutcome = 'stored' | 'memoryOnly';

export interface SessionRepository {
  /** Completes once the session is durably stored, or kept in memory when the store refuses it. */
  saveSession(session: FinishedSession): Promise<SaveOutcome>;
  /** A fresh, unmodifiable list, newest first. */
  getSessions(): Promise<readonly FinishedSession[]>;
  /** The first `count` of `getSessions`, or fewer: a screenful to show while the whole list is read. */
  getRecentSessions(count: number): Promise<readonly FinishedSession[]>;
  getSession(id: string): Promise<FinishedSession | undefined>;
  /** Replaces the session by what `change` makes of it; undefined when there is no such session. */
  updateSession(
    id: string,
    change: (session: FinishedSession) => FinishedSession,
  ): Promise<FinishedSession | undefined>;
}
