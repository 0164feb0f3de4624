// The running session's last checkpoint on the device, so a reload or a crash does not lose what was done.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { logger } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { AssignedExercise, type AssignedExerciseFields } from '@/domain/entities/assigned-exercise';
import { ExerciseExecutionStatus } from '@/domain/entities/exercise-execution-status';
import { ExerciseType } from '@/domain/entities/exercise-type';

export const CHECKPOINT_DB_NAME = 'quilvane-session-checkpoint';
const STORE = 'checkpoint';
const KEY = 'current';

/** What a session had reached at its last checkpoint. */
export interface SessionCheckpoint {
  /** The exercise being done; absent when none was selected. */
  readonly exercise: AssignedExercise | undefined;
  readonly startTime: Timestamp;
  /** When the checkpoint was taken: the end of what is known to have been done. */
  readonly savedAt: Timestamp;
  readonly repCount: number;
  readonly maxAngle: number;
  readonly targetAngle: number;
  readonly painBefore: number | undefined;
  readonly painSite: string | undefined;
  /** Done on the simulated sensors: kept after a reload, which turns the switch off, as such. */
  readonly simulatedSensors?: boolean | undefined;
}

type StoredExercise = Omit<AssignedExerciseFields, 'lastSessionAt'> & {
  readonly lastSessionAtUs?: number | undefined;
};

interface StoredCheckpoint {
  readonly exercise?: StoredExercise;
  readonly startTimeUs: number;
  readonly savedAtUs: number;
  readonly repCount: number;
  readonly maxAngle: number;
  readonly targetAngle: number;
  readonly painBefore?: number;
  readonly painSite?: string;
  readonly simulatedSensors?: true;
}

interface CheckpointDb extends DBSchema {
  checkpoint: { key: string; value: StoredCheckpoint };
}

const log = logger('SessionCheckpoint');

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optional = <T>(v: T | undefined | null): T | undefined => (v === null ? undefined : v);

function toStored(c: SessionCheckpoint): StoredCheckpoint {
  const e = c.exercise;
  return {
    ...(e && {
      exercise: {
        id: e.id,
        planId: e.planId,
        name: e.name,
        description: e.description,
        type: e.type,
        targetAngleMax: e.targetAngleMax,
        targetAngleMin: e.targetAngleMin,
        toleranceDeg: e.toleranceDeg,
        repetitions: e.repetitions,
        holdSeconds: e.holdSeconds,
        executionStatus: e.executionStatus,
        lastSessionAtUs: e.lastSessionAt?.microsecondsSinceEpoch,
        completedSessionsCount: e.completedSessionsCount,
        totalSessionsCount: e.totalSessionsCount,
        notes: e.notes,
      },
    }),
    startTimeUs: c.startTime.microsecondsSinceEpoch,
    savedAtUs: c.savedAt.microsecondsSinceEpoch,
    repCount: c.repCount,
    maxAngle: c.maxAngle,
    targetAngle: c.targetAngle,
    ...(c.painBefore !== undefined && { painBefore: c.painBefore }),
    ...(c.painSite !== undefined && { painSite: c.painSite }),
    ...(c.simulatedSensors === true && { simulatedSensors: true }),
  };
}

function toExercise(raw: unknown): AssignedExercise | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const e = raw as Partial<Record<keyof StoredExercise, unknown>>;
  if (typeof e.id !== 'string' || typeof e.name !== 'string' || typeof e.description !== 'string')
    return undefined;
  if (!ExerciseType.values.includes(e.type as ExerciseType)) return undefined;
  if (!ExerciseExecutionStatus.values.includes(e.executionStatus as ExerciseExecutionStatus))
    return undefined;
  const numbers = [e.targetAngleMax, e.targetAngleMin, e.toleranceDeg, e.repetitions] as const;
  const counts = [e.completedSessionsCount, e.totalSessionsCount] as const;
  if (![...numbers, ...counts].every(isFiniteNumber)) return undefined;
  return new AssignedExercise({
    id: e.id,
    planId: typeof e.planId === 'string' ? e.planId : undefined,
    name: e.name,
    description: e.description,
    type: e.type as ExerciseType,
    targetAngleMax: e.targetAngleMax as number,
    targetAngleMin: e.targetAngleMin as number,
    toleranceDeg: e.toleranceDeg as number,
    repetitions: e.repetitions as number,
    holdSeconds: isFiniteNumber(e.holdSeconds) ? e.holdSeconds : undefined,
    executionStatus: e.executionStatus as ExerciseExecutionStatus,
    lastSessionAt: isFiniteNumber(e.lastSessionAtUs)
      ? Timestamp.fromMicrosecondsSinceEpoch(e.lastSessionAtUs)
      : undefined,
    completedSessionsCount: e.completedSessionsCount as number,
    totalSessionsCount: e.totalSessionsCount as number,
    notes: typeof e.notes === 'string' ? e.notes : undefined,
  });
}

/** A record written by another version, or damaged, counts as none rather than failing the start-up. */
function fromStored(raw: unknown): SessionCheckpoint | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Partial<Record<keyof StoredCheckpoint, unknown>>;
  const { startTimeUs, savedAtUs, repCount, maxAngle, targetAngle } = r;
  if (![startTimeUs, savedAtUs, repCount, maxAngle, targetAngle].every(isFiniteNumber)) return undefined;
  return {
    exercise: toExercise(optional(r.exercise)),
    startTime: Timestamp.fromMicrosecondsSinceEpoch(startTimeUs as number),
    savedAt: Timestamp.fromMicrosecondsSinceEpoch(savedAtUs as number),
    repCount: repCount as number,
    maxAngle: maxAngle as number,
    targetAngle: targetAngle as number,
    painBefore: isFiniteNumber(r.painBefore) ? r.painBefore : undefined,
    painSite: typeof r.painSite === 'string' ? r.painSite : undefined,
    simulatedSensors: r.simulatedSensors === true,
  };
}

export class SessionCheckpointStore {
  private _db: Promise<IDBPDatabase<CheckpointDb>> | undefined;

  constructor(private readonly _dbName: string = CHECKPOINT_DB_NAME) {}

  private _open(): Promise<IDBPDatabase<CheckpointDb>> {
    this._db ??= openDB<CheckpointDb>(this._dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    }).catch((e: unknown) => {
      this._db = undefined;
      throw e;
    });
    return this._db;
  }

  /** Replaces the checkpoint: there is only ever one running session. */
  async save(checkpoint: SessionCheckpoint): Promise<void> {
    const db = await this._open();
    await db.put(STORE, toStored(checkpoint), KEY);
  }

  /** Looking for a checkpoint must not create the database on a phone that never ran a session. */
  private async _mayExist(): Promise<boolean> {
    if (this._db || typeof indexedDB.databases !== 'function') return true;
    const databases = await indexedDB.databases();
    return databases.some((d) => d.name === this._dbName);
  }

  async load(): Promise<SessionCheckpoint | undefined> {
    if (!(await this._mayExist())) return undefined;
    const db = await this._open();
    const raw: unknown = await db.get(STORE, KEY);
    const checkpoint = fromStored(raw);
    if (raw !== undefined && !checkpoint) log.warning('Ignoring an unreadable session checkpoint.');
    return checkpoint;
  }

  async clear(): Promise<void> {
    if (!(await this._mayExist())) return;
    const db = await this._open();
    await db.delete(STORE, KEY);
  }
}
