// Classifies the live angle against the prescription and picks the instruction the patient reads.
import { FeedbackResult } from '@/domain/entities/feedback-result';
import type { ExercisePrescription } from '@/domain/entities/exercise-prescription';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import type { RepState } from '@/domain/entities/rep-state';
import { FEEDBACK_TEXTS } from './exercise-feedback-texts';
import { REST_EXIT_ANGLE } from './rep-counter-service';

/** Degrees below the target zone that still count as near. */
const NEAR_TARGET_BAND = 10;

/** One result per band, for the exercise types that have a target zone. */
interface TargetFeedback {
  readonly returning: FeedbackResult;
  readonly overTarget: FeedbackResult;
  readonly withinTarget: FeedbackResult;
  readonly nearTarget: FeedbackResult;
  readonly belowTarget: FeedbackResult;
  readonly ready: FeedbackResult;
}

const OVER_TARGET = new FeedbackResult('overTarget', FEEDBACK_TEXTS.overTarget);
const NEAR_TARGET = new FeedbackResult('nearTarget', FEEDBACK_TEXTS.nearTarget);
const READY = new FeedbackResult('ready', FEEDBACK_TEXTS.ready);
const RETURNING = new FeedbackResult('returning', FEEDBACK_TEXTS.returning);
const BEND_MORE = new FeedbackResult('belowTarget', FEEDBACK_TEXTS.bendMore);

const TARGET_FEEDBACK: Record<Exclude<ExerciseType, 'kneeRomTest'>, TargetFeedback> = {
  kneeFlexion: {
    returning: RETURNING,
    overTarget: OVER_TARGET,
    withinTarget: new FeedbackResult('withinTarget', FEEDBACK_TEXTS.kneeWithinTarget),
    nearTarget: NEAR_TARGET,
    belowTarget: BEND_MORE,
    ready: READY,
  },
  kneeFlexionHold: {
    returning: RETURNING,
    overTarget: OVER_TARGET,
    withinTarget: new FeedbackResult('withinTarget', FEEDBACK_TEXTS.holdWithinTarget),
    nearTarget: NEAR_TARGET,
    belowTarget: BEND_MORE,
    ready: READY,
  },
  lateralLegExtension: {
    returning: new FeedbackResult('returning', FEEDBACK_TEXTS.lateralReturning),
    overTarget: OVER_TARGET,
    withinTarget: new FeedbackResult('withinTarget', FEEDBACK_TEXTS.lateralWithinTarget),
    nearTarget: NEAR_TARGET,
    belowTarget: new FeedbackResult('belowTarget', FEEDBACK_TEXTS.lateralBelowTarget),
    ready: READY,
  },
};

/** The range-of-motion test has no target zone: it only tells rest, effort and release apart. */
const ROM_FEEDBACK = {
  returning: new FeedbackResult('returning', FEEDBACK_TEXTS.romReturning),
  ready: new FeedbackResult('ready', FEEDBACK_TEXTS.romReady),
  belowTarget: new FeedbackResult('belowTarget', FEEDBACK_TEXTS.romBelowTarget),
} as const;

export class ExerciseFeedbackService {
  /** `repState` is the one the repetition counter has just returned for this angle (degrees). */
  compute(
    type: ExerciseType,
    prescription: ExercisePrescription,
    repState: RepState,
    angle: number,
  ): FeedbackResult {
    if (type === 'kneeRomTest') {
      if (repState === 'returning') return ROM_FEEDBACK.returning;
      return angle < REST_EXIT_ANGLE ? ROM_FEEDBACK.ready : ROM_FEEDBACK.belowTarget;
    }
    const results = TARGET_FEEDBACK[type];
    const { targetAngle: t, tolerance: tol } = prescription;
    // First match wins, so a near band reaching below the rest threshold takes precedence over it.
    if (repState === 'returning') return results.returning;
    if (angle > t + tol) return results.overTarget;
    if (angle >= t - tol) return results.withinTarget;
    if (angle >= t - tol - NEAR_TARGET_BAND) return results.nearTarget;
    if (angle >= REST_EXIT_ANGLE) return results.belowTarget;
    return results.ready;
  }
}
