// One phone, several tabs and several patients, against the rehabilitation-service stub over real HTTP: each
// tab is its own container over the one IndexedDB of the phone and the one set of locks of the browser, and
// the stub stores every POST (it does not de-duplicate by Idempotency-Key), as a careless service would.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/providers/container';
import { FixedClock } from '@/core/testing/fixed-clock';
import { systemClock } from '@/core/utils/clock';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { IndexedDbPrescriptionCache } from '@/data/local/prescription-cache';
import { SessionCheckpointStore } from '@/data/local/session-checkpoint-store';
import { SessionLocalDatasource } from '@/data/local/session-local-datasource';
import { WebSecureKeyValueStore } from '@/data/local/web-secure-key-value-store';
import { InProcessLockManager } from '@/data/platform/in-process-lock-manager';
import { WebSessionLocks } from '@/data/platform/web-session-locks';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import {
  apiBaseUrlProvider,
  authRepositoryProvider,
  patientSessionProvider,
  secureKeyValueStoreProvider,
} from '@/presentation/providers/auth-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import {
  assignedExercisesProvider,
  prescriptionCacheProvider,
} from '@/presentation/providers/prescription-providers';
import {
  selectedAssignedExerciseProvider,
  sessionLocalDatasourceProvider,
  sessionRepositoryProvider,
} from '@/presentation/providers/providers';
import {
  recordFinishedSession,
  sessionLocksProvider,
  sessionOutboxProvider,
} from '@/presentation/providers/session-delivery-providers';
import { activationNotifierProvider } from '@/presentation/shared/activation/activation-viewmodel';
import { findInterruptedSession } from '@/presentation/screens/exercise/interrupted-session';
import { sessionCheckpointStoreProvider } from '@/presentation/screens/exercise/save-finished-session';
import { assignedExercisesNotifierProvider } from '@/presentation/screens/home/assigned-exercises-viewmodel';
import { sessionHistoryNotifierProvider } from '@/presentation/screens/history/session-history-viewmodel';
import { progressNotifierProvider } from '@/presentation/screens/progress/progress-viewmodel';
import { SessionSubmissionController } from '@/presentation/screens/summary/session-submission-controller';
import { launchRehabServiceStub, type RehabServiceStub } from './launch.mjs';
import {
  DEMO_ACTIVATION_TOKEN,
  DEMO_FISCAL_CODE,
  SECOND_ACTIVATION_TOKEN,
  SECOND_FISCAL_CODE,
  SECOND_PATIENT_ID,
} from './seed.mjs';

/**
 * The id is a literal because the seed exports none for its first patient; it has to stay equal to
 * the patientId in createSeed, or every activation of A fails its check.
 */
const A = { token: DEMO_ACTIVATION_TOKEN, code: DEMO_FISCAL_CODE, id: 'pat-0001' };
const B = { token: SECOND_ACTIVATION_TOKEN, code: SECOND_FISCAL_CODE, id: SECOND_PATIENT_ID };
type Patient = typeof A;

let stub: RehabServiceStub;
/**
 * Never reset between tests: each phone gets its own number and so its own database names, and
 * data left in IndexedDB by one test is not found by the next.
 */
let phones = 0;
let logs: CapturedLogs;

beforeAll(async () => {
  stub = await launchRehabServiceStub();
});
afterAll(async () => {
  await stub.stop();
});
// The reset has to come first: it rebuilds the stub's state with de-duplication on, which would
// undo the setting below. With it off, a session posted twice leaves two records under one key, so
// a double send shows up in the assertions.
beforeEach(async () => {
  await stub.reset();
  await stub.configure({ deduplicate: false });
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
});

/** A phone: its storage and its browser's locks, shared by every tab opened on it. */
function aPhone() {
  const name = `shared-phone-${++phones}`;
  // One lock manager for the whole phone. Each tab wraps it in its own WebSessionLocks, and only
  // this shared object lets one tab see that another holds a session.
  const locks = new InProcessLockManager();
  // Starts at the real time, by which the stub also dates its access tokens, and then stands
  // still: no test here moves it, so retries are triggered by wake with ignoreBackoff rather than
  // by waiting.
  const clock = new FixedClock(systemClock.now());
  const tabs: ProviderContainer[] = [];
  const open = (): ProviderContainer => {
    // Every tab builds its own store objects but over the same names, so tabs share what is in
    // storage and the locks, and nothing they keep in memory. That is how one tab can go on
    // believing in a patient the phone has already dropped.
    const tab = new ProviderContainer({
      overrides: [
        apiBaseUrlProvider.overrideWithValue(stub.origin),
        clockProvider.overrideWithValue(clock),
        secureKeyValueStoreProvider.overrideWith(() => new WebSecureKeyValueStore(name)),
        prescriptionCacheProvider.overrideWith(() => new IndexedDbPrescriptionCache(`${name}-plans`)),
        sessionLocalDatasourceProvider.overrideWith(() => new SessionLocalDatasource(`${name}-sessions`)),
        sessionCheckpointStoreProvider.overrideWith(() => new SessionCheckpointStore(`${name}-checkpoint`)),
        sessionLocksProvider.overrideWith(() => new WebSessionLocks(locks)),
      ],
    });
    tabs.push(tab);
    return tab;
  };
  return { open, clock, tabs };
}

