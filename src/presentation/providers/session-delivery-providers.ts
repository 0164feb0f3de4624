// Finished sessions on their way to the service: how a session is recorded when it ends, and the one outbox.
import { provider, type Ref } from '@/core/providers/container';
import { debugLog } from '@/core/utils/logger';
import { BrowserStoragePersistence, type StoragePersistence } from '@/data/platform/storage-persistence';
import { createDeliveryChanges } from '@/data/platform/delivery-change-channel';
import { createSessionLocks } from '@/data/platform/web-session-locks';
import { RehabSessionSender } from '@/data/repositories/rehab-session-sender';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { sessionExerciseOf, waitingDelivery, type FinishedSession } from '@/domain/entities/finished-session';
import type { SaveOutcome } from '@/domain/repositories/session-repository';
import { SessionOutbox, type DeliveryChanges } from '@/domain/services/session-outbox';
import type { SessionLocks } from '@/domain/services/session-locks';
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

/** The sessions' locks shared by every tab; tests of two tabs in one process give both one lock manager. */
export const sessionLocksProvider = provider((): SessionLocks => createSessionLocks(), {
  name: 'sessionLocksProvider',
});

/** The delivery changes of the app's other tabs; tests of two tabs in one process share one channel. */
export const deliveryChangesProvider = provider((): DeliveryChanges | undefined => createDeliveryChanges(), {
  name: 'deliveryChangesProvider',
});

export const storagePersistenceProvider = provider(
  (): StoragePersistence => new BrowserStoragePersistence(),
  { name: 'storagePersistenceProvider' },
);

/** Asked once per run, after the first session of a patient is stored. */
const persistenceAskedProvider = provider((): { asked: boolean } => ({ asked: false }), {
  name: 'persistenceAskedProvider',
});

export const sessionOutboxProvider = provider(
  (ref) => {
    const sessions = ref.read(patientSessionProvider.notifier);
    const outbox = new SessionOutbox({
      repository: ref.read(sessionRepositoryProvider),
      sender: new RehabSessionSender(ref.read(rehabilitationApiProvider)),
      clock: ref.read(clockProvider),
      locks: ref.read(sessionLocksProvider),
      otherTabs: ref.read(deliveryChangesProvider),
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
  /**
   * The result as the session produced it, with the id given at its start (that of its checkpoints) or none,
   * when a new one is drawn; it is returned with the id it is stored under.
   */
  readonly result: ExerciseSessionResult;
  /** The patient who did it, taken at its start; absent: whoever is signed in now. */
  readonly patientId?: string | undefined;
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
  const { result: r, exercise } = input;
  const id = r.sessionId ?? ref.read(sessionIdSourceProvider)();
  // The simulated sensors swing a leg nobody moves: such a session is the patient's to look at, not a clinician's.
  const simulatedSensors = input.simulatedSensors === true;
  const result = new ExerciseSessionResult(r.startTime, r.endTime, r.repCount, r.maxAngle, r.targetAngle, id);
  const session: FinishedSession = {
    id,
    result,
    // Credentials refused during the exercise leave no patient signed in at its end: it is still theirs.
    patientId: input.patientId ?? ref.read(patientSessionProvider)?.patientId,
    exercise: exercise === undefined ? undefined : sessionExerciseOf(exercise),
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
  // Held before it exists on disk, so no tab can send it before the summary has asked for the pain after.
  await ref.read(sessionOutboxProvider).hold(id);
  const saved = await ref.read(sessionRepositoryProvider).saveSession(session);
  debugLog(
    `[session] recorded saved=${saved} deliverable=${session.delivery.state === 'waiting'} simulated=${simulatedSensors}`,
  );
  if (saved === 'stored' && session.patientId !== undefined) keepStorage(ref);
  return { result, saved };
}

function keepStorage(ref: Pick<Ref, 'read'>): void {
  const once = ref.read(persistenceAskedProvider);
  if (once.asked) return;
  once.asked = true;
  void ref.read(storagePersistenceProvider).persist();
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
