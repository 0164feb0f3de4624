/*
 * Plays the return of the app after a reload or crash that cut a session short, and checks what
 * the patient is offered. A checkpoint is written to an IndexedDB faked in memory, then the offer
 * is rendered in a new container that reads the same database. The tests answer the dialog, or
 * wait where none should come, and then read the session repository and the checkpoint store back
 * through the container. A session must end up stored, discarded or still waiting for its own
 * patient, and a checkpoint may go only once its session is stored or refused.
 */
import 'fake-indexeddb/auto';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { SessionCheckpointStore } from '@/data/local/session-checkpoint-store';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { sessionResultOf } from '@/presentation/navigation/session-result-state';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import {
  selectedAssignedExerciseProvider,
  sessionLocalDatasourceProvider,
  sessionRepositoryProvider,
} from '@/presentation/providers/providers';
import type { RehabilitationApi } from '@/data/api/rehabilitation-api';
import { NetworkException } from '@/domain/failures/network-exception';
import { rehabilitationApiProvider } from '@/presentation/providers/prescription-providers';
import {
  renderWithProviders,
  settle,
  type RenderOptions,
} from '@/presentation/testing/render-with-providers';
import { sessionPainProvider, SessionPainState } from '@/presentation/shared/session/session-pain';
import { interruptedSessionQuestion } from './exercise-texts';
import { InterruptedSessionOffer } from './interrupted-session-offer';
import { sessionCheckpointStoreProvider } from './save-finished-session';

afterEach(cleanup);

const offlineApi = {
  submitSession: () => Promise.reject(new NetworkException('Errore di rete. Verifica la connessione.')),
} as unknown as RehabilitationApi;

/**
 * Numbers the databases, offer-1, offer-2 and so on, so that a checkpoint left by one test is not
 * found by the next.
 */
let runs = 0;
const T0 = Timestamp.local(2025, 3, 14, 10, 5);
const exercise = anAssignedExercise({ name: 'Flessione del ginocchio da seduto', planId: 'plan-1' });

const SESSION_ID = 'c0ffee00-0000-4000-8000-000000000001';

/**
 * A reload: the checkpoint, patient A's unless told, is on the device before the app (a new container) starts,
 * with `signedIn` signed in (A unless told).
 */
async function reloadWith(
  repCount: number | undefined,
  options: {
    owner?: string | undefined;
    signedIn?: string | undefined;
    before?: RenderOptions['before'];
  } = {},
) {
  const owner = 'owner' in options ? options.owner : 'pat-A';
  // The `in` test tells an omitted option from an explicit undefined: leaving out `signedIn` means
  // pat-A, while `signedIn: undefined` means demo mode. A default written with `??` would turn
  // demo mode back into pat-A.
  const signedIn = 'signedIn' in options ? options.signedIn : 'pat-A';
  const sessionDbName = `offer-${++runs}`;
  if (repCount !== undefined) {
    // Written under the name the rendered app derives from `sessionDbName`. With another suffix
    // the offer would find nothing, and the tests that expect no dialog would pass for the wrong
    // reason.
    await new SessionCheckpointStore(`${sessionDbName}-checkpoint`).save({
      sessionId: SESSION_ID,
      patientId: owner,
      exercise,
      startTime: T0,
      savedAt: T0.addSeconds(50),
      repCount,
      maxAngle: 47.5,
      targetAngle: 45,
      painBefore: 2,
      painSite: 'rotula',
      continuedDespitePain: true,
      repetitions: [
        { peakAngle: 47.5, riseSeconds: 1.9, returnSeconds: 1.4, inZoneSeconds: 0.6, tooFast: false },
      ],
    });
  }
  const rendered = await renderWithProviders(<InterruptedSessionOffer />, {
    sessionDbName,
    signedIn,
    before: options.before,
    // Nothing is sent from here: the outbox finds the service refusing, and the session stays waiting.
    overrides: [rehabilitationApiProvider.overrideWithValue(offlineApi)],
  });
  return rendered;
}

