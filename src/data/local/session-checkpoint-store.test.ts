/*
 * Runs the checkpoint store against the in-memory IndexedDB that the first import installs in
 * place of the browser's. A reload is played by saving through one store instance and loading
 * through a new one on the same database name, so nothing can pass between them except what was
 * stored. Where a test needs an older schema or a damaged record, it writes through `openDB`
 * directly and then lets the store read the result.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { deleteDatabase } from '@/data/testing/delete-database';
import { Timestamp } from '@/core/utils/timestamp';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { SessionCheckpointStore, type SessionCheckpoint } from './session-checkpoint-store';

let databases = 0;
/**
 * The fake databases outlive a single test, so each test takes its own name (`checkpoint-test-1`,
 * then `-2`); a shared name would let one test load another's records.
 */
const freshName = () => `checkpoint-test-${++databases}`;

/**
 * The trailing 250 sits below the millisecond, so the equality checks on start times would fail if
 * the store kept only milliseconds.
 */
const T0 = Timestamp.local(2025, 3, 14, 10, 0, 0, 0, 250);
/**
 * The overrides are spread last, so an explicit `undefined` replaces a default: `{ patientId:
 * undefined }` gives a demo checkpoint. The optional flags and the repetitions have no default
 * here, so a test that wants them must pass them.
 */
const checkpoint = (overrides: Partial<SessionCheckpoint> = {}): SessionCheckpoint => ({
  sessionId: 'sess-a',
  patientId: 'pat-A',
  exercise: anAssignedExercise({
    type: 'kneeFlexionHold',
    holdSeconds: 5,
    lastSessionAt: T0.addSeconds(-86_400),
  }),
  startTime: T0,
  savedAt: T0.addSeconds(42),
  repCount: 4,
  maxAngle: 51.25,
  targetAngle: 45,
  painBefore: 3,
  painSite: 'rotula',
  ...overrides,
});

