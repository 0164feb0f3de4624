// Controller of the exercise detail screen: the picked exercise, and the check before its flow starts.
import { Notifier, notifierProvider, type Ref } from '@/core/providers/container';
import { clearable } from '@/core/utils/copy-with';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { NO_EXERCISE_SELECTED_MESSAGE } from './exercise-detail-texts';

export class ExerciseDetailState {
  constructor(
    readonly exercise: AssignedExercise | undefined,
    /** Shown once as a snack bar. */
    readonly errorMessage?: string,
  ) {}

  /** Replaces the message only: an omitted one is kept, an explicit undefined clears it. */
  copyWith(changes: { errorMessage?: string | undefined }): ExerciseDetailState {
    return new ExerciseDetailState(this.exercise, clearable(changes, 'errorMessage', this.errorMessage));
  }
}

export class ExerciseDetailNotifier extends Notifier<ExerciseDetailState> {
  override build(ref: Ref): ExerciseDetailState {
    return new ExerciseDetailState(ref.watch(selectedAssignedExerciseProvider));
  }

  /** False, with the message set, when there is nothing to start. */
  startExerciseFlow(): boolean {
    if (this.state.exercise === undefined) {
      this.state = this.state.copyWith({ errorMessage: NO_EXERCISE_SELECTED_MESSAGE });
      return false;
    }
    this.state = this.state.copyWith({ errorMessage: undefined });
    return true;
  }
}

export const exerciseDetailProvider = notifierProvider(() => new ExerciseDetailNotifier(), {
  name: 'exerciseDetailProvider',
});
