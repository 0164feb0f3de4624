// Keychain (iOS) / Android Keystore storage through the Capacitor secure-storage plugin.
import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyValueStore } from './secure-key-value-store';

export type SecureStoragePluginApi = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'clear' | 'setDefaultKeychainAccess'
>;

export class NativeSecureKeyValueStore implements SecureKeyValueStore {
  readonly #ready: Promise<void>;
  readonly #plugin: SecureStoragePluginApi;

  constructor(plugin: SecureStoragePluginApi = SecureStorage) {
    this.#plugin = plugin;
    // Tokens are read only while the app is in use, so the keychain item never needs to open while locked.
    this.#ready = plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlocked);
  }

  async read(key: string): Promise<string | undefined> {
    await this.#ready;
    // getItem/setItem store the text as it is; get/set would JSON-encode it and turn ISO dates into Date objects.
    return (await this.#plugin.getItem(key)) ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this.#ready;
    await this.#plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.#ready;
    await this.#plugin.removeItem(key);
  }

  async deleteAll(): Promise<void> {
    await this.#ready;
    await this.#plugin.clear();
  }
}
