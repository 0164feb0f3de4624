/*
 * Checks that no field is lost or mixed up when a session state is built, copied or followed by a
 * sample's readings. The field lists come from the ON_SAMPLE table, and marker objects stand for
 * values, so a field added to the table is tested without touching these cases. Identity matters
 * as much as content: withReadings compares with === and must return the very state shown when
 * nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import {
  ExerciseSessionState,
  ON_SAMPLE,
  withReadings,
  type SampleReadings,
  type SessionFields,
} from './live-session-state';

/**
 * The table must name each key of SessionFields to compile, which makes its keys a full list at
 * run time, where the interface itself does not exist.
 */
const KEYS = Object.keys(ON_SAMPLE) as (keyof SessionFields)[];
const READING_KEYS = KEYS.filter((key) => ON_SAMPLE[key] === 'reading');

/** A value of its own for every field, so that each one is told from every other and from a copy's. */
const marked = (tag: string) =>
  Object.fromEntries(KEYS.map((key) => [key, { field: key, tag }])) as unknown as SessionFields;

/**
 * Carries the same references over, so every reading compares equal until a test replaces one.
 */
const readingsOf = (state: SessionFields) =>
  Object.fromEntries(READING_KEYS.map((key) => [key, state[key]])) as unknown as SampleReadings;

const fieldsOf = (state: SessionFields) => Object.fromEntries(KEYS.map((key) => [key, state[key]]));

describe('ExerciseSessionState', () => {
  it('keeps every field through the constructor and copyWith', () => {
    const fields = marked('a');
    const state = new ExerciseSessionState(fields);
    expect(fieldsOf(state)).toEqual(fieldsOf(fields));
    // The markers name their field, so two assignments swapped in the constructor would fail here,
    // not only a missing one.
    expect(fieldsOf(state.copyWith({}))).toEqual(fieldsOf(fields));
  });

  it('keeps omitted keys, clears an optional one given as undefined and replaces the rest', () => {
    const pause = { reason: 'sensor', role: 'shank', since: Timestamp.local(2025, 3, 14, 10) } as const;
    const base = new ExerciseSessionState().copyWith({ errorMessage: 'x', repCount: 3, pause });
    expect(base.copyWith({ maxAngle: 10 })).toMatchObject({
      errorMessage: 'x',
      repCount: 3,
      maxAngle: 10,
      pause,
    });
    // An explicit undefined overwrites the value in the spread, while the omitted repCount stays
    // 3; isPaused turns false because it is derived from pause.
    const cleared = base.copyWith({ errorMessage: undefined, pause: undefined });
    expect([cleared.errorMessage, cleared.pause, cleared.isPaused, cleared.repCount]).toEqual([
      undefined,
      undefined,
      false,
      3,
    ]);
  });
});

describe('withReadings', () => {
  // The error is taken out because withReadings never returns the shown state while one is set.
  const shown = new ExerciseSessionState({ ...marked('shown'), errorMessage: undefined });

  it('gives the shown state back when the readings change nothing', () => {
    expect(withReadings(shown, readingsOf(shown))).toBe(shown);
  });

  // Walks the table of where each field comes from: a field placed there but left out of the publish fails here.
  it.each(READING_KEYS)('publishes a change of %s alone, carrying every other field', (key) => {
    const changed = { field: key, tag: 'new' } as never;
    const next = withReadings(shown, { ...readingsOf(shown), [key]: changed });
    expect(next).not.toBe(shown);
    for (const other of KEYS) {
      // Three cases: the changed reading is the new object, a cleared field is undefined, and the
      // rest keep the shown reference.
      const expected = other === key ? changed : ON_SAMPLE[other] === 'cleared' ? undefined : shown[other];
      expect(next[other], other).toBe(expected);
    }
  });

  it('clears an error even when the readings change nothing', () => {
    // Readings equal to the state leave the error as the only reason to build a new one.
    const failed = shown.copyWith({ errorMessage: 'Errore' });
    const next = withReadings(failed, readingsOf(failed));
    expect(next).not.toBe(failed);
    expect(next.errorMessage).toBeUndefined();
    expect(fieldsOf(next)).toEqual({ ...fieldsOf(failed), errorMessage: undefined });
  });
});
