/*
 * Checks what happens to a checkpoint left on the device when the app starts again. The checkpoint
 * is written to a fake IndexedDB before anything renders, so the offer finds it as it would after
 * a reload. The tests then press a button in the dialog and read the outcome back through the
 * container: the route, the session repository, the selected exercise, the pain and the checkpoint
 * store. Each render uses a database name of its own, which keeps one run's data away from the
 * next.
 */
import 'fake-indexeddb/auto';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { SessionCheckpointStore } from '@/data/local/session-checkpoint-store';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { sessionResultOf } from '@/presentation/navigation/session-result-state';
import {
  selectedAssignedExerciseProvider,
  sessionRepositoryProvider,
} from '@/presentation/providers/providers';
import { renderWithProviders } from '@/presentation/testing/render-with-providers';
import { sessionPainProvider, SessionPainState } from './exercise-session-viewmodel';
import { interruptedSessionQuestion } from './exercise-texts';
import { InterruptedSessionOffer } from './interrupted-session-offer';
import { sessionCheckpointStoreProvider } from './save-finished-session';

afterEach(cleanup);

let runs = 0;
const T0 = Timestamp.local(2025, 3, 14, 10, 5);
const exercise = anAssignedExercise({ name: 'Flessione del ginocchio da seduto', planId: 'plan-1' });

/** A reload: the checkpoint is on the device before the app (a new container) starts. */
async function reloadWith(repCount: number | undefined) {
  // Incremented before use, so the names run offer-1, offer-2 and so on. The fake IndexedDB
  // outlives a render, and a reused name would let an earlier checkpoint or session show up here.
  const sessionDbName = `offer-${++runs}`;
  if (repCount !== undefined) {
    // This name has to match the one the rendered app derives from sessionDbName, or the offer
    // would look in another database and find nothing.
    await new SessionCheckpointStore(`${sessionDbName}-checkpoint`).save({
      exercise,
      startTime: T0,
      savedAt: T0.addSeconds(50),
      repCount,
      maxAngle: 47.5,
      targetAngle: 45,
      painBefore: 2,
      painSite: 'rotula',
    });
  }
  const rendered = await renderWithProviders(<InterruptedSessionOffer />, { sessionDbName });
  return rendered;
}

describe('InterruptedSessionOffer', () => {
  it.each([
    [4, 'Sessione interrotta: salvare le 4 ripetizioni?'],
    [1, 'Sessione interrotta: salvare la ripetizione?'],
  ])('asks about %i repetitions as "%s"', (count, text) => {
    expect(interruptedSessionQuestion(count)).toBe(text);
  });

  it('keeps the session: stored like any other, then the summary with its exercise and pain', async () => {
    const { user, container, router, ...rendered } = await reloadWith(4);
    const dialog = await screen.findByRole('dialog', { name: interruptedSessionQuestion(4) });
    // Timestamp.local counts months from 1, so T0 reads 14/03 10:05.
    expect(dialog.textContent).toContain('Flessione del ginocchio da seduto, iniziata il 14/03 10:05');
    await user.click(screen.getByRole('button', { name: 'Salva' }));

    await vi.waitFor(() => {
      expect(rendered.pathname()).toBe('/summary');
    });
    const result = sessionResultOf(router.state.location.state);
    expect(result).toMatchObject({ repCount: 4, maxAngle: 47.5, targetAngle: 45 });
    // The session ends at savedAt, 50 seconds after T0, which makes 50,000,000 microseconds.
    expect(result?.durationMicroseconds).toBe(50_000_000);
    const stored = await container.read(sessionRepositoryProvider).getSessions();
    // One true in the list proves two things: a single session was stored, and it equals the one
    // handed to the summary.
    expect(stored.map((s) => s.result.equals(result))).toEqual([true]);
    // Kept like any other session: with its exercise and pain, waiting for the outbox.
    expect(stored[0]).toMatchObject({
      exercise: { id: exercise.id, planId: exercise.planId },
      painBefore: 2,
      painSite: 'rotula',
      delivery: { state: exercise.planId === undefined ? 'local' : 'waiting' },
    });
    expect(container.read(selectedAssignedExerciseProvider)?.equals(exercise)).toBe(true);
    expect(container.read(sessionPainProvider)).toEqual(new SessionPainState(2, 'rotula'));
    expect(await container.read(sessionCheckpointStoreProvider).load()).toBeUndefined();
  });

  it('discards the session on "Scarta" and asks nothing when there is none', async () => {
    const { user, container, ...rendered } = await reloadWith(3);
    await screen.findByRole('dialog');
    await user.click(screen.getByRole('button', { name: 'Scarta' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(rendered.pathname()).toBe('/home');
    expect(await container.read(sessionCheckpointStoreProvider).load()).toBeUndefined();
    expect(await container.read(sessionRepositoryProvider).getSessions()).toEqual([]);

    // afterEach runs only once the whole test is over, so the first tree is unmounted by hand
    // before the second render.
    cleanup();
    await reloadWith(undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
