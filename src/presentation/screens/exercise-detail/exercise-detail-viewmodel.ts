// Controller of the exercise detail screen: the picked exercise, and the check before its flow starts.
import { Notifier, notifierProvider, type Ref } from '@/core/providers/container';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { NO_EXERCISE_SELECTED_MESSAGE } from './exercise-detail-texts';

interface ExerciseDetailFields {
  readonly exercise: AssignedExercise | undefined;
  /** Shown once as a snack bar. */
  readonly errorMessage?: string | undefined;
}

export class ExerciseDetailState implements ExerciseDetailFields {
  readonly exercise: AssignedExercise | undefined;
  readonly errorMessage: string | undefined;

  constructor(f: ExerciseDetailFields) {
    this.exercise = f.exercise;
    this.errorMessage = f.errorMessage;
  }

  /** An omitted field keeps its value; an explicit undefined clears the message. */
  copyWith(changes: Partial<ExerciseDetailFields>): ExerciseDetailState {
    // Seen as its fields, which is all the spread copies (the getters and methods stay on the class).
    return new ExerciseDetailState({ ...(this as ExerciseDetailFields), ...changes });
  }
}

class ExerciseDetailNotifier extends Notifier<ExerciseDetailState> {
  override build(ref: Ref): ExerciseDetailState {
    return new ExerciseDetailState({ exercise: ref.watch(selectedAssignedExerciseProvider) });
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