async function activate(tab: ProviderContainer, patient: Patient): Promise<void> {
  await tab.read(activationNotifierProvider.notifier).submitActivation(patient.token, patient.code);
  // Stops the test here if the activation did not sign in this very patient; the later steps would
  // otherwise run without a session or with the wrong one.
  expect(tab.read(patientSessionProvider)?.patientId).toBe(patient.id);
}

/** A tab opened on a phone already bound: its start-up restore. */
async function restore(tab: ProviderContainer): Promise<void> {
  // Needs an earlier activation on the same phone, since the session comes from the storage the
  // tabs share. The result is put into the provider by hand, as no app start-up runs in these
  // tests.
  tab.read(patientSessionProvider.notifier).state = await tab.read(authRepositoryProvider).restoreSession();
}

async function logout(tab: ProviderContainer): Promise<void> {
  await tab.read(assignedExercisesNotifierProvider.notifier).logout();
}

/** The signed-in patient's first exercise, selected as the home does; the list comes from the stub. */
async function selectFirstExercise(tab: ProviderContainer): Promise<AssignedExercise> {
  const [exercise] = await tab.read(assignedExercisesProvider.future);
  if (!exercise) throw new Error('the patient has no exercise');
  // The selection outlives this call: the checkpoint saved in the last test reads its exercise
  // from the same provider.
  tab.read(selectedAssignedExerciseProvider.notifier).state = exercise;
  return exercise;
}

/** A session the tab has just ended, with its summary open (holding it until the patient confirms). */
async function endSession(tab: ProviderContainer) {
  const exercise = await selectFirstExercise(tab);
  // The session lies wholly in the past: it starts 300 s before the phone's time and lasts 240 s,
  // so it ended 60 s ago.
  const start = tab.read(clockProvider).now().addSeconds(-300);
  const recorded = await recordFinishedSession(tab, {
    result: new ExerciseSessionResult(start, start.addSeconds(240), 10, 62.5, 60),
    exercise,
    painBefore: 2,
  });
  const summary = new SessionSubmissionController(tab, recorded.result);
  // From here the summary holds the session. The caller has to call detach to let go of it, or
  // leave it attached on purpose to keep the outboxes away.
  const detach = summary.attach();
  const id = recorded.result.sessionId ?? '';
  return { id, summary, detach };
}

/** A session confirmed while the service was down: it waits on the phone for the outbox. */
async function confirmOffline(tab: ProviderContainer, painAfter: number) {
  // Sticky, so that a retry during the submission is refused too and cannot slip through. The path
  // limits the outage to submissions: the exercise list that endSession loads still arrives.
  await stub.failNext({ mode: 'status', status: 503, path: '/mobile/me/sessions', sticky: true });
  const ended = await endSession(tab);
  ended.summary.setPainAfter(painAfter);
  await ended.summary.submit();
  // Proves that the session was refused and is really waiting; the stub answers the injected 503
  // without storing anything.
  expect(ended.summary.state.submitError).toBeDefined();
  // Releases the summary's hold, without which an outbox would find the session busy later on.
  ended.detach();
  // Empties the stub's whole fault queue, so a test that needs a fault of its own has to queue it
  // after this helper has returned.
  await stub.clearFaults();
  return ended.id;
}

/**
 * Starts nothing itself: it waits until the outbox of each tab has finished the work it was given,
 * so wake or sendNow comes before it.
 */
const settleAll = async (tabs: readonly ProviderContainer[]) => {
  await Promise.all(tabs.map((t) => t.read(sessionOutboxProvider).idle()));
};

