/*
 * Runs the store of finished sessions against an in-memory IndexedDB, from saving and listing to
 * delivery updates and records in older formats. Saving and updating go through the store itself,
 * while old or damaged records are planted with `openDB` under the same database name. Order is
 * checked mostly through `repCount`, which serves as a label for each session. The listings follow
 * the auto-incremented key, that is the order of saving, and not the sessions' start times.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { deleteDatabase } from '@/data/testing/delete-database';
import { Timestamp } from '@/core/utils/timestamp';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import { SessionLocalDatasource } from './session-local-datasource';

let dbCount = 0;
/**
 * A new name for each test keeps its keys starting at 1, which the expected `stored-1` and the key
 * ranges worked out below depend on.
 */
const freshName = () => `sessions-test-${++dbCount}`;

describe('SessionLocalDatasource', () => {
  it('lists saved sessions newest first, in a list that later saves do not change', async () => {
    const store = new SessionLocalDatasource(freshName());
    await store.saveSession(aFinishedSession({ minute: 1, repCount: 1 }));
    await store.saveSession(aFinishedSession({ minute: 2, repCount: 2 }));
    const before = await store.getSessions();
    const third = aFinishedSession({ minute: 3, repCount: 3 });
    await store.saveSession(third);
    const after = await store.getSessions();
    // `before` was read ahead of the third save and must still hold two sessions: a listing is a
    // snapshot, not a live view.
    expect(before.map((s) => s.result.repCount)).toEqual([2, 1]);
    expect(after.map((s) => s.result.repCount)).toEqual([3, 2, 1]);
    expect(Object.isFrozen(after)).toBe(true);
    expect(after[0]).toEqual(third);
    expect(after[0]?.result.equals(third.result)).toBe(true);
    // Times are stored as microseconds since the epoch, so the part below the millisecond must
    // come back too.
    expect(after[0]?.result.startTime.microsecond).toBe(250);
  });

  it('keeps every field a resend needs, and its delivery state, across a restart of the app', async () => {
    const name = freshName();
    const first = new SessionLocalDatasource(name);
    const session = aFinishedSession({
      exercise: {
        id: 'pe-2',
        planId: 'plan-1',
        name: 'Flessione con mantenimento',
        type: 'kneeFlexionHold',
        repetitions: 5,
        targetAngleMin: 0,
        targetAngleMax: 45,
        toleranceDeg: 4,
        holdSeconds: 3,
        daysPerWeek: 5,
      },
      painBefore: 3,
      painSite: 'rotula',
      painAfter: 4,
      siteText: ' tendine ',
      continuedDespitePain: true,
      painAlert: true,
      repetitions: [
        { peakAngle: 47.5, riseSeconds: 1.4, returnSeconds: 1.9, inZoneSeconds: 3.2, tooFast: false },
        { peakAngle: 44, tooFast: true },
      ],
    });
    await first.saveSession(session);
    const retryAt = Timestamp.local(2025, 3, 14, 11, 0, 5);
    // The waiting state survives reading only because this exercise has a `planId` and the session
    // is not marked as simulated; otherwise it would come back as `local`.
    await first.updateSession(session.id, (s) => ({
      ...s,
      delivery: { state: 'waiting', attempts: 2, lastError: 'Errore di rete.', nextAttemptAt: retryAt },
    }));
    // From here on only the database carries the state over: the second instance shares no memory
    // with the first.
    first.close();
    const relaunched = new SessionLocalDatasource(name);
    expect(await relaunched.getSession(session.id)).toEqual({
      ...session,
      delivery: { state: 'waiting', attempts: 2, lastError: 'Errore di rete.', nextAttemptAt: retryAt },
    });
    expect(await relaunched.getSession('no-such-id')).toBeUndefined();
    // For an unknown id the update writes nothing and does not call the change function.
    expect(await relaunched.updateSession('no-such-id', (s) => s)).toBeUndefined();
  });

  it('lists the records of the first version, which cannot be sent, and adds new ones after them', async () => {
    const name = freshName();
    // Version 1 had the auto-incremented store but no index on the session id; opening through the
    // datasource adds the index and leaves the records in place.
    const v1 = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('sessions', { autoIncrement: true });
      },
    });
    await v1.add('sessions', {
      startTimeUs: 1e15,
      endTimeUs: 1e15 + 6e7,
      repCount: 7,
      maxAngle: 40,
      targetAngle: 45,
    });
    // Takes key 2 and cannot be decoded. Neither old record has a `sessionId`, so neither enters
    // the unique index and they cannot collide there.
    await v1.add('sessions', { startTimeUs: 'garbage' });
    v1.close();
    const store = new SessionLocalDatasource(name);
    await store.saveSession(aFinishedSession({ repCount: 9 }));
    const sessions = await store.getSessions();
    // The unreadable record is skipped without failing the list. The old one carries no delivery
    // and no exercise, so it reads as `local` and stays out of the outbox.
    expect(sessions.map((s) => [s.result.repCount, s.delivery.state, s.exercise === undefined])).toEqual([
      [9, 'waiting', false],
      [7, 'local', true],
    ]);
    // The id is made from the store's key, and this was the first record added, so key 1 gives
    // `stored-1`.
    expect(sessions[1]?.id).toBe('stored-1');
  });

  it.each([
    ['one slice', 500],
    ['slices of two, the oldest one short', 2],
    ['slices of one', 1],
  ])('lists a long history newest first, read in %s', async (_, sliceSize) => {
    // With five records under keys 1 to 5 and slices of two, the reads cover keys 4–5, then 2–3,
    // then 1 alone. Each slice arrives oldest first and is appended in reverse, which gives 5, 4,
    // 3, 2, 1.
    const store = new SessionLocalDatasource(freshName(), sliceSize);
    // The sessions need distinct ids, as a repeated id would not be stored again and the list
    // would come out short.
    for (const repCount of [1, 2, 3, 4, 5]) await store.saveSession(aFinishedSession({ repCount }));
    expect((await store.getSessions()).map((s) => s.result.repCount)).toEqual([5, 4, 3, 2, 1]);
  });

  it('gives the newest sessions alone, skipping an unreadable one, and nothing from an empty store', async () => {
    const name = freshName();
    const store = new SessionLocalDatasource(name);
    expect(await store.getRecentSessions(3)).toEqual([]);
    for (const repCount of [1, 2, 3]) await store.saveSession(aFinishedSession({ repCount }));
    // Opened at the version the store already uses, so no upgrade is requested and the store's own
    // connection can stay open.
    const raw = await openDB(name, 2);
    await raw.add('sessions', { startTimeUs: 'garbage' });
    raw.close();
    await store.saveSession(aFinishedSession({ repCount: 4 }));
    // The keys are now 1 to 3, 4 for the damaged record and 5 for the last save. Asking for 3
    // reads keys 3 to 5, and the unreadable one is not made up for from further back, so two
    // sessions come out.
    const recent = await store.getRecentSessions(3);
    expect(recent.map((s) => s.result.repCount)).toEqual([4, 3]);
    expect(Object.isFrozen(recent)).toBe(true);
    // With a count above the number of records, the lower bound 5 - 10 + 1 = -4 is raised to 0 and
    // the range covers the whole store.
    expect((await store.getRecentSessions(10)).map((s) => s.result.repCount)).toEqual([4, 3, 2, 1]);
  });

  it('stores a session saved twice under one id once (a run kept again after a crash)', async () => {
    const store = new SessionLocalDatasource(freshName());
    const session = aFinishedSession();
    await store.saveSession(session);
    // The id is found in the index, so this save completes without writing: `painAfter` keeps its
    // first value, 0, and the 9 is dropped.
    await store.saveSession({ ...session, painAfter: 9 });
    expect((await store.getSessions()).map((s) => [s.id, s.painAfter])).toEqual([[session.id, 0]]);
  });

  it('stores again after the browser cleared the storage while the app ran', async () => {
    const name = freshName();
    const store = new SessionLocalDatasource(name);
    await store.saveSession(aFinishedSession({ minute: 1 }));
    await deleteDatabase(name);
    const next = aFinishedSession({ minute: 2 });
    // The same instance has to reopen the database, and the upgrade from version 0 must create
    // both the store and its index, since saving looks the id up in that index first.
    await store.saveSession(next);
    expect((await new SessionLocalDatasource(name).getSessions()).map((s) => s.id)).toEqual([next.id]);
  });

  it('answers on a later turn, never synchronously', async () => {
    const store = new SessionLocalDatasource(freshName());
    let done = false;
    const saving = store.saveSession(aFinishedSession()).then(() => {
      done = true;
    });
    // Nothing is awaited between the call and this check, so a promise callback cannot have run
    // yet.
    expect(done).toBe(false);
    await saving;
    expect(done).toBe(true);
  });

  it('reads second-version records as earlier releases wrote them, skipping a damaged one between them', async () => {
    const name = freshName();
    // Lays out the version 2 schema by hand, unique index included, because the store will find
    // the version current and run no upgrade.
    const db = await openDB(name, 2, {
      upgrade(raw) {
        raw.createObjectStore('sessions', { autoIncrement: true }).createIndex('bySessionId', 'sessionId', {
          unique: true,
        });
      },
    });
    // Microseconds since the epoch: each minute adds 60,000,000, so `at(1)` lies one minute after
    // `at(0)`.
    const at = (minute: number) => 1_741_946_400_000_250 + minute * 60_000_000;
    // Kept before the pain answer and the repetitions were recorded, and since sent.
    await db.add('sessions', {
      startTimeUs: at(0),
      endTimeUs: at(1),
      repCount: 6,
      maxAngle: 44,
      targetAngle: 45,
      sessionId: 'sess-early',
      patientId: 'pat-0001',
      exercise: {
        id: 'pe-1',
        planId: 'plan-1',
        name: 'Flessione ginocchio',
        type: 'kneeFlexion',
        repetitions: 12,
        targetAngleMin: 10,
        targetAngleMax: 45,
      },
      painAfter: 2,
      siteText: '',
      delivery: { state: 'sent', sentAtUs: at(2) },
    });
    // Gets key 2, between the two good records, so the listing must step over it and still return
    // those on both sides.
    await db.add('sessions', { startTimeUs: at(3), endTimeUs: 'later', sessionId: 'sess-damaged' });
    // A full record with each kind of optional detail, among them `nextAttemptUs`, which reading
    // turns into the `nextAttemptAt` timestamp.
    await db.add('sessions', {
      startTimeUs: at(4),
      endTimeUs: at(5),
      repCount: 5,
      maxAngle: 47.5,
      targetAngle: 45,
      sessionId: 'sess-late',
      patientId: 'pat-0001',
      exercise: {
        id: 'pe-2',
        planId: 'plan-1',
        name: 'Flessione con mantenimento',
        type: 'kneeFlexionHold',
        repetitions: 5,
        targetAngleMin: 0,
        targetAngleMax: 45,
        toleranceDeg: 5,
        holdSeconds: 4,
        daysPerWeek: undefined,
      },
      painBefore: 3,
      painSite: 'rotula',
      painAfter: 0,
      painAfterAnswer: 'pending',
      siteText: 'rotula',
      continuedDespitePain: true,
      repetitions: [{ peakAngle: 47.5, riseSeconds: 1.5, tooFast: false }],
      delivery: { state: 'waiting', attempts: 2, lastError: 'Errore di rete.', nextAttemptUs: at(9) },
    });
    db.close();
    const time = (us: number) => Timestamp.fromMicrosecondsSinceEpoch(us);
    // The later key comes first. `toEqual` ignores undefined properties, so optional fields the
    // old records lack need not be listed here, whereas defaults that are filled in, such as
    // `painAfterAnswer`, must be.
    expect(await new SessionLocalDatasource(name).getSessions()).toEqual([
      {
        id: 'sess-late',
        result: new ExerciseSessionResult(time(at(4)), time(at(5)), 5, 47.5, 45, 'sess-late'),
        patientId: 'pat-0001',
        exercise: {
          id: 'pe-2',
          planId: 'plan-1',
          name: 'Flessione con mantenimento',
          type: 'kneeFlexionHold',
          repetitions: 5,
          targetAngleMin: 0,
          targetAngleMax: 45,
          toleranceDeg: 5,
          holdSeconds: 4,
        },
        painBefore: 3,
        painSite: 'rotula',
        painAfter: 0,
        painAfterAnswer: 'pending',
        siteText: 'rotula',
        continuedDespitePain: true,
        repetitions: [{ peakAngle: 47.5, riseSeconds: 1.5, tooFast: false }],
        delivery: { state: 'waiting', attempts: 2, lastError: 'Errore di rete.', nextAttemptAt: time(at(9)) },
        keptOnDevice: true,
      },
      {
        id: 'sess-early',
        result: new ExerciseSessionResult(time(at(0)), time(at(1)), 6, 44, 45, 'sess-early'),
        patientId: 'pat-0001',
        exercise: {
          id: 'pe-1',
          planId: 'plan-1',
          name: 'Flessione ginocchio',
          type: 'kneeFlexion',
          repetitions: 12,
          targetAngleMin: 10,
          targetAngleMax: 45,
        },
        painAfter: 2,
        // Kept before the answer was recorded: it was sent with what the summary held.
        painAfterAnswer: 'given',
        siteText: '',
        delivery: { state: 'sent', sentAt: time(at(2)) },
        keptOnDevice: true,
      },
    ]);
  });
});
