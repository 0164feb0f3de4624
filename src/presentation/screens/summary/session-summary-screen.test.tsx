/*
 * Runs the summary screen against a real provider container, with sessions stored in an in-memory
 * IndexedDB and a scripted service in place of the network. openSummary records a finished session
 * first, as the live screen would, then renders the summary and hands back the container, the user
 * and the service's controls. A submission stays open until the test calls answer, so the sending
 * state can be examined before the outcome is known. Most checks therefore look at two places:
 * what the screen says, and what the session repository or the list of sent requests holds.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import type { RehabilitationApi } from '@/data/api/rehabilitation-api';
import type { RehabSessionSubmitRequest } from '@/data/models/rehab-session-submit-request';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { ConnectedSensor } from '@/domain/entities/connected-sensor';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import {
  assignedExercisesProvider,
  rehabilitationApiProvider,
} from '@/presentation/providers/prescription-providers';
import { PatientSession } from '@/domain/entities/patient-session';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import {
  sessionLocalDatasourceProvider,
  calibrationProfileProvider,
  selectedAssignedExerciseProvider,
  sessionRepositoryProvider,
} from '@/presentation/providers/providers';
import {
  recordFinishedSession,
  sessionIdSourceProvider,
  sessionOutboxProvider,
} from '@/presentation/providers/session-delivery-providers';
import { sessionPainProvider, SessionPainState } from '@/presentation/shared/session/session-pain';
import {
  SensorConnectionNotifier,
  sensorConnectionProvider,
  SensorConnectionState,
} from '@/presentation/shared/sensors/sensor-connection-viewmodel';
import { renderWithProviders } from '@/presentation/testing/render-with-providers';
import { PainAfterQuestion } from '@/presentation/shared/session/pain-after-question';
import { SessionSummaryScreen } from './session-summary-screen';
import { NOT_KEPT_TEXT, SUBMIT_FAILED_TEXT } from './summary-texts';

// A summary left mounted would make the next test's getBy queries find two matches and throw.
afterEach(cleanup);

/**
 * Built in local time, so the clock times expected below hold in whatever time zone the tests run.
 */
const START = Timestamp.local(2025, 3, 14, 10, 15, 30);
/**
 * Used both as the result's id and as the id source's answer, so the screen, the store and the
 * submission key all speak of one session.
 */
const SESSION_ID = '6f1c2b1e-8a0d-4c53-9d3e-2f4b5a6c7d8e';
const aResult = (o: { seconds?: number; repCount?: number; maxAngle?: number; targetAngle?: number } = {}) =>
  new ExerciseSessionResult(
    START,
    START.addMicroseconds(Math.round((o.seconds ?? 75) * 1_000_000)),
    o.repCount ?? 10,
    o.maxAngle ?? 52.34,
    o.targetAngle ?? 45,
    SESSION_ID,
  );

/**
 * Starts the connection state with both leg segments assigned or with neither, without any real
 * sensor; "Ripeti esercizio" chooses its destination by this.
 */
class AssignedSensors extends SensorConnectionNotifier {
  constructor(private readonly _both: boolean) {
    super();
  }
  override build(): SensorConnectionState {
    const state = SensorConnectionState.fresh(false);
    return this._both
      ? state.copyWith({
          thighSensor: new ConnectedSensor('T', 'T', 'thigh'),
          shankSensor: new ConnectedSensor('S', 'S', 'shank'),
        })
      : state;
  }
}

