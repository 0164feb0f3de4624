/*
 * Runs the native store against a fake plugin backed by a Map, so one written value can be
 * compared both with the raw text the plugin holds and with what a read through the store returns.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it, vi } from 'vitest';
import { NativeSecureKeyValueStore, type SecureStoragePluginApi } from './native-secure-key-value-store';

/**
 * Hands out the Map beside the plugin for a look at the raw text; `satisfies` checks the shape yet
 * keeps the mock types.
 */
function fakePlugin() {
  const items = new Map<string, string>();
  const plugin = {
    getItem: vi.fn((key: string) => Promise.resolve(items.get(key) ?? null)),
    setItem: vi.fn((key: string, value: string) => {
      items.set(key, value);
      return Promise.resolve();
    }),
    removeItem: vi.fn((key: string) => {
      items.delete(key);
      return Promise.resolve();
    }),
    clear: vi.fn(() => {
      items.clear();
      return Promise.resolve();
    }),
    setDefaultKeychainAccess: vi.fn(() => Promise.resolve()),
  } satisfies SecureStoragePluginApi;
  return { plugin, items };
}

describe('NativeSecureKeyValueStore', () => {
  it('stores text as it is (no JSON quoting, no date conversion) and maps a missing item to undefined', async () => {
    const { plugin, items } = fakePlugin();
    const store = new NativeSecureKeyValueStore(plugin);
    // An ISO date is the telling value: JSON encoding would add quotes, and date conversion would
    // give back a Date.
    await store.write('rehab_access_expires_at', '2025-03-14T10:15:30.123');
    expect(items.get('rehab_access_expires_at')).toBe('2025-03-14T10:15:30.123');
    expect(await store.read('rehab_access_expires_at')).toBe('2025-03-14T10:15:30.123');
    expect(await store.read('rehab_device_token')).toBeUndefined();
    await store.deleteAll();
    expect(plugin.clear).toHaveBeenCalledOnce();
    expect(plugin.setDefaultKeychainAccess).toHaveBeenCalledWith(KeychainAccess.whenUnlocked);
  });
});
