// The one way a finished session is stored, whether it ended on the live screen or was kept after an interruption.
import type { Ref } from '@/core/providers/container';
import { provider } from '@/core/providers/container';
import { logger } from '@/core/utils/logger';
import { SessionCheckpointStore } from '@/data/local/session-checkpoint-store';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { RepetitionQuality } from '@/domain/entities/repetition-quality';
import {
  recordFinishedSession,
  type RecordedSession,
} from '@/presentation/providers/session-delivery-providers';
import type { SessionPainState } from '@/presentation/shared/session/session-pain';

const log = logger('ExerciseSession');

/** The running session's checkpoint on the device; tests point it at a database of their own. */
export const sessionCheckpointStoreProvider = provider(() => new SessionCheckpointStore(), {
  name: 'sessionCheckpointStoreProvider',
});

/**
 * Stores the result of a finished session done by `patientId` on `exercise` (absent: none was selected) with
 * the pain given before it, whether the sensors were simulated and how each repetition went, ready for the
 * outbox; resolves with the result under its session id (the one of its checkpoints, when it has one), and
 * throws when even the in-memory fallback failed. Only once the session is on disk has its checkpoint served
 * its purpose: until then it is the one copy that outlives the run.
 */
export async function saveFinishedSession(
  ref: Pick<Ref, 'read'>,
  result: ExerciseSessionResult,
  exercise: AssignedExercise | undefined,
  pain: SessionPainState,
  simulatedSensors: boolean,
  repetitions?: readonly RepetitionQuality[],
  patientId?: string,
): Promise<RecordedSession> {
  const recorded = await recordFinishedSession(ref, {
    result,
    exercise,
    patientId,
    painBefore: pain.painBefore,
    painSite: pain.painSite,
    simulatedSensors,
    continuedDespitePain: pain.continuedDespitePain,
    repetitions,
  });
  const id = recorded.result.sessionId;
  if (recorded.saved !== 'stored' || id === undefined) return recorded;
  try {
    await ref.read(sessionCheckpointStoreProvider).clear(id);
  } catch (error) {
    // Left behind, it is recognised by its id as a session already kept, and never offered again.
    log.warning('Could not clear the session checkpoint.', error);
  }
  return recorded;
}