/** The service as the screen sees it: each submission waits until the test answers it. */
function scriptedApi() {
  // sent and keys grow together, so the same index in both is the same attempt; answers is a queue
  // that answer empties from the front.
  const sent: RehabSessionSubmitRequest[] = [];
  const answers: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const keys: (string | undefined)[] = [];
  const submitSession = vi.fn(
    (request: RehabSessionSubmitRequest, key?: string) =>
      new Promise<void>((resolve, reject) => {
        // A promise's executor runs at once, so a request is on record as soon as it is made, even
        // if it is never answered.
        sent.push(request);
        keys.push(key);
        answers.push({ resolve, reject });
      }),
  );
  // The service has this one method here: a call to any other would throw instead of passing
  // unnoticed.
  const api = { submitSession } as Pick<RehabilitationApi, 'submitSession'> as RehabilitationApi;
  /** Answers the oldest submission (waiting for it to arrive), then lets the screen catch up. */
  const answer = async (outcome: 'ok' | 'fail') => {
    // The controller stores the answers before it sends, so right after the click there may be no
    // submission to answer yet.
    await waitFor(() => {
      expect(answers.length).toBeGreaterThan(0);
    });
    // Inside act, the state changes that follow the outcome are rendered before the test looks at
    // the screen again.
    await act(async () => {
      const next = answers.shift();
      if (outcome === 'ok') next?.resolve();
      else next?.reject(new Error('HTTP 500'));
      // The outcome is recorded with the stored session before the screen hears of it.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { api, sent, keys, answer };
}

async function openSummary(
  options: {
    result?: ExerciseSessionResult;
    /**
     * Three cases: omitted gives the default fixture, an object changes parts of it, and null
     * means that no exercise is selected.
     */
    exercise?: Parameters<typeof anAssignedExercise>[0] | null;
    pain?: SessionPainState;
    bothSensors?: boolean;
    /** The phone's store refuses the record. */
    storeRefuses?: boolean;
    simulatedSensors?: boolean;
  } = {},
) {
  const service = scriptedApi();
  // Counts how often the home's exercise list is built, which shows whether a delivery made it
  // load again.
  let loads = 0;
  const result = options.result ?? aResult();
  const exercise = options.exercise === null ? undefined : anAssignedExercise(options.exercise ?? {});
  const pain = options.pain ?? new SessionPainState(2, 'rotula');
  const rendered = await renderWithProviders(<SessionSummaryScreen result={result} />, {
    route: '/summary',
    // The session as the live screen stored it when it ended.
    before: async ({ container }) => {
      // The spy goes in before the session is recorded, so the very first write is the one that
      // fails.
      const local = container.read(sessionLocalDatasourceProvider);
      if (options.storeRefuses)
        vi.spyOn(local, 'saveSession').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
      // Takes its pain values from the same state that overrides sessionPainProvider below, so the
      // stored session and the screen start out agreeing.
      await recordFinishedSession(container, {
        result,
        exercise,
        painBefore: pain.painBefore,
        painSite: pain.painSite,
        simulatedSensors: options.simulatedSensors,
      });
    },
    overrides: [
      sessionIdSourceProvider.overrideWithValue(() => SESSION_ID),
      patientSessionProvider.overrideWith(() => new PatientSession(Timestamp.local(2099, 1, 1), 'pat-0001')),
      rehabilitationApiProvider.overrideWithValue(service.api),
      assignedExercisesProvider.overrideWith(() => {
        loads++;
        return Promise.resolve([]);
      }),
      selectedAssignedExerciseProvider.overrideWithValue(exercise),
      sessionPainProvider.overrideWithValue(pain),
      sensorConnectionProvider.overrideWith(() => new AssignedSensors(options.bothSensors ?? true)),
    ],
  });
  // The first load, counted as 1: a later read raises the count only if the list was invalidated
  // in between.
  rendered.container.read(assignedExercisesProvider);
  // loads is handed out as a function because a plain number would stay frozen at its value on
  // return.
  return { ...rendered, ...service, loads: () => loads };
}

/**
 * Relies on the markup of a row: the value is the last child of the element that holds the label.
 * A missing label throws in getByText.
 */
const row = (label: string) => screen.getByText(label).parentElement?.lastElementChild?.textContent;
/**
 * Matches both captions, because the same button reads "Invio..." while a submission is open.
 */
const confirmButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: /Conferma e invia|Invio\.\.\./ });
const slider = () => screen.getByRole<HTMLInputElement>('slider', { name: "Dolore dopo l'esercizio" });
const siteField = () => screen.getByLabelText<HTMLInputElement>('Sede del dolore (opzionale)');

describe('SessionSummaryScreen figures', () => {
  // Seconds are cut off, not rounded: 59.9 stays 00:59. The hour appears once there is one: 3725 s
  // is 1 h, 2 min and 5 s.
  it.each([
    { seconds: 75, text: '01:15' },
    { seconds: 3725, text: '1:02:05' },
    { seconds: 0.9, text: '00:00' },
    { seconds: 59.9, text: '00:59' },
  ])('shows a duration of $seconds s as $text', async ({ seconds, text }) => {
    await openSummary({ result: aResult({ seconds }) });
    expect(row('Durata')).toBe(text);
  });

  // The target itself counts as reached: 45.0 against 45 is a success, 44.9 is not.
  it.each([
    { maxAngle: 44.9, title: 'Sessione completata' },
    { maxAngle: 45.0, title: 'Obiettivo raggiunto!' },
  ])(
    'heads a session with maximum $maxAngle against 45 with "$title", whatever the repetitions',
    async (c) => {
      await openSummary({ result: aResult({ maxAngle: c.maxAngle, targetAngle: 45, repCount: 12 }) });
      expect(screen.getByRole('heading', { level: 2, name: c.title })).toBeTruthy();
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Riepilogo sessione');
      expect([
        row('Ripetizioni completate'),
        row('Angolo massimo raggiunto'),
        row('Target prescritto'),
      ]).toEqual(['12', `${c.maxAngle.toFixed(1)}°`, '45.0°']);
      // The default result lasts 75 seconds, so 10:15:30 ends at 10:16:45.
      expect([row('Inizio sessione'), row('Fine sessione')]).toEqual(['10:15:30', '10:16:45']);
    },
  );

  // This layout shows the greatest angle to one decimal, 97.06 as 97.1°, keeps the row for a
  // target of 0, and leaves out the repetitions.
  it('shows the ROM layout for a range-of-motion test', async () => {
    await openSummary({
      exercise: { type: 'kneeRomTest' },
      result: aResult({ maxAngle: 97.06, targetAngle: 0 }),
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Risultato Test ROM');
    expect(screen.getByRole('heading', { level: 2, name: 'Test ROM completato' })).toBeTruthy();
    expect(screen.getByText('Massimo raggiunto: 97.1°')).toBeTruthy();
    expect([row('ROM massimo raggiunto'), row('Obiettivo ROM')]).toEqual(['97.1°', '0.0°']);
    expect(screen.queryByText('Ripetizioni completate')).toBeNull();
  });
});

describe('SessionSummaryScreen submission', () => {
  it('opens the site field with the site given before, locks the inputs while sending, then reports success', async () => {
    const { user, sent, answer, loads, container } = await openSummary();
    expect(siteField().value).toBe('rotula');
    act(() => {
      slider().focus();
    });
    // The slider starts at 0 and each key press adds one, which gives the 4 expected in the
    // request.
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}');
    await user.clear(siteField());
    // The spaces around the site are typed on purpose: the request below must carry it trimmed.
    await user.type(siteField(), '  ginocchio destro ');
    await user.click(confirmButton());

    // The service has not answered yet, so the sending state holds still while these lines examine
    // it.
    expect([confirmButton().textContent, confirmButton().disabled]).toEqual(['Invio...', true]);
    expect([slider().disabled, siteField().disabled]).toEqual([true, true]);
    expect(screen.getByRole('status').textContent).toBe('Invio sessione al server...');
    // A second tap during the send; the single request expected next shows that it started
    // nothing.
    act(() => {
      confirmButton().click();
    });
    await waitFor(() => {
      expect(sent).toHaveLength(1);
    });
    // The 2 is the pain before from openSummary's default state, the 4 comes from the slider.
    expect(sent[0]?.toJson()).toMatchObject({
      planId: 'plan-1',
      planExerciseId: 'pe-1',
      painScoreBefore: 2,
      painScoreAfter: 4,
      painReported: true,
      painSiteReported: 'ginocchio destro',
      durationSeconds: 75,
      patientNotes: null,
    });

    await answer('ok');
    expect(screen.getByRole('status').textContent).toBe('Sessione inviata correttamente.');
    expect(screen.queryByRole('button', { name: 'Conferma e invia' })).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    // The home list is loaded again, with the exercise's new status.
    container.read(assignedExercisesProvider);
    // One load came from openSummary; the second shows that the delivery made the list stale,
    // since a cached list would be returned without counting.
    expect(loads()).toBe(2);
    expect(screen.queryByText(SUBMIT_FAILED_TEXT)).toBeNull();
  });

  it('shows the failure text with "Riprova invio", and the retry sends the current pain value', async () => {
    const { user, sent, answer } = await openSummary({ pain: new SessionPainState(undefined, 'anca') });
    // The emptied field does not erase the site: both requests below still carry "anca", given
    // before the exercise.
    await user.clear(siteField());
    await user.click(confirmButton());
    await answer('fail');
    expect(screen.getByRole('alert').textContent).toContain(SUBMIT_FAILED_TEXT);
    // A failure unlocks the confirm button again, next to the separate "Riprova invio".
    expect(confirmButton().disabled).toBe(false);

    act(() => {
      slider().focus();
    });
    await user.keyboard('{ArrowRight}');
    await user.click(screen.getByRole('button', { name: 'Riprova invio' }));
    await waitFor(() => {
      // The first attempt went out with the untouched 0, the retry with the 1 set after the
      // failure: the values are read anew at each attempt.
      expect(sent.map((r) => [r.painScoreAfter, r.painSiteReported])).toEqual([
        [0, 'anca'],
        [1, 'anca'],
      ]);
    });
    await answer('ok');
    expect(screen.getByRole('status').textContent).toBe('Sessione inviata correttamente.');
  });

  it('sends every attempt of the session under its own id, and shows a delivery the outbox made later', async () => {
    const { user, keys, answer, container } = await openSummary();
    await user.click(confirmButton());
    await answer('fail');
    expect(screen.getByRole('alert').textContent).toContain(SUBMIT_FAILED_TEXT);
    // Back online, the outbox sends it by itself: the summary follows.
    const delivering = act(() => container.read(sessionOutboxProvider).sendNow(SESSION_ID));
    // sendNow was started without awaiting it, because it cannot finish until this answer arrives;
    // awaiting it first would hang the test.
    await answer('ok');
    await delivering;
    // The screen learns of this delivery through its outbox subscription and then reads the store,
    // so the text arrives a little later.
    await waitFor(() => {
      expect(screen.getByRole('status').textContent).toBe('Sessione inviata correttamente.');
    });
    // Both attempts carry the same key, the session's id.
    expect(keys).toEqual([SESSION_ID, SESSION_ID]);
    expect((await container.read(sessionRepositoryProvider).getSession(SESSION_ID))?.delivery.state).toBe(
      'sent',
    );
  });

  it('never calls a session sent before the confirm a success for the pain the service does not hold', async () => {
    const { user, sent, container } = await openSummary();
    // Delivered meanwhile with the pain after still 0 (a lock that failed, an older version in another tab).
    await container
      .read(sessionRepositoryProvider)
      .updateSession(SESSION_ID, (s) => ({ ...s, delivery: { state: 'sent', sentAt: s.result.endTime } }));
    act(() => {
      slider().focus();
    });
    // Seven on the screen against 0 in the store: #storeAnswers leaves a sent session as it was,
    // so #sentText finds a difference and avoids the plain success.
    await user.keyboard('{ArrowRight}'.repeat(7));
    await user.click(confirmButton());
    await waitFor(() => {
      expect(screen.getByRole('status').textContent).toBe(
        'Sessione già inviata: il dolore indicato ora non è stato trasmesso.',
      );
    });
    expect(sent).toEqual([]);
    expect((await container.read(sessionRepositoryProvider).getSession(SESSION_ID))?.painAfter).toBe(0);
  });

  it('stores the pain after with the session, so a later resend carries it', async () => {
    const { user, answer, container } = await openSummary();
    act(() => {
      slider().focus();
    });
    await user.keyboard('{ArrowRight}{ArrowRight}');
    await user.click(confirmButton());
    await answer('fail');
    expect(await container.read(sessionRepositoryProvider).getSession(SESSION_ID)).toMatchObject({
      painAfter: 2,
      siteText: 'rotula',
      delivery: { state: 'waiting', attempts: 1 },
    });
    // After the failed send the outbox may retry by itself: a later change goes with the session.
    act(() => {
      slider().focus();
    });
    await user.keyboard('{ArrowRight}');
    // The slider's change is written without anyone awaiting it, so the store is polled until the
    // 3 arrives.
    await waitFor(async () => {
      expect((await container.read(sessionRepositoryProvider).getSession(SESSION_ID))?.painAfter).toBe(3);
    });
  });

  it('sends nothing for a summary left without confirming until the pain after is given', async () => {
    const { user, sent, container } = await openSummary();
    act(() => {
      slider().focus();
    });
    // Each step is stored as a draft: the value reaches the session, but painAfterAnswer stays
    // "pending".
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    await user.click(screen.getByRole('button', { name: 'Torna agli esercizi' }));
    const outbox = container.read(sessionOutboxProvider);
    // Everything that could send it by itself: the summary's release, the network back, the history opened.
    outbox.wake({ ignoreBackoff: true });
    await outbox.idle();
    // Even a direct request is turned down while the answer is pending, not just the outbox's own
    // attempts.
    expect(await outbox.sendNow(SESSION_ID)).toBe('notSendable');
    expect(sent).toEqual([]);
    expect(await container.read(sessionRepositoryProvider).getSession(SESSION_ID)).toMatchObject({
      painAfter: 3,
      painAfterAnswer: 'pending',
    });

    // The home asks about it, starting from the slider as it was left; the answer sends it.
    const question = new PainAfterQuestion(container);
    await question.refresh();
    expect(question.state.session).toMatchObject({ id: SESSION_ID, painAfter: 3 });
    await question.answer(4, 'rotula');
    // The service never answers in this test, so the request itself is awaited, not its outcome.
    await waitFor(() => {
      expect(sent.map((r) => r.toJson())).toMatchObject([
        { painScoreAfter: 4, painReported: true, painSiteReported: 'rotula', patientNotes: null },
      ]);
    });
    // Once answered, the session is no longer asked about, although its delivery is still open.
    await question.refresh();
    expect(question.state.session).toBeUndefined();
  });

  it('keeps a session on simulated sensors on the phone, says so, and never sends it', async () => {
    const { user, sent, container } = await openSummary({ simulatedSensors: true });
    // The state begins with simulatedSensors false and learns the truth from the stored session.
    // Waiting for this text matters: a confirm before it would take the ordinary sending path.
    expect((await screen.findByRole('status')).textContent).toBe('Sensori simulati: non inviata');
    await user.click(confirmButton());
    const outbox = container.read(sessionOutboxProvider);
    outbox.wake({ ignoreBackoff: true });
    await outbox.idle();
    expect(await outbox.sendNow(SESSION_ID)).toBe('notSendable');
    expect(sent).toEqual([]);
    // Confirming still counts: the answer is stored as "given" while the delivery stays "local".
    expect(await container.read(sessionRepositoryProvider).getSession(SESSION_ID)).toMatchObject({
      simulatedSensors: true,
      painAfterAnswer: 'given',
      delivery: { state: 'local' },
    });
    expect(screen.queryByText(SUBMIT_FAILED_TEXT)).toBeNull();
  });

  it('still shows a session the phone could not store, says so, and sends it', async () => {
    const { user, sent, answer } = await openSummary({ storeRefuses: true });
    // keptOnDevice starts out true, so the notice appears after the first read of the session.
    expect(await screen.findByText(NOT_KEPT_TEXT)).toBeTruthy();
    await user.click(confirmButton());
    await answer('fail');
    // The usual failure text gives way to this one, because the session is not in the phone's
    // store.
    expect(screen.getByRole('alert').textContent).toContain(NOT_KEPT_TEXT);
    await user.click(screen.getByRole('button', { name: 'Riprova invio' }));
    await answer('ok');
    expect(sent).toHaveLength(2);
    expect(screen.getByRole('status').textContent).toBe('Sessione inviata correttamente.');
  });

  it('sends nothing for an exercise without a plan or without a selection, but keeps the pain after', async () => {
    // An exercise without a plan and no exercise at all must end the same way: stored, never sent.
    for (const exercise of [{ planId: undefined }, null]) {
      const { user, sent, container } = await openSummary({ exercise });
      act(() => {
        slider().focus();
      });
      await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
      await user.click(confirmButton());
      expect(sent).toEqual([]);
      // The button keeps its caption and no status appears, since this path returns before
      // isSubmitting is set.
      expect([confirmButton().textContent, screen.queryByRole('status')]).toEqual(['Conferma e invia', null]);
      expect(await container.read(sessionRepositoryProvider).getSession(SESSION_ID)).toMatchObject({
        painAfter: 3,
        delivery: { state: 'local' },
      });
      // afterEach runs once per test, so the first summary has to be unmounted here before the
      // second is opened.
      cleanup();
    }
  });
});

describe('SessionSummaryScreen ways on', () => {
  const profile = new CalibrationProfile({
    kneeOffset: 3,
    thighRoll: 0,
    thighPitch: 0,
    shankPitch: 3,
    calibratedAt: START,
  });

  // With both sensors assigned the patient can go straight to a new calibration; otherwise the way
  // leads to "/".
  it.each([
    { bothSensors: true, to: '/calibration' },
    { bothSensors: false, to: '/' },
  ])('"Ripeti esercizio" with both sensors $bothSensors clears the profile and goes to $to', async (c) => {
    const rendered = await openSummary({ bothSensors: c.bothSensors });
    // Set after opening, so that finding it undefined at the end proves the button cleared it.
    rendered.container.read(calibrationProfileProvider.notifier).state = profile;
    await rendered.user.click(screen.getByRole('button', { name: 'Ripeti esercizio' }));
    expect(rendered.pathname()).toBe(c.to);
    expect(rendered.container.read(calibrationProfileProvider)).toBeUndefined();
  });

  it('"Torna agli esercizi" drops the selection and goes home', async () => {
    const rendered = await openSummary();
    await rendered.user.click(screen.getByRole('button', { name: 'Torna agli esercizi' }));
    expect(rendered.pathname()).toBe('/home');
    // openSummary had selected an exercise, so undefined here is the button's doing.
    expect(rendered.container.read(selectedAssignedExerciseProvider)).toBeUndefined();
  });
});
