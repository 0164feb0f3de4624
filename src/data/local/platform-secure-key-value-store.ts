// Picks the secure store of the platform the app runs on.
import { isNativeShell } from '@/data/platform/native-shell';
import type { SecureKeyValueStore } from './secure-key-value-store';
import { WebSecureKeyValueStore } from './web-secure-key-value-store';

export function createPlatformSecureKeyValueStore(): SecureKeyValueStore {
  return isNativeShell() ? new DeferredNativeStore() : new WebSecureKeyValueStore();
}

/** The native store with its plugin fetched on first use: the browser build never downloads it. */
class DeferredNativeStore implements SecureKeyValueStore {
  #store: Promise<SecureKeyValueStore> | undefined;

  #native(): Promise<SecureKeyValueStore> {
    this.#store ??= import('./native-secure-key-value-store').then((m) => new m.NativeSecureKeyValueStore());
    return this.#store;
  }

  async read(key: string): Promise<string | undefined> {
    return (await this.#native()).read(key);
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.#native()).write(key, value);
  }
  async delete(key: string): Promise<void> {
    await (await this.#native()).delete(key);
  }
  async deleteAll(): Promise<void> {
    await (await this.#native()).deleteAll();
  }
}
