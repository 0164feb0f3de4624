// A finished session as the phone keeps it: the result, everything its submission needs, and where it stands.
import type { Timestamp } from '@/core/utils/timestamp';
import type { AssignedExercise } from './assigned-exercise';
import type { ExerciseSessionResult } from './exercise-session-result';
import type { RepetitionQuality } from './repetition-quality';

/**
 * The exercise as it was prescribed when the session was done: the submission reports against this, and the
 * progress charts draw the target band from it. The optional fields are missing from older records.
 */
export type SessionExercise = Pick<
  AssignedExercise,
  'id' | 'planId' | 'name' | 'type' | 'repetitions' | 'targetAngleMin' | 'targetAngleMax'
> & {
  readonly toleranceDeg?: number | undefined;
  readonly holdSeconds?: number | undefined;
  readonly daysPerWeek?: number | undefined;
};

/** What a session keeps of the exercise it was done on. */
export function sessionExerciseOf(exercise: AssignedExercise): SessionExercise {
  return {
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
  };
}

/**
 * Where the session stands with the service: `local` sessions belong to no plan (demo) and are never sent;
 * `waiting` ones are sent by the outbox, `nextAttemptAt` absent meaning as soon as it can.
 */
export type SessionDelivery =
  | { readonly state: 'local' }
  | {
      readonly state: 'waiting';
      readonly attempts: number;
      readonly lastError?: string | undefined;
      readonly nextAttemptAt?: Timestamp | undefined;
    }
  | { readonly state: 'sent'; readonly sentAt: Timestamp };

export interface FinishedSession {
  /** A random UUID given when the session ended; the service's Idempotency-Key for every attempt. */
  readonly id: string;
  readonly result: ExerciseSessionResult;
  /** Whose session it is: it is only ever sent with that patient's credentials. */
  readonly patientId?: string | undefined;
  /** Absent only for sessions kept before the phone recorded it. */
  readonly exercise?: SessionExercise | undefined;
  /** 0..10, asked before the exercise. */
  readonly painBefore?: number | undefined;
  readonly painSite?: string | undefined;
  /** 0..10, from the summary; 0 until the patient sets it, as the summary's slider starts. */
  readonly painAfter: number;
  /** Whether `painAfter` is the patient's answer; until it is, the session is not sent (see `isAwaitingPainAfter`). */
  readonly painAfterAnswer: PainAfterAnswer;
  /** The summary's pain-site field as typed. */
  readonly siteText: string;
  /** Done on the simulated sensors: kept on the phone like a demo session and never sent. */
  readonly simulatedSensors?: boolean | undefined;
  /** The patient was advised not to exercise with that pain before, and went on. */
  readonly continuedDespitePain?: boolean | undefined;
  /** The pain after called for rest and a call if it does not pass: the history and the progress show it. */
  readonly painAlert?: boolean | undefined;
  /** Each repetition counted, in order; absent in records kept before the phone timed them. */
  readonly repetitions?: readonly RepetitionQuality[] | undefined;
  readonly delivery: SessionDelivery;
  /** False while the phone's store refused the record and it lives in memory only. */
  readonly keptOnDevice: boolean;
}

/**
 * The pain after the exercise: `pending` until the patient confirms it (a slider moved on a summary left without
 * confirming is no answer), `given` once confirmed, `notRemembered` when the patient said so.
 */
export type PainAfterAnswer = 'pending' | 'given' | 'notRemembered';

export const waitingDelivery: SessionDelivery = { state: 'waiting', attempts: 0 };

/**
 * How long a session waits for its pain after before it is sent without it: long enough for the next opening
 * of the app on the same day, short enough for the clinician to see the session while it is recent.
 */
const PAIN_AFTER_WAIT_HOURS = 12;

/** Whether the outbox may ever send it: a plan, a patient, real sensors and not yet delivered. */
export function isDeliverable(session: FinishedSession): boolean {
  return (
    session.delivery.state === 'waiting' &&
    session.exercise?.planId !== undefined &&
    session.patientId !== undefined &&
    session.simulatedSensors !== true
  );
}

/** When a session still without its pain after is sent all the same. */
export function painAfterDeadline(session: FinishedSession): Timestamp {
  return session.result.endTime.addSeconds(PAIN_AFTER_WAIT_HOURS * 3600);
}

/** A session for the service whose pain after is still to be asked: it waits "Da completare". */
export function isAwaitingPainAfter(session: FinishedSession, now: Timestamp): boolean {
  return (
    isDeliverable(session) &&
    session.painAfterAnswer === 'pending' &&
    now.isBefore(painAfterDeadline(session))
  );
}

/** Whether the outbox may send it now, its pause after a failure aside. */
export function isSendable(session: FinishedSession, now: Timestamp): boolean {
  return isDeliverable(session) && !isAwaitingPainAfter(session, now);
}

/** The pain after as the patient gave it, or undefined when it was not given (in time, or at all). */
export function givenPainAfter(session: FinishedSession): number | undefined {
  return session.painAfterAnswer === 'given' ? session.painAfter : undefined;
}

/** Where a session stands, as the history shows it. */
export type SessionStanding = 'sent' | 'waiting' | 'toComplete' | 'demo' | 'simulated';

export function sessionStanding(session: FinishedSession, now: Timestamp): SessionStanding {
  if (session.delivery.state === 'sent') return 'sent';
  if (session.simulatedSensors === true) return 'simulated';
  if (session.delivery.state === 'local') return 'demo';
  return isAwaitingPainAfter(session, now) ? 'toComplete' : 'waiting';
}

/** Whether `patientId`'s screens show it: a patient sees only their own, demo mode (no patient) only its own. */
export function belongsTo(session: FinishedSession, patientId: string | undefined): boolean {
  return session.patientId === patientId;
}
