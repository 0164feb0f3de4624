// The last assigned exercises fetched for each patient, in IndexedDB, so the home can show them offline.
import type { DBSchema, IDBPDatabase } from 'idb';
import { openReleasingDb } from './open-releasing-db';
import { debugLog } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { ExerciseExecutionStatus } from '@/domain/entities/exercise-execution-status';
import { ExerciseType } from '@/domain/entities/exercise-type';

export const PRESCRIPTION_CACHE_DB_NAME = 'quilvane-plans';
const STORE = 'plans';
/** Bumped when the stored form changes; a record of another version is not read. */
export const PRESCRIPTION_CACHE_VERSION = 1;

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

interface StoredTime {
  readonly us: number;
  readonly utc: boolean;
}

interface StoredExercise {
  readonly id: string;
  readonly planId?: string;
  readonly name: string;
  readonly description: string;
  readonly type: string;
  readonly targetAngleMax: number;
  readonly targetAngleMin: number;
  readonly toleranceDeg: number;
  readonly repetitions: number;
  readonly holdSeconds?: number;
  readonly executionStatus: string;
  readonly lastSessionAt?: StoredTime;
  readonly completedSessionsCount: number;
  readonly totalSessionsCount: number;
  readonly notes?: string;
  readonly daysPerWeek?: number;
  readonly planTitle?: string;
  readonly planStartDate?: string;
  readonly planEndDate?: string;
}

export interface StoredPlans {
  readonly version: number;
  readonly patientId: string;
  readonly savedAt: StoredTime;
  readonly exercises: readonly StoredExercise[];
}

interface PlansDb extends DBSchema {
  plans: { key: string; value: StoredPlans };
}

const toTime = (t: Timestamp): StoredTime => ({ us: t.microsecondsSinceEpoch, utc: t.isUtc });

/** The record written for a patient's list (tests write damaged variants of it). */
export function toStoredPlans(patientId: string, plans: CachedPlans): StoredPlans {
  return {
    version: PRESCRIPTION_CACHE_VERSION,
    patientId,
    savedAt: toTime(plans.savedAt),
    exercises: plans.exercises.map((e) => ({
      id: e.id,
      ...(e.planId === undefined ? {} : { planId: e.planId }),
      name: e.name,
      description: e.description,
      type: e.type,
      targetAngleMax: e.targetAngleMax,
      targetAngleMin: e.targetAngleMin,
      toleranceDeg: e.toleranceDeg,
      repetitions: e.repetitions,
      ...(e.holdSeconds === undefined ? {} : { holdSeconds: e.holdSeconds }),
      executionStatus: e.executionStatus,
      ...(e.lastSessionAt === undefined ? {} : { lastSessionAt: toTime(e.lastSessionAt) }),
      completedSessionsCount: e.completedSessionsCount,
      totalSessionsCount: e.totalSessionsCount,
      ...(e.notes === undefined ? {} : { notes: e.notes }),
      ...(e.daysPerWeek === undefined ? {} : { daysPerWeek: e.daysPerWeek }),
      ...(e.planTitle === undefined ? {} : { planTitle: e.planTitle }),
      ...(e.planStartDate === undefined ? {} : { planStartDate: e.planStartDate }),
      ...(e.planEndDate === undefined ? {} : { planEndDate: e.planEndDate }),
    })),
  };
}

type Shape = Record<string, unknown>;
const isShape = (v: unknown): v is Shape => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

class Corrupt extends Error {}

function text(r: Shape, key: string): string {
  const v = r[key];
  if (!isText(v)) throw new Corrupt(key);
  return v;
}
function optionalText(r: Shape, key: string): string | undefined {
  return r[key] === undefined ? undefined : text(r, key);
}
function num(r: Shape, key: string): number {
  const v = r[key];
  if (!isNumber(v)) throw new Corrupt(key);
  return v;
}
function time(v: unknown): Timestamp {
  if (!isShape(v) || !isNumber(v.us) || typeof v.utc !== 'boolean') throw new Corrupt('time');
  return Timestamp.fromMicrosecondsSinceEpoch(v.us, v.utc);
}

