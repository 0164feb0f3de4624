/*
 * Feeds raw payloads to the plans schema and checks both outcomes: the values filled in on
 * success, and the one-line text built from the issues on refusal.
 */
import { describe, expect, it } from 'vitest';
import { describeShapeError, rehabPlanResponseSchema } from './rehab-plan-response';

const exercise = { id: 'e1', exerciseCode: 'KF', exerciseName: 'Flessione' };

describe('the active-plans payload', () => {
  it('fills what is absent or null with the defaults and truncates numbers toward zero', () => {
    const parsed = rehabPlanResponseSchema.parse({
      plans: [
        {
          id: 'p1',
          title: 'Piano',
          doctorNotes: null,
          exercises: [{ ...exercise, sets: -2.7, holdSeconds: null }],
        },
      ],
    });
    expect(parsed.plans[0]).toMatchObject({ doctorNotes: undefined });
    // Math.trunc turns -2.7 into -2, where Math.floor would give -3. The null holdSeconds and the
    // absent keys take their fallbacks.
    expect(parsed.plans[0]?.exercises[0]).toMatchObject({
      sets: -2,
      repetitions: 10,
      holdSeconds: 0,
      targetAngleMax: 45,
      executionStatus: 'NOT_STARTED',
    });
    expect(rehabPlanResponseSchema.parse({ plans: null })).toEqual({ plans: [] });
  });

  // The last payload fails at the root, whose path is empty, so its message starts with a bare
  // colon.
  it.each([
    [{ plans: [{ title: 'Piano' }] }, 'plans.0.id: Invalid input: expected string, received undefined'],
    [
      { plans: [{ id: 'p1', title: 'Piano', exercises: [{ ...exercise, repetitions: '10' }] }] },
      'plans.0.exercises.0.repetitions: Invalid input: expected number, received string',
    ],
    [null, ': Invalid input: expected object, received null'],
  ])('names the path and what was expected when %j is refused', (payload, message) => {
    const parsed = rehabPlanResponseSchema.safeParse(payload);
    expect(parsed.success).toBe(false);
    // The condition narrows the type so that `error` is reachable; the expectation above keeps an
    // accepted payload from skipping this check.
    if (!parsed.success) expect(describeShapeError(parsed.error)).toBe(message);
  });
});
