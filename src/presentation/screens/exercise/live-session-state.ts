// The one state the live session publishes, and how a sample's readings become the next one.
import type { Timestamp } from '@/core/utils/timestamp';
import { AvatarPose } from '@/domain/entities/avatar-pose';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import type { RepState } from '@/domain/entities/rep-state';
import type { SensorRole } from '@/domain/entities/sensor-sample';
import { FEEDBACK_TEXTS } from '@/domain/services/exercise-feedback-texts';

/**
 * The session waits for a sensor (which one), for the page to be seen again, or for the patient to check straps
 * that moved so far that the angle cannot be trusted; and since when.
 */
export type SessionPause =
  | { readonly reason: 'sensor'; readonly role: SensorRole; readonly since: Timestamp }
  | { readonly reason: 'screenOff'; readonly since: Timestamp }
  | { readonly reason: 'straps'; readonly since: Timestamp };

export interface SessionFields {
  readonly currentAngle: number;
  readonly maxAngle: number;
  readonly repCount: number;
  readonly exerciseState: RepState;
  readonly liveFeedbackState: ExerciseLiveFeedbackState;
  readonly feedbackMessage: string;
  readonly startTime?: Timestamp | undefined;
  readonly isRunning: boolean;
  readonly errorMessage?: string | undefined;
  readonly holdProgress: number;
  readonly isHolding: boolean;
  readonly avatarPose: AvatarPose;
  /** Present while the session waits for a lost sensor; `isRunning` stays true. */
  readonly pause?: SessionPause | undefined;
}

/** What every live output reads: each declares its slice of it (see `live-frame.ts`). */
export interface LiveSessionState extends SessionFields {
  readonly isPaused: boolean;
}

/** An omitted key keeps its value; an explicit `undefined` clears an optional one. */
export type SessionChanges = Partial<SessionFields>;

/**
 * Where each field of a state published for a sample comes from: the sample's readings, the state shown (the
 * session's own course: start, pause, running), or nothing (a sample clears an error). A field added to the
 * state must be placed here, or this table does not compile; `SampleReadings` follows it, and the test of
 * `withReadings` walks it.
 */
export const ON_SAMPLE = {
  currentAngle: 'reading',
  maxAngle: 'reading',
  repCount: 'reading',
  exerciseState: 'reading',
  liveFeedbackState: 'reading',
  feedbackMessage: 'reading',
  holdProgress: 'reading',
  isHolding: 'reading',
  avatarPose: 'reading',
  startTime: 'kept',
  isRunning: 'kept',
  pause: 'kept',
  errorMessage: 'cleared',
} as const satisfies Record<keyof SessionFields, 'reading' | 'kept' | 'cleared'>;

type Source = typeof ON_SAMPLE;
type ReadingKey = { [K in keyof Source]: Source[K] extends 'reading' ? K : never }[keyof Source];

/** What one sample gives the state, filled in place by the sample pipeline. */
export type SampleReadings = { -readonly [K in ReadingKey]-?: NonNullable<SessionFields[K]> };

const INITIAL: SessionFields = {
  currentAngle: 0.0,
  maxAngle: 0.0,
  repCount: 0,
  exerciseState: 'ready',
  liveFeedbackState: 'ready',
  feedbackMessage: FEEDBACK_TEXTS.ready,
  isRunning: false,
  holdProgress: 0.0,
  isHolding: false,
  avatarPose: AvatarPose.neutral,
};

/**
 * Without value equality on purpose: the controller publishes a new state only when a field changed, so each
 * published one is news to the screen and the coach.
 */
export class ExerciseSessionState implements LiveSessionState {
  readonly currentAngle: number;
  readonly maxAngle: number;
  readonly repCount: number;
  readonly exerciseState: RepState;
  readonly liveFeedbackState: ExerciseLiveFeedbackState;
  readonly feedbackMessage: string;
  readonly startTime: Timestamp | undefined;
  readonly isRunning: boolean;
  readonly errorMessage: string | undefined;
  readonly holdProgress: number;
  readonly isHolding: boolean;
  readonly avatarPose: AvatarPose;
  readonly pause: SessionPause | undefined;

  /** Field by field rather than by a loop: a state is made for nearly every sample. */
  constructor(f: SessionFields = INITIAL) {
    this.currentAngle = f.currentAngle;
    this.maxAngle = f.maxAngle;
    this.repCount = f.repCount;
    this.exerciseState = f.exerciseState;
    this.liveFeedbackState = f.liveFeedbackState;
    this.feedbackMessage = f.feedbackMessage;
    this.startTime = f.startTime;
    this.isRunning = f.isRunning;
    this.errorMessage = f.errorMessage;
    this.holdProgress = f.holdProgress;
    this.isHolding = f.isHolding;
    this.avatarPose = f.avatarPose;
    this.pause = f.pause;
  }

  get isPaused(): boolean {
    return this.pause !== undefined;
  }

  copyWith(changes: SessionChanges): ExerciseSessionState {
    // Read as its fields: the constructor gives the copy its class back.
    return new ExerciseSessionState({ ...(this as SessionFields), ...changes });
  }

  /** The state at the start of a session. */
  static started(startTime: Timestamp): ExerciseSessionState {
    return new ExerciseSessionState({ ...INITIAL, startTime, isRunning: true });
  }
}

/**
 * The state that follows `shown` with a sample's readings, or `shown` itself when the readings change nothing
 * and there is no error to clear: a leg held still makes the same state again and again. Written out rather
 * than looped over `ON_SAMPLE`, since it runs for nearly every sample: the literal below lists every field or
 * does not compile, and a test walks the table to check that each reading is compared and each field carried.
 */
export function withReadings(shown: ExerciseSessionState, r: SampleReadings): ExerciseSessionState {
  if (
    shown.errorMessage === undefined &&
    shown.currentAngle === r.currentAngle &&
    shown.maxAngle === r.maxAngle &&
    shown.repCount === r.repCount &&
    shown.exerciseState === r.exerciseState &&
    shown.liveFeedbackState === r.liveFeedbackState &&
    shown.feedbackMessage === r.feedbackMessage &&
    shown.holdProgress === r.holdProgress &&
    shown.isHolding === r.isHolding &&
    shown.avatarPose === r.avatarPose
  )
    return shown;
  const fields: { readonly [K in keyof SessionFields]-?: SessionFields[K] } = {
    currentAngle: r.currentAngle,
    maxAngle: r.maxAngle,
    repCount: r.repCount,
    exerciseState: r.exerciseState,
    liveFeedbackState: r.liveFeedbackState,
    feedbackMessage: r.feedbackMessage,
    holdProgress: r.holdProgress,
    isHolding: r.isHolding,
    avatarPose: r.avatarPose,
    startTime: shown.startTime,
    isRunning: shown.isRunning,
    pause: shown.pause,
    errorMessage: undefined,
  };
  return new ExerciseSessionState(fields);
}
