// Running sessions' last checkpoints on the device, so a reload or a crash does not lose what was done. Each
// belongs to the patient who did the session and is kept under the session's own id.
import type { DBSchema } from 'idb';
import { logger } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { RepetitionQuality } from '@/domain/entities/repetition-quality';
import { ReleasingDbHandle } from './releasing-db-handle';
import {
  fromStoredCheckpointExercise,
  fromStoredRepetitions,
  storedCheckpointSchema,
  toStoredExercise,
  toStoredRepetition,
  type StoredCheckpoint,
} from './stored-records';

export const CHECKPOINT_DB_NAME = 'quilvane-session-checkpoint';
const STORE = 'checkpoints';
/** Of the first version: one checkpoint with no owner, which could be any patient's. */
const LEGACY_STORE = 'checkpoint';

/** What a session had reached at its last checkpoint. */
export interface SessionCheckpoint {
  /** The id the session is stored and sent under (its Idempotency-Key): kept twice, it is still one session. */
  readonly sessionId: string;
  /** Who did it; absent in demo mode. Only that patient is offered it. */
  readonly patientId: string | undefined;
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
  /** Advised not to exercise with the pain given, the patient went on: kept with the session. */
  readonly continuedDespitePain?: boolean | undefined;
  /** How each repetition counted so far went. */
  readonly repetitions?: readonly RepetitionQuality[] | undefined;
}

interface CheckpointDb extends DBSchema {
  checkpoints: { key: string; value: StoredCheckpoint };
}

const log = logger('SessionCheckpoint');

function toStored(c: SessionCheckpoint): StoredCheckpoint {
  return {
    sessionId: c.sessionId,
    ...(c.patientId !== undefined && { patientId: c.patientId }),
    ...(c.exercise && { exercise: toStoredExercise(c.exercise) }),
    startTimeUs: c.startTime.microsecondsSinceEpoch,
    savedAtUs: c.savedAt.microsecondsSinceEpoch,
    repCount: c.repCount,
    maxAngle: c.maxAngle,
    targetAngle: c.targetAngle,
    ...(c.painBefore !== undefined && { painBefore: c.painBefore }),
    ...(c.painSite !== undefined && { painSite: c.painSite }),
    ...(c.simulatedSensors === true && { simulatedSensors: true }),
    ...(c.continuedDespitePain === true && { continuedDespitePain: true }),
    ...(c.repetitions !== undefined && { repetitions: c.repetitions.map(toStoredRepetition) }),
  };
}

/** A record written by another version, or damaged, counts as none rather than failing the start-up. */
function fromStored(raw: unknown): SessionCheckpoint | undefined {
  const parsed = storedCheckpointSchema.safeParse(raw);
  if (!parsed.success) return undefined;
  const r = parsed.data;
  return {
    sessionId: r.sessionId,
    patientId: r.patientId,
    exercise: fromStoredCheckpointExercise(r.exercise),
    startTime: Timestamp.fromMicrosecondsSinceEpoch(r.startTimeUs),
    savedAt: Timestamp.fromMicrosecondsSinceEpoch(r.savedAtUs),
    repCount: r.repCount,
    maxAngle: r.maxAngle,
    targetAngle: r.targetAngle,
    painBefore: r.painBefore,
    painSite: r.painSite,
    simulatedSensors: r.simulatedSensors === true,
    continuedDespitePain: r.continuedDespitePain === true,
    repetitions: fromStoredRepetitions(r.repetitions),
  };
}

export class SessionCheckpointStore {
  private readonly _db: ReleasingDbHandle<CheckpointDb>;

  constructor(dbName: string = CHECKPOINT_DB_NAME) {
    this._db = new ReleasingDbHandle<CheckpointDb>(dbName, 2, (db, oldVersion) => {
      // The first version's one checkpoint has no owner: offered to whoever signs in, it could hand one
      // patient's session to another, so it goes.
      if (oldVersion === 1) db.deleteObjectStore(LEGACY_STORE as 'checkpoints');
      db.createObjectStore(STORE, { keyPath: 'sessionId' });
    });
  }

  /** Replaces the session's earlier checkpoint. */
  save(checkpoint: SessionCheckpoint): Promise<void> {
    return this._db.use(async (db) => {
      await db.put(STORE, toStored(checkpoint));
    });
  }

  /** Looking for a checkpoint must not create the database on a phone that never ran a session. */
  private async _mayExist(): Promise<boolean> {
    if (this._db.isOpen || typeof indexedDB.databases !== 'function') return true;
    const databases = await indexedDB.databases();
    return databases.some((d) => d.name === this._db.name);
  }

  /** The newest checkpoint of `patientId` (undefined: of the sessions done without a patient, in demo mode). */
  async load(patientId: string | undefined): Promise<SessionCheckpoint | undefined> {
    if (!(await this._mayExist())) return undefined;
    const raw: unknown[] = await this._db.use((db) => db.getAll(STORE));
    let newest: SessionCheckpoint | undefined;
    for (const record of raw) {
      const checkpoint = fromStored(record);
      if (!checkpoint) {
        log.warning('Ignoring an unreadable session checkpoint.');
        continue;
      }
      if (checkpoint.patientId !== patientId) continue;
      if (!newest || checkpoint.savedAt.isAfter(newest.savedAt)) newest = checkpoint;
    }
    return newest;
  }

  async clear(sessionId: string): Promise<void> {
    if (!(await this._mayExist())) return;
    await this._db.use((db) => db.delete(STORE, sessionId));
  }
}
