/*
 * Checks what a finished session turns into when it is submitted, from the in-memory result down
 * to the exact JSON text. The build helper feeds a default result, exercise and pain state through
 * buildRehabSessionSubmitRequest, and each test overrides just the part it is about. The
 * completion, pain and site rules are then called directly with tables of cases, so a broken rule
 * shows up apart from the payload. The last group covers numbers that the encoder must refuse.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { encodeJson } from './json-encoding';
import {
  buildRehabSessionSubmitRequest,
  isPainReported,
  isSessionCompleted,
  reportedPainSite,
  type SubmittedPainBefore,
  type SubmittedSessionResult,
} from './rehab-session-submit-request';

/**
 * The 123 ms matter: they make the fraction of a second visible in the expected startedAt text.
 */
const start = Timestamp.local(2025, 3, 14, 10, 15, 30, 123);
const result = (over: Partial<SubmittedSessionResult> = {}): SubmittedSessionResult => ({
  startTime: start,
  endTime: start.addMilliseconds(59_900),
  repCount: 10,
  maxAngle: 45,
  ...over,
});

/**
 * The exercise asks for 10 repetitions and the default result has 10, so a build without overrides
 * counts as completed.
 */
const build = (
  args: {
    result?: SubmittedSessionResult;
    pain?: SubmittedPainBefore;
    painAfter?: number;
    siteText?: string;
  } = {},
) =>
  buildRehabSessionSubmitRequest({
    result: args.result ?? result(),
    exercise: anAssignedExercise({
      id: 'pe-1',
      planId: 'plan-1',
      repetitions: 10,
      targetAngleMin: 0,
      targetAngleMax: 60,
    }),
    pain: args.pain ?? {},
    painAfter: args.painAfter ?? 0,
    siteText: args.siteText ?? '',
  });

describe('the submission JSON', () => {
  it('has the sixteen keys in order, doubles with their fraction, local times and nulls', () => {
    // 59,900,456 µs after 10:15:30.123 is 10:16:30.023456, so this one value checks the carry into
    // the next minute, the microsecond digits in endedAt, and the truncation of the duration to
    // 59.
    const request = build({ result: result({ endTime: start.addMicroseconds(59_900_456) }) });
    // Comparing the text instead of an object pins the key order and the ".0" of whole angles,
    // both of which an object comparison would miss.
    expect(encodeJson(request?.toJson())).toBe(
      '{"planId":"plan-1","planExerciseId":"pe-1","startedAt":"2025-03-14T10:15:30.123",' +
        '"endedAt":"2025-03-14T10:16:30.023456","completedRepetitions":10,"targetRepetitions":10,' +
        '"maxAngleDeg":45.0,"targetAngleMin":0.0,"targetAngleMax":60.0,"durationSeconds":59,"completed":true,' +
        '"painReported":false,"painScoreBefore":null,"painScoreAfter":0,"painSiteReported":null,"patientNotes":null}',
    );
  });

  it('keeps a fractional angle as it is and writes given pain values', () => {
    const json = build({
      result: result({ maxAngle: 47.25 }),
      pain: { painBefore: 3, painSite: 'ginocchio' },
      painAfter: 2,
    })?.toJson();
    expect(encodeJson(json)).toContain('"maxAngleDeg":47.25');
    expect(json).toMatchObject({
      painScoreBefore: 3,
      painScoreAfter: 2,
      painReported: true,
      painSiteReported: 'ginocchio',
    });
  });

  // Durations are cut, not rounded: 59.9 s gives 59, and one microsecond short of a second gives
  // 0.
  it.each([
    [59_900_000, 59],
    [60_000_000, 60],
    [999_999, 0],
  ])('a session of %i µs lasts %i whole seconds', (us, seconds) => {
    expect(build({ result: result({ endTime: start.addMicroseconds(us) }) })?.toJson().durationSeconds).toBe(
      seconds,
    );
  });

  // A missing planId alone stops the request; the pain score of 5 given here does not bring it
  // back.
  it('builds nothing for an exercise without a plan (demo mode)', () => {
    const demo = anAssignedExercise({ planId: undefined });
    expect(
      buildRehabSessionSubmitRequest({
        result: result(),
        exercise: demo,
        pain: {},
        painAfter: 5,
        siteText: '',
      }),
    ).toBeUndefined();
  });

  it('takes an ExerciseSessionResult as it is', () => {
    // 4 of the 10 repetitions leave the session incomplete, although an angle of 38.5 was reached.
    const finished = new ExerciseSessionResult(start, start.addSeconds(30), 4, 38.5, 45);
    expect(build({ result: finished })?.toJson()).toMatchObject({
      completedRepetitions: 4,
      durationSeconds: 30,
      completed: false,
    });
  });
});

describe('the completion, pain and site rules', () => {
  // The ROM test looks at the angle alone, so 20 repetitions at 0 degrees do not complete it. The
  // other types look at the repetitions alone, so 9 of 10 fail even at 80 degrees.
  it.each<
    [
      string,
      'kneeFlexion' | 'kneeFlexionHold' | 'kneeRomTest' | 'lateralLegExtension',
      number,
      number,
      boolean,
    ]
  >([
    ['ROM test with no angle', 'kneeRomTest', 0, 0.0, false],
    ['ROM test with 0.1 degrees and no repetitions', 'kneeRomTest', 0, 0.1, true],
    ['ROM test with many repetitions but no angle', 'kneeRomTest', 20, 0.0, false],
    ['flexion with the repetitions done', 'kneeFlexion', 10, 0, true],
    ['flexion one short', 'kneeFlexion', 9, 80, false],
    ['hold with more than asked', 'kneeFlexionHold', 11, 10, true],
    ['lateral raise one short', 'lateralLegExtension', 9, 30, false],
  ])('%s: completed %s', (_label, type, repCount, maxAngle, completed) => {
    expect(
      isSessionCompleted(anAssignedExercise({ type, repetitions: 10 }), result({ repCount, maxAngle })),
    ).toBe(completed);
  });

  // An unanswered question before the exercise counts as 0, and one score above 0 on either side
  // is enough.
  it.each<[number | undefined, number, boolean]>([
    [undefined, 0, false],
    [0, 0, false],
    [0, 1, true],
    [2, 0, true],
    [undefined, 10, true],
  ])('pain before %s and after %i: reported %s', (before, after, reported) => {
    expect(isPainReported(before, after)).toBe(reported);
  });

  // A field of blanks trims to empty and falls back to the earlier site; an empty earlier site is
  // sent as none.
  it.each<[string, string | undefined, string | undefined]>([
    ['  ginocchio destro  ', 'anca', 'ginocchio destro'],
    ['', 'anca', 'anca'],
    ['   ', 'anca', 'anca'],
    ['', undefined, undefined],
    ['', '', undefined],
  ])('site field %j with earlier site %j sends %j', (field, before, sent) => {
    expect(reportedPainSite(field, before)).toBe(sent);
  });
});

describe('encodeJson', () => {
  it('refuses numbers JSON cannot carry', () => {
    expect(() => encodeJson({ maxAngleDeg: Number.NaN })).toThrow(TypeError);
    // The request is built inside the arrow, so the TypeError counts whether it is raised while
    // the payload is assembled or while it is encoded.
    expect(() => encodeJson(build({ result: result({ maxAngle: Infinity }) })?.toJson())).toThrow(TypeError);
  });
});
