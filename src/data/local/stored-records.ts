// The form of every record the app keeps: in IndexedDB finished sessions (of both versions), the running session's
// checkpoint and the plans cache; in web storage the reminder setting. Each store writes what these functions give
// and reads back through these schemas. Records of earlier versions are already on patients' phones, so what was
// once written must keep reading the same. The credentials have their own module, kept apart from these.
import * as z from 'zod/mini';
import '@/data/models/zod-config';
import { Timestamp } from '@/core/utils/timestamp';
import { AssignedExercise, type AssignedExerciseFields } from '@/domain/entities/assigned-exercise';
import { ExerciseExecutionStatus } from '@/domain/entities/exercise-execution-status';
import { ExerciseType } from '@/domain/entities/exercise-type';
import type { SessionExercise } from '@/domain/entities/finished-session';
import type { RepetitionQuality } from '@/domain/entities/repetition-quality';

// Zod's numbers are finite: NaN and the infinities are refused like any other wrong kind.
const num = z.number();
const text = z.string();
/** Read as absent when missing or of the wrong kind: fields added after records were first kept, or side facts. */
const dropped = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);
/** A flag kept only when set. */
const setFlag = dropped(z.literal(true));
const exerciseType = z.enum(ExerciseType.values);
const executionStatus = z.enum(ExerciseExecutionStatus.values);

/** A time with its zone kind, so a time the service gave in UTC reads back in UTC. */
const storedTimeSchema = z.object({ us: num, utc: z.boolean() });
type StoredTime = z.output<typeof storedTimeSchema>;

const toTime = (t: Timestamp): StoredTime => ({ us: t.microsecondsSinceEpoch, utc: t.isUtc });
const fromTime = (t: StoredTime): Timestamp => Timestamp.fromMicrosecondsSinceEpoch(t.us, t.utc);

// ---- Repetitions, the same in sessions and checkpoints.

/** One unreadable entry drops the whole list rather than shift the others. */
const storedRepetitionsSchema = dropped(
  z.array(
    z.object({
      peakAngle: num,
      riseSeconds: dropped(num),
      returnSeconds: dropped(num),
      inZoneSeconds: dropped(num),
      tooFast: dropped(z.boolean()),
    }),
  ),
);

export function toStoredRepetition(r: RepetitionQuality): RepetitionQuality {
  return {
    peakAngle: r.peakAngle,
    ...(r.riseSeconds === undefined ? {} : { riseSeconds: r.riseSeconds }),
    ...(r.returnSeconds === undefined ? {} : { returnSeconds: r.returnSeconds }),
    ...(r.inZoneSeconds === undefined ? {} : { inZoneSeconds: r.inZoneSeconds }),
    tooFast: r.tooFast,
  };
}

export function fromStoredRepetitions(
  stored: z.output<typeof storedRepetitionsSchema>,
): readonly RepetitionQuality[] | undefined {
  return stored?.map((r) => ({ ...r, tooFast: r.tooFast === true }));
}

// ---- Exercises: one stored form, of which a finished session keeps the fields it reports against.

/** The exercise's fields every record that holds a whole exercise has. */
const exerciseFields = {
  id: text,
  name: text,
  description: text,
  type: exerciseType,
  targetAngleMax: num,
  targetAngleMin: num,
  toleranceDeg: num,
  repetitions: num,
  executionStatus,
  completedSessionsCount: num,
  totalSessionsCount: num,
};

/** A whole exercise, read strictly: a field present with the wrong kind makes it unreadable. */
const storedExerciseSchema = z.object({
  ...exerciseFields,
  planId: z.optional(text),
  holdSeconds: z.optional(num),
  lastSessionAt: z.optional(storedTimeSchema),
  notes: z.optional(text),
  daysPerWeek: z.optional(num),
  planTitle: z.optional(text),
  planStartDate: z.optional(text),
  planEndDate: z.optional(text),
});

