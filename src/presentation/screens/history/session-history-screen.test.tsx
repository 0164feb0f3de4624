import 'fake-indexeddb/auto';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkException } from '@/core/errors/network-exception';
import { Timestamp } from '@/core/utils/timestamp';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { SessionRepository } from '@/domain/repositories/session-repository';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { renderWithProviders } from '@/presentation/testing/render-with-providers';
import { SessionHistoryScreen } from './session-history-screen';

afterEach(cleanup);

const endingAt = (hour: number, minute: number, maxAngle = 62.46, repCount = 8) =>
  new ExerciseSessionResult(
    Timestamp.local(2025, 3, 3, hour, minute - 4),
    Timestamp.local(2025, 3, 3, hour, minute),
    repCount,
    maxAngle,
    60,
  );

const render = (overrides: Parameters<typeof renderWithProviders>[1] = {}) =>
  renderWithProviders(<SessionHistoryScreen />, { route: '/history', ...overrides });

const cardTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('SessionHistoryScreen', () => {
  it('says so when no session is stored', async () => {
    await render();

    expect(await screen.findByText('Nessuna sessione salvata')).toBeTruthy();
    expect(screen.getByText('Completa un esercizio per vedere qui lo storico locale.')).toBeTruthy();
  });

  it('lists stored sessions newest first, each with its end time, max angle, repetitions and target', async () => {
    const app = await render();
    const repository = app.container.read(sessionRepositoryProvider);
    await repository.saveSession(endingAt(10, 5, 41));
    await repository.saveSession(endingAt(11, 20, 62.46, 8));
    await app.user.click(screen.getByRole('button', { name: 'Aggiorna' }));

    await waitFor(() => {
      expect(cardTitles()).toEqual(['03/03/2025 11:20', '03/03/2025 10:05']);
    });
    const newest = within(screen.getAllByRole('listitem')[0] ?? document.body);
    expect(newest.getByText('Max angle')).toBeTruthy();
    expect(newest.getByText('62.5°')).toBeTruthy();
    expect(newest.getByText('Ripetizioni')).toBeTruthy();
    expect(newest.getByText('8')).toBeTruthy();
    expect(newest.getByText('Target')).toBeTruthy();
    expect(newest.getByText('60.0°')).toBeTruthy();
  });

  it('keeps the list it loaded until a refresh', async () => {
    const app = await render();
    await screen.findByText('Nessuna sessione salvata');

    await app.container.read(sessionRepositoryProvider).saveSession(endingAt(9, 30));

    expect(screen.getByText('Nessuna sessione salvata')).toBeTruthy();
    await app.user.click(screen.getByRole('button', { name: 'Aggiorna' }));
    expect(await screen.findByText('03/03/2025 09:30')).toBeTruthy();
  });

  it('shows a failed load with its message, and retries', async () => {
    let fail = true;
    const stored = [endingAt(8, 15)];
    const flaky: SessionRepository = {
      saveSession: () => Promise.resolve(),
      getSessions: () =>
        fail ? Promise.reject(new NetworkException('archivio non leggibile.')) : Promise.resolve(stored),
    };
    const app = await render({ overrides: [sessionRepositoryProvider.overrideWithValue(flaky)] });

    expect(await screen.findByText('Impossibile caricare lo storico')).toBeTruthy();
    expect(screen.getByText('NetworkException: archivio non leggibile.')).toBeTruthy();

    fail = false;
    await app.user.click(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('03/03/2025 08:15')).toBeTruthy();
  });

  it('leads back to the exercises', async () => {
    const app = await render();
    await app.user.click(screen.getByRole('button', { name: 'Torna agli esercizi' }));
    expect(app.pathname()).toBe('/home');
  });
});
