// The service's active plans flattened into assigned exercises, in payload order; unknown exercise codes are left out.
import { UnsupportedExerciseTypeException } from '@/domain/failures/unsupported-exercise-type-exception';
import { debugLog } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import type { RehabilitationApi } from '@/data/api/rehabilitation-api';
import type { RehabExerciseDto } from '@/data/models/rehab-plan-response';
import { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { ExerciseExecutionStatus } from '@/domain/entities/exercise-execution-status';
import { ExerciseType } from '@/domain/entities/exercise-type';
import type { PrescriptionRepository } from '@/domain/repositories/prescription-repository';

const DEFAULT_TOLERANCE_DEG = 5.0;

export class RemotePrescriptionRepository implements PrescriptionRepository {
  constructor(private readonly api: RehabilitationApi) {}

  async getAssignedExercises(): Promise<readonly AssignedExercise[]> {
    const response = await this.api.getActivePlans();
    const exercises: AssignedExercise[] = [];
    for (const plan of response.plans) {
      for (const entry of plan.exercises) {
        const problem = implausiblePrescription(entry);
        if (problem !== undefined) {
          // Counting against such numbers would report nonsense as done: the exercise is left out.
          debugLog(`[rehab] exercise_skipped id=${entry.id} reason=${problem}`);
          continue;
        }
        try {
          exercises.push(
            mapExercise(entry, plan.id, plan.doctorNotes, {
              title: plan.title,
              startDate: calendarDate(plan.startDate),
              endDate: calendarDate(plan.expectedEndDate),
            }),
          );
        } catch (error) {
          if (error instanceof UnsupportedExerciseTypeException) {
            debugLog(`[rehab] exercise_skipped id=${entry.id} reason=unknown_code`);
            continue;
          }
          throw error;
        }
      }
    }
    return exercises;
  }
}

const inDegreeRange = (value: number) => value >= 0 && value <= 180;

/** Why the prescribed numbers cannot be exercised against, or undefined when they can. */
function implausiblePrescription(entry: RehabExerciseDto): string | undefined {
  if (entry.repetitions < 1) return 'repetitions';
  if (entry.toleranceDeg !== undefined && entry.toleranceDeg < 0) return 'tolerance';
  // A target under 1 is taken as not given and gets the exercise's default; past 180 no knee goes.
  if (!inDegreeRange(entry.targetAngleMin) || entry.targetAngleMax > 180) return 'target';
  if (entry.holdSeconds < 0) return 'hold';
  return undefined;
}

/** The plan's name and dates, which the reminders and the calendar follow. */
interface PlanFrame {
  readonly title: string;
  readonly startDate: string | undefined;
  readonly endDate: string | undefined;
}

/** The date part of an ISO date or date-time ("2025-03-01" of "2025-03-01T00:00:00Z"); anything else is none. */
function calendarDate(text: string | undefined): string | undefined {
  return text === undefined ? undefined : /^\d{4}-\d{2}-\d{2}/.exec(text)?.[0];
}

function mapExercise(
  entry: RehabExerciseDto,
  planId: string,
  planNotes: string | undefined,
  plan?: PlanFrame,
): AssignedExercise {
  return new AssignedExercise({
    id: entry.id,
    planId,
    name: entry.exerciseName,
    description: entry.descriptionSnapshot ?? entry.notes ?? entry.exerciseName,
    type: mapExerciseType(entry.exerciseCode),
    targetAngleMax:
      entry.targetAngleMax >= 1 ? entry.targetAngleMax : defaultTargetAngleMax(entry.exerciseCode),
    targetAngleMin: entry.targetAngleMin,
    toleranceDeg: entry.toleranceDeg ?? DEFAULT_TOLERANCE_DEG,
    repetitions: entry.repetitions,
    holdSeconds: entry.holdSeconds >= 1 ? entry.holdSeconds : undefined,
    daysPerWeek: entry.daysPerWeek !== undefined && entry.daysPerWeek >= 1 ? entry.daysPerWeek : undefined,
    executionStatus: mapExecutionStatus(entry.executionStatus),
    lastSessionAt: tryParseDateTime(entry.lastSessionAt),
    completedSessionsCount: entry.completedSessionsCount,
    totalSessionsCount: entry.totalSessionsCount,
    notes: buildNotes(entry.notes, planNotes),
    planTitle: plan?.title,
    planStartDate: plan?.startDate,
    planEndDate: plan?.endDate,
  });
}

/** Exact, case-sensitive: the type names are the service's codes. */
function mapExerciseType(code: string): ExerciseType {
  if (ExerciseType.is(code)) return code;
  throw new UnsupportedExerciseTypeException(code);
}

function defaultTargetAngleMax(code: string): number {
  if (code === 'kneeRomTest') return 60.0;
  if (code === 'lateralLegExtension') return 35.0;
  return 45.0;
}

function mapExecutionStatus(status: string): ExerciseExecutionStatus {
  if (status === 'COMPLETED') return 'completed';
  if (status === 'IN_PROGRESS') return 'inProgress';
  return 'notStarted';
}

/** The exercise's notes, then the plan's on a new line; an empty text counts as present. */
function buildNotes(exerciseNotes: string | undefined, planNotes: string | undefined): string | undefined {
  if (exerciseNotes !== undefined && planNotes !== undefined) return `${exerciseNotes}\n${planNotes}`;
  return exerciseNotes ?? planNotes;
}

/** Lenient ISO 8601; a text that does not parse is simply no timestamp. */
export function tryParseDateTime(text: string | undefined): Timestamp | undefined {
  return Timestamp.tryParseIsoLenient(text);
}
