/*
 * Pins down value equality of assigned exercises and prescriptions, the mapping from one to the
 * other, and the order and text of the exercise enumerations. Exercises come from a builder that
 * takes overrides, so a row names only the fields it is about. The enumeration checks compare
 * whole lists, so adding, removing or moving a value fails them.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { ExerciseExecutionStatus } from './exercise-execution-status';
import { DEFAULT_EXERCISE_PRESCRIPTION, ExercisePrescription } from './exercise-prescription';
import { ExerciseType } from './exercise-type';
import { ExercisePreviewType, LiveAvatarMode } from './exercise-visualization-definition';

/**
 * Shared by several rows; the row that builds the same time again shows that timestamps are
 * compared by value, not by reference.
 */
const at = Timestamp.local(2025, 3, 14, 9, 30);

describe('AssignedExercise equality', () => {
  // The two objects are built separately in each row, so an identity check would fail the first
  // two. An absent field must differ from a present one, even when the value is an empty string.
  // The one-microsecond row fails if times are compared in whole milliseconds.
  it.each([
    ['a copy of every field', {}, {}, true],
    [
      'the same timestamp built twice',
      { lastSessionAt: at },
      { lastSessionAt: Timestamp.local(2025, 3, 14, 9, 30) },
      true,
    ],
    ['only the notes', { notes: 'Lentamente' }, { notes: 'Lentamente.' }, false],
    ['notes absent or present', {}, { notes: '' }, false],
    ['only the last session time', { lastSessionAt: at }, { lastSessionAt: at.addMicroseconds(1) }, false],
    ['plan id absent or present', { planId: undefined }, { planId: 'plan-1' }, false],
    ['hold absent or 3 s', {}, { holdSeconds: 3 }, false],
    ['frequency absent or 3 days a week', {}, { daysPerWeek: 3 }, false],
    ['only the status', {}, { executionStatus: 'inProgress' as const }, false],
  ])('%s: equal = %s', (_case, a, b, expected) => {
    expect(anAssignedExercise(a).equals(anAssignedExercise(b))).toBe(expected);
  });
});

describe('ExercisePrescription', () => {
  it('takes the target, tolerance and repetitions of the exercise, not its hold or lower angle', () => {
    const exercise = anAssignedExercise({
      targetAngleMax: 70,
      targetAngleMin: 20,
      toleranceDeg: 3,
      repetitions: 8,
    });
    // The upper angle, 70, becomes the target angle; the lower one, 20, has no place in the
    // expected result.
    expect(ExercisePrescription.fromAssignedExercise(exercise)).toEqual(
      new ExercisePrescription({ targetAngle: 70, tolerance: 3, repetitions: 8 }),
    );
    const withoutHold = ExercisePrescription.fromAssignedExercise(
      anAssignedExercise({ holdSeconds: undefined }),
    );
    const withHold = ExercisePrescription.fromAssignedExercise(anAssignedExercise({ holdSeconds: 3 }));
    // One exercise has no hold and the other holds for 3 s, yet their prescriptions are equal
    // because the hold is not carried over.
    expect(withoutHold.equals(withHold)).toBe(true);
  });

  // The first row fixes the default at angle 45, tolerance 5 and 10 repetitions. The others change
  // one field each, to 11 repetitions and to an angle of 45.5, so a comparison that ignored either
  // field or rounded the angle down would fail.
  it.each([
    [{ targetAngle: 45.0, tolerance: 5.0, repetitions: 10 }, true],
    [{ targetAngle: 45.0, tolerance: 5.0, repetitions: 11 }, false],
    [{ targetAngle: 45.5, tolerance: 5.0, repetitions: 10 }, false],
  ])('%o equals the default prescription: %s', (fields, expected) => {
    expect(new ExercisePrescription(fields).equals(DEFAULT_EXERCISE_PRESCRIPTION)).toBe(expected);
  });
});

describe('exercise enumerations', () => {
  it('keep the index order and text forms that screens and messages rely on', () => {
    expect(ExerciseType.values).toEqual([
      'kneeFlexion',
      'kneeFlexionHold',
      'kneeRomTest',
      'lateralLegExtension',
    ]);
    // The first and last positions are checked by number, so a type inserted between them shifts
    // the 3 and fails here as well.
    expect([ExerciseType.indexOf('kneeFlexion'), ExerciseType.indexOf('lateralLegExtension')]).toEqual([
      0, 3,
    ]);
    // The text form is the enumeration's name, a dot and the value, not the bare value.
    expect(ExerciseType.text('kneeRomTest')).toBe('ExerciseType.kneeRomTest');
    expect(ExerciseExecutionStatus.values.map((v) => ExerciseExecutionStatus.text(v))).toEqual([
      'ExerciseExecutionStatus.notStarted',
      'ExerciseExecutionStatus.inProgress',
      'ExerciseExecutionStatus.completed',
    ]);
    expect([ExercisePreviewType.values, LiveAvatarMode.values]).toEqual([
      ['customPainter'],
      ['kneeSideSeated', 'lateralLegFrontView'],
    ]);
  });
});
