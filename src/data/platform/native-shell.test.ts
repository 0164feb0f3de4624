/*
 * Passes isNativeShell plain objects in place of globalThis, so each stage of the bridge's set-up
 * can be checked in one process; a missing Capacitor or isNativePlatform must give a strict false.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './native-shell';

describe('isNativeShell', () => {
  it.each([
    ['a browser, before the core loads', {}, false],
    ['a browser, once the core has loaded', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a shell whose bridge has not set up the platform yet', { Capacitor: {} }, false],
    ['the Android or iOS shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('answers for %s', (_case, scope, native) => {
    expect(isNativeShell(scope)).toBe(native);
  });
});
