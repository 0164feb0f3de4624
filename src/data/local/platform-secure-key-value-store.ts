// Picks the secure store of the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import { NativeSecureKeyValueStore } from './native-secure-key-value-store';
import type { SecureKeyValueStore } from './secure-key-value-store';
import { WebSecureKeyValueStore } from './web-secure-key-value-store';

export function createPlatformSecureKeyValueStore(): SecureKeyValueStore {
  return Capacitor.isNativePlatform() ? new NativeSecureKeyValueStore() : new WebSecureKeyValueStore();
}
