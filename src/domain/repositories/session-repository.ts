// Where finished sessions are kept on the phone.
import type { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';

export interface SessionRepository {
  /** Completes once the result is durably stored. */
  saveSession(result: ExerciseSessionResult): Promise<void>;
  /** A fresh, unmodifiable list, newest first. */
  getSessions(): Promise<readonly ExerciseSessionResult[]>;
}
