/*
 * Checks when Bluetooth counts as usable and when the permission request reaches the plugin, with
 * both platform flags passed in by hand. The plugin and the Capacitor core are mocked, so no
 * device or browser feature is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorBlePlatform } from './ble-platform';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const ble = vi.hoisted(() => ({ initialize: vi.fn(() => Promise.resolve()) }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

beforeEach(() => {
  vi.clearAllMocks();
});

describe('CapacitorBlePlatform', () => {
  it.each([
    { isNative: true, hasWebBluetooth: false, canUse: true },
    { isNative: false, hasWebBluetooth: true, canUse: true },
    { isNative: false, hasWebBluetooth: false, canUse: false },
  ])(
    'native $isNative, Web Bluetooth $hasWebBluetooth: usable $canUse',
    ({ isNative, hasWebBluetooth, canUse }) => {
      expect(new CapacitorBlePlatform(isNative, hasWebBluetooth).canUseBluetooth).toBe(canUse);
    },
  );

  it('asks for the permissions through the plugin on a native platform only, and never fails', async () => {
    await new CapacitorBlePlatform(false, true).requestPermissions();
    expect(ble.initialize).not.toHaveBeenCalled();

    // Rejects one call only, standing for a refused permission, which must not reach the caller.
    ble.initialize.mockRejectedValueOnce(new Error('Permission denied'));
    await expect(new CapacitorBlePlatform(true, false).requestPermissions()).resolves.toBeUndefined();
    expect(ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: false });
  });
});