describe('two tabs on one patient', () => {
  it('sends nothing the summary of the other tab holds, and the pain confirmed there reaches the service', async () => {
    const phone = aPhone();
    const [summaryTab, historyTab] = [phone.open(), phone.open()];
    // The order matters: the activation stores the credentials that the second tab restores.
    await activate(summaryTab, A);
    await restore(historyTab);
    // The detach function is left unused here, so the summary keeps its hold while the other tab
    // tries to send.
    const { id, summary } = await endSession(summaryTab);

    // The other tab opens the history, comes back online and retries on its timer: the session is taken.
    const outbox = historyTab.read(sessionOutboxProvider);
    historyTab.read(sessionHistoryNotifierProvider.notifier).shown();
    outbox.wake({ ignoreBackoff: true });
    await settleAll(phone.tabs);
    // The hold is seen across tabs, through the phone's shared locks: even a direct request to
    // send is turned away, and the stub has stored nothing.
    expect(await outbox.sendNow(id)).toBe('busy');
    expect(await stub.sessions()).toEqual([]);

    const historyOf = () => historyTab.read(sessionHistoryNotifierProvider);
    historyTab.listen(sessionHistoryNotifierProvider, () => undefined);
    await vi.waitFor(() => {
      expect(historyOf().sessions.map((s) => s.delivery.state)).toEqual(['waiting']);
    });
    summary.setPainAfter(7);
    await summary.submit();
    // The other tab's history hears of the delivery and shows it.
    await vi.waitFor(() => {
      // Polled, because the news of the delivery reaches the other tab some time after submit has
      // returned.
      expect(historyOf().sessions.map((s) => s.delivery.state)).toEqual(['sent']);
    });
    expect(summary.state).toMatchObject({
      submitted: true,
      submittedText: 'Sessione inviata correttamente.',
    });
    // One more attempt after the delivery: a tab that still took the session for unsent would add
    // a second record, and the list below would have two entries instead of one.
    outbox.wake({ ignoreBackoff: true });
    await settleAll(phone.tabs);
    const sessions = await stub.sessions();
    expect(
      sessions.map((s) => [s.idempotencyKey, (s.body as { painScoreAfter: number }).painScoreAfter]),
    ).toEqual([[id, 7]]);
  });

  it('posts a waiting session once when both tabs come back online at the same moment', async () => {
    const phone = aPhone();
    const [first, second] = [phone.open(), phone.open()];
    await activate(first, A);
    await restore(second);
    const id = await confirmOffline(first, 3);
    // The refused attempt stored nothing, so this is 0 here; slicing from it keeps the assertion
    // on what is posted after this point.
    const before = (await stub.sessions()).length;

    // Both tabs are woken in the same turn, with no await between them, so that they compete for
    // the one waiting session.
    for (const tab of [first, second]) tab.read(sessionOutboxProvider).wake({ ignoreBackoff: true });
    await settleAll(phone.tabs);
    // The second round catches a tab that lost the race and would send the session again once the
    // lock is free.
    for (const tab of [first, second]) tab.read(sessionOutboxProvider).wake({ ignoreBackoff: true });
    await settleAll(phone.tabs);

    const posted = (await stub.sessions()).slice(before);
    expect(posted.map((s) => s.idempotencyKey)).toEqual([id]);
    expect((await first.read(sessionRepositoryProvider).getSession(id))?.delivery.state).toBe('sent');
  });
});

describe("a phone passed from patient A to patient B: A's session never goes out with B's token", () => {
  it('when B signs in on another tab while A is still signed in on this one', async () => {
    const phone = aPhone();
    const [tabOfA, other] = [phone.open(), phone.open()];
    await activate(tabOfA, A);
    const id = await confirmOffline(tabOfA, 4);

    // The second tab starts as A, then logs out and activates B. The first tab is told nothing, so
    // its own state still names A.
    await restore(other);
    await logout(other);
    await activate(other, B);
    // This tab still believes A is signed in; the phone now holds B's credentials.
    tabOfA.read(sessionOutboxProvider).wake({ ignoreBackoff: true });
    other.read(sessionOutboxProvider).wake({ ignoreBackoff: true });
    await settleAll(phone.tabs);
    // The stub files a session under the patient of the access token used, not under anything in
    // the body, so a record with B's id would mean that B's token carried it.
    expect((await stub.sessions()).filter((s) => s.patientId === B.id)).toEqual([]);
    expect(await tabOfA.read(sessionRepositoryProvider).getSession(id)).toMatchObject({
      patientId: A.id,
      delivery: { state: 'waiting' },
    });

    // A signs in again: A's session goes, with A's credentials.
    await logout(other);
    await activate(other, A);
    // Lets any sending started by the sign-in finish before the explicit wake; whichever of the
    // two delivers, the session may appear only once.
    await settleAll(phone.tabs);
    other.read(sessionOutboxProvider).wake({ ignoreBackoff: true });
    await settleAll(phone.tabs);
    const posted = (await stub.sessions()).filter((s) => s.idempotencyKey === id);
    expect(posted.map((s) => [s.patientId, (s.body as { painScoreAfter: number }).painScoreAfter])).toEqual([
      [A.id, 4],
    ]);
  });

  it('when A logs out and B activates while the renewal of a refused token is slow', async () => {
    const phone = aPhone();
    const tab = phone.open();
    await activate(tab, A);
    const id = await confirmOffline(tab, 5);
    const before = (await stub.sessions()).length;
    // Only the access tokens expire. The device token stays good, so the submission gets a 401 and
    // the app has to ask the session endpoint for a new token.
    await stub.expireAccessTokens();
    // Holds that renewal for 400 ms, the window in which A logs out and B activates. The fault is
    // used up by this one call, so later renewals are answered at once.
    await stub.failNext({ mode: 'delay', path: '/mobile/auth/session', delayMs: 400 });

    // Deliberately not awaited: the send has to be in flight while the patient changes.
    const sending = tab.read(sessionOutboxProvider).sendNow(id);
    await vi.waitFor(async () => {
      // The stub notes a request before it applies the fault, so the renewal is visible here while
      // its answer is still held back.
      const { requests } = await stub.requests();
      expect(requests.some((r) => r.path === '/mobile/auth/session')).toBe(true);
    });
    await logout(tab);
    await activate(tab, B);

    // A's send ends without posting, though the phone holds valid credentials again by then: they
    // are B's. The session stays A's and goes on waiting.
    expect(await sending).toBe('notSendable');
    await settleAll(phone.tabs);
    expect((await stub.sessions()).slice(before)).toEqual([]);
    expect(await tab.read(sessionRepositoryProvider).getSession(id)).toMatchObject({
      patientId: A.id,
      delivery: { state: 'waiting' },
    });
    // B's own session is B's: it goes with B's token.
    const mine = await confirmOffline(tab, 1);
    tab.read(sessionOutboxProvider).wake({ ignoreBackoff: true });
    await settleAll(phone.tabs);
    // Contains B's session alone: the wake that sent it passed over A's, which is still waiting on
    // the same phone.
    const posted = (await stub.sessions()).slice(before);
    expect(posted.map((s) => [s.idempotencyKey, s.patientId])).toEqual([[mine, B.id]]);
  });
});

