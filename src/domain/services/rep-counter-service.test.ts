/*
 * Drives the repetition counter with lists of angles and compares the state after each update, the
 * completion flag and the final count. The cases pin the borders between states: 12 leaves rest,
 * 40 reaches the target, and 7 decides whether a movement has come back to rest. Reading the
 * completion flag clears it, so the order of updates and reads matters throughout.
 */
import { describe, expect, it } from 'vitest';
import { ExercisePrescription } from '@/domain/entities/exercise-prescription';
import type { RepState } from '@/domain/entities/rep-state';
import { RepCounterService } from './rep-counter-service';

/** Target 45, tolerance 5: the zone starts at 40. */
const counter = (): RepCounterService =>
  new RepCounterService(new ExercisePrescription({ targetAngle: 45, tolerance: 5, repetitions: 10 }));

/**
 * Reads the flag exactly once after each update, so `completes` lines up with `states` index by
 * index and no completion is consumed unseen.
 */
function run(angles: readonly number[]): { states: RepState[]; completes: boolean[]; count: number } {
  const service = counter();
  const states: RepState[] = [];
  const completes: boolean[] = [];
  for (const a of angles) {
    states.push(service.update(a));
    completes.push(service.isRepComplete);
  }
  return { states, completes, count: service.repCount };
}

describe('RepCounterService', () => {
  // In the full repetition, 15 passes 12 and starts flexing, 42 is inside the zone from 40, 30
  // drops out of it, and 5 ends the return and counts. At exactly 7 the outcome depends on the
  // state: flexing goes on, while returning completes.
  it.each<[string, number[], RepState[], number]>([
    [
      'a full repetition',
      [0, 15, 42, 42, 30, 5],
      ['ready', 'flexing', 'reachedTarget', 'reachedTarget', 'returning', 'ready'],
      1,
    ],
    ['an attempt dropped before the target', [0, 15, 6], ['ready', 'flexing', 'ready'], 0],
    ['exactly 7 while flexing is not yet abandoned', [15, 7, 6.99], ['flexing', 'flexing', 'ready'], 0],
    [
      'exactly 7 while returning completes',
      [15, 40, 39.9, 7],
      ['flexing', 'reachedTarget', 'returning', 'ready'],
      1,
    ],
    [
      'just above 7 while returning does not',
      [15, 40, 30, 7.01],
      ['flexing', 'reachedTarget', 'returning', 'returning'],
      0,
    ],
    [
      'one update moves one state, however far the angle jumps',
      [60, 60, 5],
      ['flexing', 'reachedTarget', 'returning'],
      0,
    ],
    [
      'rising into the zone again keeps returning',
      [15, 45, 39, 48, 6],
      ['flexing', 'reachedTarget', 'returning', 'returning', 'ready'],
      1,
    ],
    ['11.99 stays at rest, 12 leaves it', [11.99, 12], ['ready', 'flexing'], 0],
    [
      'two repetitions in a row',
      [20, 41, 20, 3, 20, 41, 20, 3],
      ['flexing', 'reachedTarget', 'returning', 'ready', 'flexing', 'reachedTarget', 'returning', 'ready'],
      2,
    ],
  ])('%s', (_case, angles, states, count) => {
    const result = run(angles);
    expect(result.states).toEqual(states);
    expect(result.count).toBe(count);
    // The completion flag is raised by exactly the updates that return to rest from returning.
    expect(result.completes.filter(Boolean)).toHaveLength(count);
  });

  it('reports a completed repetition once: a second read and any further update clear it', () => {
    const service = counter();
    for (const a of [15, 42, 30, 5]) service.update(a);
    expect([service.isRepComplete, service.isRepComplete]).toEqual([true, false]);
    for (const a of [15, 42, 30, 5]) service.update(a);
    // The flag raised by the final 5 has not been read, so it is this update that clears it; the
    // count still keeps the repetition.
    service.update(0);
    expect(service.isRepComplete).toBe(false);
    expect(service.repCount).toBe(2);
  });

  it('starts over on reset', () => {
    const service = counter();
    // The trailing 15 leaves the service in the middle of a second attempt, so the reset has both
    // a count and a state to undo.
    for (const a of [15, 42, 30, 5, 15]) service.update(a);
    service.reset();
    expect([service.repCount, service.state, service.isRepComplete]).toEqual([0, 'ready', false]);
    expect(service.update(12)).toBe('flexing');
  });
});
