/*
 * Runs the progress screen against sessions saved through the repository into an in-memory
 * IndexedDB, and checks the Italian text and table cells the patient would see. Sessions are built
 * around one hold exercise and dated relative to a fixed test clock, so week, streak and period
 * results can be worked out by hand. Each render waits for the loading indicator to go before
 * anything is asserted. The read failure is the exception: it swaps the repository for a stub
 * whose answer can be switched.
 */
import 'fake-indexeddb/auto';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { FinishedSession, SessionExercise } from '@/domain/entities/finished-session';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import type { SessionRepository } from '@/domain/repositories/session-repository';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { renderWithProviders, settle } from '@/presentation/testing/render-with-providers';
import { ProgressScreen } from './progress-screen';

// Unmounts the tree after each test, so that the screen queries of the next one don't match
// leftovers.
afterEach(cleanup);

/**
 * These values come back in the expected texts: 45 and 4 as "Target 45° ± 4°", five days as "il
 * piano ne chiede 5", and five repetitions as the "/ 5" of the holds column.
 */
const hold: SessionExercise = {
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
};

/** The test clock reads Friday 14 March 2025, 10:00. */
function on(
  month: number,
  day: number,
  fields: Partial<FinishedSession> & { maxAngle?: number; repCount?: number } = {},
): FinishedSession {
  // The angle and the repetition count belong to the result, not to the session itself, so they
  // are taken out before the remaining fields override the fixture's.
  const { maxAngle = 40, repCount = 5, ...rest } = fields;
  const base = aFinishedSession({ exercise: hold, ...rest });
  // Ending at 09:30 keeps a session of 14 March half an hour before the clock's 10:00. The result
  // starts 120 seconds earlier and carries the session's own id.
  const end = Timestamp.local(2025, month, day, 9, 30);
  return {
    ...base,
    result: new ExerciseSessionResult(end.addSeconds(-120), end, repCount, maxAngle, 45, base.id),
  };
}

/**
 * Takes the sessions newest first, as the tests list them. The reversal works on a copy, so the
 * caller's array keeps its order.
 */
async function render(sessions: readonly FinishedSession[]) {
  const rendered = await renderWithProviders(<ProgressScreen />, {
    route: '/progress',
    signedIn: 'pat-0001',
    // Saving happens before the screen mounts, so its first load already finds the sessions.
    before: async ({ container }) => {
      const repository = container.read(sessionRepositoryProvider);
      // Oldest first, as they were finished.
      for (const s of [...sessions].reverse()) await repository.saveSession(s);
    },
  });
  await loaded();
  return rendered;
}

/**
 * Also needed after pressing retry, since that starts another load. The query variant returns null
 * instead of throwing when the indicator is gone.
 */
async function loaded() {
  await settle();
  await waitFor(() => {
    expect(screen.queryByLabelText('Caricamento dei progressi')).toBeNull();
  });
}

/**
 * Cell texts of one exercise's table, found by its region name. The slice drops the column header
 * row; th is selected along with td so that a row's header cell counts too.
 */
