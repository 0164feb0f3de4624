/*
 * Records finished sessions through a test container and reads them back from the repository,
 * checking which details of the exercise, delivery, pain answer and sensors were stored.
 * `fake-indexeddb/auto` comes first because importing it installs the IndexedDB globals, which are
 * then in place before the later modules are evaluated.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { sessionRepositoryProvider } from './providers';
import { recordFinishedSession } from './session-delivery-providers';
import { createTestContainer } from '@/presentation/testing/test-container';

describe('recordFinishedSession', () => {
  it('keeps the prescription the progress charts need with the session, and none for a missing exercise', async () => {
    const { container } = createTestContainer();
    const start = Timestamp.local(2025, 3, 14, 10);
    // No session id is passed, so each recording draws its own: the same result recorded twice
    // below makes two sessions rather than one overwriting the other.
    const result = new ExerciseSessionResult(start, start.addSeconds(90), 4, 47, 45);
    const exercise = anAssignedExercise({
      type: 'kneeFlexionHold',
      toleranceDeg: 4,
      holdSeconds: 3,
      daysPerWeek: 5,
    });
    await recordFinishedSession(container, { result, exercise });
    await recordFinishedSession(container, { result, exercise: undefined });
    // The session recorded second is expected first. Both share one start time, so only the order
    // of recording tells them apart here.
    const [without, withExercise] = await container.read(sessionRepositoryProvider).getSessions();
    expect(withExercise?.exercise).toMatchObject({ toleranceDeg: 4, holdSeconds: 3, daysPerWeek: 5 });
    expect(without?.exercise).toBeUndefined();
    container.dispose();
  });

  // Delivery is `waiting` only for an exercise with a plan id on real sensors. The fixture's
  // exercise must therefore carry one, or the first row would end as `local` too.
  it.each([
    { simulatedSensors: false, delivery: 'waiting' },
    { simulatedSensors: true, delivery: 'local' },
  ])(
    'records a plan session on simulatedSensors=$simulatedSensors as $delivery, its pain after still to ask',
    async ({ simulatedSensors, delivery }) => {
      const { container } = createTestContainer();
      const start = Timestamp.local(2025, 3, 14, 10);
      const result = new ExerciseSessionResult(start, start.addSeconds(90), 4, 47, 45);
      await recordFinishedSession(container, { result, exercise: anAssignedExercise(), simulatedSensors });
      const [session] = await container.read(sessionRepositoryProvider).getSessions();
      expect(session?.delivery.state).toBe(delivery);
      expect(session?.painAfterAnswer).toBe('pending');
      // The flag is left out of the stored session unless it is true; comparing with `true` turns
      // the missing one into `false` for the first row.
      expect(session?.simulatedSensors === true).toBe(simulatedSensors);
      container.dispose();
    },
  );
});
