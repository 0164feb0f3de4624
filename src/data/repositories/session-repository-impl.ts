// Session repository over the on-device store. A session the store refuses stays in memory for the run (it can
// still be sent) and is written at the next chance.
import { logger } from '@/core/utils/logger';
import type { SessionLocalDatasource } from '@/data/local/session-local-datasource';
import type { FinishedSession } from '@/domain/entities/finished-session';
import type { SaveOutcome, SessionRepository } from '@/domain/repositories/session-repository';

const log = logger('SessionRepository');

export class SessionRepositoryImpl implements SessionRepository {
  /** Sessions the store refused, oldest first. */
  readonly #unsaved = new Map<string, FinishedSession>();

  readonly #local: SessionLocalDatasource;

  constructor(local: SessionLocalDatasource) {
    this.#local = local;
  }

  async saveSession(session: FinishedSession): Promise<SaveOutcome> {
    await this.#flush();
    try {
      await this.#local.saveSession({ ...session, keptOnDevice: true });
      return 'stored';
    } catch (error) {
      log.warning(`Session kept in memory only: the store refused it (${String(error)}).`);
      this.#unsaved.set(session.id, { ...session, keptOnDevice: false });
      return 'memoryOnly';
    }
  }

  async getSessions(): Promise<readonly FinishedSession[]> {
    await this.#flush();
    const stored = await this.#local.getSessions().catch((error: unknown) => {
      // With sessions in memory there is still something true to show.
      if (this.#unsaved.size === 0) throw error;
      return [];
    });
    const inMemory = [...this.#unsaved.values()].reverse();
    return Object.freeze([...inMemory, ...stored]);
  }

  async getRecentSessions(count: number): Promise<readonly FinishedSession[]> {
    await this.#flush();
    const inMemory = [...this.#unsaved.values()].reverse().slice(0, count);
    if (inMemory.length === count) return Object.freeze(inMemory);
    const stored = await this.#local.getRecentSessions(count - inMemory.length).catch((error: unknown) => {
      if (inMemory.length === 0) throw error;
      return [];
    });
    return Object.freeze([...inMemory, ...stored]);
  }

  async getSession(id: string): Promise<FinishedSession | undefined> {
    return this.#unsaved.get(id) ?? (await this.#local.getSession(id));
  }

  async updateSession(
    id: string,
    change: (session: FinishedSession) => FinishedSession,
  ): Promise<FinishedSession | undefined> {
    const unsaved = this.#unsaved.get(id);
    if (unsaved !== undefined) {
      const next = change(unsaved);
      this.#unsaved.set(id, next);
      await this.#flush();
      return this.#unsaved.get(id) ?? { ...next, keptOnDevice: true };
    }
    return this.#local.updateSession(id, change);
  }

  /** Writes what the store refused before, oldest first; what it still refuses stays in memory. */
  async #flush(): Promise<void> {
    for (const [id, session] of this.#unsaved) {
      try {
        await this.#local.saveSession({ ...session, keptOnDevice: true });
        this.#unsaved.delete(id);
        log.info(`Session ${id} stored after an earlier refusal.`);
      } catch {
        return;
      }
    }
  }
}
