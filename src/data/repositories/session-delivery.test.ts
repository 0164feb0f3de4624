import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '@/domain/failures/network-exception';
import { UnauthorizedException } from '@/domain/failures/unauthorized-exception';
import { FixedClock } from '@/core/testing/fixed-clock';
import { Timestamp } from '@/core/utils/timestamp';
import { SessionLocalDatasource } from '@/data/local/session-local-datasource';
import { SessionRepositoryImpl } from '@/data/repositories/session-repository-impl';
import type { FinishedSession } from '@/domain/entities/finished-session';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import { OUTBOX_BACKOFF_SECONDS, SessionOutbox } from '@/domain/services/session-outbox';
import { CredentialsChangedException } from '@/domain/failures/credentials-changed-exception';
import { InProcessLockManager } from '@/data/platform/in-process-lock-manager';
import { WebSessionLocks } from '@/data/platform/web-session-locks';

/**
 * Gives each test its own database name: the fake IndexedDB is global to the run, so a shared name
 * would let sessions saved by one test turn up in the next.
 */
let dbCount = 0;

/** A service that answers each send as scripted (success when the script is empty). */
function scriptedSender() {
  const calls: string[] = [];
  // Consumed from the front, one entry per send. An Error rejects that send, and a promise leaves
  // it in flight until the test settles it.
  const script: (Error | 'ok' | Promise<void>)[] = [];
  return {
    calls,
    script,
    send: (session: FinishedSession): Promise<void> => {
      // Recorded before the outcome is known, so the list counts attempts, failed ones included.
      calls.push(session.id);
      const next = script.shift() ?? 'ok';
      if (next === 'ok') return Promise.resolve();
      return next instanceof Error ? Promise.reject(next) : next;
    },
  };
}

/**
 * One tab of the app: its own outbox over its own connection to the sessions' database. Tabs given the same
 * `dbName` and `locks` share the phone's storage and the browser's locks.
 */
function world(tab: { dbName?: string; locks?: InProcessLockManager; clock?: FixedClock } = {}) {
  const dbName = tab.dbName ?? `outbox-test-${++dbCount}`;
  const repository = new SessionRepositoryImpl(new SessionLocalDatasource(dbName));
  const sender = scriptedSender();
  const clock = tab.clock ?? new FixedClock(Timestamp.local(2025, 3, 14, 12, 0));
  const delivered: string[] = [];
  let patient: string | undefined = 'pat-0001';
  const outbox = new SessionOutbox({
    repository,
    sender,
    clock,
    locks: new WebSessionLocks(tab.locks ?? new InProcessLockManager()),
    currentPatientId: () => patient,
    onDelivered: (s) => delivered.push(s.id),
  });
  const advance = async (seconds: number) => {
    clock.advanceMilliseconds(seconds * 1000);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    await outbox.idle();
  };
  const stateOf = async (id: string) => (await repository.getSession(id))?.delivery;
  return {
    dbName,
    repository,
    sender,
    clock,
    outbox,
    delivered,
    advance,
    stateOf,
    signIn: (id: string | undefined) => {
      patient = id;
    },
  };
}