describe('a renewal the service cannot answer', () => {
  it('is a failure to retry, not a refusal: back online, the session goes', async () => {
    const phone = aPhone();
    const tab = phone.open();
    await activate(tab, A);
    const id = await confirmOffline(tab, 6);
    await stub.expireAccessTokens();
    // Not sticky: the first renewal gets the 503 and the next one succeeds, which is what lets the
    // wake further down deliver the session.
    await stub.failNext({ mode: 'status', status: 503, path: '/mobile/auth/session' });
    const outbox = tab.read(sessionOutboxProvider);
    expect(await outbox.sendNow(id)).toBe('failed');
    // A 503 says nothing about the credentials, so the outbox must not pause and the patient must
    // stay signed in; either would keep the session from going out later.
    expect(outbox.isPaused).toBe(false);
    expect(tab.read(patientSessionProvider)?.patientId).toBe(A.id);

    outbox.wake({ ignoreBackoff: true });
    await settleAll(phone.tabs);
    expect((await tab.read(sessionRepositoryProvider).getSession(id))?.delivery.state).toBe('sent');
  });
});

describe('patient B on a phone patient A used', () => {
  it("shows nothing of A's sessions, progress or interrupted session, and keeps them for A", async () => {
    const phone = aPhone();
    const tab = phone.open();
    await activate(tab, A);
    const waiting = await confirmOffline(tab, 2);
    // Written straight to the store under A's id, in place of an exercise broken off halfway.
    await tab.read(sessionCheckpointStoreProvider).save({
      sessionId: 'interrupted-of-a',
      patientId: A.id,
      exercise: tab.read(selectedAssignedExerciseProvider),
      startTime: phone.clock.now(),
      savedAt: phone.clock.now().addSeconds(60),
      repCount: 3,
      maxAngle: 50,
      targetAngle: 60,
      painBefore: undefined,
      painSite: undefined,
    });
    const history = () => tab.read(sessionHistoryNotifierProvider);
    tab.listen(sessionHistoryNotifierProvider, () => undefined);
    tab.listen(progressNotifierProvider, () => undefined);
    // A's data has to be seen first; otherwise the empty lists checked for B would prove nothing.
    await vi.waitFor(() => {
      expect(history().sessions.map((s) => s.id)).toEqual([waiting]);
      expect(tab.read(progressNotifierProvider).summary?.exercises).toHaveLength(1);
    });

    await logout(tab);
    await activate(tab, B);
    await vi.waitFor(() => {
      // Checking isLoading as well makes sure the empty list is the result of a finished load and
      // not the state before it.
      expect(history()).toMatchObject({ isLoading: false, sessions: [] });
      expect(tab.read(progressNotifierProvider).summary?.exercises ?? []).toEqual([]);
    });
    expect(await findInterruptedSession(tab)).toBeUndefined();
    // Read by session id and by A's id while B is signed in: the data is hidden from B's screens
    // but still on the phone.
    expect((await tab.read(sessionRepositoryProvider).getSession(waiting))?.patientId).toBe(A.id);
    expect((await tab.read(sessionCheckpointStoreProvider).load(A.id))?.sessionId).toBe('interrupted-of-a');
  });
});