/** The same exercise read leniently: an optional field of the wrong kind reads as absent. */
const lenientExerciseSchema = z.object({
  ...exerciseFields,
  planId: dropped(text),
  holdSeconds: dropped(num),
  lastSessionAt: dropped(storedTimeSchema),
  notes: dropped(text),
  daysPerWeek: dropped(num),
  planTitle: dropped(text),
  planStartDate: dropped(text),
  planEndDate: dropped(text),
});

type StoredExercise = z.input<typeof storedExerciseSchema>;

/** What a finished session keeps of its exercise; the fields after the first seven came later. */
const storedSessionExerciseSchema = z.object({
  id: text,
  planId: dropped(text),
  name: text,
  type: exerciseType,
  repetitions: num,
  targetAngleMin: num,
  targetAngleMax: num,
  toleranceDeg: dropped(num),
  holdSeconds: dropped(num),
  daysPerWeek: dropped(num),
});

type StoredSessionExercise = z.input<typeof storedSessionExerciseSchema>;

/** The one mapping of an exercise to its stored form; a field without a value is left out. */
export function toStoredExercise(e: AssignedExercise): StoredExercise;
export function toStoredExercise(e: SessionExercise): StoredSessionExercise;
export function toStoredExercise(
  exercise: AssignedExercise | SessionExercise,
): StoredExercise | StoredSessionExercise {
  const e: { readonly [K in keyof AssignedExerciseFields]?: AssignedExerciseFields[K] | undefined } =
    exercise;
  return {
    id: exercise.id,
    ...(e.planId === undefined ? {} : { planId: e.planId }),
    name: exercise.name,
    ...(e.description === undefined ? {} : { description: e.description }),
    type: exercise.type,
    targetAngleMax: exercise.targetAngleMax,
    targetAngleMin: exercise.targetAngleMin,
    ...(e.toleranceDeg === undefined ? {} : { toleranceDeg: e.toleranceDeg }),
    repetitions: exercise.repetitions,
    ...(e.holdSeconds === undefined ? {} : { holdSeconds: e.holdSeconds }),
    ...(e.executionStatus === undefined ? {} : { executionStatus: e.executionStatus }),
    ...(e.lastSessionAt === undefined ? {} : { lastSessionAt: toTime(e.lastSessionAt) }),
    ...(e.completedSessionsCount === undefined ? {} : { completedSessionsCount: e.completedSessionsCount }),
    ...(e.totalSessionsCount === undefined ? {} : { totalSessionsCount: e.totalSessionsCount }),
    ...(e.notes === undefined ? {} : { notes: e.notes }),
    ...(e.daysPerWeek === undefined ? {} : { daysPerWeek: e.daysPerWeek }),
    ...(e.planTitle === undefined ? {} : { planTitle: e.planTitle }),
    ...(e.planStartDate === undefined ? {} : { planStartDate: e.planStartDate }),
    ...(e.planEndDate === undefined ? {} : { planEndDate: e.planEndDate }),
  };
}

function toAssignedExercise(
  e: z.output<typeof storedExerciseSchema>,
  lastSessionAt: Timestamp | undefined,
): AssignedExercise {
  return new AssignedExercise({
    id: e.id,
    planId: e.planId,
    name: e.name,
    description: e.description,
    type: e.type,
    targetAngleMax: e.targetAngleMax,
    targetAngleMin: e.targetAngleMin,
    toleranceDeg: e.toleranceDeg,
    repetitions: e.repetitions,
    holdSeconds: e.holdSeconds,
    executionStatus: e.executionStatus,
    lastSessionAt,
    completedSessionsCount: e.completedSessionsCount,
    totalSessionsCount: e.totalSessionsCount,
    notes: e.notes,
    daysPerWeek: e.daysPerWeek,
    planTitle: e.planTitle,
    planStartDate: e.planStartDate,
    planEndDate: e.planEndDate,
  });
}

// ---- Finished sessions.

/** Delivery came with the second version; anything unreadable counts as a session kept on the phone only. */
const storedDeliverySchema = z.discriminatedUnion('state', [
  z.object({ state: z.literal('local') }),
  z.object({
    state: z.literal('waiting'),
    attempts: dropped(num),
    lastError: dropped(text),
    nextAttemptUs: dropped(num),
  }),
  z.object({ state: z.literal('sent'), sentAtUs: num }),
]);