const rowsOf = (name: string) =>
  within(screen.getByRole('region', { name }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => Array.from(row.querySelectorAll('th, td'), (c) => c.textContent));

describe('ProgressScreen', () => {
  it('explains what will appear while no session is stored', async () => {
    await render([]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Progressi');
    expect(screen.getByText('Ancora nessun progresso da mostrare')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Periodo' })).toBeNull();
  });

  it('shows the week against the plan, the streak, the sentence and the rows with holds, median peaks, the pain mark and missing pain', async () => {
    const peaks = (...values: number[]) => values.map((peakAngle) => ({ peakAngle, tooFast: false }));
    // Friday's week starts on Monday 10 March, so the 13th and 14th give 2 of 5 days while the 1st
    // falls outside it. The same two days make the streak of 2, as the 12th has no session. From
    // the 1st to the 14th is the sentence's 13 days.
    await render([
      on(3, 14, { maxAngle: 52.4, painBefore: undefined, painAfter: 1, repCount: 4 }),
      on(3, 13, { maxAngle: 47, repetitions: peaks(44, 47, 45.6) }),
      on(3, 1, { maxAngle: 38, painBefore: 4, painAfter: 8, painAlert: true }),
    ]);
    const week = screen.getByRole('heading', { name: 'Questa settimana' }).closest('.MuiCard-root');
    expect(week?.textContent).toBe(
      'Questa settimana2 / 5 giornicon almeno una sessione (il piano ne chiede 5) · 2 sessioni',
    );
    const streak = screen.getByRole('heading', { name: 'Serie attuale' }).closest('.MuiCard-root');
    expect(streak?.textContent).toBe('Serie attuale2 giornidi fila, oggi compreso.');
    const card = screen.getByRole('region', { name: 'Flessione con mantenimento' });
    expect(within(card).getByRole('figure').textContent).toContain(
      'Angolo massimo: da 38° a 52° in 13 giorni (3 sessioni). Target 45° ± 4°.',
    );
    expect(
      within(card)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Data', 'Angolo max', 'Picco mediano', 'Dolore prima', 'Dolore dopo', 'Mantenimenti']);
    // Newest first. The peaks 44, 47 and 45.6 have the median 45.6, shown as 46°, while the
    // maximum stays 47°; 52.4 is shown as 52°. A session without repetition peaks gets the missing
    // mark, not a zero.
    expect(rowsOf('Flessione con mantenimento')).toEqual([
      ['14/03 09:30', '52°', '—non indicato', '—non indicato', '1', '4 / 5'],
      ['13/03 09:30', '47°', '46°', '2', '0', '5 / 5'],
      ['01/03 09:30', '38°', '—non indicato', '4', '8!, dolore aumentato', '5 / 5'],
    ]);
  });

  it('narrows to the period picked, and says so when it holds none', async () => {
    // 20 January lies 53 days before the clock's date, outside the period first shown, so one row
    // appears until everything is asked for.
    const { user } = await render([on(3, 13, { maxAngle: 47 }), on(1, 20, { maxAngle: 30 })]);
    expect(rowsOf('Flessione con mantenimento')).toHaveLength(1);
    expect(screen.getByRole('figure').textContent).toContain(
      'Angolo massimo: 47° il 13/03, una sola sessione.',
    );
    await user.click(screen.getByRole('button', { name: 'Tutto' }));
    expect(rowsOf('Flessione con mantenimento')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Tutto' }).getAttribute('aria-pressed')).toBe('true');
    // A second press keeps the period rather than leaving none.
    await user.click(screen.getByRole('button', { name: 'Tutto' }));
    expect(screen.getByRole('button', { name: 'Tutto' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('says when the period is empty, and groups records without an exercise last', async () => {
    const old = on(1, 20, { exercise: undefined, painBefore: undefined });
    const { user } = await render([on(3, 10, { exercise: { ...hold, name: 'Altro', id: 'pe-9' } }), old]);
    await user.click(screen.getByRole('button', { name: '3 mesi' }));
    // The first two level 2 headings are the week and streak tiles; the exercise cards follow.
    expect(
      screen
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent)
        .slice(2),
    ).toEqual(['Altro', 'Esercizio non indicato']);
    expect(rowsOf('Esercizio non indicato')).toEqual([
      ['20/01 09:30', '40°', '—non indicato', '—non indicato', '—non indicato'],
    ]);

    // The first tree has to go before the second render, or both screens would answer the queries.
    // With just the January session the opening period is empty although a session exists, which
    // must give the period message and not the first-use one.
    cleanup();
    await render([old]);
    expect(screen.getByText(/Nessuna sessione in questo periodo/)).toBeTruthy();
    expect(screen.getByText('Serie attuale').closest('.MuiCard-root')?.textContent).toContain(
      'Nessuna serie in corso',
    );
  });

  it('keeps a long period short until asked for every row', async () => {
    // One session a day, from 14 March (i = 0) back to 3 March (i = 11). Ten rows show at first;
    // the full list ends with the 3rd.
    const { user } = await render(Array.from({ length: 12 }, (_, i) => on(3, 14 - i)));
    expect(rowsOf('Flessione con mantenimento')).toHaveLength(10);
    await user.click(screen.getByRole('button', { name: 'Mostra tutte (12)' }));
    expect(rowsOf('Flessione con mantenimento').at(-1)?.[0]).toBe('03/03 09:30');
  });

  it('offers a retry when the sessions cannot be read', async () => {
    // Read at each call of getSessions, so clearing it makes the next load succeed with the same
    // repository in place.
    let fail = true;
    const repository: Pick<SessionRepository, 'getSessions'> = {
      getSessions: () => (fail ? Promise.reject(new Error('disco pieno')) : Promise.resolve([on(3, 14)])),
    };
    // Bypasses the render helper, which would call saveSession, a method this stub doesn't have.
    const { user } = await renderWithProviders(<ProgressScreen />, {
      route: '/progress',
      signedIn: 'pat-0001',
      overrides: [sessionRepositoryProvider.overrideWithValue(repository as SessionRepository)],
    });
    await loaded();
    expect(screen.getByText('Impossibile caricare i progressi')).toBeTruthy();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Riprova' }));
    await loaded();
    expect(screen.getByRole('region', { name: 'Flessione con mantenimento' })).toBeTruthy();
  });

  it('goes back to the exercises', async () => {
    const rendered = await render([]);
    await rendered.user.click(screen.getByRole('button', { name: 'Torna agli esercizi' }));
    expect(rendered.pathname()).toBe('/home');
  });
});