describe('InterruptedSessionOffer', () => {
  it.each([
    [4, 'Sessione interrotta: salvare le 4 ripetizioni?'],
    [1, 'Sessione interrotta: salvare la ripetizione?'],
  ])('asks about %i repetitions as "%s"', (count, text) => {
    // One repetition has its own wording without a number, so the count 1 needs a row of its own.
    expect(interruptedSessionQuestion(count)).toBe(text);
  });

  it('keeps the session: stored like any other, then the summary with its exercise and pain', async () => {
    const { user, container, router, ...rendered } = await reloadWith(4);
    const dialog = await screen.findByRole('dialog', { name: interruptedSessionQuestion(4) });
    expect(dialog.textContent).toContain('Flessione del ginocchio da seduto, iniziata il 14/03 10:05');
    await user.click(screen.getByRole('button', { name: 'Salva' }));

    // `keep` navigates last, after the save and after setting the selected exercise and the pain.
    // Once the path is /summary, the reads below need no waiting of their own.
    await vi.waitFor(() => {
      expect(rendered.pathname()).toBe('/summary');
    });
    const result = sessionResultOf(router.state.location.state);
    expect(result).toMatchObject({ repCount: 4, maxAngle: 47.5, targetAngle: 45 });
    // `savedAt` serves as the end of the session: 50 s after T0, which is 50 × 1,000,000
    // microseconds.
    expect(result?.durationMicroseconds).toBe(50_000_000);
    const stored = await container.read(sessionRepositoryProvider).getSessions();
    expect(stored.map((s) => s.result.equals(result))).toEqual([true]);
    // Kept like any other session: under the checkpoint's id, for its patient, with its exercise and pain.
    expect(stored[0]).toMatchObject({
      id: SESSION_ID,
      patientId: 'pat-A',
      exercise: { id: exercise.id, planId: exercise.planId },
      painBefore: 2,
      painSite: 'rotula',
      continuedDespitePain: true,
      repetitions: [{ peakAngle: 47.5, tooFast: false }],
      delivery: { state: exercise.planId === undefined ? 'local' : 'waiting' },
    });
    expect(container.read(selectedAssignedExerciseProvider)?.equals(exercise)).toBe(true);
    expect(container.read(sessionPainProvider)).toEqual(new SessionPainState(2, 'rotula', true));
    // `keep` does not clear the checkpoint itself; its removal has to come with the save.
    expect(await container.read(sessionCheckpointStoreProvider).load('pat-A')).toBeUndefined();
  });

  it.each([
    ['another patient', 'pat-B'],
    ['demo mode', undefined],
  ])("offers nothing of patient A's to %s, and keeps it for A", async (_who, signedIn) => {
    const { container } = await reloadWith(4, { signedIn });
    // The lookup is asynchronous, so a missing dialog means something only after it has had time
    // to finish.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await container.read(sessionRepositoryProvider).getSessions()).toEqual([]);
    expect((await container.read(sessionCheckpointStoreProvider).load('pat-A'))?.repCount).toBe(4);
  });

  it('offers nothing, and erases the checkpoint, when its session was stored before a crash', async () => {
    const { container } = await reloadWith(4, {
      // Puts a session with the checkpoint's id in the repository before the offer looks.
      // `findInterruptedSession` then loads the checkpoint, finds its session stored, clears it,
      // loads again and ends with undefined.
      before: async ({ container: c }) => {
        await c
          .read(sessionRepositoryProvider)
          .saveSession(aFinishedSession({ id: SESSION_ID, patientId: 'pat-A' }));
      },
    });
    // The erasing is the last visible effect of the lookup, so waiting for it also makes the
    // dialog check below meaningful.
    await vi.waitFor(async () => {
      expect(await container.read(sessionCheckpointStoreProvider).load('pat-A')).toBeUndefined();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await container.read(sessionRepositoryProvider).getSessions()).map((s) => s.id)).toEqual([
      SESSION_ID,
    ]);
  });

  it('keeps the checkpoint when the phone refuses to store the session', async () => {
    const { user, container, ...rendered } = await reloadWith(4, {
      before: ({ container: c }) => {
        // The refusal is set below the repository, so the repository's own handling of a failed
        // write still runs.
        vi.spyOn(c.read(sessionLocalDatasourceProvider), 'saveSession').mockRejectedValue(
          new DOMException('full', 'QuotaExceededError'),
        );
        return Promise.resolve();
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Salva' }));
    // Reaching the summary shows that the save resolved despite the full storage: had it thrown,
    // `keep` would have stayed in the dialog with an error.
    await vi.waitFor(() => {
      expect(rendered.pathname()).toBe('/summary');
    });
    // Held in memory for this run only: the checkpoint is still the one copy that survives a reload.
    expect((await container.read(sessionCheckpointStoreProvider).load('pat-A'))?.sessionId).toBe(SESSION_ID);
  });

  it('discards the session on "Scarta" and asks nothing when there is none', async () => {
    const { user, container, ...rendered } = await reloadWith(3);
    await screen.findByRole('dialog');
    await user.click(screen.getByRole('button', { name: 'Scarta' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Discarding only closes the dialog; the patient stays on the screen where the offer appeared.
    expect(rendered.pathname()).toBe('/home');
    expect(await container.read(sessionCheckpointStoreProvider).load('pat-A')).toBeUndefined();
    expect(await container.read(sessionRepositoryProvider).getSessions()).toEqual([]);

    // Unmounts the first tree, so that a dialog found afterwards could only belong to the second
    // start, which has a new database and no checkpoint.
    cleanup();
    await reloadWith(undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
