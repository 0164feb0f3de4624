// Finished sessions on their way to the service: how a session is recorded when it ends, and the one outbox.
import { provider, type Ref } from '@/core/providers/container';
import { debugLog } from '@/core/utils/logger';
import { RehabSessionSender } from '@/data/repositories/rehab-session-sender';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { waitingDelivery, type FinishedSession } from '@/domain/entities/finished-session';
import type { SaveOutcome } from '@/domain/repositories/session-repository';
import { SessionOutbox } from '@/domain/services/session-outbox';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { RepetitionQuality } from '@/domain/entities/repetition-quality';
import { patientSessionProvider } from './auth-providers';
import { clockProvider } from './clock-provider';
import { assignedExercisesProvider, rehabilitationApiProvider } from './prescription-providers';
import { sessionRepositoryProvider } from './providers';

/** A fresh random id (UUID v4) per finished session; tests give a predictable sequence. */
export const sessionIdSourceProvider = provider((): (() => string) => () => crypto.randomUUID(), {
  name: 'sessionIdSourceProvider',
});

export const sessionOutboxProvider = provider(
  (ref) => {
    const sessions = ref.read(patientSessionProvider.notifier);
    const outbox = new SessionOutbox({
      repository: ref.read(sessionRepositoryProvider),
      sender: new RehabSessionSender(ref.read(rehabilitationApiProvider)),
      clock: ref.read(clockProvider),
      currentPatientId: () => sessions.state?.patientId,
      onDelivered: () => {
        // The home list shows the exercise's new status once it is read again, and the old one until then.
        ref.invalidate(assignedExercisesProvider, { keepPrevious: true });
      },
    });
    // Any new session of the patient (restore, activation, renewal) may send what waits, a refused one included.
    ref.listen(patientSessionProvider, (_previous, next) => {
      if (next !== undefined) outbox.resume();
    });
    ref.onDispose(() => {
      outbox.dispose();
    });
    return outbox;
  },
  { name: 'sessionOutboxProvider' },
);

export interface FinishedSessionInput {
  /** The result as the session produced it; it is returned with the id it is stored under. */
  readonly result: ExerciseSessionResult;
  readonly exercise: AssignedExercise | undefined;
  readonly painBefore?: number | undefined;
  readonly painSite?: string | undefined;
  /** Done on the simulated sensors (the switch may be off by now: a checkpoint kept after a reload). */
  readonly simulatedSensors?: boolean | undefined;
  readonly continuedDespitePain?: boolean | undefined;
  readonly repetitions?: readonly RepetitionQuality[] | undefined;
}

export interface RecordedSession {
  readonly result: ExerciseSessionResult;
  readonly saved: SaveOutcome;
}

/**
 * Keeps a finished session on the phone with everything its submission needs. It waits for its pain after
 * (`pending`) until the patient confirms one on the summary or the home; the outbox does not send it before.
 */
export async function recordFinishedSession(
  ref: Pick<Ref, 'read'>,
  input: FinishedSessionInput,
): Promise<RecordedSession> {
  const id = ref.read(sessionIdSourceProvider)();
  const { result: r, exercise } = input;
  // The simulated sensors swing a leg nobody moves: such a session is the patient's to look at, not a clinician's.
  const simulatedSensors = input.simulatedSensors === true;
  const result = new ExerciseSessionResult(r.startTime, r.endTime, r.repCount, r.maxAngle, r.targetAngle, id);
  const session: FinishedSession = {
    id,
    result,
    patientId: ref.read(patientSessionProvider)?.patientId,
    exercise:
      exercise === undefined
        ? undefined
        : {
            id: exercise.id,
            planId: exercise.planId,
            name: exercise.name,
            type: exercise.type,
            repetitions: exercise.repetitions,
            targetAngleMin: exercise.targetAngleMin,
            targetAngleMax: exercise.targetAngleMax,
            toleranceDeg: exercise.toleranceDeg,
            holdSeconds: exercise.holdSeconds,
            daysPerWeek: exercise.daysPerWeek,
          },
    painBefore: input.painBefore,
    painSite: input.painSite,
    painAfter: 0,
    painAfterAnswer: 'pending',
    siteText: input.painSite ?? '',
    ...(simulatedSensors ? { simulatedSensors } : {}),
    ...(input.continuedDespitePain === true ? { continuedDespitePain: true } : {}),
    ...(input.repetitions === undefined ? {} : { repetitions: [...input.repetitions] }),
    delivery: exercise?.planId === undefined || simulatedSensors ? { state: 'local' } : waitingDelivery,
    keptOnDevice: true,
  };
  ref.read(sessionOutboxProvider).hold(id);
  const saved = await ref.read(sessionRepositoryProvider).saveSession(session);
  debugLog(
    `[session] recorded saved=${saved} deliverable=${session.delivery.state === 'waiting'} simulated=${simulatedSensors}`,
  );
  return { result, saved };
}

/**
 * Keeps the outbox going for the run: it looks for waiting sessions now (after the start-up restore it looks
 * again, through the patient-session listener) and whenever the browser comes back online.
 */
export function startSessionDelivery(container: Pick<Ref, 'read'>): () => void {
  const outbox = container.read(sessionOutboxProvider);
  const onOnline = (): void => {
    debugLog('[session] outbox_wake reason=online');
    outbox.wake({ ignoreBackoff: true });
  };
  window.addEventListener('online', onOnline);
  outbox.wake();
  return () => {
    window.removeEventListener('online', onOnline);
  };
}
