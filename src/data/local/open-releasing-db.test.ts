/*
 * Opens version 1 through the helper and then version 2 through plain idb, on an in-memory
 * IndexedDB; the second open can finish only once the first connection has closed itself.
 */
import 'fake-indexeddb/auto';
import { openDB, type DBSchema } from 'idb';
import { describe, expect, it } from 'vitest';
import { openReleasingDb } from './open-releasing-db';

interface FirstDb extends DBSchema {
  first: { key: string; value: string };
}

describe('openReleasingDb', () => {
  it("lets another tab's newer version open, and has the caller open the database anew", async () => {
    let forgotten = 0;
    await openReleasingDb<FirstDb>(
      'releasing-test',
      1,
      (db) => {
        db.createObjectStore('first');
      },
      () => {
        forgotten++;
      },
    );
    const newer = await openDB('releasing-test', 2, {
      upgrade(db) {
        db.createObjectStore('second');
      },
    });
    // Exactly once: a close requested by the `blocking` handler does not also fire `terminated`.
    expect(forgotten).toBe(1);
    expect([...newer.objectStoreNames]).toEqual(['first', 'second']);
    newer.close();
  });
});
