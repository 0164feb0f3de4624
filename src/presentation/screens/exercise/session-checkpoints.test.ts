/*
 * Drives whole exercise sessions on controlled timers and reads the checkpoint store beside them,
 * to pin down when a checkpoint appears, what it holds, whose it is and when it goes. Checkpoint
 * writes are queued and asynchronous, so the tests move the session on, call `settle`, and only
 * then load by patient id. The first import installs an in-memory IndexedDB globally for the
 * stores to use.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  selectedAssignedExerciseProvider,
  sessionRepositoryProvider,
} from '@/presentation/providers/providers';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { exerciseSessionProvider } from './exercise-session-viewmodel';
import { sessionPainProvider, SessionPainState } from '@/presentation/shared/session/session-pain';
import { sessionCheckpointStoreProvider } from './save-finished-session';
import { sessionWorld, withSessionTimers } from './testing/session-world';

withSessionTimers();

describe('ExerciseSessionNotifier checkpoint', () => {
  // Enough turns for the queued checkpoint writes (one per count and per period) to land one after the other.
  const settle = async () => {
    // These turns must be real: with `setImmediate` faked, nothing here would fire it and the wait
    // would hang.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('writes what was done every 2 s once a pair arrived, and drops it once the session is saved', async () => {
    const { session, hold, advance, container } = await sessionWorld({ type: 'kneeFlexion' });
    container.read(sessionPainProvider.notifier).state = new SessionPainState(4, 'rotula');
    const store = container.read(sessionCheckpointStoreProvider);
    await session.startSession();
    advance(2000);
    await settle();
    // A full period has passed, but `#write` returns early until a pair was read.
    expect(await store.load(undefined)).toBeUndefined();

    for (let rep = 0; rep < 2; rep++) {
      hold(0, 400);
      hold(55, 600);
      hold(0, 600);
    }
    // One more full period, so that a periodic write falls after the second repetition was
    // counted.
    advance(2000);
    await settle();
    const checkpoint = await store.load(undefined);
    expect(checkpoint).toMatchObject({ repCount: 2, targetAngle: 45, painBefore: 4, painSite: 'rotula' });
    expect(checkpoint?.maxAngle).toBeCloseTo(55, 1);
    expect(checkpoint?.exercise?.equals(container.read(selectedAssignedExerciseProvider))).toBe(true);
    // Without a pause nothing is added to the start time, so both are equal.
    expect(checkpoint?.startTime.equals(container.read(exerciseSessionProvider).startTime)).toBe(true);

    await session.endSession();
    expect(await store.load(undefined)).toBeUndefined();
    // Two periods more: a timer still running, or a write landing late, would bring the checkpoint
    // back.
    advance(4000);
    await settle();
    expect(await store.load(undefined)).toBeUndefined();
  });

  it.each([
    ['repetition', 'kneeFlexion', undefined],
    ['hold', 'kneeFlexionHold', 1],
  ] as const)(
    'checkpoints the count on screen at each counted %s, for the patient who started, under the stored id',
    async (_what, type, holdSeconds) => {
      const { session, state, hold, container } = await sessionWorld({
        type,
        holdSeconds,
        signedIn: 'pat-A',
      });
      const store = container.read(sessionCheckpointStoreProvider);
      await session.startSession();
      for (let rep = 1; rep <= 3; rep++) {
        // Well inside the 2 s period: only the count itself can have written the checkpoint.
        hold(0, 300);
        // 1100 ms outlasts the 1 s hold of the second case.
        hold(50, 1100);
        hold(0, 300);
        await settle();
        expect(state().repCount).toBe(rep);
        expect(await store.load('pat-A')).toMatchObject({ repCount: rep, patientId: 'pat-A' });
      }
      expect(await store.load(undefined)).toBeUndefined();
      // Read before the end, because saving the session clears its checkpoint.
      const { sessionId } = (await store.load('pat-A')) ?? {};
      // The credentials refused midway: the session is still the patient's who did it.
      container.read(patientSessionProvider.notifier).state = undefined;
      const result = await session.endSession();
      // The checkpoint is cleared by the id of the stored result, so a different id would leave it
      // behind.
      expect(result?.sessionId).toBe(sessionId);
      const stored = await container.read(sessionRepositoryProvider).getSession(sessionId ?? '');
      expect(stored).toMatchObject({ patientId: 'pat-A', result: { repCount: 3 } });
      expect(await store.load('pat-A')).toBeUndefined();
    },
  );
});
