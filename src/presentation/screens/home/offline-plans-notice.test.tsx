/*
 * Checks the wording of the cached-list notice and the cases in which the home shows it. The first
 * suite calls offlineNoticeText directly against a fixed present. The second renders the whole
 * AssignedExercisesScreen over a CachedPrescriptionRepository whose cache is filled beforehand and
 * whose remote either answers or rejects. Repository and screen run on the same fixed instant, so
 * the times in the expected texts are exact.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_ERROR_MESSAGE } from '@/data/api/api-failure-texts';
import { NetworkException } from '@/domain/failures/network-exception';
import { FixedClock } from '@/core/testing/fixed-clock';
import { Timestamp } from '@/core/utils/timestamp';
import { InMemoryPrescriptionCache } from '@/data/testing/in-memory-prescription-cache';
import { CachedPrescriptionRepository } from '@/data/repositories/cached-prescription-repository';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { prescriptionRepositoryProvider } from '@/presentation/providers/prescription-providers';
import { renderWithProviders, settle } from '@/presentation/testing/render-with-providers';
import { AssignedExercisesScreen } from './assigned-exercises-screen';
import type { NetworkFailureReason } from '@/domain/failures/network-exception';
import { offlineNoticeText } from './home-texts';

// Unmounts each test's tree: a notice left over from an earlier test would make
// getByRole('status') find two elements and throw.
afterEach(cleanup);

/**
 * Months count from 1 here, unlike in JavaScript's Date, so 3 is March, as the expected 12/03
 * shows.
 */
const now = Timestamp.local(2025, 3, 14, 18, 5);

describe('offlineNoticeText', () => {
  // The date is left out only when savedAt falls on the same calendar day as now. The last row has
  // the same day and month one year earlier, so a comparison that forgot the year would drop its
  // 14/03. The 07:03 row pins the leading zeros.
  it.each([
    [Timestamp.local(2025, 3, 14, 10, 42), 'Offline: dati aggiornati alle 10:42'],
    [Timestamp.local(2025, 3, 14, 7, 3), 'Offline: dati aggiornati alle 07:03'],
    [Timestamp.local(2025, 3, 12, 21, 9), 'Offline: dati aggiornati al 12/03 alle 21:09'],
    [Timestamp.local(2024, 3, 14, 10, 42), 'Offline: dati aggiornati al 14/03 alle 10:42'],
  ])('%s reads "%s"', (savedAt, text) => {
    expect(offlineNoticeText(savedAt, now)).toBe(text);
  });
});

describe('home offline', () => {
  // The reason counts only when online is false. Cache and remote hold the same exercise, so its
  // name can't tell the two sources apart and the tests look at the notice instead.
  async function renderHome(online: boolean, reason: NetworkFailureReason = 'unreachable') {
    const cache = new InMemoryPrescriptionCache();
    const exercise = anAssignedExercise({ name: 'Flessione salvata' });
    // Stored under the id that the repository's callback returns below, so that a failed fetch
    // finds this entry.
    await cache.write('pat-1', { exercises: [exercise], savedAt: Timestamp.local(2025, 3, 14, 10, 42) });
    const remote = {
      getAssignedExercises: (): Promise<readonly AssignedExercise[]> =>
        online
          ? Promise.resolve([exercise])
          : Promise.reject(new NetworkException(NETWORK_ERROR_MESSAGE, reason)),
    };
    const repository = new CachedPrescriptionRepository(remote, cache, () => 'pat-1', new FixedClock(now));
    return renderWithProviders(<AssignedExercisesScreen />, {
      clock: new FixedClock(now),
      overrides: [prescriptionRepositoryProvider.overrideWithValue(repository)],
    }).then(async (app) => {
      await settle();
      return { app, remote };
    });
  }

  it('marks the list read back from the phone with the time it was fetched', async () => {
    await renderHome(false);
    expect(screen.getByRole('article', { name: 'Flessione salvata' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Offline: dati aggiornati alle 10:42');
  });

  it.each<[NetworkFailureReason, string]>([
    ['timeout', 'Il servizio non ha risposto. Dati aggiornati alle 10:42'],
    ['failed', 'Servizio non disponibile. Dati aggiornati alle 10:42'],
  ])(
    'does not call a reached service that gave nothing (%s) offline, and offers "Riprova"',
    async (reason, text) => {
      const { app, remote } = await renderHome(false, reason);
      const notice = screen.getByRole('status');
      expect(notice.textContent).toContain(text);
      expect(notice.textContent).not.toMatch(/Offline/);
      // Replaces the method on the very object the repository was built with, so the retry
      // succeeds without a second render.
      remote.getAssignedExercises = () =>
        Promise.resolve([anAssignedExercise({ name: 'Flessione salvata' })]);
      await app.user.click(within(notice).getByRole('button', { name: 'Riprova' }));
      await settle();
      expect(screen.queryByRole('status')).toBeNull();
    },
  );

  it('shows no mark on a list the service just gave', async () => {
    await renderHome(true);
    // Finding the article first proves that the list has loaded; without it, the missing notice
    // could just mean an empty screen.
    expect(screen.getByRole('article', { name: 'Flessione salvata' })).toBeTruthy();
    expect(screen.queryByText(/Offline/)).toBeNull();
  });
});
