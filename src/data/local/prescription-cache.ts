// The last assigned exercises fetched for each patient, in IndexedDB, so the home can show them offline.
import type { DBSchema, IDBPDatabase } from 'idb';
import { debugLog } from '@/core/utils/logger';
import type { Timestamp } from '@/core/utils/timestamp';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { ReleasingDbHandle } from './releasing-db-handle';
import { fromStoredPlans, storedPlansSchema, toStoredPlans, type StoredPlans } from './stored-records';

export const PRESCRIPTION_CACHE_DB_NAME = 'quilvane-plans';
const STORE = 'plans';

export interface CachedPlans {
  readonly exercises: readonly AssignedExercise[];
  /** When they were fetched, on the phone's clock. */
  readonly savedAt: Timestamp;
}

export interface PrescriptionCache {
  /** The patient's last saved list; absent when there is none or it cannot be read back whole. */
  read(patientId: string): Promise<CachedPlans | undefined>;
  write(patientId: string, plans: CachedPlans): Promise<void>;
  /** Forgets every patient's list. */
  clear(): Promise<void>;
}

interface PlansDb extends DBSchema {
  plans: { key: string; value: StoredPlans };
}

/** The list a record holds, or absent when it is of another version, another patient's or damaged. */
function readPlans(record: unknown, patientId: string): CachedPlans | undefined {
  const parsed = storedPlansSchema.safeParse(record);
  if (!parsed.success || parsed.data.patientId !== patientId) return undefined;
  return fromStoredPlans(parsed.data);
}

export class IndexedDbPrescriptionCache implements PrescriptionCache {
  readonly #db: ReleasingDbHandle<PlansDb>;
  /** One operation at a time, in call order: a clear at logout lands after any write started before it. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(dbName = PRESCRIPTION_CACHE_DB_NAME) {
    this.#db = new ReleasingDbHandle<PlansDb>(dbName, 1, (db) => {
      db.createObjectStore(STORE);
    });
  }

  read(patientId: string): Promise<CachedPlans | undefined> {
    return this.#run('read', async (db) => {
      const record: unknown = await db.get(STORE, patientId);
      if (record === undefined) return undefined;
      const plans = readPlans(record, patientId);
      if (!plans) {
        debugLog('[home] plans_cache_unreadable=true');
        await db.delete(STORE, patientId);
      }
      return plans;
    });
  }

  async write(patientId: string, plans: CachedPlans): Promise<void> {
    await this.#run('write', (db) =>
      db.put(STORE, toStoredPlans(patientId, plans.savedAt, plans.exercises), patientId),
    );
  }

  async clear(): Promise<void> {
    await this.#run('clear', (db) => db.clear(STORE));
  }

  #run<T>(operation: string, fn: (db: IDBPDatabase<PlansDb>) => Promise<T>): Promise<T> {
    const next = this.#queue.then(() => this.#db.use(fn));
    this.#queue = next.catch((error: unknown) => {
      // A store the browser cleared or refused is opened afresh next time.
      this.#db.close();
      debugLog(
        `[home] plans_cache_failed operation=${operation} type=${error instanceof Error ? error.name : typeof error}`,
      );
    });
    return next;
  }
}
