// The four fixed exercises of demo mode; they belong to no plan, so their sessions are never submitted.
import { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { PrescriptionRepository } from '@/domain/repositories/prescription-repository';

/**
 * Supplies what the four entries have in common: a range that starts at 0 degrees, 5 degrees of
 * tolerance and no sessions counted. These values come after the spread, so they would win over a
 * field of the same name. The parameter type has no planId, so the exercises it builds carry none.
 */
const demo = (fields: {
  id: string;
  name: string;
  type: AssignedExercise['type'];
  targetAngleMax: number;
  repetitions: number;
  holdSeconds?: number;
  description: string;
  notes: string;
}): AssignedExercise =>
  new AssignedExercise({
    ...fields,
    targetAngleMin: 0.0,
    toleranceDeg: 5.0,
    executionStatus: 'notStarted',
    completedSessionsCount: 0,
    totalSessionsCount: 0,
  });

/**
 * The freeze covers the array only: entries cannot be added, replaced or reordered, but the call
 * does not freeze the exercises themselves. Only ex-002 gives holdSeconds; the others leave it
 * undefined, meaning no hold.
 */
export const DEMO_EXERCISES: readonly AssignedExercise[] = Object.freeze([
  demo({
    id: 'ex-001',
    name: 'Flessione ginocchio',
    type: 'kneeFlexion',
    targetAngleMax: 45.0,
    repetitions: 10,
    description: 'Piega la gamba verso il gluteo fino a raggiungere il target.',
    notes: 'Esegui lentamente, senza compensazioni del tronco.',
  }),
  demo({
    id: 'ex-002',
    name: 'Flessione con mantenimento',
    type: 'kneeFlexionHold',
    targetAngleMax: 45.0,
    repetitions: 5,
    holdSeconds: 3,
    description: 'Raggiungi il target e mantieni la posizione.',
    notes: 'Mantieni 3 secondi in zona target prima di tornare.',
  }),
  demo({
    id: 'ex-003',
    name: 'Test ROM ginocchio',
    type: 'kneeRomTest',
    targetAngleMax: 60.0,
    repetitions: 3,
    description: 'Raggiungi il massimo angolo possibile in sicurezza.',
    notes: 'Fermati se senti dolore. Registra il massimo raggiunto.',
  }),
  demo({
    id: 'ex-004',
    name: 'Estensione laterale gamba',
    type: 'lateralLegExtension',
    targetAngleMax: 35.0,
    repetitions: 8,
    description:
      'Solleva lateralmente la gamba in modo controllato e torna lentamente alla posizione iniziale.',
    notes: "Supporto UI/preview. Validazione sensori in corso prima dell'uso clinico reale.",
  }),
]);

export class FakePrescriptionRepository implements PrescriptionRepository {
  getAssignedExercises(): Promise<readonly AssignedExercise[]> {
    // Hands out the shared constant itself, not a copy, so repeated calls give the same reference
    // and callers must not rely on owning the list.
    return Promise.resolve(DEMO_EXERCISES);
  }
}
