// Where the home screen's exercises come from: the service's active plans, or the demo list.
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';

export interface PrescriptionRepository {
  getAssignedExercises(): Promise<readonly AssignedExercise[]>;
}
