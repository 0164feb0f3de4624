// What reaches the service for a session whose pain after the patient did not give, or gave late, and for one
// done on the simulated sensors: the outbox over the real store and the real request builder.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '@/core/testing/fixed-clock';
import { Timestamp } from '@/core/utils/timestamp';
import type { RehabilitationApi } from '@/data/api/rehabilitation-api';
import { SessionLocalDatasource } from '@/data/local/session-local-datasource';
import { InProcessLockManager } from '@/data/platform/in-process-lock-manager';
import { WebSessionLocks } from '@/data/platform/web-session-locks';
import type { RehabSessionSubmitJson } from '@/data/models/rehab-session-submit-request';
import { RehabSessionSender } from '@/data/repositories/rehab-session-sender';
import { SessionRepositoryImpl } from '@/data/repositories/session-repository-impl';
import type { FinishedSession } from '@/domain/entities/finished-session';
import { SessionOutbox } from '@/domain/services/session-outbox';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';

/**
 * The text expected in patientNotes whenever no pain after was given. It is compared whole, so a
 * change of wording in the request builder shows up here.
 */
const NOTE = "Dolore dopo l'esercizio non indicato dal paziente.";
/**
 * Numbers the databases, so that each world starts on an empty store and no test reads another's
 * sessions.
 */
let dbCount = 0;

/** The fixture's sessions end at 10:0m + 1 min on 14 March; the phone's clock starts at noon that day. */
function world() {
  // The count goes up before it is used, so after this call dbCount still names this world's
  // database. The last test relies on that to open the same one by hand.
  const local = new SessionLocalDatasource(`pain-after-test-${++dbCount}`);
  const repository = new SessionRepositoryImpl(local);
  // A session of minute 1 ends at 10:02, so at noon it has waited 1 h 58 min and its 12 hours run
  // out at 22:02.
  const clock = new FixedClock(Timestamp.local(2025, 3, 14, 12, 0));
  const received: RehabSessionSubmitJson[] = [];
  // submitSession is the one call the sender makes on the service. The stub keeps the JSON body
  // and resolves at once, so a delivery that is tried succeeds.
  const api = {
    submitSession: (request: { toJson(): RehabSessionSubmitJson }) => {
      received.push(request.toJson());
      return Promise.resolve();
    },
  } as unknown as RehabilitationApi;
  const outbox = new SessionOutbox({
    repository,
    sender: new RehabSessionSender(api),
    clock,
    currentPatientId: () => 'pat-0001',
    locks: new WebSessionLocks(new InProcessLockManager()),
  });
  // Time lives in two places here: the clock handed to the outbox and the faked timers. Both must
  // move by the same amount, and the clock goes first, so that a timer firing during the advance
  // already reads the later hour. Waiting for idle lets a delivery started by that timer finish
  // before the test looks.
  const advanceMinutes = async (minutes: number) => {
    clock.advanceMilliseconds(minutes * 60_000);
    await vi.advanceTimersByTimeAsync(minutes * 60_000);
    await outbox.idle();
  };
  const store = async (...sessions: FinishedSession[]) => {
    for (const s of sessions) await repository.saveSession(s);
  };
  return { local, repository, clock, outbox, received, advanceMinutes, store };
}

