// Test data builder: a finished session of a plan exercise, waiting to be sent, with any field replaced.
import { Timestamp } from '@/core/utils/timestamp';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { waitingDelivery, type FinishedSession } from '@/domain/entities/finished-session';

/**
 * Builds complete finished sessions for tests from defaults, with the counter, shared by all calls
 * in the module, giving each session without an id of its own the next one in sequence.
 */
let counter = 0;

export function aFinishedSession(
  overrides: Partial<FinishedSession> & { minute?: number; repCount?: number } = {},
): FinishedSession {
  // Both only shape the default result and stay out of `fields`, so they never reach the returned
  // object; a `result` passed in replaces that default whole.
  const { minute = 1, repCount = 5, ...fields } = overrides;
  // An id passed in also goes into the default result, and the counter then stands still.
  const id = fields.id ?? `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
  const start = Timestamp.local(2025, 3, 14, 10, minute, 0, 0, 250);
  return {
    id,
    result: new ExerciseSessionResult(start, start.addSeconds(60), repCount, 45.5, 45, id),
    patientId: 'pat-0001',
    exercise: {
      id: 'pe-1',
      planId: 'plan-1',
      name: 'Flessione ginocchio',
      type: 'kneeFlexion',
      repetitions: 12,
      targetAngleMin: 10,
      targetAngleMax: 45,
    },
    painBefore: 2,
    painSite: 'rotula',
    painAfter: 0,
    painAfterAnswer: 'given',
    siteText: 'rotula',
    delivery: waitingDelivery,
    keptOnDevice: true,
    ...fields,
  };
}
