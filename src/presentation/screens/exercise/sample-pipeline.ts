// What one pair of sensor samples makes of the exercise: the angle, the repetitions, the hold, the feedback and
// the avatar's pose. No timers and no storage: the session supervisor feeds it and publishes what it reads.
import { AvatarPose, type AvatarPoseFields } from '@/domain/entities/avatar-pose';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import type { ExercisePrescription } from '@/domain/entities/exercise-prescription';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { SensorSample } from '@/domain/entities/sensor-sample';
import type { AvatarPoseService } from '@/domain/services/avatar-pose-service';
import type { AvatarSmoothingService } from '@/domain/services/avatar-smoothing-service';
import type { ExerciseFeedbackService } from '@/domain/services/exercise-feedback-service';
import { ExcursionPeaks } from '@/domain/services/excursion-peaks';
import type { HoldTimerService } from '@/domain/services/hold-timer-service';
import type { KneeAngleService } from '@/domain/services/knee-angle-service';
import type { LateralLegAngleService } from '@/domain/services/lateral-leg-angle-service';
import type { RepCounterService } from '@/domain/services/rep-counter-service';
import { RepetitionQualityTracker } from '@/domain/services/repetition-quality-tracker';
import { drawnAlike } from '@/presentation/widgets/avatar/live-frames';
import { SESSION_MESSAGES } from './exercise-texts';
import type { SampleReadings } from './live-session-state';

/** Largest gap, in whole milliseconds, between a thigh and a shank sample that still form a pair. */
export const PAIRING_WINDOW_MS = 150;

export interface SessionServices {
  readonly knee: KneeAngleService;
  readonly lateral: LateralLegAngleService;
  readonly counter: RepCounterService;
  readonly feedback: ExerciseFeedbackService;
  readonly hold: HoldTimerService;
  readonly pose: AvatarPoseService;
  readonly smoothing: AvatarSmoothingService;
}

export interface PipelineExercise {
  readonly type: ExerciseType;
  readonly holdSeconds: number;
  readonly prescription: ExercisePrescription;
}

/**
 * What a pair did: `'drift'` when the rest reading crept past its bound (nothing read), `'counted'` when it
 * completed a hold, `'read'` otherwise.
 */
export type PairOutcome = 'read' | 'counted' | 'drift';

export class SamplePipeline {
  readonly #services: SessionServices;
  readonly #exercise: PipelineExercise;
  readonly #peaks = new ExcursionPeaks();
  /** How each repetition is done; fed where the counter is. */
  readonly #quality: RepetitionQualityTracker;
  #holdCompletedThisRep = false;
  #completedHolds = 0;
  /** Repetitions counted before the counter was restarted by a pause. */
  #repBase = 0;
  /** Filled in place by each pair: a sample builds no object besides the state it publishes. */
  readonly readings: SampleReadings;

  constructor(services: SessionServices, exercise: PipelineExercise, shownPose: AvatarPose) {
    this.#services = services;
    this.#exercise = exercise;
    this.#quality = new RepetitionQualityTracker(exercise.prescription);
    this.readings = {
      currentAngle: 0,
      maxAngle: 0,
      repCount: 0,
      exerciseState: 'ready',
      liveFeedbackState: 'ready',
      feedbackMessage: '',
      holdProgress: 0,
      isHolding: false,
      avatarPose: shownPose,
    };
    services.knee.reset();
    services.lateral.reset();
    services.knee.resetBaseline();
    services.lateral.resetBaseline();
    services.counter.reset();
    services.hold.reset();
    services.smoothing.reset();
  }

  get repetitions() {
    return this.#quality.repetitions;
  }

  /** Whether the two samples are close enough in time to be read together. */
  pairs(thigh: SensorSample, shank: SensorSample): boolean {
    return Math.abs(thigh.timestamp.differenceInMilliseconds(shank.timestamp)) <= PAIRING_WINDOW_MS;
  }

  /** Keeps the angle's filters on the leg without counting: a rest taken later starts from the leg as it is. */
  follow(thigh: SensorSample, shank: SensorSample, profile: CalibrationProfile): void {
    this.#angleOf(thigh, shank, profile);
  }