/** The first version: the result alone, local times as epoch microseconds, without an id of its own. */
export const storedSessionV1Schema = z.object({
  startTimeUs: num,
  endTimeUs: num,
  repCount: num,
  maxAngle: num,
  targetAngle: num,
});

/** The second version adds what a submission needs and where the session stands; a first-version record reads too. */
export const storedSessionV2Schema = z.extend(storedSessionV1Schema, {
  sessionId: dropped(text),
  patientId: dropped(text),
  exercise: dropped(storedSessionExerciseSchema),
  painBefore: dropped(num),
  painSite: dropped(text),
  painAfter: dropped(num),
  painAfterAnswer: dropped(z.enum(['pending', 'given', 'notRemembered'])),
  siteText: dropped(text),
  simulatedSensors: setFlag,
  continuedDespitePain: setFlag,
  painAlert: setFlag,
  repetitions: storedRepetitionsSchema,
  delivery: dropped(storedDeliverySchema),
});

export type StoredSessionRecord = z.input<typeof storedSessionV2Schema>;
export type StoredSession = z.output<typeof storedSessionV2Schema>;

// ---- The running session's checkpoint.

export const storedCheckpointSchema = z.object({
  sessionId: z.string().check(z.minLength(1)),
  patientId: dropped(text),
  /** Unreadable, the exercise is dropped and the checkpoint still kept. */
  exercise: dropped(
    z.extend(lenientExerciseSchema, {
      // The checkpoint's first form kept the last session's time as local microseconds.
      lastSessionAtUs: dropped(num),
    }),
  ),
  startTimeUs: num,
  savedAtUs: num,
  repCount: num,
  maxAngle: num,
  targetAngle: num,
  painBefore: dropped(num),
  painSite: dropped(text),
  simulatedSensors: setFlag,
  continuedDespitePain: setFlag,
  repetitions: storedRepetitionsSchema,
});

export type StoredCheckpoint = z.input<typeof storedCheckpointSchema>;

export function fromStoredCheckpointExercise(
  e: z.output<typeof storedCheckpointSchema>['exercise'],
): AssignedExercise | undefined {
  if (e === undefined) return undefined;
  const legacyTime =
    e.lastSessionAtUs === undefined ? undefined : Timestamp.fromMicrosecondsSinceEpoch(e.lastSessionAtUs);
  return toAssignedExercise(e, e.lastSessionAt ? fromTime(e.lastSessionAt) : legacyTime);
}

// ---- The plans cache.

/** Bumped when the stored form changes; a record of another version is not read. */
export const PRESCRIPTION_CACHE_VERSION = 1;

/** One unreadable exercise makes the whole list unreadable: a partial list would hide an assigned exercise. */
export const storedPlansSchema = z.object({
  version: z.literal(PRESCRIPTION_CACHE_VERSION),
  patientId: text,
  savedAt: storedTimeSchema,
  exercises: z.array(storedExerciseSchema),
});

export type StoredPlans = z.input<typeof storedPlansSchema>;

export function toStoredPlans(
  patientId: string,
  savedAt: Timestamp,
  exercises: readonly AssignedExercise[],
): StoredPlans {
  return {
    version: PRESCRIPTION_CACHE_VERSION,
    patientId,
    savedAt: toTime(savedAt),
    exercises: exercises.map((e) => toStoredExercise(e)),
  };
}

export function fromStoredPlans(plans: z.output<typeof storedPlansSchema>): {
  readonly savedAt: Timestamp;
  readonly exercises: readonly AssignedExercise[];
} {
  return {
    savedAt: fromTime(plans.savedAt),
    exercises: plans.exercises.map((e) =>
      toAssignedExercise(e, e.lastSessionAt ? fromTime(e.lastSessionAt) : undefined),
    ),
  };
}

// ---- The reminder setting, as JSON in web storage.

export const storedReminderSettingSchema = z.object({ enabled: z.boolean(), time: text });
