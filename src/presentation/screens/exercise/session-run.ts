// What one run of the live session is made of, from its start to its end: the sample pipeline for the selected
// exercise, the sensors' links, and what its checkpoints and its record say about it.
import type { Ref } from '@/core/providers/container';
import type { Timestamp } from '@/core/utils/timestamp';
import { DEFAULT_HOLD_SECONDS } from '@/domain/entities/assigned-exercise';
import type { AvatarPose } from '@/domain/entities/avatar-pose';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { LegMotionHint, SensorRepository } from '@/domain/repositories/sensor-repository';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import {
  avatarPoseServiceProvider,
  avatarSmoothingServiceProvider,
  exerciseFeedbackServiceProvider,
  exercisePrescriptionProvider,
  holdTimerServiceProvider,
  isMockModeProvider,
  kneeAngleServiceProvider,
  lateralLegAngleServiceProvider,
  repCounterServiceProvider,
  selectedAssignedExerciseProvider,
  sensorRepositoryProvider,
} from '@/presentation/providers/providers';
import {
  sessionIdSourceProvider,
  type RecordedSession,
} from '@/presentation/providers/session-delivery-providers';
import { sessionPainProvider } from '@/presentation/shared/session/session-pain';
import { SamplePipeline } from './sample-pipeline';
import { saveFinishedSession } from './save-finished-session';
import type { CheckpointedRun } from './session-checkpoints';
import { SensorLinks, type SensorLinkEvents } from './sensor-links';

export interface SessionRun {
  readonly repository: SensorRepository;
  readonly pipeline: SamplePipeline;
  readonly links: SensorLinks;
  readonly checkpoint: CheckpointedRun;
  /** How a simulated leg moves during this run. */
  readonly motion: LegMotionHint;
}

/**
 * A run of the exercise selected now, its id drawn and its patient taken: credentials refused midway leave
 * nobody signed in at its end. `paired` tells whether a pair was read yet.
 */
export function prepareRun(
  ref: Pick<Ref, 'read'>,
  events: SensorLinkEvents,
  shownPose: AvatarPose,
  paired: () => boolean,
): SessionRun {
  const prescription = ref.read(exercisePrescriptionProvider);
  const exercise = ref.read(selectedAssignedExerciseProvider);
  const type = exercise?.type ?? 'kneeFlexion';
  const holdSeconds = exercise?.holdSeconds ?? DEFAULT_HOLD_SECONDS;
  const pipeline = new SamplePipeline(
    {
      knee: ref.read(kneeAngleServiceProvider),
      lateral: ref.read(lateralLegAngleServiceProvider),
      counter: ref.read(repCounterServiceProvider),
      feedback: ref.read(exerciseFeedbackServiceProvider),
      hold: ref.read(holdTimerServiceProvider),
      pose: ref.read(avatarPoseServiceProvider),
      smoothing: ref.read(avatarSmoothingServiceProvider),
    },
    { type, holdSeconds, prescription },
    shownPose,
  );
  const repository = ref.read(sensorRepositoryProvider);
  return {
    repository,
    pipeline,
    links: new SensorLinks(repository, events),
    checkpoint: {
      sessionId: ref.read(sessionIdSourceProvider)(),
      patientId: ref.read(patientSessionProvider)?.patientId,
      exercise,
      targetAngle: prescription.targetAngle,
      paired,
      repetitions: () => pipeline.repetitions,
    },
    motion: {
      joint: type === 'lateralLegExtension' ? 'lateral' : 'knee',
      targetAngle: prescription.targetAngle,
      holdSeconds: type === 'kneeFlexionHold' ? holdSeconds : 0,
    },
  };
}

/** Stores the run as finished now, `startTime` being its start with its pauses left out. */
export function saveRun(
  ref: Pick<Ref, 'read'>,
  run: SessionRun,
  startTime: Timestamp,
  repCount: number,
): Promise<RecordedSession> {
  const { checkpoint, pipeline } = run;
  return saveFinishedSession(
    ref,
    new ExerciseSessionResult(
      startTime,
      ref.read(clockProvider).now(),
      repCount,
      pipeline.finalMax(),
      checkpoint.targetAngle,
      checkpoint.sessionId,
    ),
    checkpoint.exercise,
    ref.read(sessionPainProvider),
    ref.read(isMockModeProvider),
    pipeline.repetitions,
    checkpoint.patientId,
  );
}
