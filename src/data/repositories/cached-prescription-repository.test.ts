/*
 * Checks when the cached plans stand in for the service, over the in-memory IndexedDB that this
 * import installs globally. A test usually lets one fetch succeed, which fills the cache, then
 * makes the service fail and looks at whether the saved list or the original error comes back. The
 * service's answer and the current patient sit in mutable objects that the repository reads
 * through callbacks, so a test can change either one between requests or while one is pending.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_MESSAGE } from '@/data/api/api-failure-texts';
import { NetworkException } from '@/domain/failures/network-exception';
import { UnauthorizedException } from '@/domain/failures/unauthorized-exception';
import { FixedClock } from '@/core/testing/fixed-clock';
import { Timestamp } from '@/core/utils/timestamp';
import { IndexedDbPrescriptionCache } from '@/data/local/prescription-cache';
import { PRESCRIPTION_CACHE_VERSION, toStoredPlans } from '@/data/local/stored-records';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { CachedPrescriptionRepository, cachedListSavedAt } from './cached-prescription-repository';

/**
 * Counted across the whole module, so each world gets a database of its own and finds no records
 * from an earlier test.
 */
let databases = 0;

/**
 * The two exercises differ in which optional fields they fill, and the first has a UTC time, so a
 * field or a time zone flag lost in storage shows up in the comparison.
 */
const list = [
  anAssignedExercise({
    id: 'pe-1',
    lastSessionAt: Timestamp.utc(2025, 3, 13, 9, 30),
    daysPerWeek: 3,
    planTitle: 'Ginocchio destro',
    planStartDate: '2025-03-01',
    planEndDate: '2025-05-31',
  }),
  anAssignedExercise({
    id: 'pe-2',
    planId: undefined,
    type: 'kneeFlexionHold',
    holdSeconds: 4,
    executionStatus: 'completed',
    notes: 'Lentamente',
  }),
];

/** A service that answers with `list` until told to fail, and a patient the test can switch. */
function world() {
  const dbName = `plans-test-${++databases}`;
  const cache = new IndexedDbPrescriptionCache(dbName);
  const clock = new FixedClock(Timestamp.local(2025, 3, 14, 10, 42));
  // The repository calls answer through an arrow function, so replacing it later affects a
  // repository that is already built.
  const remote = { answer: (): Promise<readonly AssignedExercise[]> => Promise.resolve(list) };
  const patient = { id: 'pat-1' as string | undefined };
  const repository = new CachedPrescriptionRepository(
    { getAssignedExercises: () => remote.answer() },
    cache,
    () => patient.id,
    clock,
  );
  const failWith = (error: Error) => {
    remote.answer = () => Promise.reject(error);
  };
  return { dbName, cache, clock, remote, patient, repository, failWith };
}

/**
 * Built with the cache's own conversion, so a row below can spoil one part and leave the rest well
 * formed.
 */
const stored = (patientId: string) => toStoredPlans(patientId, Timestamp.local(2025, 3, 14, 10, 42), list);

/**
 * One shared instance, so the toBe checks prove that this very error comes out, neither wrapped
 * nor replaced.
 */
const offline = new NetworkException(NETWORK_ERROR_MESSAGE);

