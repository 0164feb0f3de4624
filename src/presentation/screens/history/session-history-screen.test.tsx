/*
 * Renders the history screen in a test app backed by an in-memory IndexedDB and checks what the
 * signed-in patient sees and can do there. Sessions mostly go in through the container's
 * repository, and the assertions then read the rendered cards. A list loaded at mount does not
 * pick up a later save by itself, so tests that save after rendering press "Aggiorna" or come back
 * to the screen. Tests about sending pass in a service that records each key it receives, while
 * the load failure test swaps in a repository that can fail.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkException } from '@/domain/failures/network-exception';
import { FixedClock } from '@/core/testing/fixed-clock';
import { Timestamp } from '@/core/utils/timestamp';
import type { RehabilitationApi } from '@/data/api/rehabilitation-api';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { FinishedSession } from '@/domain/entities/finished-session';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import type { SessionRepository } from '@/domain/repositories/session-repository';
import { rehabilitationApiProvider } from '@/presentation/providers/prescription-providers';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { renderWithProviders } from '@/presentation/testing/render-with-providers';
import { SessionHistoryScreen } from './session-history-screen';

// Queries through screen search the whole document, so a tree left mounted would add its cards to
// the next test's counts.
afterEach(cleanup);

/**
 * The start is set four minutes before the end, so endingAt(10, 5) starts at 10:01. Any result
 * given in fields is replaced by the one built here.
 */
const endingAt = (
  hour: number,
  minute: number,
  maxAngle = 62.46,
  repCount = 8,
  fields: Partial<FinishedSession> = {},
): FinishedSession => {
  // Built once, so the session and its result carry the same id.
  const base = aFinishedSession(fields);
  return {
    ...base,
    result: new ExerciseSessionResult(
      Timestamp.local(2025, 3, 3, hour, minute - 4),
      Timestamp.local(2025, 3, 3, hour, minute),
      repCount,
      maxAngle,
      60,
      base.id,
    ),
  };
};

/** The service as the outbox reaches it: records what it is sent and answers as told. */
function fakeApi(answer: () => Promise<void> = () => Promise.resolve()) {
  // Keys are noted in call order and before the answer is made, so a send that fails is recorded
  // too.
  const keys: (string | undefined)[] = [];
  const api = {
    // The one method this object has: the cast hides the rest from the type checker, and calling
    // another would throw.
    submitSession: (_request: unknown, key?: string) => {
      keys.push(key);
      return answer();
    },
  } as unknown as RehabilitationApi;
  return { api, keys };
}

/** Signed in as the fixtures' patient, over a service that accepts everything unless a test gives its own. */
const render = (options: Parameters<typeof renderWithProviders>[1] = {}) =>
  renderWithProviders(<SessionHistoryScreen />, {
    route: '/history',
    signedIn: 'pat-0001',
    overrides: [rehabilitationApiProvider.overrideWithValue(fakeApi().api)],
    ...options,
  });

/**
 * The date is a span inside the heading, so textContent joins name and date with no space between
 * them.
 */
const cardTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('SessionHistoryScreen', () => {
  it('says so when no session is stored', async () => {
    await render();

    expect(await screen.findByText('Nessuna sessione salvata')).toBeTruthy();
    expect(screen.getByText('Completa un esercizio per vedere qui lo storico locale.')).toBeTruthy();
  });

  it('lists stored sessions newest first, each with its exercise, end time, max angle, repetitions and target', async () => {
    const app = await render();
    const repository = app.container.read(sessionRepositoryProvider);
    // Saved oldest first, so the expected titles cannot come from plain insertion order.
    await repository.saveSession(endingAt(10, 5, 41, 3, { exercise: undefined }));
    await repository.saveSession(
      endingAt(11, 20, 62.46, 8, {
        painAlert: true,
        repetitions: [50, 58, 62.46].map((peakAngle) => ({ peakAngle, tooFast: false })),
      }),
    );
    // The list was read before these two sessions were saved, so it has to be read again.
    await app.user.click(screen.getByRole('button', { name: 'Aggiorna' }));

    await waitFor(() => {
      expect(cardTitles()).toEqual([
        'Flessione ginocchio03/03/2025 11:20',
        'Esercizio non indicato03/03/2025 10:05',
      ]);
    });
    // The titles above already prove there are two cards; the fallback to document.body only
    // satisfies the type of an indexed read.
    const oldest = within(screen.getAllByRole('listitem')[1] ?? document.body);
    expect(oldest.queryByText('Picco mediano')).toBeNull();
    expect(oldest.queryByText('Dolore aumentato')).toBeNull();
    const newest = within(screen.getAllByRole('listitem')[0] ?? document.body);
    expect(newest.getByText('Max angle')).toBeTruthy();
    // 62.46 is shown rounded to one decimal.
    expect(newest.getByText('62.5°')).toBeTruthy();
    expect(newest.getByText('Ripetizioni')).toBeTruthy();
    expect(newest.getByText('8')).toBeTruthy();
    expect(newest.getByText('Target')).toBeTruthy();
    expect(newest.getByText('60.0°')).toBeTruthy();
    // The median of 50, 58 and 62.46 is 58. Searching inside the label's parent ties the figure to
    // its own tile.
    expect(
      within(newest.getByText('Picco mediano').parentElement ?? document.body).getByText('58.0°'),
    ).toBeTruthy();
    expect(newest.getByText('Dolore aumentato')).toBeTruthy();
  });

  it('shows a session finished a moment ago on its next visit, without a refresh', async () => {
    const app = await render();
    await screen.findByText('Nessuna sessione salvata');
    await act(() => app.router.navigate({ to: '/home' }));
    // Saved while another screen is open; coming back mounts the history again, and its shown()
    // call has the list reread.
    await app.container.read(sessionRepositoryProvider).saveSession(endingAt(9, 30));

    await act(() => app.router.navigate({ to: '/history' }));
    expect(await screen.findByText('03/03/2025 09:30')).toBeTruthy();
    expect(screen.queryByText('Nessuna sessione salvata')).toBeNull();
  });

  it('says where each session stands, sends a waiting one on "Invia ora", and shows nothing of another patient', async () => {
    const { api, keys } = fakeApi();
    const waiting = endingAt(12, 0, 50, 6);
    const app = await render({ overrides: [rehabilitationApiProvider.overrideWithValue(api)] });
    const repository = app.container.read(sessionRepositoryProvider);
    await repository.saveSession(endingAt(9, 0, 40, 5, { delivery: { state: 'local' } }));
    await repository.saveSession(
      endingAt(10, 0, 40, 5, { delivery: { state: 'sent', sentAt: Timestamp.local(2025, 3, 3, 10, 1) } }),
    );
    await repository.saveSession(waiting);
    // Another patient's, newest of all: it stays on the phone for that patient and never shows here.
    await repository.saveSession(endingAt(13, 0, 70, 9, { patientId: 'pat-0002' }));
    await app.user.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await screen.findByText('03/03/2025 12:00');
    // Checked only once the 12:00 card is there: on a list not yet reloaded this would pass
    // without proving anything.
    expect(screen.queryByText('03/03/2025 13:00')).toBeNull();
    const items = screen.getAllByRole('listitem').map((item) => within(item));
    expect(items).toHaveLength(3);
    // Newest first: 12:00 waiting, 10:00 sent, 09:00 local.
    const [newest, sent, demo] = items;
    expect(newest?.getByText('Da inviare')).toBeTruthy();
    expect(sent?.getByText('Inviata')).toBeTruthy();
    expect(sent?.queryByRole('button', { name: 'Invia ora' })).toBeNull();
    expect(demo?.getByText('Modalità demo: non inviata')).toBeTruthy();

    // If the button were missing, the click would land on the body, send nothing and let the wait
    // below fail.
    await app.user.click(newest?.getByRole('button', { name: 'Invia ora' }) ?? document.body);
    await waitFor(() => {
      // One is the session stored as sent, the other the one just delivered.
      expect(screen.getAllByText('Inviata')).toHaveLength(2);
    });
    // The whole list is compared, so a second send of the same session, or a send of the local,
    // already sent or other patient's one, would fail here.
    expect(keys).toEqual([waiting.id]);
  });

  it('shows a session awaiting its pain after as "Da completare" and a simulated one as never sent', async () => {
    // At 23:00 the session that ended at 10:00 passed its 12 hours at 22:00, while the one that
    // ended at 12:00 has until midnight.
    const app = await render({ clock: new FixedClock(Timestamp.local(2025, 3, 3, 23, 0)) });
    const repository = app.container.read(sessionRepositoryProvider);
    // Ended at 10:00: its 12 hours are over, so it goes as any waiting session.
    await repository.saveSession(endingAt(10, 0, 40, 5, { painAfterAnswer: 'pending' }));
    await repository.saveSession(
      endingAt(11, 0, 40, 5, { simulatedSensors: true, delivery: { state: 'local' } }),
    );
    await repository.saveSession(endingAt(12, 0, 40, 5, { painAfterAnswer: 'pending' }));
    await app.user.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await screen.findByText('03/03/2025 12:00');
    // Newest first: 12:00, 11:00, 10:00, the reverse of the order they were saved in.
    const [toComplete, simulated, overdue] = screen.getAllByRole('listitem').map((item) => within(item));
    expect(toComplete?.getByText('Da completare')).toBeTruthy();
    expect(simulated?.getByText('Sensori simulati: non inviata')).toBeTruthy();
    expect(overdue?.getByText('Da inviare')).toBeTruthy();
    for (const card of [toComplete, simulated])
      expect(card?.queryByRole('button', { name: 'Invia ora' })).toBeNull();
  });

  it('sends a waiting session at once when it opens, however far off its next timed attempt', async () => {
    const { api, keys } = fakeApi();
    // Failed three times during an outage: the next timed attempt is ten minutes away.
    const waiting = endingAt(11, 0, 50, 6, {
      delivery: { state: 'waiting', attempts: 3, nextAttemptAt: Timestamp.local(2025, 3, 14, 10, 10) },
    });
    await render({
      overrides: [rehabilitationApiProvider.overrideWithValue(api)],
      // The session has to be stored before the screen mounts, because mounting is what wakes the
      // outbox.
      before: ({ container }) =>
        container
          .read(sessionRepositoryProvider)
          .saveSession(waiting)
          .then(() => undefined),
    });
    // Nothing is clicked: the key can arrive this early only because shown() wakes the outbox with
    // ignoreBackoff.
    await waitFor(() => {
      expect(keys).toEqual([waiting.id]);
    });
  });

  it('shows a failed load with its message, and retries', async () => {
    let fail = true;
    const stored = [endingAt(8, 15)];
    // The flag is looked at on each call, so one repository can fail first and recover later. Both
    // list reads share it: the loader swallows the first page's failure, and the whole read's
    // failure is the one shown.
    const read = () =>
      fail ? Promise.reject(new NetworkException('archivio non leggibile.')) : Promise.resolve(stored);
    const flaky: SessionRepository = {
      saveSession: () => Promise.resolve('stored'),
      getSessions: read,
      getRecentSessions: read,
      getSession: () => Promise.resolve(undefined),
      updateSession: () => Promise.resolve(undefined),
    };
    // These overrides replace render's default list, so the accepting service is not installed in
    // this test.
    const app = await render({ overrides: [sessionRepositoryProvider.overrideWithValue(flaky)] });

    expect(await screen.findByText('Impossibile caricare lo storico')).toBeTruthy();
    expect(screen.getByText('NetworkException: archivio non leggibile.')).toBeTruthy();

    // Cleared before the click, since the retry reads the repository again.
    fail = false;
    await app.user.click(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('03/03/2025 08:15')).toBeTruthy();
  });

  it.each([
    ['Torna agli esercizi', '/home'],
    ['Progressi', '/progress'],
  ])('leads from "%s" to %s', async (name, path) => {
    const app = await render();
    await app.user.click(screen.getByRole('button', { name }));
    expect(app.pathname()).toBe(path);
  });
});
