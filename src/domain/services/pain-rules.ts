// When pain says the patient should not exercise, or should rest and call: every threshold in one place.
import { givenPainAfter, type FinishedSession } from '@/domain/entities/finished-session';

/**
 * Pain of 7 or more of 10 before the exercise: advise not to exercise today. Physiotherapy guidance commonly
 * reads 0-3 as acceptable during rehabilitation, 4-5 as acceptable with care and 6-10 as too much; the advice
 * starts at the first score that is plainly too much rather than at the boundary.
 */
const PAIN_BEFORE_ADVICE_FROM = 7;
/** Pain of 7 or more after the exercise: the same "too much" band, now caused or kept up by the exercise. */
const PAIN_AFTER_ADVICE_FROM = 7;
/**
 * A rise of 3 or more points from before to after: a flare caused by the session itself, the usual signal, when
 * it does not settle, to stop and call. Smaller changes are within what a 0-10 score varies by on its own.
 */
const PAIN_RISE_ADVICE_FROM = 3;
/** Sessions of one exercise whose pain after rose each time: a trend worth telling the patient about. */
const RISING_TREND_SESSIONS = 3;

const PAIN_SCORE_MIN = 0;
const PAIN_SCORE_MAX = 10;

/** A score as the rules read it: absent unless a whole or fractional number within 0..10. */
export function painScore(value: unknown): number | undefined {
  return typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= PAIN_SCORE_MIN &&
    value <= PAIN_SCORE_MAX
    ? value
    : undefined;
}

/** Whether to advise against exercising today, before it starts. */
export function advisesAgainstExercise(painBefore: number | undefined): boolean {
  const before = painScore(painBefore);
  return before !== undefined && before >= PAIN_BEFORE_ADVICE_FROM;
}

/**
 * Whether the pain after the session calls for rest and, if it does not pass, a call to the centre: the session
 * is then marked. Without a pain after there is nothing to judge; without a pain before only the level counts.
 */
export function painRoseAfter(painBefore: number | undefined, painAfter: number | undefined): boolean {
  const after = painScore(painAfter);
  if (after === undefined) return false;
  if (after >= PAIN_AFTER_ADVICE_FROM) return true;
  const before = painScore(painBefore);
  return before !== undefined && after - before >= PAIN_RISE_ADVICE_FROM;
}

/** The exercise whose pain after rose over its last sessions, by name, as the home's card names it. */
export interface RisingPainTrend {
  /** The exercise key: the plan and the entry id. */
  readonly key: string;
  readonly name: string;
}

/**
 * Exercises whose pain after rose strictly over their last three sessions with a pain after, in any order of
 * sessions. Sessions of the first version (no exercise, no pain asked) and scores out of range count nowhere.
 * The exercise done most recently comes first.
 */
export function risingPainTrends(sessions: readonly FinishedSession[]): RisingPainTrend[] {
  const byExercise = new Map<string, { at: number; pain: number; name: string }[]>();
  for (const session of sessions) {
    const exercise = session.exercise;
    // A draft left on a summary never confirmed is no score.
    const pain = painScore(givenPainAfter(session));
    if (exercise === undefined || pain === undefined) continue;
    const key = `${exercise.planId ?? 'demo'}/${exercise.id}`;
    const scores = byExercise.get(key) ?? [];
    scores.push({ at: session.result.endTime.microsecondsSinceEpoch, pain, name: exercise.name });
    byExercise.set(key, scores);
  }
  const rising: (RisingPainTrend & { last: number })[] = [];
  for (const [key, scores] of byExercise) {
    scores.sort((a, b) => a.at - b.at);
    const last = scores.slice(-RISING_TREND_SESSIONS);
    const newest = last.at(-1);
    if (newest === undefined || last.length < RISING_TREND_SESSIONS) continue;
    // Named as it was last prescribed.
    if (last.every((s, i) => i === 0 || s.pain > (last[i - 1]?.pain ?? Infinity)))
      rising.push({ key, name: newest.name, last: newest.at });
  }
  return rising.sort((a, b) => b.last - a.last).map(({ key, name }) => ({ key, name }));
}
