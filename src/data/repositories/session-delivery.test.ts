/*
 * Drives SessionOutbox and SessionRepositoryImpl together over an in-memory IndexedDB, with a
 * scripted sender in place of the service. The tests save sessions through the repository, prompt
 * the outbox, wait for it to go idle, and then compare the recorded sends with the delivery state
 * read back from the repository. Time moves only when a test advances it, which lets the long
 * retry pauses run instantly. The second group makes the store's writes fail and checks what the
 * repository then keeps in memory.
 */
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

function world() {
  const repository = new SessionRepositoryImpl(new SessionLocalDatasource(`outbox-test-${++dbCount}`));
  const sender = scriptedSender();
  const clock = new FixedClock(Timestamp.local(2025, 3, 14, 12, 0));
  const delivered: string[] = [];
  let patient: string | undefined = 'pat-0001';
  const outbox = new SessionOutbox({
    repository,
    sender,
    clock,
    // Read through the closure at call time, so signIn also takes effect on an outbox that already
    // exists.
    currentPatientId: () => patient,
    onDelivered: (s) => delivered.push(s.id),
  });
  const advance = async (seconds: number) => {
    // The fixed clock and the faked timers don't follow each other, so both are moved by the same
    // amount. The clock goes first, so that a timer firing during the step already reads the later
    // time; idle then waits for the attempt it started.
    clock.advanceMilliseconds(seconds * 1000);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    await outbox.idle();
  };
  const stateOf = async (id: string) => (await repository.getSession(id))?.delivery;
  return {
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
    // Held before the wake, otherwise this session would go out with the first two.
    w.outbox.hold(held.id);
    w.outbox.wake();
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([a.id, b.id]);
    expect(w.delivered).toEqual([a.id, b.id]);
    expect(await w.stateOf(a.id)).toEqual({ state: 'sent', sentAt: w.clock.now() });
    expect((await w.stateOf(held.id))?.state).toBe('waiting');

    // No wake follows: releasing the session is enough to get it sent.
    w.outbox.release(held.id);
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([a.id, b.id, held.id]);
    // The total stays at three, so sent sessions are not repeated, and the demo session and the
    // other patient's remain unsent.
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
    w.outbox.wake();
    await w.outbox.idle();
    // The second session was not tried: one refused credential stops the whole run, not just the
    // session that met it.
    expect(w.sender.calls).toEqual([a.id]);
    expect(w.outbox.isPaused).toBe(true);
    // Two hours is longer than the longest retry pause, so the unchanged call list shows a real
    // stop and not a backoff still running.
    await w.advance(7200);
    w.outbox.wake();
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([a.id]);
    expect(await w.stateOf(a.id)).toMatchObject({ state: 'waiting', attempts: 1 });

    w.outbox.resume();
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([a.id, a.id, b.id]);
  });

  it('never runs two attempts of one session at once', async () => {
    const w = world();
    const session = aFinishedSession();
    await w.repository.saveSession(session);
    // Assigned inside the promise executor, which runs synchronously, so it is set before anything
    // is sent.
    let answer!: () => void;
    w.sender.script.push(new Promise<void>((resolve) => (answer = resolve)));
    const first = w.outbox.sendNow(session.id);
    const second = w.outbox.sendNow(session.id);
    w.outbox.wake();
    await vi.advanceTimersByTimeAsync(0);
    answer();
    // Both callers get the result of the single attempt, and the wake adds none. Asking again once
    // the session is sent answers 'sent' without another call.
    expect(await Promise.all([first, second])).toEqual(['sent', 'sent']);
    await w.outbox.idle();
    expect(w.sender.calls).toEqual([session.id]);
    expect(await w.outbox.sendNow(session.id)).toBe('sent');
    expect(w.sender.calls).toHaveLength(1);
  });
});

describe('a phone whose store refuses writes', () => {
  it('keeps the session in memory, sends it, and stores it once the store accepts again', async () => {
    // Kept apart from the repository so the test can make its writes fail and look into the store
    // directly.
    const local = new SessionLocalDatasource(`outbox-test-${++dbCount}`);
    const repository = new SessionRepositoryImpl(local);
    const save = vi
      .spyOn(local, 'saveSession')
      .mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const session = aFinishedSession();
    expect(await repository.saveSession(session)).toBe('memoryOnly');
    // Listing retries the refused write first; as that fails again, the memory copy is returned,
    // marked as not kept on the device.
    expect((await repository.getSessions()).map((s) => [s.id, s.keptOnDevice])).toEqual([
      [session.id, false],
    ]);

    const sender = scriptedSender();
    const outbox = new SessionOutbox({
      repository,
      sender,
      clock: new FixedClock(Timestamp.local(2025, 3, 14, 12, 0)),
      currentPatientId: () => 'pat-0001',
    });
    expect(await outbox.sendNow(session.id)).toBe('sent');
    // Asked of the store itself, because the repository would answer from memory.
    expect(await local.getSession(session.id)).toBeUndefined();
    save.mockRestore();
    // Listing is the next chance to write: the flush now succeeds, drops the memory copy, and the
    // session is read back from the store. The 'sent' state recorded while it was only in memory
    // is written with it.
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