beforeEach(() => {
  // Only these two are faked. Other scheduling stays real, so asynchronous work that relies on it
  // goes on without a test advancing time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SessionOutbox', () => {
  it("sends the patient's waiting sessions oldest first, skipping held, demo and other patients' ones", async () => {
    const w = world();
    const [a, b, held, demo, other] = [
      aFinishedSession({ minute: 1 }),
      aFinishedSession({ minute: 2 }),
      aFinishedSession({ minute: 3 }),
      aFinishedSession({ minute: 4, delivery: { state: 'local' } }),
      aFinishedSession({ minute: 5, patientId: 'pat-0002' }),
    ];
    for (const s of [a, b, held, demo, other]) await w.repository.saveSession(s);
    await w.outbox.hold(held.id);
    w.outbox.wake();
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([a.id, b.id]);
    expect(w.delivered).toEqual([a.id, b.id]);
    expect(await w.stateOf(a.id)).toEqual({ state: 'sent', sentAt: w.clock.now() });
    expect((await w.stateOf(held.id))?.state).toBe('waiting');

    w.outbox.release(held.id);
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([a.id, b.id, held.id]);
    w.outbox.wake();
    await w.outbox.idle();
    expect(w.sender.calls).toHaveLength(3);
  });

  it('sends nothing without a signed-in patient', async () => {
    const w = world();
    w.signIn(undefined);
    await w.repository.saveSession(aFinishedSession());
    w.outbox.wake();
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([]);
  });

  it('waits 5 s, 30 s, 2 min, 10 min and then hourly between failed attempts, and remembers them', async () => {
    const w = world();
    const session = aFinishedSession();
    await w.repository.saveSession(session);
    // One failure more than the table has pauses, so the pause after the table's end is reached
    // too. With n pauses there are n + 1 failures and n + 2 attempts; the last finds the script
    // empty and succeeds.
    const failures = OUTBOX_BACKOFF_SECONDS.length + 1;
    for (let i = 0; i < failures; i++)
      w.sender.script.push(new NetworkException('Errore di rete. Verifica la connessione.'));
    w.outbox.wake();
    await w.outbox.idle();
    expect(await w.stateOf(session.id)).toMatchObject({
      state: 'waiting',
      attempts: 1,
      lastError: 'Errore di rete. Verifica la connessione.',
    });
    for (const [i, pause] of [...OUTBOX_BACKOFF_SECONDS, 3600].entries()) {
      // A wake before the pause is over (a screen opened) sends nothing.
      w.outbox.wake();
      // Stops one second short to pin the pause from both sides. For a first pause of 5 s, there
      // is still 1 call after 4 s and there are 2 after the fifth.
      await w.advance(pause - 1);
      expect(w.sender.calls).toHaveLength(i + 1);
      await w.advance(1);
      expect(w.sender.calls).toHaveLength(i + 2);
    }
    expect(await w.stateOf(session.id)).toMatchObject({ state: 'sent' });
  });

  it('sends at once when the network comes back, whatever the pause', async () => {
    const w = world();
    const session = aFinishedSession();
    await w.repository.saveSession(session);
    w.sender.script.push(new NetworkException('Errore di rete. Verifica la connessione.'));
    w.outbox.wake();
    await w.outbox.idle();
    // No time has passed since the failure, so the second send can only come from skipping the
    // pause.
    w.outbox.wake({ ignoreBackoff: true });
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([session.id, session.id]);
    expect(await w.stateOf(session.id)).toMatchObject({ state: 'sent' });
  });

  it('pauses on a refused credential, keeps the session, and goes on after a new session', async () => {
    const w = world();
    const [a, b] = [aFinishedSession({ minute: 1 }), aFinishedSession({ minute: 2 })];
    await w.repository.saveSession(a);
    await w.repository.saveSession(b);
    w.sender.script.push(new UnauthorizedException());
    // The refusal ends the patient's session, as the client's unauthorised handling does.
    w.sender.send = ((send) => async (s: FinishedSession) => {
      await send(s).catch((error: unknown) => {
        w.signIn(undefined);
        throw error;
      });
    })(w.sender.send);
    w.outbox.wake();
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([a.id]);
    expect(w.outbox.isPaused).toBe(true);
    await w.advance(7200);
    w.outbox.wake();
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([a.id]);
    expect(await w.stateOf(a.id)).toMatchObject({ state: 'waiting', attempts: 1 });

    w.signIn('pat-0001');
    w.outbox.resume();
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([a.id, a.id, b.id]);
  });

  it('never runs two attempts of one session at once', async () => {
    const w = world();
    const session = aFinishedSession();
    await w.repository.saveSession(session);
    let answer!: () => void;
    w.sender.script.push(new Promise<void>((resolve) => (answer = resolve)));
    const first = w.outbox.sendNow(session.id);
    const second = w.outbox.sendNow(session.id);
    w.outbox.wake();
    await vi.advanceTimersByTimeAsync(0);
    answer();
    expect(await Promise.all([first, second])).toEqual(['sent', 'sent']);
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([session.id]);
    expect(await w.outbox.sendNow(session.id)).toBe('alreadySent');
    expect(w.sender.calls).toHaveLength(1);
  });

  it('keeps the pause it found when an early attempt (a tap, a screen opening) fails', async () => {
    const w = world();
    const session = aFinishedSession();
    await w.repository.saveSession(session);
    const net = () => new NetworkException('Errore di rete. Verifica la connessione.');
    w.sender.script.push(net(), net(), net(), net());
    w.outbox.wake();
    await w.outbox.idle();
    const firstPause = await w.stateOf(session.id);
    expect(firstPause).toMatchObject({ state: 'waiting', attempts: 1 });

    await w.advance(1);
    expect(await w.outbox.sendNow(session.id)).toBe('failed');
    await w.advance(1);
    expect(await w.outbox.sendNow(session.id)).toBe('failed');
    w.outbox.wake({ ignoreBackoff: true });
    await w.outbox.idle();
    expect(await w.stateOf(session.id)).toEqual(firstPause);

    // The service is back: the timed attempt comes when it was always due, 5 s after the first failure.
    w.sender.script.length = 0;
    await w.advance(2);
    expect(w.sender.calls).toHaveLength(4);
    await w.advance(1);
    expect(w.sender.calls).toHaveLength(5);
    expect(await w.stateOf(session.id)).toMatchObject({ state: 'sent' });
  });

  it.each([
    ['the renewal could not reach the service', 'pat-0001', 'failed', false],
    ['the credentials were refused and the patient signed out', undefined, 'unauthorized', true],
    ['another patient signed in meanwhile', 'pat-0002', 'notSendable', false],
  ] as const)('after a 401 where %s: %s', async (_case, patientAfter, outcome, paused) => {
    const w = world();
    const session = aFinishedSession();
    await w.repository.saveSession(session);
    w.sender.script.push(new UnauthorizedException());
    w.sender.send = ((send) => async (s: FinishedSession) => {
      try {
        await send(s);
      } finally {
        w.signIn(patientAfter);
      }
    })(w.sender.send);
    expect(await w.outbox.sendNow(session.id)).toBe(outcome);
    expect(w.outbox.isPaused).toBe(paused);
    expect((await w.stateOf(session.id))?.state).toBe('waiting');
  });

  it("leaves a session alone, uncounted, when the phone holds another patient's credentials", async () => {
    const w = world();
    const session = aFinishedSession();
    await w.repository.saveSession(session);
    w.sender.script.push(new CredentialsChangedException());
    expect(await w.outbox.sendNow(session.id)).toBe('notSendable');
    expect(await w.stateOf(session.id)).toEqual({ state: 'waiting', attempts: 0 });
    expect(w.outbox.isPaused).toBe(false);
  });
});

