/*
 * Exercises the token storage over its key-value stores: first the same round trips on the
 * in-memory and the web store, then the exact texts kept for the expiry, and last a pair of writes
 * of which one fails.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { InMemorySecureKeyValueStore } from '@/data/testing/in-memory-secure-key-value-store';
import type { SecureKeyValueStore } from './secure-key-value-store';
import { SecureTokenStorage } from './secure-token-storage';
import { WebSecureKeyValueStore } from './web-secure-key-value-store';

let dbCount = 0;
/**
 * Factories rather than instances, so each test starts from an empty store; the counter gives
 * every web store its own database.
 */
const adapters: [string, () => SecureKeyValueStore][] = [
  ['in memory', () => new InMemorySecureKeyValueStore()],
  ['web (sealed IndexedDB)', () => new WebSecureKeyValueStore(`token-storage-test-${++dbCount}`)],
];

/**
 * Carries 456 microseconds beyond the milliseconds, which a round trip through a plain Date would
 * lose.
 */
const expiry = Timestamp.local(2025, 3, 14, 10, 15, 30, 123, 456);

async function activated(store: SecureKeyValueStore): Promise<SecureTokenStorage> {
  const storage = new SecureTokenStorage(store);
  await storage.writeDeviceBinding('device-token-1', 'patient-7');
  await storage.writeAccessSession('access-token-1', expiry);
  return storage;
}

describe.each(adapters)('SecureTokenStorage over the %s store', (_name, makeStore) => {
  it('reads back what activation wrote, the expiry as the same local instant', async () => {
    const storage = await activated(makeStore());
    expect(await storage.readDeviceToken()).toBe('device-token-1');
    expect(await storage.readPatientId()).toBe('patient-7');
    expect(await storage.readAccessToken()).toBe('access-token-1');
    const read = await storage.readAccessExpiresAt();
    expect(read?.equals(expiry)).toBe(true);
  });

  // Clearing the session must leave the binding alone, as the two are written separately and the
  // binding outlasts an access token.
  it('clearing the access session keeps the device binding; clearing all leaves nothing', async () => {
    const storage = await activated(makeStore());
    await storage.clearAccessSession();
    expect(await storage.readAccessToken()).toBeUndefined();
    expect(await storage.readAccessExpiresAt()).toBeUndefined();
    expect(await storage.readDeviceToken()).toBe('device-token-1');
    expect(await storage.readPatientId()).toBe('patient-7');

    await storage.clearAll();
    expect(await storage.readDeviceToken()).toBeUndefined();
    expect(await storage.readPatientId()).toBeUndefined();
  });
});

describe('SecureTokenStorage texts', () => {
  it.each([
    [Timestamp.local(2025, 3, 14, 10, 15, 30, 123), '2025-03-14T10:15:30.123'],
    [Timestamp.local(2025, 3, 14, 10, 15, 30, 123, 456), '2025-03-14T10:15:30.123456'],
    [Timestamp.utc(2025, 3, 14, 10, 15, 30), Timestamp.utc(2025, 3, 14, 10, 15, 30).toLocal().toIsoLocal()],
  ])('stores the expiry %s as local text without zone (%s)', async (at, text) => {
    const store = new InMemorySecureKeyValueStore();
    await new SecureTokenStorage(store).writeAccessSession('t', at);
    expect(store.snapshot()).toEqual({ rehab_access_token: 't', rehab_access_expires_at: text });
    // The time itself also contains digits and the date hyphens, so the offset pattern is tied to
    // the end of the text.
    expect(text).not.toMatch(/Z|[+-]\d\d:?\d\d$/);
  });

  // Text without a zone is read as local time, even a bare date, which JavaScript's Date would
  // take as UTC midnight. With an offset it is converted: 10:15:30+02:00 is 08:15:30 UTC. Month 13
  // gives undefined instead of rolling over into the next year.
  it.each([
    ['not a date', undefined],
    ['2025-13-01T00:00:00', undefined],
    ['2025-03-14', Timestamp.local(2025, 3, 14)],
    ['2025-03-14 10:15', Timestamp.local(2025, 3, 14, 10, 15)],
    ['2025-03-14T10:15:30Z', Timestamp.utc(2025, 3, 14, 10, 15, 30)],
    ['2025-03-14T10:15:30+02:00', Timestamp.utc(2025, 3, 14, 8, 15, 30)],
  ])('reads the stored expiry %j', async (text, expected) => {
    const storage = new SecureTokenStorage(
      new InMemorySecureKeyValueStore({ rehab_access_expires_at: text }),
    );
    const read = await storage.readAccessExpiresAt();
    // Compares the instants only, so whether the result is marked local or UTC does not matter
    // here.
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read?.microsecondsSinceEpoch).toBe(expected.microsecondsSinceEpoch);
  });

  it('waits for both writes of a pair and then reports the failure of one', async () => {
    const finished: string[] = [];
    // The patient id fails at once while the device token takes 5 ms, so a storage that rejected
    // on the first failure would do so before the slower write had finished.
    class HalfBroken extends InMemorySecureKeyValueStore {
      override async write(key: string, value: string): Promise<void> {
        if (key === 'rehab_patient_id') throw new Error('disk full');
        await new Promise((resolve) => setTimeout(resolve, 5));
        await super.write(key, value);
        finished.push(key);
      }
    }
    const store = new HalfBroken();
    await expect(new SecureTokenStorage(store).writeDeviceBinding('d', 'p')).rejects.toMatchObject({
      name: 'CredentialStorageException',
      cause: new Error('disk full'),
    });
    // Checked right after the rejection: the token's key is listed only if the storage waited for
    // that write too.
    expect(finished).toEqual(['rehab_device_token']);
  });
});
