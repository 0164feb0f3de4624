// One exercise of an active rehabilitation plan, as the home screen lists it.
import type { Timestamp } from '@/core/utils/timestamp';
import { equalByFields } from '@/core/utils/value-equality';
import type { ExerciseExecutionStatus } from './exercise-execution-status';
import type { ExerciseType } from './exercise-type';

/** Hold time used wherever an exercise prescribes none. */
export const DEFAULT_HOLD_SECONDS = 3;

export interface AssignedExerciseFields {
  /** Entry id within its plan: the "planExerciseId" of a session submission. */
  readonly id: string;
  /** Absent for demo exercises; only sessions of exercises with a plan are submitted. */
  readonly planId?: string | undefined;
  readonly name: string;
  readonly description: string;
  readonly type: ExerciseType;
  /** Degrees: the target angle, upper end of the prescribed range. */
  readonly targetAngleMax: number;
  /** Degrees: lower end of the prescribed range, only sent back with the session. */
  readonly targetAngleMin: number;
  /** Degrees around the target angle. */
  readonly toleranceDeg: number;
  readonly repetitions: number;
  /** Seconds per repetition; never 0 or negative when present. */
  readonly holdSeconds?: number | undefined;
  /** How many days a week the plan asks for the exercise; absent when the service gives none. */
  readonly daysPerWeek?: number | undefined;
  readonly executionStatus: ExerciseExecutionStatus;
  readonly lastSessionAt?: Timestamp | undefined;
  readonly completedSessionsCount: number;
  readonly totalSessionsCount: number;
  /** The exercise's and the plan's notes, joined. */
  readonly notes?: string | undefined;
  /** The plan's title as the service names it; absent for demo exercises. */
  readonly planTitle?: string | undefined;
  /** First and last day of the plan, "YYYY-MM-DD"; absent when the service gives none. */
  readonly planStartDate?: string | undefined;
  readonly planEndDate?: string | undefined;
}

const FIELDS = [
  'id',
  'planId',
  'name',
  'description',
  'type',
  'targetAngleMax',
  'targetAngleMin',
  'toleranceDeg',
  'repetitions',
  'holdSeconds',
  'daysPerWeek',
  'executionStatus',
  'lastSessionAt',
  'completedSessionsCount',
  'totalSessionsCount',
  'notes',
  'planTitle',
  'planStartDate',
  'planEndDate',
] as const satisfies readonly (keyof AssignedExerciseFields)[];

export class AssignedExercise implements AssignedExerciseFields {
  readonly id: string;
  readonly planId: string | undefined;
  readonly name: string;
  readonly description: string;
  readonly type: ExerciseType;
  readonly targetAngleMax: number;
  readonly targetAngleMin: number;
  readonly toleranceDeg: number;
  readonly repetitions: number;
  readonly holdSeconds: number | undefined;
  readonly daysPerWeek: number | undefined;
  readonly executionStatus: ExerciseExecutionStatus;
  readonly lastSessionAt: Timestamp | undefined;
  readonly completedSessionsCount: number;
  readonly totalSessionsCount: number;
  readonly notes: string | undefined;
  readonly planTitle: string | undefined;
  readonly planStartDate: string | undefined;
  readonly planEndDate: string | undefined;

  constructor(f: AssignedExerciseFields) {
    this.id = f.id;
    this.planId = f.planId;
    this.name = f.name;
    this.description = f.description;
    this.type = f.type;
    this.targetAngleMax = f.targetAngleMax;
    this.targetAngleMin = f.targetAngleMin;
    this.toleranceDeg = f.toleranceDeg;
    this.repetitions = f.repetitions;
    this.holdSeconds = f.holdSeconds;
    this.daysPerWeek = f.daysPerWeek;
    this.executionStatus = f.executionStatus;
    this.lastSessionAt = f.lastSessionAt;
    this.completedSessionsCount = f.completedSessionsCount;
    this.totalSessionsCount = f.totalSessionsCount;
    this.notes = f.notes;
    this.planTitle = f.planTitle;
    this.planStartDate = f.planStartDate;
    this.planEndDate = f.planEndDate;
  }

  equals(other: unknown): boolean {
    return equalByFields<AssignedExercise>(this, other, FIELDS);
  }
}
