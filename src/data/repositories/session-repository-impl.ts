// Session repository over the on-device store.
import type { SessionLocalDatasource } from '@/data/local/session-local-datasource';
import type { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { SessionRepository } from '@/domain/repositories/session-repository';

export class SessionRepositoryImpl implements SessionRepository {
  constructor(private readonly _local: SessionLocalDatasource) {}

  saveSession(result: ExerciseSessionResult): Promise<void> {
    return this._local.saveSession(result);
  }

  getSessions(): Promise<readonly ExerciseSessionResult[]> {
    return this._local.getSessions();
  }
}
