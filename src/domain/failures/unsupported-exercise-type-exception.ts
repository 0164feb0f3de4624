import { unsupportedExerciseTypeMessage } from './failure-texts';
import { StandaloneFailure } from './standalone-failure';

/** A plan names an exercise type this app does not know. */
export class UnsupportedExerciseTypeException extends StandaloneFailure {
  override readonly name = 'UnsupportedExerciseTypeException';
  constructor(readonly code: string) {
    super(unsupportedExerciseTypeMessage(code));
  }
}