describe('CachedPrescriptionRepository', () => {
  it('serves the last fetched list, exactly as it was, when the service cannot be reached', async () => {
    const w = world();
    const fresh = await w.repository.getAssignedExercises();
    expect(fresh).toBe(list);
    expect(cachedListSavedAt(fresh)).toBeUndefined();

    // Moved from 10:42 to 18:00 before the failure, so the saved time expected below must be that
    // of the fetch, not of the read.
    w.clock.set(Timestamp.local(2025, 3, 14, 18));
    w.failWith(offline);
    const cached = await w.repository.getAssignedExercises();
    expect(cached).toHaveLength(2);
    cached.forEach((exercise, i) => {
      expect(exercise.equals(list[i]), exercise.id).toBe(true);
    });
    expect(cached[0]?.lastSessionAt?.isUtc).toBe(true);
    expect(cachedListSavedAt(cached)?.equals(Timestamp.local(2025, 3, 14, 10, 42))).toBe(true);
  });

  it.each([
    ['a refused session', new UnauthorizedException()],
    ['an unexpected failure', new TypeError('boom')],
  ])('passes %s through without showing the cache', async (_case, error) => {
    const w = world();
    // Fills the cache first, so there is a list that could wrongly be shown instead of the error.
    await w.repository.getAssignedExercises();
    w.failWith(error);
    await expect(w.repository.getAssignedExercises()).rejects.toBe(error);
  });

  it("never shows one patient's list to another", async () => {
    const w = world();
    await w.repository.getAssignedExercises();
    w.patient.id = 'pat-2';
    w.failWith(offline);
    await expect(w.repository.getAssignedExercises()).rejects.toBe(offline);
  });

  it('answers a list asked for before the restore from the plans of the patient it restored', async () => {
    const w = world();
    await w.repository.getAssignedExercises();
    w.patient.id = undefined; // a reload: the restore has not set the patient yet
    // Replaced when the service is called. The repository has to call it before it returns its
    // promise; otherwise fail below would do nothing and the test would hang.
    let fail: (error: Error) => void = () => undefined;
    w.remote.answer = () => new Promise((_, reject) => (fail = reject));
    const pending = w.repository.getAssignedExercises();
    w.patient.id = 'pat-1'; // the restore ends while the request is failing
    fail(offline);
    expect(await pending).toEqual(list);
  });

  it('keeps nothing when the session changed while the list was on its way', async () => {
    const w = world();
    let arrive: (l: readonly AssignedExercise[]) => void = () => undefined;
    w.remote.answer = () => new Promise((resolve) => (arrive = resolve));
    const pending = w.repository.getAssignedExercises();
    w.patient.id = undefined; // logout
    arrive(list);
    await pending;
    // Looks under the patient who was signed in when the request began, where a late write would
    // have left the list.
    expect(await w.cache.read('pat-1')).toBeUndefined();
  });

  it('forgets every list on clear', async () => {
    const w = world();
    await w.repository.getAssignedExercises();
    await w.cache.clear();
    w.failWith(offline);
    await expect(w.repository.getAssignedExercises()).rejects.toBe(offline);
  });

  // Each record is put under the key of pat-1, so the read does find something and has to reject
  // it by its content: the version, the patient, an exercise or the overall shape.
  it.each([
    ['an older version', { ...stored('pat-1'), version: PRESCRIPTION_CACHE_VERSION - 1 }],
    ['another patient under this key', stored('pat-9')],
    ['a damaged exercise', { ...stored('pat-1'), exercises: [{ id: 'pe-1', type: 'yoga' }] }],
    ['no list at all', 'garbage'],
  ])('treats %s as no cache, drops it, and reports the network failure', async (_case, record) => {
    const w = world();
    await w.cache.read('pat-1'); // creates the store
    const db = await openDB(w.dbName);
    await db.put('plans', record, 'pat-1');
    db.close();
    w.failWith(offline);
    await expect(w.repository.getAssignedExercises()).rejects.toBe(offline);
    const after = await openDB(w.dbName);
    // The record is deleted, not merely skipped, so the next read does not meet it again.
    expect(await after.get('plans', 'pat-1')).toBeUndefined();
    after.close();
  });

  it('still answers from the service when the storage is unusable', async () => {
    // Even the write after a successful fetch rejects, yet the caller must still get the service's
    // list.
    const broken = {
      read: () => Promise.reject(new Error('QuotaExceededError')),
      write: () => Promise.reject(new Error('QuotaExceededError')),
      clear: () => Promise.reject(new Error('QuotaExceededError')),
    };
    const patient = 'pat-1';
    let fail = false;
    const repository = new CachedPrescriptionRepository(
      { getAssignedExercises: () => (fail ? Promise.reject(offline) : Promise.resolve(list)) },
      broken,
      () => patient,
      new FixedClock(Timestamp.local(2025, 3, 14, 10)),
    );
    expect(await repository.getAssignedExercises()).toBe(list);
    fail = true;
    // The cache's read error must not hide the network failure that led to the read.
    await expect(repository.getAssignedExercises()).rejects.toBe(offline);
  });
});
