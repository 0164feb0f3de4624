/*
 * Runs PainAfterPrompt over sessions saved through the session repository, with fake-indexeddb as
 * the database and the API replaced by an object that records submissions. openHome saves the
 * sessions, renders the prompt as a signed-in patient and returns the recorded requests beside the
 * render result. The tests then answer through the visible controls and compare what was sent. The
 * fake database is imported first so that its global is in place before other modules load.
 */
import 'fake-indexeddb/auto';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock } from '@/core/testing/fixed-clock';
import { Timestamp } from '@/core/utils/timestamp';
import type { RehabilitationApi } from '@/data/api/rehabilitation-api';
import type { RehabSessionSubmitJson } from '@/data/models/rehab-session-submit-request';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { PatientSession } from '@/domain/entities/patient-session';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { rehabilitationApiProvider } from '@/presentation/providers/prescription-providers';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { renderWithProviders } from '@/presentation/testing/render-with-providers';
import { PainAfterPrompt } from './pain-after-prompt';

afterEach(cleanup);

/**
 * Both sessions that qualify ended on 14 March, so this heading fits either of them. The move from
 * one to the next is therefore awaited through the slider's value, not through the heading.
 */
const QUESTION = "Completa la sessione del 14/03: quanto dolore dopo l'esercizio?";
/**
 * Expected beside a score of 0 after "Non ricordo", where the number alone would read as an answer
 * of no pain.
 */
const NOTE = "Dolore dopo l'esercizio non indicato dal paziente.";

// The fixture's sessions end on 14 March at 10:0m + 1 min; the home opens that evening.
async function openHome(sessions: Parameters<typeof aFinishedSession>[0][]) {
  // The caller gets this same array, so submissions made after openHome has returned still show up
  // in it.
  const received: RehabSessionSubmitJson[] = [];
  const api = {
    submitSession: (request: { toJson(): RehabSessionSubmitJson }) => {
      received.push(request.toJson());
      return Promise.resolve();
    },
  } as unknown as RehabilitationApi;
  // 19:30 keeps the morning's sessions inside their 12 hours: the one with minute 40 ends at 10:41
  // and can be asked about until 22:41.
  const rendered = await renderWithProviders(<PainAfterPrompt />, {
    clock: new FixedClock(Timestamp.local(2025, 3, 14, 19, 30)),
    overrides: [
      patientSessionProvider.overrideWith(() => new PatientSession(Timestamp.local(2099, 1, 1), 'pat-0001')),
      rehabilitationApiProvider.overrideWithValue(api),
    ],
    before: async ({ container }) => {
      const repository = container.read(sessionRepositoryProvider);
      for (const s of sessions) await repository.saveSession(aFinishedSession(s));
    },
  });
  return { ...rendered, received };
}

/**
 * A function, not a stored element: the card is mounted anew for each session, so a slider found
 * earlier would no longer be in the page.
 */
const slider = () => screen.getByRole<HTMLInputElement>('slider', { name: "Dolore dopo l'esercizio" });

describe('PainAfterPrompt', () => {
  it("asks about the patient's oldest session still without its pain after, and each answer sends one", async () => {
    const { user, received } = await openHome([
      // Not asked: answered, another patient's, a demo one, one past its 12 hours (ended the night before).
      { id: 'given', painAfterAnswer: 'given' },
      { id: 'other', painAfterAnswer: 'pending', patientId: 'pat-0002' },
      { id: 'demo', painAfterAnswer: 'pending', delivery: { state: 'local' } },
      {
        id: 'expired',
        painAfterAnswer: 'pending',
        result: new ExerciseSessionResult(
          Timestamp.local(2025, 3, 13, 7, 0),
          Timestamp.local(2025, 3, 13, 7, 20),
          5,
          45,
          45,
          'expired',
        ),
      },
      { id: 'older', painAfterAnswer: 'pending', minute: 2, painAfter: 3, siteText: 'rotula' },
      { id: 'newer', painAfterAnswer: 'pending', minute: 40 },
    ]);
    const heading = await screen.findByRole('heading', { level: 2, name: QUESTION });
    expect(heading).toBeTruthy();
    // It starts from what the summary's slider and field held when it was left.
    expect(slider().value).toBe('3');
    expect(screen.getByLabelText<HTMLInputElement>('Sede del dolore (opzionale)').value).toBe('rotula');

    slider().focus();
    // One step up from the draft: 3 becomes 4, the painScoreAfter expected below.
    await user.keyboard('{ArrowRight}');
    await user.click(screen.getByRole('button', { name: 'Invia' }));
    await waitFor(() => {
      // Matching against an array also checks its length, so this means exactly one submission so
      // far.
      expect(received).toMatchObject([{ painScoreAfter: 4, painReported: true, patientNotes: null }]);
    });
    // The next one, with its own draft.
    await waitFor(() => {
      expect(slider().value).toBe('0');
    });
    await user.click(screen.getByRole('button', { name: 'Non ricordo' }));
    await waitFor(() => {
      expect(received).toHaveLength(2);
    });
    expect(received[1]).toMatchObject({ painScoreAfter: 0, painReported: true, patientNotes: NOTE });
    // The heading goes only if none of the four other sessions qualifies; any of them slipping
    // through would keep the question on screen.
    await waitFor(() => {
      expect(screen.queryByRole('heading', { name: QUESTION })).toBeNull();
    });
  });

  // A pending session is stored all the same, so the silence comes from the missing patient and
  // not from an empty store.
  it('asks nothing without a signed-in patient', async () => {
    await renderWithProviders(<PainAfterPrompt />, {
      before: async ({ container }) => {
        await container
          .read(sessionRepositoryProvider)
          .saveSession(aFinishedSession({ painAfterAnswer: 'pending' }));
      },
    });
    // An absence can't be waited for, so the lookup and the lazily loaded card get 50 ms in which
    // they could have appeared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('heading', { name: QUESTION })).toBeNull();
  });
});