describe('two tabs on one phone', () => {
  const twoTabs = () => {
    const locks = new InProcessLockManager();
    const a = world({ locks });
    const b = world({ locks, dbName: a.dbName, clock: a.clock });
    return { a, b };
  };

  it("never sends a session another tab's summary holds, and sends the pain that tab confirms", async () => {
    const { a, b } = twoTabs();
    const session = aFinishedSession();
    await a.outbox.hold(session.id);
    await a.repository.saveSession(session);
    // The other tab's history opens, the network comes back, its timer fires: all find the session taken.
    b.outbox.wake({ ignoreBackoff: true });
    await b.outbox.idle();
    expect(await b.outbox.sendNow(session.id)).toBe('busy');
    expect(b.sender.calls).toEqual([]);

    const sent: number[] = [];
    a.sender.send = async (s) => {
      sent.push(s.painAfter);
      return Promise.resolve();
    };
    await a.repository.updateSession(session.id, (s) => ({ ...s, painAfter: 7 }));
    expect(await a.outbox.sendNow(session.id)).toBe('sent');
    a.outbox.release(session.id);
    b.outbox.wake({ ignoreBackoff: true });
    await Promise.all([a.outbox.idle(), b.outbox.idle()]);
    expect(sent).toEqual([7]);
    expect(b.sender.calls).toEqual([]);
    expect(await b.outbox.sendNow(session.id)).toBe('alreadySent');
  });

  it('posts a waiting session once when both tabs come back online at the same moment', async () => {
    const { a, b } = twoTabs();
    const sessions = [aFinishedSession({ minute: 1 }), aFinishedSession({ minute: 2 })];
    for (const s of sessions) await a.repository.saveSession(s);
    // Slow answers, so that each tab's attempt is still under way when the other one looks.
    const slow = () => new Promise<void>((resolve) => setTimeout(resolve, 300));
    a.sender.script.push(slow(), slow());
    b.sender.script.push(slow(), slow());
    a.outbox.wake({ ignoreBackoff: true });
    b.outbox.wake({ ignoreBackoff: true });
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([a.outbox.idle(), b.outbox.idle()]);
    const posted = [...a.sender.calls, ...b.sender.calls].sort();
    expect(posted).toEqual(sessions.map((s) => s.id).sort());
    for (const s of sessions) expect((await a.stateOf(s.id))?.state).toBe('sent');
  });
});

describe('a phone whose store refuses writes', () => {
  it('keeps the session in memory, sends it, and stores it once the store accepts again', async () => {
    const local = new SessionLocalDatasource(`outbox-test-${++dbCount}`);
    const repository = new SessionRepositoryImpl(local);
    const save = vi
      .spyOn(local, 'saveSession')
      .mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const session = aFinishedSession();
    expect(await repository.saveSession(session)).toBe('memoryOnly');
    expect((await repository.getSessions()).map((s) => [s.id, s.keptOnDevice])).toEqual([
      [session.id, false],
    ]);

    const sender = scriptedSender();
    const outbox = new SessionOutbox({
      repository,
      sender,
      clock: new FixedClock(Timestamp.local(2025, 3, 14, 12, 0)),
      locks: new WebSessionLocks(new InProcessLockManager()),
      currentPatientId: () => 'pat-0001',
    });
    expect(await outbox.sendNow(session.id)).toBe('sent');
    expect(await local.getSession(session.id)).toBeUndefined();
    save.mockRestore();
    expect((await repository.getSessions()).map((s) => s.keptOnDevice)).toEqual([true]);
    const stored = await local.getSession(session.id);
    expect(stored?.delivery.state).toBe('sent');
  });

  it('puts the sessions held in memory first among the newest ones', async () => {
    const local = new SessionLocalDatasource(`outbox-test-${++dbCount}`);
    const repository = new SessionRepositoryImpl(local);
    const stored = aFinishedSession({ minute: 1 });
    await repository.saveSession(stored);
    vi.spyOn(local, 'saveSession').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const held = aFinishedSession({ minute: 2 });
    await repository.saveSession(held);
    // One session in memory already fills a count of 1, so the store is not read. With a count of
    // 5, the store is asked for the remaining 4 and its session follows.
    expect((await repository.getRecentSessions(1)).map((s) => s.id)).toEqual([held.id]);
    expect((await repository.getRecentSessions(5)).map((s) => s.id)).toEqual([held.id, stored.id]);
  });
});
