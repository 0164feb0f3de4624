import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { SessionCheckpointStore, type SessionCheckpoint } from './session-checkpoint-store';

let databases = 0;
const freshName = () => `checkpoint-test-${++databases}`;

const T0 = Timestamp.local(2025, 3, 14, 10, 0, 0, 0, 250);
const checkpoint = (overrides: Partial<SessionCheckpoint> = {}): SessionCheckpoint => ({
  exercise: anAssignedExercise({
    type: 'kneeFlexionHold',
    holdSeconds: 5,
    lastSessionAt: T0.addSeconds(-86_400),
  }),
  startTime: T0,
  savedAt: T0.addSeconds(42),
  repCount: 4,
  maxAngle: 51.25,
  targetAngle: 45,
  painBefore: 3,
  painSite: 'rotula',
  ...overrides,
});

describe('SessionCheckpointStore', () => {
  it('keeps whether the session ran on the simulated sensors, which a reload switches off', async () => {
    const name = freshName();
    await new SessionCheckpointStore(name).save(checkpoint({ simulatedSensors: true }));
    expect((await new SessionCheckpointStore(name).load())?.simulatedSensors).toBe(true);
    await new SessionCheckpointStore(name).save(checkpoint());
    expect((await new SessionCheckpointStore(name).load())?.simulatedSensors).toBe(false);
  });

  it('keeps one checkpoint across instances (a reload), the newest replacing the older, until cleared', async () => {
    const name = freshName();
    await new SessionCheckpointStore(name).save(checkpoint({ repCount: 2 }));
    await new SessionCheckpointStore(name).save(checkpoint());
    const loaded = await new SessionCheckpointStore(name).load();
    expect(loaded?.exercise?.equals(checkpoint().exercise)).toBe(true);
    expect(loaded?.startTime.equals(T0)).toBe(true);
    expect(loaded).toMatchObject({
      repCount: 4,
      maxAngle: 51.25,
      targetAngle: 45,
      painBefore: 3,
      painSite: 'rotula',
    });
    expect(loaded?.savedAt.differenceInMilliseconds(T0)).toBe(42_000);

    await new SessionCheckpointStore(name).clear();
    expect(await new SessionCheckpointStore(name).load()).toBeUndefined();
  });

  it('finds nothing, and creates no database, on a phone that never ran a session', async () => {
    const name = freshName();
    expect(await new SessionCheckpointStore(name).load()).toBeUndefined();
    await new SessionCheckpointStore(name).clear();
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(name);
  });

  it('keeps a session without a selected exercise or pain', async () => {
    const store = new SessionCheckpointStore(freshName());
    await store.save(checkpoint({ exercise: undefined, painBefore: undefined, painSite: undefined }));
    expect(await store.load()).toMatchObject({
      exercise: undefined,
      painBefore: undefined,
      painSite: undefined,
    });
  });

  it.each([
    ['a damaged record', { startTimeUs: 'x', savedAtUs: 1, repCount: 1, maxAngle: 1, targetAngle: 1 }],
    ['not an object', 42],
  ])('reads %s as no checkpoint', async (_, raw) => {
    const name = freshName();
    await new SessionCheckpointStore(name).save(checkpoint());
    const db = await openDB(name);
    await db.put('checkpoint', raw, 'current');
    db.close();
    expect(await new SessionCheckpointStore(name).load()).toBeUndefined();
  });
});
