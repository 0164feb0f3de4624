// Finished sessions in the phone's IndexedDB, so the history and the outbox survive a reload or a restart.
import type { DBSchema } from 'idb';
import { logger } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { FinishedSession, SessionDelivery, SessionExercise } from '@/domain/entities/finished-session';
import { ReleasingDbHandle } from './releasing-db-handle';
import {
  fromStoredRepetitions,
  storedSessionV2Schema,
  toStoredExercise,
  toStoredRepetition,
  type StoredSession,
  type StoredSessionRecord,
} from './stored-records';

export const SESSION_DB_NAME = 'quilvane-sessions';
const STORE = 'sessions';
const BY_SESSION_ID = 'bySessionId';

interface SessionDb extends DBSchema {
  sessions: { key: number; value: StoredSessionRecord; indexes: { bySessionId: string } };
}

const log = logger('SessionStore');

function toRecord(session: FinishedSession): StoredSessionRecord {
  const { result, delivery } = session;
  return {
    startTimeUs: result.startTime.microsecondsSinceEpoch,
    endTimeUs: result.endTime.microsecondsSinceEpoch,
    repCount: result.repCount,
    maxAngle: result.maxAngle,
    targetAngle: result.targetAngle,
    sessionId: session.id,
    ...(session.patientId === undefined ? {} : { patientId: session.patientId }),
    ...(session.exercise === undefined ? {} : { exercise: toStoredExercise(session.exercise) }),
    ...(session.painBefore === undefined ? {} : { painBefore: session.painBefore }),
    ...(session.painSite === undefined ? {} : { painSite: session.painSite }),
    painAfter: session.painAfter,
    painAfterAnswer: session.painAfterAnswer,
    siteText: session.siteText,
    ...(session.simulatedSensors === true ? { simulatedSensors: true } : {}),
    ...(session.continuedDespitePain === true ? { continuedDespitePain: true } : {}),
    ...(session.painAlert === true ? { painAlert: true } : {}),
    ...(session.repetitions === undefined
      ? {}
      : { repetitions: session.repetitions.map(toStoredRepetition) }),
    delivery:
      delivery.state === 'waiting'
        ? {
            state: 'waiting',
            attempts: delivery.attempts,
            ...(delivery.lastError === undefined ? {} : { lastError: delivery.lastError }),
            ...(delivery.nextAttemptAt === undefined
              ? {}
              : { nextAttemptUs: delivery.nextAttemptAt.microsecondsSinceEpoch }),
          }
        : delivery.state === 'sent'
          ? { state: 'sent', sentAtUs: delivery.sentAt.microsecondsSinceEpoch }
          : { state: 'local' },
  };
}

/** Only a session of a plan done on real sensors waits for the outbox, whatever its record says. */
function toDelivery(
  d: StoredSession['delivery'],
  exercise: SessionExercise | undefined,
  simulatedSensors: boolean,
): SessionDelivery {
  if (d?.state === 'sent') return { state: 'sent', sentAt: Timestamp.fromMicrosecondsSinceEpoch(d.sentAtUs) };
  if (d?.state === 'waiting' && exercise?.planId !== undefined && !simulatedSensors) {
    const next = d.nextAttemptUs;
    return {
      state: 'waiting',
      attempts: d.attempts ?? 0,
      lastError: d.lastError,
      nextAttemptAt: next === undefined ? undefined : Timestamp.fromMicrosecondsSinceEpoch(next),
    };
  }
  return { state: 'local' };
}

function toSession(record: unknown, key: number): FinishedSession | undefined {
  const parsed = storedSessionV2Schema.safeParse(record);
  if (!parsed.success) return undefined;
  const r = parsed.data;
  // First-version records have no id of their own: the store's key stands in, so they stay distinct.
  const id = r.sessionId ?? `stored-${key}`;
  const exercise: SessionExercise | undefined = r.exercise && {
    ...r.exercise,
    planId: r.exercise.planId,
    // Added later: records without them still read, and the progress screen draws no band for them.
    toleranceDeg: r.exercise.toleranceDeg,
    holdSeconds: r.exercise.holdSeconds,
    daysPerWeek: r.exercise.daysPerWeek,
  };
  const simulatedSensors = r.simulatedSensors === true;
  return {
    id,
    result: new ExerciseSessionResult(
      Timestamp.fromMicrosecondsSinceEpoch(r.startTimeUs),
      Timestamp.fromMicrosecondsSinceEpoch(r.endTimeUs),
      r.repCount,
      r.maxAngle,
      r.targetAngle,
      id,
    ),
    patientId: r.patientId,
    exercise,
    painBefore: r.painBefore,
    painSite: r.painSite,
    painAfter: r.painAfter ?? 0,
    // Records kept before the answer was recorded were sent with whatever the summary held: taken as given.
    painAfterAnswer: r.painAfterAnswer ?? 'given',
    siteText: r.siteText ?? '',
    ...(simulatedSensors ? { simulatedSensors } : {}),
    continuedDespitePain: r.continuedDespitePain,
    painAlert: r.painAlert,
    repetitions: fromStoredRepetitions(r.repetitions),
    delivery: toDelivery(r.delivery, exercise, simulatedSensors),
    keptOnDevice: true,
  };
}