describe('SessionCheckpointStore', () => {
  it('keeps whether the session ran on the simulated sensors, which a reload switches off', async () => {
    const name = freshName();
    await new SessionCheckpointStore(name).save(checkpoint({ simulatedSensors: true }));
    expect((await new SessionCheckpointStore(name).load('pat-A'))?.simulatedSensors).toBe(true);
    // Same session id, so this replaces the whole record, and the flag with it. Only a true flag
    // is written; a record without it must read back as false, not undefined.
    await new SessionCheckpointStore(name).save(checkpoint());
    expect((await new SessionCheckpointStore(name).load('pat-A'))?.simulatedSensors).toBe(false);
  });

  it('keeps the choice to go on despite the pain and how each repetition went, for the session kept after a reload', async () => {
    const name = freshName();
    // The second repetition has no timings, so both a complete and a partial one go through the
    // conversion.
    const repetitions = [
      { peakAngle: 61.5, riseSeconds: 1.8, returnSeconds: 1.6, inZoneSeconds: 0.9, tooFast: false },
      { peakAngle: 58, tooFast: true },
    ];
    await new SessionCheckpointStore(name).save(checkpoint({ continuedDespitePain: true, repetitions }));
    const read = await new SessionCheckpointStore(name).load('pat-A');
    expect(read?.continuedDespitePain).toBe(true);
    // `toEqual` treats an undefined property and a missing one alike, so this holds whichever way
    // the reader returns the absent timings.
    expect(read?.repetitions).toEqual([
      repetitions[0],
      {
        peakAngle: 58,
        riseSeconds: undefined,
        returnSeconds: undefined,
        inZoneSeconds: undefined,
        tooFast: true,
      },
    ]);
  });

  it("keeps a session's checkpoint across instances (a reload), the newest replacing the older, until cleared", async () => {
    const name = freshName();
    await new SessionCheckpointStore(name).save(checkpoint({ repCount: 2 }));
    // Both saves carry `sess-a` and the same `savedAt`. The count of 4 can therefore only come
    // from the second record overwriting the first, not from a choice by time.
    await new SessionCheckpointStore(name).save(checkpoint());
    const loaded = await new SessionCheckpointStore(name).load('pat-A');
    expect(loaded?.exercise?.equals(checkpoint().exercise)).toBe(true);
    expect(loaded?.startTime.equals(T0)).toBe(true);
    expect(loaded).toMatchObject({
      repCount: 4,
      maxAngle: 51.25,
      targetAngle: 45,
      painBefore: 3,
      painSite: 'rotula',
    });
    expect(loaded?.savedAt.differenceInMilliseconds(T0)).toBe(42_000);

    // A new instance has no open connection, so `clear` first has to find the database by name
    // before it deletes the record.
    await new SessionCheckpointStore(name).clear('sess-a');
    expect(await new SessionCheckpointStore(name).load('pat-A')).toBeUndefined();
  });

  it('gives each patient only their own newest checkpoint, and demo mode only the patientless one', async () => {
    const store = new SessionCheckpointStore(freshName());
    await store.save(checkpoint({ sessionId: 'a-old', repCount: 1 }));
    await store.save(checkpoint({ sessionId: 'a-new', savedAt: T0.addSeconds(90), repCount: 2 }));
    // The latest of all, at 120 seconds against 90 and 42: `load('pat-A')` must filter by patient
    // before it compares times, or it would return this one.
    await store.save(checkpoint({ sessionId: 'b', patientId: 'pat-B', savedAt: T0.addSeconds(120) }));
    await store.save(checkpoint({ sessionId: 'demo', patientId: undefined, repCount: 9 }));
    expect((await store.load('pat-A'))?.sessionId).toBe('a-new');
    expect((await store.load('pat-B'))?.sessionId).toBe('b');
    expect(await store.load(undefined)).toMatchObject({ sessionId: 'demo', patientId: undefined });
    expect(await store.load('pat-C')).toBeUndefined();
    // Clearing works by session id, so the patient's older checkpoint stays and becomes the newest
    // again.
    await store.clear('a-new');
    expect((await store.load('pat-A'))?.sessionId).toBe('a-old');
  });

  it("drops the ownerless checkpoint of the first version, which could be any patient's", async () => {
    const name = freshName();
    // Builds the database at version 1, whose store has no key path; that is why the `put` below
    // passes its key, `current`, separately.
    const v1 = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('checkpoint');
      },
    });
    await v1.put(
      'checkpoint',
      { startTimeUs: 1, savedAtUs: 2, repCount: 3, maxAngle: 4, targetAngle: 5 },
      'current',
    );
    // An open version 1 connection would hold up the upgrade to version 2 that the store is about
    // to ask for.
    v1.close();
    const store = new SessionCheckpointStore(name);
    // This load opens the database and so runs the upgrade. It asks for the patientless checkpoint
    // because that is what an ownerless record would pass for.
    expect(await store.load(undefined)).toBeUndefined();
    await store.save(checkpoint());
    expect((await store.load('pat-A'))?.sessionId).toBe('sess-a');
  });

  it('writes again after the browser closed its connection or deleted the database', async () => {
    const name = freshName();
    const store = new SessionCheckpointStore(name);
    await store.save(checkpoint({ sessionId: 'first' }));
    await deleteDatabase(name);
    // The same instance must open the database again. After the deletion that open starts from
    // version 0, so the upgrade creates the store anew.
    await store.save(checkpoint({ sessionId: 'second' }));
    expect((await new SessionCheckpointStore(name).load('pat-A'))?.sessionId).toBe('second');
  });

  it('finds nothing, and creates no database, on a phone that never ran a session', async () => {
    const name = freshName();
    expect(await new SessionCheckpointStore(name).load('pat-A')).toBeUndefined();
    // `clear` makes the same existence check as `load`; opening the database just to delete
    // nothing would create it.
    await new SessionCheckpointStore(name).clear('sess-a');
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(name);
  });

  it('keeps a session without a selected exercise or pain', async () => {
    const store = new SessionCheckpointStore(freshName());
    // These three are left out of the stored record altogether, and reading must give them back as
    // undefined.
    await store.save(checkpoint({ exercise: undefined, painBefore: undefined, painSite: undefined }));
    expect(await store.load('pat-A')).toMatchObject({
      exercise: undefined,
      painBefore: undefined,
      painSite: undefined,
    });
  });

  it('reads a damaged record as no checkpoint', async () => {
    const name = freshName();
    await new SessionCheckpointStore(name).save(checkpoint());
    // Without a version number `openDB` takes the database as it stands, so no upgrade runs. The
    // `put` then overwrites the good record, as it has the same session id.
    const db = await openDB(name);
    await db.put('checkpoints', { sessionId: 'sess-a', startTimeUs: 'x', savedAtUs: 1, repCount: 1 });
    db.close();
    expect(await new SessionCheckpointStore(name).load('pat-A')).toBeUndefined();
  });

  it('reads a checkpoint as earlier releases wrote it, the last session time in local microseconds', async () => {
    const name = freshName();
    // Created at version 2 with the same key path the store uses, so the store opens it without an
    // upgrade and reads exactly what is written here.
    const db = await openDB(name, 2, {
      upgrade(raw) {
        raw.createObjectStore('checkpoints', { keyPath: 'sessionId' });
      },
    });
    const lastSessionAt = T0.addSeconds(-86_400);
    // Written out by hand instead of saved through the store: if a stored field were renamed on
    // both the writing and the reading side, a round trip would still pass, but this record would
    // no longer read.
    await db.put('checkpoints', {
      sessionId: 'sess-old',
      patientId: 'pat-A',
      exercise: {
        id: 'pe-1',
        planId: 'plan-1',
        name: 'Flessione ginocchio',
        description: 'Piega la gamba verso il gluteo fino a raggiungere il target.',
        type: 'kneeFlexionHold',
        targetAngleMax: 60,
        targetAngleMin: 10,
        toleranceDeg: 4,
        repetitions: 12,
        holdSeconds: 5,
        executionStatus: 'inProgress',
        lastSessionAtUs: lastSessionAt.microsecondsSinceEpoch,
        completedSessionsCount: 2,
        totalSessionsCount: 6,
        notes: undefined,
      },
      startTimeUs: T0.microsecondsSinceEpoch,
      savedAtUs: T0.addSeconds(42).microsecondsSinceEpoch,
      repCount: 4,
      maxAngle: 51.25,
      targetAngle: 45,
      painBefore: 3,
      simulatedSensors: true,
      repetitions: [{ peakAngle: 50, tooFast: true }],
    });
    // Newer, but damaged: it is passed over, not taken for the newest.
    await db.put('checkpoints', {
      sessionId: 'sess-bad',
      patientId: 'pat-A',
      savedAtUs: 9e15,
      repCount: 'x',
    });
    db.close();
    const read = await new SessionCheckpointStore(name).load('pat-A');
    // The record has neither `painSite` nor `continuedDespitePain`: the first reads as undefined,
    // the second as false.
    expect(read).toEqual({
      sessionId: 'sess-old',
      patientId: 'pat-A',
      exercise: anAssignedExercise({
        type: 'kneeFlexionHold',
        holdSeconds: 5,
        executionStatus: 'inProgress',
        lastSessionAt,
        completedSessionsCount: 2,
      }),
      startTime: T0,
      savedAt: T0.addSeconds(42),
      repCount: 4,
      maxAngle: 51.25,
      targetAngle: 45,
      painBefore: 3,
      painSite: undefined,
      simulatedSensors: true,
      continuedDespitePain: false,
      repetitions: [{ peakAngle: 50, tooFast: true }],
    });
  });
});
