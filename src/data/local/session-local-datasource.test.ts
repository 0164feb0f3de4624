import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { SessionLocalDatasource } from './session-local-datasource';

let dbCount = 0;
const freshName = () => `sessions-test-${++dbCount}`;

const at = (minute: number) => Timestamp.local(2025, 3, 14, 10, minute, 0, 0, 250);
const aResult = (minute: number, repCount = 5) =>
  new ExerciseSessionResult(at(minute), at(minute + 1), repCount, 45.5, 45);

describe('SessionLocalDatasource', () => {
  it('lists saved sessions newest first, in a list that later saves do not change', async () => {
    const store = new SessionLocalDatasource(freshName());
    await store.saveSession(aResult(1, 1));
    await store.saveSession(aResult(2, 2));
    const before = await store.getSessions();
    await store.saveSession(aResult(3, 3));
    const after = await store.getSessions();
    expect(before.map((s) => s.repCount)).toEqual([2, 1]);
    expect(after.map((s) => s.repCount)).toEqual([3, 2, 1]);
    expect(Object.isFrozen(after)).toBe(true);
    expect(after[0]?.equals(aResult(3, 3))).toBe(true);
    expect(after[0]?.startTime.microsecond).toBe(250);
  });

  it('keeps sessions across a restart of the app', async () => {
    const name = freshName();
    const first = new SessionLocalDatasource(name);
    await first.saveSession(aResult(1));
    first.close();
    const relaunched = new SessionLocalDatasource(name);
    expect((await relaunched.getSessions()).map((s) => s.startTime.toIsoLocal())).toEqual([
      '2025-03-14T10:01:00.000250',
    ]);
  });

  it('skips a record it cannot read instead of failing the whole history', async () => {
    const name = freshName();
    const store = new SessionLocalDatasource(name);
    await store.saveSession(aResult(1));
    store.close();
    const raw = await openDB(name, 1);
    await raw.add('sessions', { startTimeUs: 'garbage' });
    raw.close();
    expect((await new SessionLocalDatasource(name).getSessions()).map((s) => s.repCount)).toEqual([5]);
  });

  it('answers on a later turn, never synchronously', async () => {
    const store = new SessionLocalDatasource(freshName());
    let done = false;
    const saving = store.saveSession(aResult(1)).then(() => {
      done = true;
    });
    expect(done).toBe(false);
    await saving;
    expect(done).toBe(true);
  });
});