/** `records` and their `keys` in the store's (oldest-first) order, appended to `into` newest first. */
function appendNewestFirst(
  into: FinishedSession[],
  records: readonly unknown[],
  keys: readonly number[],
): void {
  for (let i = records.length - 1; i >= 0; i--) {
    const key = keys[i] ?? i;
    const session = toSession(records[i], key);
    if (session) into.push(session);
    else log.warning(`Skipped unreadable session record ${key}.`);
  }
}

export class SessionLocalDatasource {
  private readonly _db: ReleasingDbHandle<SessionDb>;

  constructor(
    dbName: string = SESSION_DB_NAME,
    /** Records decoded per turn by `getSessions`. */
    private readonly _sliceSize = 500,
  ) {
    this._db = new ReleasingDbHandle<SessionDb>(dbName, 2, (db, oldVersion, _newVersion, transaction) => {
      // The auto-incremented key keeps the order of saving.
      const store =
        oldVersion < 1
          ? db.createObjectStore(STORE, { autoIncrement: true })
          : transaction.objectStore(STORE);
      if (oldVersion < 2) store.createIndex(BY_SESSION_ID, 'sessionId', { unique: true });
    });
  }

  /**
   * A session already stored under its id is not stored again: a run kept from its checkpoint after a crash
   * that came between storing it and erasing the checkpoint is the same session, under the same key.
   */
  saveSession(session: FinishedSession): Promise<void> {
    return this._db.use(async (db) => {
      // Strict durability: the transaction completes only once the record is on disk.
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const existing = await tx.store.index(BY_SESSION_ID).getKey(session.id);
      if (existing === undefined) await tx.store.add(toRecord(session));
      await tx.done;
    });
  }

  /**
   * Newest first. One read of the keys, then the records in slices of `_sliceSize`: each slice is decoded in its
   * own turn of the event loop, so a year of sessions never holds the screen for one long task.
   */
  getSessions(): Promise<readonly FinishedSession[]> {
    return this._db.use(async (db) => {
      const tx = db.transaction(STORE);
      const keys = await tx.store.getAllKeys();
      const slices: Promise<StoredSessionRecord[]>[] = [];
      for (let hi = keys.length - 1; hi >= 0; hi -= this._sliceSize) {
        const lo = Math.max(0, hi - this._sliceSize + 1);
        slices.push(tx.store.getAll(IDBKeyRange.bound(keys[lo], keys[hi])));
      }
      const sessions: FinishedSession[] = [];
      let hi = keys.length - 1;
      for (const slice of slices) {
        const records = await slice;
        appendNewestFirst(sessions, records, keys.slice(hi - records.length + 1, hi + 1));
        hi -= records.length;
      }
      await tx.done;
      return Object.freeze(sessions);
    });
  }

  /**
   * The newest `count` sessions or fewer, newest first: what a screen shows before the whole list is read. The
   * keys only grow, so the newest records lie at and below the last key.
   */
  getRecentSessions(count: number): Promise<readonly FinishedSession[]> {
    return this._db.use(async (db) => {
      const tx = db.transaction(STORE);
      const last = await tx.store.openKeyCursor(null, 'prev');
      if (last === null || count <= 0) {
        await tx.done;
        return Object.freeze([]);
      }
      const lastKey = last.key;
      const range = IDBKeyRange.bound(Math.max(0, lastKey - count + 1), lastKey);
      const [records, keys] = await Promise.all([
        tx.store.getAll(range),
        tx.store.getAllKeys(range),
        tx.done,
      ]);
      const sessions: FinishedSession[] = [];
      appendNewestFirst(sessions, records, keys);
      return Object.freeze(sessions);
    });
  }

  getSession(id: string): Promise<FinishedSession | undefined> {
    return this._db.use(async (db) => {
      const key = await db.getKeyFromIndex(STORE, BY_SESSION_ID, id);
      if (key === undefined) return undefined;
      return toSession(await db.get(STORE, key), key);
    });
  }

  /** Read, change and write back in one transaction, so two updates of one session cannot lose each other. */
  updateSession(
    id: string,
    change: (session: FinishedSession) => FinishedSession,
  ): Promise<FinishedSession | undefined> {
    return this._db.use(async (db) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const key = await tx.store.index(BY_SESSION_ID).getKey(id);
      const current = key === undefined ? undefined : toSession(await tx.store.get(key), key);
      if (key === undefined || current === undefined) {
        await tx.done;
        return undefined;
      }
      const next = change(current);
      await Promise.all([tx.store.put(toRecord(next), key), tx.done]);
      return next;
    });
  }

  close(): void {
    this._db.close();
  }
}
