// Test data builder: a plausible assigned exercise with any field replaced.
import { AssignedExercise, type AssignedExerciseFields } from '@/domain/entities/assigned-exercise';

/**
 * The overrides are spread last, so a given field wins over its default. Fields are not adjusted
 * to one another: raising completedSessionsCount leaves executionStatus at 'notStarted' unless
 * that is passed too.
 */
export function anAssignedExercise(overrides: Partial<AssignedExerciseFields> = {}): AssignedExercise {
  return new AssignedExercise({
    id: 'pe-1',
    planId: 'plan-1',
    name: 'Flessione ginocchio',
    description: 'Piega la gamba verso il gluteo fino a raggiungere il target.',
    type: 'kneeFlexion',
    targetAngleMax: 60.0,
    targetAngleMin: 10.0,
    toleranceDeg: 4.0,
    repetitions: 12,
    executionStatus: 'notStarted',
    completedSessionsCount: 0,
    totalSessionsCount: 6,
    ...overrides,
  });
}