beforeEach(() => {
  // Just these two are faked. Promises, setImmediate and Date stay real, so work that rests on
  // them goes on without the test moving time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a session still without its pain after', () => {
  it('is not sent for 12 hours after it ended, however the outbox is woken, then goes with the note', async () => {
    const w = world();
    // Ended at 10:02 with a draft of 6 on the summary's slider: no answer, so never sent as one.
    const session = aFinishedSession({ minute: 1, painBefore: 0, painAfter: 6, painAfterAnswer: 'pending' });
    await w.store(session);
    w.outbox.wake({ ignoreBackoff: true });
    await w.outbox.idle();
    expect(await w.outbox.sendNow(session.id)).toBe('notSendable');
    // 12:00 plus 10 h 1 min is 22:01, one minute short of the deadline.
    await w.advanceMinutes(10 * 60 + 1);
    expect(w.received).toEqual([]);

    // Past 22:02: no tap, no reopening; the outbox's own timer sends it.
    await w.advanceMinutes(2);
    // Now 22:03. A single request also shows that the earlier refused attempts left nothing queued
    // twice.
    expect(w.received).toHaveLength(1);
    // The draft of 6 must not leak into the request. A score of 0 with painReported false would
    // read as "no pain", so the note is what tells a missing answer from a real 0.
    expect(w.received[0]).toMatchObject({
      painScoreBefore: 0,
      painScoreAfter: 0,
      painReported: false,
      patientNotes: NOTE,
    });
    expect((await w.repository.getSession(session.id))?.delivery.state).toBe('sent');
  });

  it.each([
    {
      answer: 'given',
      painAfter: 4,
      expected: { painScoreAfter: 4, painReported: true, patientNotes: null },
    },
    {
      answer: 'given',
      painAfter: 0,
      expected: { painScoreAfter: 0, painReported: false, patientNotes: null },
    },
    {
      answer: 'notRemembered',
      painAfter: 6,
      expected: { painScoreAfter: 0, painReported: false, patientNotes: NOTE },
    },
  ] as const)('answered "$answer" with $painAfter goes at once as $expected', async (c) => {
    const w = world();
    // No time is moved in this test: it is still noon, inside the 12 hours, so what goes out here
    // goes because the question is settled, not because the wait is over.
    await w.store(aFinishedSession({ painBefore: 0, painAfter: c.painAfter, painAfterAnswer: c.answer }));
    w.outbox.wake();
    await w.outbox.idle();
    // Matching against a one-element array also fixes the number of requests at one.
    expect(w.received).toMatchObject([c.expected]);
  });

  it('keeps an answer given before the deadline once the deadline has passed', async () => {
    const w = world();
    const session = aFinishedSession({ painAfterAnswer: 'pending' });
    await w.store(session);
    // The answer replaces the pending state at noon, ten hours before the deadline.
    await w.repository.updateSession(session.id, (s) => ({ ...s, painAfter: 3, painAfterAnswer: 'given' }));
    await w.advanceMinutes(13 * 60);
    w.outbox.wake();
    await w.outbox.idle();
    // 13 hours on it is 01:00, past 22:02. The score of 3 without a note shows that the deadline
    // does not overwrite an answer, and the single row that the last wake sends no second copy.
    expect(w.received.map((r) => [r.painScoreAfter, r.patientNotes])).toEqual([[3, null]]);
  });
});

describe('a session on the simulated sensors', () => {
  it('is never sent, whatever its record says, and reads back as kept on the phone', async () => {
    const w = world();
    // Even a record written as waiting (by a version before the flag decided its delivery) stays on the phone.
    const simulated = aFinishedSession({ simulatedSensors: true, painAfterAnswer: 'given' });
    await w.store(simulated);
    w.outbox.wake({ ignoreBackoff: true });
    await w.outbox.idle();
    expect(await w.outbox.sendNow(simulated.id)).toBe('notSendable');
    // A whole day takes the session well past the 12 hours that release an unanswered one, so the
    // wait is not what holds it back.
    await w.advanceMinutes(24 * 60);
    expect(w.received).toEqual([]);
    expect(await w.local.getSession(simulated.id)).toMatchObject({
      simulatedSensors: true,
      delivery: { state: 'local' },
    });
  });
});

describe('records kept before the answer was recorded', () => {
  it('read as answered, so they go as they went before', async () => {
    const w = world();
    const session = aFinishedSession({ painAfter: 2 });
    await w.store(session);
    // Strip the new field, as an older version wrote the record.
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opened without a version number, the database keeps the one it has and no upgrade runs.
      const open = indexedDB.open(`pain-after-test-${dbCount}`);
      open.onsuccess = () => {
        resolve(open.result);
      };
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('sessions', 'readwrite');
      const cursor = tx.objectStore('sessions').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor marks the end of the records. With no further request made, the
        // transaction can then complete.
        if (!c) return;
        const { painAfterAnswer: _dropped, ...old } = c.value as Record<string, unknown>;
        // update replaces the whole record at the cursor, so the field left out of the copy is
        // really gone from the store.
        c.update(old);
        c.continue();
      };
      // Resolving on the transaction's completion, not on the last cursor step, guarantees that
      // the stripped records are committed before they are read back.
      tx.oncomplete = () => {
        resolve();
      };
    });
    db.close();
    expect((await w.local.getSession(session.id))?.painAfterAnswer).toBe('given');
  });
});
