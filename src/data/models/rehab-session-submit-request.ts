// The payload of a session submission, and the one place that decides what a finished session reports.
import type { Timestamp } from '@/core/utils/timestamp';
import type { SessionExercise } from '@/domain/entities/finished-session';
import { jsonDouble, type JsonDouble } from './json-encoding';

/** What the submission takes from a finished session; `ExerciseSessionResult` has this shape. */
export interface SubmittedSessionResult {
  readonly startTime: Timestamp;
  readonly endTime: Timestamp;
  readonly repCount: number;
  /** Degrees. */
  readonly maxAngle: number;
}

/** The pain asked before the exercise; `SessionPainState` has this shape. */
export interface SubmittedPainBefore {
  /** 0..10. */
  readonly painBefore?: number | undefined;
  readonly painSite?: string | undefined;
}

// A type alias rather than an interface: it must pass as a plain JSON record.
export type RehabSessionSubmitJson = {
  readonly planId: string;
  readonly planExerciseId: string;
  readonly startedAt: string;
  readonly endedAt: string;
  readonly completedRepetitions: number;
  readonly targetRepetitions: number;
  readonly maxAngleDeg: JsonDouble;
  readonly targetAngleMin: JsonDouble;
  readonly targetAngleMax: JsonDouble;
  readonly durationSeconds: number;
  readonly completed: boolean;
  readonly painReported: boolean;
  readonly painScoreBefore: number | null;
  readonly painScoreAfter: number;
  readonly painSiteReported: string | null;
  readonly patientNotes: string | null;
};

export class RehabSessionSubmitRequest {
  constructor(
    readonly planId: string,
    readonly planExerciseId: string,
    readonly startedAt: Timestamp,
    readonly endedAt: Timestamp,
    readonly completedRepetitions: number,
    readonly targetRepetitions: number,
    /** Degrees. */
    readonly maxAngleDeg: number,
    readonly targetAngleMin: number,
    readonly targetAngleMax: number,
    readonly completed: boolean,
    readonly painReported: boolean,
    readonly painScoreBefore: number | undefined,
    readonly painScoreAfter: number,
    readonly painSiteReported: string | undefined,
    /** Only to say that the pain after was not given: `painScoreAfter` must be a number all the same. */
    readonly patientNotes?: string,
  ) {}

  /** The sixteen keys in the service's order; absent values as null, times as local ISO text without zone. */
  toJson(): RehabSessionSubmitJson {
    return {
      planId: this.planId,
      planExerciseId: this.planExerciseId,
      startedAt: this.startedAt.toLocal().toIsoLocal(),
      endedAt: this.endedAt.toLocal().toIsoLocal(),
      completedRepetitions: this.completedRepetitions,
      targetRepetitions: this.targetRepetitions,
      maxAngleDeg: jsonDouble(this.maxAngleDeg),
      targetAngleMin: jsonDouble(this.targetAngleMin),
      targetAngleMax: jsonDouble(this.targetAngleMax),
      durationSeconds: Math.trunc(this.endedAt.differenceInMicroseconds(this.startedAt) / 1_000_000),
      completed: this.completed,
      painReported: this.painReported,
      painScoreBefore: this.painScoreBefore ?? null,
      painScoreAfter: this.painScoreAfter,
      painSiteReported: this.painSiteReported ?? null,
      patientNotes: this.patientNotes ?? null,
    };
  }
}

/** A range-of-motion test is complete once any angle was reached; the others when the repetitions were done. */
export function isSessionCompleted(exercise: SessionExercise, result: SubmittedSessionResult): boolean {
  return exercise.type === 'kneeRomTest' ? result.maxAngle > 0 : result.repCount >= exercise.repetitions;
}

export function isPainReported(painBefore: number | undefined, painAfter: number): boolean {
  return (painBefore ?? 0) > 0 || painAfter > 0;
}

/** The site typed on the summary, trimmed; else the one given before the exercise; else none. */
export function reportedPainSite(siteText: string, painSiteBefore: string | undefined): string | undefined {
  const typed = siteText.trim();
  if (typed !== '') return typed;
  return painSiteBefore === undefined || painSiteBefore === '' ? undefined : painSiteBefore;
}

/**
 * What the service is told when the patient did not give the pain after (not in time, or did not remember):
 * the score field cannot be left empty, so its 0 comes with this note, which no patient's answer carries.
 */
export const PAIN_AFTER_NOT_GIVEN_NOTE = "Dolore dopo l'esercizio non indicato dal paziente.";

/**
 * The request for a finished session of the selected exercise, or undefined when the exercise belongs to no
 * plan (the demo exercises), whose sessions are never sent.
 */
export function buildRehabSessionSubmitRequest(input: {
  readonly result: SubmittedSessionResult;
  readonly exercise: SessionExercise;
  readonly pain: SubmittedPainBefore;
  /** 0..10, as the patient gave it; undefined when it was not given. */
  readonly painAfter: number | undefined;
  /** The summary's pain-site field as typed. */
  readonly siteText: string;
}): RehabSessionSubmitRequest | undefined {
  const { result, exercise, pain, siteText } = input;
  if (exercise.planId === undefined) return undefined;
  const painAfter = input.painAfter ?? 0;
  return new RehabSessionSubmitRequest(
    exercise.planId,
    exercise.id,
    result.startTime,
    result.endTime,
    result.repCount,
    exercise.repetitions,
    result.maxAngle,
    exercise.targetAngleMin,
    exercise.targetAngleMax,
    isSessionCompleted(exercise, result),
    isPainReported(pain.painBefore, painAfter),
    pain.painBefore,
    painAfter,
    reportedPainSite(siteText, pain.painSite),
    input.painAfter === undefined ? PAIN_AFTER_NOT_GIVEN_NOTE : undefined,
  );
}
