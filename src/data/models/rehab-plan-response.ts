// The active-plans payload of the service, validated as a whole: a shape error anywhere rejects all of it.
import * as z from 'zod/mini';
import './zod-config';

// A key counts as missing when it is absent or null; numbers are stored truncated toward zero.
const text = z.string();
const optionalText = z.pipe(
  z.nullish(z.string()),
  z.transform((v) => v ?? undefined),
);
const optionalInt = z.pipe(
  z.nullish(z.number()),
  z.transform((v) => (v == null ? undefined : Math.trunc(v))),
);
const intOr = (fallback: number) =>
  z.pipe(
    z.nullish(z.number()),
    z.transform((v) => (v == null ? fallback : Math.trunc(v))),
  );
const listOf = <T extends z.ZodMiniType>(element: T) =>
  z.pipe(
    z.nullish(z.array(element)),
    z.transform((v) => v ?? []),
  );

export const rehabExerciseDtoSchema = z.object({
  id: text,
  exerciseCode: text,
  exerciseName: text,
  sets: optionalInt,
  repetitions: intOr(10),
  holdSeconds: intOr(0),
  targetAngleMin: intOr(0),
  targetAngleMax: intOr(45),
  daysPerWeek: optionalInt,
  sortOrder: optionalInt,
  descriptionSnapshot: optionalText,
  toleranceDeg: optionalInt,
  executionStatus: z.pipe(
    z.nullish(z.string()),
    z.transform((v) => v ?? 'NOT_STARTED'),
  ),
  lastSessionAt: optionalText,
  completedSessionsCount: intOr(0),
  totalSessionsCount: intOr(0),
  notes: optionalText,
});

export const rehabPlanDtoSchema = z.object({
  id: text,
  title: text,
  joint: optionalText,
  side: optionalText,
  startDate: optionalText,
  expectedEndDate: optionalText,
  doctorNotes: optionalText,
  status: optionalText,
  exercises: listOf(rehabExerciseDtoSchema),
});

export const rehabPlanResponseSchema = z.object({ plans: listOf(rehabPlanDtoSchema) });

export type RehabExerciseDto = z.output<typeof rehabExerciseDtoSchema>;
export type RehabPlanDto = z.output<typeof rehabPlanDtoSchema>;
export type RehabPlanResponse = z.output<typeof rehabPlanResponseSchema>;

/** One line naming where and what: "plans.0.title: Invalid input: expected string, received undefined". */
export function describeShapeError(error: z.core.$ZodError): string {
  return error.issues.map((issue) => `${issue.path.map(String).join('.')}: ${issue.message}`).join('; ');
}
