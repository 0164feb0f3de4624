/*
 * Starts the app at "/home", navigates to "/summary" with and without a result in the navigation
 * state, and checks what the screen or the path shows then. The demo overrides with an empty
 * exercise list leave the navigation state as the only source of the figures.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { isDemoModeProvider } from '@/presentation/providers/auth-providers';
import { assignedExercisesProvider } from '@/presentation/providers/prescription-providers';
import { renderApp } from '@/presentation/testing/render-with-providers';

afterEach(cleanup);

const START = Timestamp.local(2025, 3, 14, 10);
const overrides = [
  isDemoModeProvider.overrideWithValue(true),
  assignedExercisesProvider.overrideWithValue([]),
];

describe('the "/summary" route', () => {
  it('shows the result its navigation carried, and each new result on a fresh screen', async () => {
    const app = await renderApp({ route: '/home', overrides });
    // 75 seconds read as "01:15", and a maximum of 50 against a target of 45 gives the "reached"
    // heading.
    const first = new ExerciseSessionResult(START, START.addSeconds(75), 3, 50, 45);
    await act(() => app.router.navigate({ to: '/summary', replace: true, state: { sessionResult: first } }));
    await vi.waitFor(() => {
      expect(screen.getByRole('heading', { level: 2, name: 'Obiettivo raggiunto!' })).toBeTruthy();
    });
    expect(screen.getByText('01:15')).toBeTruthy();

    // It ends 3725 seconds after START instead of 75, so the route's key changes and the screen
    // mounts anew. 3725 = 3600 + 2 × 60 + 5, shown as "1:02:05"; 20 stays below 45, hence the
    // other heading.
    const second = new ExerciseSessionResult(START, START.addSeconds(3725), 1, 20, 45);
    await act(() => app.router.navigate({ to: '/summary', replace: true, state: { sessionResult: second } }));
    await vi.waitFor(() => {
      expect(screen.getByText('1:02:05')).toBeTruthy();
    });
    expect(screen.getByRole('heading', { level: 2, name: 'Sessione completata' })).toBeTruthy();
  });

  it('turns a visit without a result away to "/home"', async () => {
    const app = await renderApp({ route: '/home', overrides });
    await act(() => app.router.navigate({ to: '/summary', replace: true }));
    await vi.waitFor(() => {
      expect(app.pathname()).toBe('/home');
    });
  });
});
