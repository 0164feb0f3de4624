// The three numbers a live session works with, and how they come from an assigned exercise.
import { equalByFields } from '@/core/utils/value-equality';
import type { AssignedExercise } from './assigned-exercise';

export interface ExercisePrescriptionFields {
  /** Degrees. */
  readonly targetAngle: number;
  /** Degrees of accepted deviation from the target. */
  readonly tolerance: number;
  readonly repetitions: number;
}

const FIELDS = [
  'targetAngle',
  'tolerance',
  'repetitions',
] as const satisfies readonly (keyof ExercisePrescriptionFields)[];

export class ExercisePrescription implements ExercisePrescriptionFields {
  readonly targetAngle: number;
  readonly tolerance: number;
  readonly repetitions: number;

  constructor(f: ExercisePrescriptionFields) {
    this.targetAngle = f.targetAngle;
    this.tolerance = f.tolerance;
    this.repetitions = f.repetitions;
  }

  /** The hold time and the lower end of the range stay with the exercise: a session never needs them here. */
  static fromAssignedExercise(exercise: AssignedExercise): ExercisePrescription {
    return new ExercisePrescription({
      targetAngle: exercise.targetAngleMax,
      tolerance: exercise.toleranceDeg,
      repetitions: exercise.repetitions,
    });
  }

  equals(other: unknown): boolean {
    return equalByFields<ExercisePrescription>(this, other, FIELDS);
  }
}

/** What a session works with when no exercise is selected. */
export const DEFAULT_EXERCISE_PRESCRIPTION = new ExercisePrescription({
  targetAngle: 45.0,
  tolerance: 5.0,
  repetitions: 10,
});
