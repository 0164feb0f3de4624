// Finished sessions in the phone's IndexedDB, so the history survives a reload, a closed tab or a restart.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { logger } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';

export const SESSION_DB_NAME = 'quilvane-sessions';
const STORE = 'sessions';

/** Stored form of one result. Times are local, as epoch microseconds. */
export interface StoredSessionRecord {
  readonly startTimeUs: number;
  readonly endTimeUs: number;
  readonly repCount: number;
  readonly maxAngle: number;
  readonly targetAngle: number;
}

interface SessionDb extends DBSchema {
  sessions: { key: number; value: StoredSessionRecord };
}

const log = logger('SessionStore');

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function toResult(record: unknown): ExerciseSessionResult | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const r = record as Record<string, unknown>;
  const { startTimeUs, endTimeUs, repCount, maxAngle, targetAngle } = r;
  if (![startTimeUs, endTimeUs, repCount, maxAngle, targetAngle].every(isFiniteNumber)) return undefined;
  return new ExerciseSessionResult(
    Timestamp.fromMicrosecondsSinceEpoch(startTimeUs as number),
    Timestamp.fromMicrosecondsSinceEpoch(endTimeUs as number),
    repCount as number,
    maxAngle as number,
    targetAngle as number,
  );
}

export class SessionLocalDatasource {
  private _db: Promise<IDBPDatabase<SessionDb>> | undefined;

  constructor(private readonly _dbName: string = SESSION_DB_NAME) {}

  private _open(): Promise<IDBPDatabase<SessionDb>> {
    this._db ??= openDB<SessionDb>(this._dbName, 1, {
      upgrade(db) {
        // The auto-incremented key keeps the order of saving.
        db.createObjectStore(STORE, { autoIncrement: true });
      },
    }).catch((e: unknown) => {
      this._db = undefined;
      throw e;
    });
    return this._db;
  }

  async saveSession(result: ExerciseSessionResult): Promise<void> {
    const db = await this._open();
    // Strict durability: the transaction completes only once the record is on disk.
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([
      tx.store.add({
        startTimeUs: result.startTime.microsecondsSinceEpoch,
        endTimeUs: result.endTime.microsecondsSinceEpoch,
        repCount: result.repCount,
        maxAngle: result.maxAngle,
        targetAngle: result.targetAngle,
      }),
      tx.done,
    ]);
  }

  async getSessions(): Promise<readonly ExerciseSessionResult[]> {
    const db = await this._open();
    const sessions: ExerciseSessionResult[] = [];
    let cursor = await db.transaction(STORE).store.openCursor(null, 'prev');
    while (cursor) {
      const result = toResult(cursor.value);
      if (result) sessions.push(result);
      else log.warning(`Skipped unreadable session record ${cursor.key}.`);
      cursor = await cursor.continue();
    }
    return Object.freeze(sessions);
  }

  close(): void {
    void this._db?.then((db) => {
      db.close();
    });
    this._db = undefined;
  }
}
