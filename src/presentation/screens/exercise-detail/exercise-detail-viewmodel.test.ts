/*
 * Tests the controller and its state without rendering anything. A small helper builds a container
 * and changes the selection, and the tests read the state back after each step, so they cover both
 * the start check and the rebuild that a new selection causes. The copyWith cases are apart
 * because they need no container.
 */
import { describe, expect, it } from 'vitest';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { ExerciseDetailState, exerciseDetailProvider } from './exercise-detail-viewmodel';
import { NO_EXERCISE_SELECTED_MESSAGE } from './exercise-detail-texts';

function world() {
  const { container } = createTestContainer();
  // The empty listener keeps the provider subscribed for the whole test, as a mounted screen
  // would.
  container.listen(exerciseDetailProvider, () => undefined);
  return {
    container,
    // Read anew on each call, since the state object is replaced and not changed in place.
    state: () => container.read(exerciseDetailProvider),
    detail: () => container.read(exerciseDetailProvider.notifier),
    select: (exercise: ReturnType<typeof anAssignedExercise> | undefined) => {
      container.read(selectedAssignedExerciseProvider.notifier).state = exercise;
    },
  };
}

describe('ExerciseDetailNotifier', () => {
  it('refuses to start without a selection, with its message, and starts once one is made', () => {
    const w = world();
    expect(w.detail().startExerciseFlow()).toBe(false);
    expect(w.state().errorMessage).toBe(NO_EXERCISE_SELECTED_MESSAGE);

    const exercise = anAssignedExercise();
    w.select(exercise);
    // Comparing the whole state also proves that the message of the refused start is gone.
    expect(w.state()).toEqual(new ExerciseDetailState({ exercise }));

    expect(w.detail().startExerciseFlow()).toBe(true);
    expect(w.state().errorMessage).toBeUndefined();
  });

  it('drops a message when the selection changes, and follows a cleared selection', () => {
    const w = world();
    w.select(anAssignedExercise());
    w.select(undefined);
    // With the selection cleared again this start is refused, which puts the message in place for
    // the next step to drop.
    w.detail().startExerciseFlow();

    w.select(anAssignedExercise({ id: 'other' }));
    expect(w.state().errorMessage).toBeUndefined();
    w.select(undefined);
    expect(w.state().exercise).toBeUndefined();
  });
});

describe('ExerciseDetailState.copyWith', () => {
  const exercise = anAssignedExercise();
  const withMessage = new ExerciseDetailState({ exercise, errorMessage: 'm' });

  // The first two cases differ only in whether the key is present: the spread copies an explicit
  // undefined over "m" but leaves "m" alone when the key is missing.
  it.each([
    ['keeps the message when it is left out', {}, 'm'],
    ['clears it on an explicit undefined', { errorMessage: undefined }, undefined],
    ['replaces it', { errorMessage: 'n' }, 'n'],
  ])('%s, and always the exercise', (_case, changes, message) => {
    const copy = withMessage.copyWith(changes);
    expect(copy.errorMessage).toBe(message);
    expect(copy.exercise).toBe(exercise);
  });
});
