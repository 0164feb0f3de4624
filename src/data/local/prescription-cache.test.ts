/*
 * Puts a hand-made record into the cache's database, reads it through the cache, then writes the
 * same plans back and compares the raw result with that record. Both directions are held to one
 * literal. The first import installs an in-memory IndexedDB as the global that idb opens.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { IndexedDbPrescriptionCache } from './prescription-cache';

describe('IndexedDbPrescriptionCache', () => {
  it('reads a list as earlier releases wrote it, and keeps the next one in the same form', async () => {
    const name = 'plans-cache-test-1';
    const cache = new IndexedDbPrescriptionCache(name);
    // Must come before the bare openDB below, which would otherwise create version 1 without a
    // store, and the cache's own upgrade would then never run.
    await cache.clear(); // creates the store
    const savedAt = Timestamp.local(2025, 3, 14, 10, 42);
    const lastSessionAt = Timestamp.utc(2025, 3, 13, 8, 30);
    // Spelled out rather than built with the cache's own converter, so a change made to reader and
    // writer alike still fails here.
    const record = {
      version: 1,
      patientId: 'pat-1',
      savedAt: { us: savedAt.microsecondsSinceEpoch, utc: false },
      exercises: [
        {
          id: 'pe-1',
          planId: 'plan-1',
          name: 'Flessione ginocchio',
          description: 'Piega la gamba verso il gluteo fino a raggiungere il target.',
          type: 'kneeFlexion',
          targetAngleMax: 60,
          targetAngleMin: 10,
          toleranceDeg: 4,
          repetitions: 12,
          executionStatus: 'completed',
          lastSessionAt: { us: lastSessionAt.microsecondsSinceEpoch, utc: true },
          completedSessionsCount: 6,
          totalSessionsCount: 6,
          daysPerWeek: 3,
          planTitle: 'Riabilitazione LCA',
        },
      ],
    };
    const db = await openDB(name);
    // The key has to match the record's patientId, or the cache deletes the entry as unreadable.
    await db.put('plans', record, 'pat-1');
    db.close();

    const read = await cache.read('pat-1');
    const expected = anAssignedExercise({
      executionStatus: 'completed',
      lastSessionAt,
      completedSessionsCount: 6,
      daysPerWeek: 3,
      planTitle: 'Riabilitazione LCA',
    });
    expect(read?.savedAt.equals(savedAt)).toBe(true);
    expect(read?.exercises).toHaveLength(1);
    expect(read?.exercises[0]?.equals(expected)).toBe(true);

    await cache.write('pat-1', { savedAt, exercises: [expected] });
    const again = await openDB(name);
    expect(await again.get('plans', 'pat-1')).toEqual(record);
    again.close();
  });
});
