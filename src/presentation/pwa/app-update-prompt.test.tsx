/*
 * Renders the update prompt with a fake updater and plays the updater's part by hand. The prompt
 * passes its callbacks to `start`, the fake keeps them, and each test fires one to see what is
 * offered and which updater method the button calls. A replaced exercise session, switched from
 * running to finished by the test, shows that the offer is held back meanwhile.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '@/core/providers/react';
import { createTestContainer } from '@/presentation/testing/test-container';
import {
  ExerciseSessionNotifier,
  exerciseSessionProvider,
} from '@/presentation/screens/exercise/exercise-session-viewmodel';
import { ExerciseSessionState } from '@/presentation/screens/exercise/live-session-state';
import { appUpdaterProvider, type AppUpdateEvents, type AppUpdater } from './app-update';
import { AppUpdatePrompt } from './app-update-prompt';

/**
 * Keeps the callbacks given to `start` so that a test can announce a version itself, and records
 * calls to the other two methods without activating or reloading anything.
 */
class FakeUpdater implements AppUpdater {
  events: AppUpdateEvents | undefined;
  readonly start = vi.fn((events: AppUpdateEvents) => {
    this.events = events;
  });
  readonly applyUpdate = vi.fn(() => Promise.resolve());
  readonly reload = vi.fn();
}

/** A live session that the test ends by hand. */
class RunningSession extends ExerciseSessionNotifier {
  /**
   * Starting from a running state means the session is already live at the first render, with no
   * sensors or start sequence involved.
   */
  override build(): ExerciseSessionState {
    return new ExerciseSessionState().copyWith({ isRunning: true });
  }
  finish(): void {
    this.state = this.state.copyWith({ isRunning: false });
  }
}

/**
 * The session override is installed only with `sessionRunning`. Without it the returned `session`
 * is not connected to the container, and calling `finish` on it is of no use.
 */
function renderPrompt(options: { sessionRunning?: boolean } = {}) {
  const updater = new FakeUpdater();
  const session = new RunningSession();
  const { container } = createTestContainer({
    overrides: [
      appUpdaterProvider.overrideWithValue(updater),
      ...(options.sessionRunning ? [exerciseSessionProvider.overrideWith(() => session)] : []),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppUpdatePrompt />
    </ProviderScope>,
  );
  // Read through a function because `events` is filled by the prompt's effect during `render`. The
  // throw turns a prompt that never called `start` into a clear failure instead of an undefined
  // access.
  const events = () => {
    if (!updater.events) throw new Error('the prompt never started the updater');
    return updater.events;
  };
  return { updater, session, events };
}

describe('AppUpdatePrompt', () => {
  // The notice is loaded on demand; transforming its module graph inside the first test's wait for the button
  // took longer than that wait on a busy machine.
  beforeAll(async () => {
    await import('./update-snackbar');
  });

  afterEach(() => {
    cleanup();
  });

  it('starts the updater once and offers a waiting version, which "Aggiorna" activates', async () => {
    const { updater, events } = renderPrompt();
    expect(updater.start).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Nuova versione disponibile')).toBeNull();

    // The callback sets provider state from outside React, so `act` is needed to have the
    // resulting render applied before the test goes on.
    act(() => {
      events().onUpdateReady();
    });
    // The notice sits behind `lazy` and `Suspense` with an empty fallback, so the button appears
    // asynchronously: `findByRole` waits for it where `getByRole` would fail.
    await userEvent.click(await screen.findByRole('button', { name: 'Aggiorna' }));
    expect(screen.getByText('Nuova versione disponibile')).toBeTruthy();
    expect(updater.applyUpdate).toHaveBeenCalledTimes(1);
    expect(updater.reload).not.toHaveBeenCalled();
  });

  it('only reloads when another tab already switched the version', async () => {
    const { updater, events } = renderPrompt();
    act(() => {
      events().onReloadNeeded();
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Aggiorna' }));
    // Both statuses show the same button; only the status decides which updater method it calls.
    // Here the new version is already in control, so there is nothing left to activate.
    expect(updater.reload).toHaveBeenCalledTimes(1);
    expect(updater.applyUpdate).not.toHaveBeenCalled();
  });

  it.each(['onUpdateReady', 'onReloadNeeded'] as const)(
    'holds the offer (%s) back while an exercise runs and shows it once the session ends',
    async (event) => {
      const { updater, session, events } = renderPrompt({ sessionRunning: true });
      act(() => {
        events()[event]();
      });
      // Let the lazily loaded snackbar arrive: it must still show nothing.
      await act(() => import('./update-snackbar'));
      // A timer turn inside `act` lets the promise callbacks and the render that follow the import
      // finish. Otherwise the two absence checks could pass merely because the notice had not been
      // rendered yet.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(screen.queryByText('Nuova versione disponibile')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Aggiorna' })).toBeNull();

      act(() => {
        session.finish();
      });
      // The event is not fired again: the status set during the exercise must have been kept, and
      // the end of the session alone brings the notice up.
      await screen.findByText('Nuova versione disponibile');
      expect(updater.applyUpdate).not.toHaveBeenCalled();
      expect(updater.reload).not.toHaveBeenCalled();
    },
  );
});