function fromStoredExercise(r: unknown): AssignedExercise {
  if (!isShape(r)) throw new Corrupt('exercise');
  const type = r.type;
  const status = r.executionStatus;
  if (!ExerciseType.is(type)) throw new Corrupt('type');
  if (!ExerciseExecutionStatus.is(status)) throw new Corrupt('executionStatus');
  return new AssignedExercise({
    id: text(r, 'id'),
    planId: optionalText(r, 'planId'),
    name: text(r, 'name'),
    description: text(r, 'description'),
    type,
    targetAngleMax: num(r, 'targetAngleMax'),
    targetAngleMin: num(r, 'targetAngleMin'),
    toleranceDeg: num(r, 'toleranceDeg'),
    repetitions: num(r, 'repetitions'),
    holdSeconds: r.holdSeconds === undefined ? undefined : num(r, 'holdSeconds'),
    executionStatus: status,
    lastSessionAt: r.lastSessionAt === undefined ? undefined : time(r.lastSessionAt),
    completedSessionsCount: num(r, 'completedSessionsCount'),
    totalSessionsCount: num(r, 'totalSessionsCount'),
    notes: optionalText(r, 'notes'),
    daysPerWeek: r.daysPerWeek === undefined ? undefined : num(r, 'daysPerWeek'),
    planTitle: optionalText(r, 'planTitle'),
    planStartDate: optionalText(r, 'planStartDate'),
    planEndDate: optionalText(r, 'planEndDate'),
  });
}

/** The list a record holds, or absent when it is of another version, another patient's or damaged. */
export function fromStoredPlans(record: unknown, patientId: string): CachedPlans | undefined {
  if (!isShape(record) || record.version !== PRESCRIPTION_CACHE_VERSION) return undefined;
  if (record.patientId !== patientId || !Array.isArray(record.exercises)) return undefined;
  try {
    return { savedAt: time(record.savedAt), exercises: record.exercises.map(fromStoredExercise) };
  } catch (error) {
    if (error instanceof Corrupt) return undefined;
    throw error;
  }
}

export class IndexedDbPrescriptionCache implements PrescriptionCache {
  #db: Promise<IDBPDatabase<PlansDb>> | undefined;
  /** One operation at a time, in call order: a clear at logout lands after any write started before it. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly dbName = PRESCRIPTION_CACHE_DB_NAME) {}

  read(patientId: string): Promise<CachedPlans | undefined> {
    return this.#run('read', async (db) => {
      const record: unknown = await db.get(STORE, patientId);
      if (record === undefined) return undefined;
      const plans = fromStoredPlans(record, patientId);
      if (!plans) {
        debugLog('[home] plans_cache_unreadable=true');
        await db.delete(STORE, patientId);
      }
      return plans;
    });
  }

  async write(patientId: string, plans: CachedPlans): Promise<void> {
    await this.#run('write', (db) => db.put(STORE, toStoredPlans(patientId, plans), patientId));
  }

  async clear(): Promise<void> {
    await this.#run('clear', (db) => db.clear(STORE));
  }

  #run<T>(operation: string, fn: (db: IDBPDatabase<PlansDb>) => Promise<T>): Promise<T> {
    const next = this.#queue.then(async () => fn(await this.#open()));
    this.#queue = next.catch((error: unknown) => {
      // A store the browser cleared or refused is opened afresh next time.
      this.#db = undefined;
      debugLog(
        `[home] plans_cache_failed operation=${operation} type=${error instanceof Error ? error.name : typeof error}`,
      );
    });
    return next;
  }

  #open(): Promise<IDBPDatabase<PlansDb>> {
    this.#db ??= openReleasingDb<PlansDb>(
      this.dbName,
      1,
      (db) => {
        db.createObjectStore(STORE);
      },
      () => {
        this.#db = undefined;
      },
    );
    return this.#db;
  }
}