  /** Reads a pair into `readings`; `shownPose` is kept while the avatar would draw the same picture. */
  read(
    thigh: SensorSample,
    shank: SensorSample,
    profile: CalibrationProfile,
    shownPose: AvatarPose,
  ): PairOutcome {
    const services = this.#services;
    const { type, holdSeconds, prescription } = this.#exercise;
    const angle = this.#angleOf(thigh, shank, profile);
    const estimator = type === 'lateralLegExtension' ? services.lateral : services.knee;
    if (estimator.driftExceeded) return 'drift';
    // The pair is as recent as its newer sample, decoded just now: its time saves a second clock read.
    const pairedAt = thigh.timestamp.isBefore(shank.timestamp) ? shank.timestamp : thigh.timestamp;
    // Every point the joint passed through since the last pair: a kick peaking between two 10 Hz readings counts.
    const path = estimator.path;
    const pathMs = estimator.pathMs;
    let repState = services.counter.state;
    let repCompleted = false;
    for (let i = 0; i < estimator.pathLength; i++) {
      const point = path[i] ?? angle;
      const ms = pathMs[i] ?? 0;
      repState = services.counter.update(point);
      if (services.counter.isRepComplete) repCompleted = true;
      this.#peaks.add(ms, point);
      this.#quality.update(ms, point, repState);
    }

    // Taken from the timer before a completed repetition resets it: this sample still shows its hold.
    let countedNow = false;
    let isHolding = false;
    let holdComplete = false;
    let holdProgress = 0.0;
    if (type === 'kneeFlexionHold') {
      const timer = services.hold;
      timer.advance(holdSeconds, pairedAt, angle, prescription.targetAngle, prescription.tolerance);
      isHolding = timer.isHolding;
      holdComplete = timer.isComplete;
      holdProgress = timer.progress;
      if (holdComplete && !this.#holdCompletedThisRep) {
        this.#holdCompletedThisRep = true;
        countedNow = true;
      }
      if (repCompleted) {
        if (this.#holdCompletedThisRep) this.#completedHolds++;
        this.#holdCompletedThisRep = false;
        timer.reset();
      }
    }

    const feedback = services.feedback.compute(type, prescription, repState, angle);
    let feedbackState: ExerciseLiveFeedbackState = feedback.state;
    let message = feedback.message;
    if (this.#quality.slowDown) message = SESSION_MESSAGES.slowDown;
    if (isHolding) {
      feedbackState = 'holdInProgress';
      message = holdComplete ? SESSION_MESSAGES.holdComplete : SESSION_MESSAGES.holdInProgress;
    }

    const r = this.readings;
    r.currentAngle = angle;
    r.maxAngle = this.#peaks.liveMax;
    r.repCount =
      type === 'kneeFlexionHold' ? this.#completedHolds : this.#repBase + services.counter.repCount;
    r.exerciseState = repState;
    r.liveFeedbackState = feedbackState;
    r.feedbackMessage = message;
    r.holdProgress = holdProgress;
    r.isHolding = isHolding;
    r.avatarPose = this.#drawnPose(
      shownPose,
      services.smoothing.ease(services.pose.target(type, feedbackState, angle)),
    );
    return countedNow ? 'counted' : 'read';
  }

  /** A repetition or hold under way when a sensor went away restarts from rest; what was counted stays. */
  restartRepetition(): void {
    const services = this.#services;
    this.#repBase += services.counter.repCount;
    services.counter.reset();
    services.hold.reset();
    this.#quality.restartRepetition();
    this.#holdCompletedThisRep = false;
  }

  /** After a gap in the samples: the filters start again from the next pair. */
  resumeAfterGap(): void {
    const services = this.#services;
    services.knee.reset();
    services.lateral.reset();
    services.smoothing.reset();
  }

  /** After the patient checked the straps, with the leg at rest: that rest is zero again. */
  rezero(): void {
    this.#services.knee.rezero();
    this.#services.lateral.rezero();
  }

  /** The session's largest angle, taken from a local fit over each top rather than a noisy maximum. */
  finalMax(): number {
    const services = this.#services;
    const estimator = this.#exercise.type === 'lateralLegExtension' ? services.lateral : services.knee;
    return this.#peaks.finalMax(estimator.restNoise);
  }

  #angleOf(thigh: SensorSample, shank: SensorSample, profile: CalibrationProfile): number {
    const services = this.#services;
    return this.#exercise.type === 'lateralLegExtension'
      ? services.lateral.computeLateralAngle(profile, thigh)
      : services.knee.computeKneeAngle(thigh, shank, profile);
  }

  /**
   * The pose shown, or a new one when the avatar would draw the eased pose differently: a moving leg eases the
   * pose on every sample, while the avatar changes its picture a few times per repetition.
   */
  #drawnPose(shown: AvatarPose, eased: AvatarPoseFields): AvatarPose {
    return drawnAlike(shown, eased) ? shown : new AvatarPose(eased);
  }
}
