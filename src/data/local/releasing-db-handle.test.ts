/*
 * Checks when the handle retries an operation: once after a closed connection, not at all after
 * another error.
 */
import 'fake-indexeddb/auto';
import type { DBSchema } from 'idb';
import { describe, expect, it } from 'vitest';
import { ReleasingDbHandle } from './releasing-db-handle';

interface NotesDb extends DBSchema {
  notes: { key: string; value: string };
}

let count = 0;
/**
 * A new name per handle, since the in-memory databases outlive a single test.
 */
const handle = () =>
  new ReleasingDbHandle<NotesDb>(`releasing-handle-${++count}`, 1, (db) => {
    db.createObjectStore('notes');
  });

describe('ReleasingDbHandle', () => {
  it('runs a write that meets a connection closed under it once more, on a new connection', async () => {
    const db = handle();
    // The browser closing the connection (storage pressure, a crash of its backend) between two uses.
    await db.use((connection) => {
      // Closed without telling the handle, which therefore offers this dead connection to the next
      // use and has to recover there.
      connection.close();
      return Promise.resolve();
    });
    await db.use((connection) => connection.put('notes', 'kept', 'a'));
    expect(await db.use((connection) => connection.get('notes', 'a'))).toBe('kept');
  });

  it('passes on any other failure as it is, without a second run', async () => {
    const db = handle();
    let runs = 0;
    const failing = db.use(() => {
      runs++;
      // Only InvalidStateError and AbortError count as a closed connection, so this name is
      // rethrown at once.
      return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    });
    await expect(failing).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(runs).toBe(1);
  });
});
