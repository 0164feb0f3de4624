import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { WebSecureKeyValueStore } from './web-secure-key-value-store';

let dbCount = 0;
const freshName = () => `web-secure-store-test-${++dbCount}`;

/** Every stored record, raw, as anything with access to the origin's IndexedDB would see it. */
async function rawRecords(dbName: string): Promise<{ keys: unknown[]; values: unknown[] }> {
  const db = await openDB(dbName);
  const out = { keys: await db.getAll('keys'), values: await db.getAll('values') };
  db.close();
  return out;
}

function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

const contains = (haystack: Uint8Array, needle: Uint8Array): boolean =>
  haystack.some((_, i) => needle.every((b, j) => haystack[i + j] === b));

describe('WebSecureKeyValueStore', () => {
  it('keeps values across instances (a reload) and deletes them', async () => {
    const name = freshName();
    const first = new WebSecureKeyValueStore(name);
    await first.write('rehab_device_token', 'dev-123');
    await first.write('rehab_patient_id', 'p-1');

    const afterReload = new WebSecureKeyValueStore(name);
    expect(await afterReload.read('rehab_device_token')).toBe('dev-123');
    await afterReload.delete('rehab_device_token');
    expect(await afterReload.read('rehab_device_token')).toBeUndefined();
    expect(await afterReload.read('rehab_patient_id')).toBe('p-1');
    await afterReload.deleteAll();
    expect(await afterReload.read('rehab_patient_id')).toBeUndefined();
  });

  it('stores no token in clear text and keeps a key that cannot be exported', async () => {
    const name = freshName();
    const store = new WebSecureKeyValueStore(name);
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwLTEifQ.c2lnbmF0dXJl';
    await store.write('rehab_access_token', token);

    const { keys, values } = await rawRecords(name);
    const needle = new TextEncoder().encode(token);
    const stored = values.flatMap(bytesOf);
    expect(stored.length).toBeGreaterThan(0);
    for (const bytes of stored) expect(contains(bytes, needle)).toBe(false);
    expect(JSON.stringify(values)).not.toContain(token);

    const [key] = keys as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('reads a record moved to another entry, or sealed under a lost key, as absent', async () => {
    const name = freshName();
    const store = new WebSecureKeyValueStore(name);
    await store.write('rehab_access_token', 'secret');
    const db = await openDB(name);
    await db.put('values', await db.get('values', 'rehab_access_token'), 'rehab_patient_id');
    expect(await new WebSecureKeyValueStore(name).read('rehab_patient_id')).toBeUndefined();

    await db.clear('keys');
    db.close();
    expect(await new WebSecureKeyValueStore(name).read('rehab_access_token')).toBeUndefined();
  });

  it('two tabs writing first at the same time end up with one key both can read with', async () => {
    const name = freshName();
    const a = new WebSecureKeyValueStore(name);
    const b = new WebSecureKeyValueStore(name);
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    const third = new WebSecureKeyValueStore(name);
    expect([await third.read('x'), await third.read('y')]).toEqual(['from a', 'from b']);
  });
});
