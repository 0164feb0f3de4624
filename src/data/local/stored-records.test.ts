import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { sessionExerciseOf } from '@/domain/entities/finished-session';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import {
  fromStoredCheckpointExercise,
  fromStoredPlans,
  storedCheckpointSchema,
  storedPlansSchema,
  storedSessionV1Schema,
  storedSessionV2Schema,
  toStoredExercise,
  toStoredPlans,
} from './stored-records';
import { fromStoredExpiry, toStoredExpiry } from './stored-tokens';

const whole = anAssignedExercise({
  type: 'kneeFlexionHold',
  holdSeconds: 5,
  executionStatus: 'inProgress',
  lastSessionAt: Timestamp.utc(2025, 3, 13, 8, 30, 0, 0, 125),
  notes: 'Piano: lentamente',
  daysPerWeek: 3,
  planTitle: 'Riabilitazione LCA',
  planStartDate: '2025-03-01',
  planEndDate: '2025-05-31',
});
const savedAt = Timestamp.local(2025, 3, 14, 10, 42, 0, 0, 7);

const session = { startTimeUs: 1e15, endTimeUs: 1e15 + 6e7, repCount: 7, maxAngle: 40.5, targetAngle: 45 };
const checkpoint = { ...session, sessionId: 's-1', savedAtUs: 1e15 + 1 };
const plans = toStoredPlans('pat-1', savedAt, [whole]);
const plansWith = (exercise: object) => ({ ...plans, exercises: [{ ...plans.exercises[0], ...exercise }] });

describe('stored records', () => {
  it('reads a whole exercise back equal through the plans cache, a UTC time still in UTC', () => {
    const parsed = storedPlansSchema.parse(structuredClone(plans));
    const read = fromStoredPlans(parsed);
    expect(read.exercises[0]?.equals(whole)).toBe(true);
    expect(read.exercises[0]?.lastSessionAt?.isUtc).toBe(true);
    expect(read.savedAt.equals(savedAt)).toBe(true);
  });

  it('writes the same exercise form for the checkpoint, and a session keeps its own fields of it', () => {
    const stored = toStoredExercise(whole);
    const checkpointExercise = storedCheckpointSchema.parse({ ...checkpoint, exercise: stored }).exercise;
    expect(fromStoredCheckpointExercise(checkpointExercise)?.equals(whole)).toBe(true);

    const kept = toStoredExercise(sessionExerciseOf(anAssignedExercise({ planId: undefined })));
    expect(kept).not.toHaveProperty('planId');
    expect(kept).not.toHaveProperty('description');
    expect(storedSessionV2Schema.parse({ ...session, exercise: kept }).exercise).toEqual({
      ...sessionExerciseOf(anAssignedExercise({ planId: undefined })),
    });
  });

  it('reads a first-version session with the second version, the later fields absent', () => {
    expect(storedSessionV1Schema.parse(session)).toEqual(session);
    expect(storedSessionV2Schema.parse(session)).toEqual(session);
  });

  it.each([
    ['a session without its end', storedSessionV2Schema, { ...session, endTimeUs: undefined }],
    ['a session whose count is text', storedSessionV2Schema, { ...session, repCount: '7' }],
    ['a session with an endless angle', storedSessionV2Schema, { ...session, maxAngle: Infinity }],
    ['a session with a time that is no number', storedSessionV2Schema, { ...session, startTimeUs: NaN }],
    ['a list in place of a session', storedSessionV2Schema, [session]],
    ['nothing at all', storedSessionV2Schema, null],
    ['a checkpoint without a session id', storedCheckpointSchema, { ...checkpoint, sessionId: '' }],
    ['a checkpoint without its time', storedCheckpointSchema, { ...checkpoint, savedAtUs: undefined }],
    ['plans of another version', storedPlansSchema, { ...plans, version: 2 }],
    ['plans without their patient', storedPlansSchema, { ...plans, patientId: undefined }],
    ['plans saved at a time without zone kind', storedPlansSchema, { ...plans, savedAt: { us: 1 } }],
    ['plans whose list is no list', storedPlansSchema, { ...plans, exercises: 'pe-1' }],
    ['plans with an unknown exercise type', storedPlansSchema, plansWith({ type: 'yoga' })],
    ['plans with an unknown status', storedPlansSchema, plansWith({ executionStatus: 'DONE' })],
    ['plans with a null plan id', storedPlansSchema, plansWith({ planId: null })],
    ['plans with a hold in text', storedPlansSchema, plansWith({ holdSeconds: '5' })],
    ['plans with an exercise without description', storedPlansSchema, plansWith({ description: 1 })],
  ])('refuses %s', (_case, schema, record) => {
    expect(schema.safeParse(record).success).toBe(false);
  });

  it.each([
    ['an unreadable exercise', storedSessionV2Schema, { exercise: { id: 'pe-1', type: 'yoga' } }, 'exercise'],
    ['a sent delivery without its time', storedSessionV2Schema, { delivery: { state: 'sent' } }, 'delivery'],
    ['an unknown delivery', storedSessionV2Schema, { delivery: { state: 'lost' } }, 'delivery'],
    ['an unknown pain answer', storedSessionV2Schema, { painAfterAnswer: 'maybe' }, 'painAfterAnswer'],
    [
      'a repetition without its peak',
      storedSessionV2Schema,
      { repetitions: [{ tooFast: true }] },
      'repetitions',
    ],
    ['a pain in words', storedCheckpointSchema, { painBefore: 'tre' }, 'painBefore'],
    ['a null exercise', storedCheckpointSchema, { exercise: null }, 'exercise'],
    ['a flag that is not true', storedCheckpointSchema, { simulatedSensors: 'yes' }, 'simulatedSensors'],
  ])('keeps a record with %s, that field read as absent', (_case, schema, change, field) => {
    const base = schema === storedCheckpointSchema ? checkpoint : session;
    const read = schema.safeParse({ ...base, ...change });
    expect(read.success).toBe(true);
    expect(read.data).toHaveProperty(field, undefined);
  });

  it("keeps a checkpoint's exercise whose optional field is damaged, without that field", () => {
    const exercise = { ...toStoredExercise(whole), planId: 7, notes: null, lastSessionAt: 'ieri' };
    const read = fromStoredCheckpointExercise(
      storedCheckpointSchema.parse({ ...checkpoint, exercise }).exercise,
    );
    expect(read).toMatchObject({
      id: whole.id,
      planId: undefined,
      notes: undefined,
      lastSessionAt: undefined,
    });
  });

  it('keeps the access expiry as local time without zone, and reads any other text as absent', () => {
    const expiry = Timestamp.utc(2025, 3, 14, 9, 15, 30, 123, 456);
    const stored = toStoredExpiry(expiry);
    expect(stored).not.toMatch(/Z|[+-]\d\d:?\d\d$/);
    expect(fromStoredExpiry(stored)?.equals(expiry.toLocal())).toBe(true);
    expect(fromStoredExpiry('2025-03-14T09:15:30Z')?.equals(Timestamp.utc(2025, 3, 14, 9, 15, 30))).toBe(
      true,
    );
    expect(fromStoredExpiry('domani')).toBeUndefined();
  });
});
