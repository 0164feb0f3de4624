// Browser secure storage: IndexedDB records, each value sealed with AES-GCM under a non-extractable key that
// lives in the same database. Script on the page can use the key but never read it out, and the records on
// disk hold no token in clear text.
import type { DBSchema, IDBPDatabase } from 'idb';
import { openReleasingDb } from './open-releasing-db';
import type { SecureKeyValueStore } from './secure-key-value-store';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

interface SecureStoreSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const MASTER_KEY = 'master';
const IV_BYTES = 12;

export const WEB_SECURE_STORE_DB_NAME = 'quilvane-secure-store';

export class WebSecureKeyValueStore implements SecureKeyValueStore {
  #db: Promise<IDBPDatabase<SecureStoreSchema>> | undefined;
  #key: Promise<CryptoKey> | undefined;
  readonly #encoder = new TextEncoder();
  readonly #decoder = new TextDecoder();

  readonly #dbName: string;
  readonly #subtle: SubtleCrypto;

  constructor(dbName: string = WEB_SECURE_STORE_DB_NAME, subtle: SubtleCrypto = globalThis.crypto.subtle) {
    this.#dbName = dbName;
    this.#subtle = subtle;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.#open();
    const sealed = await db.get('values', key);
    if (sealed === undefined) return undefined;
    const cryptoKey = await this.#masterKey();
    try {
      const plain = await this.#subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.#encoder.encode(key) },
        cryptoKey,
        sealed.ciphertext,
      );
      return this.#decoder.decode(plain);
    } catch {
      // Sealed under a key that is gone, or tampered with: it can no longer be opened, so it reads as absent.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's key is bound in as associated data, so a sealed value cannot be moved to another entry.
    const ciphertext = await this.#subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.#encoder.encode(key) },
      cryptoKey,
      this.#encoder.encode(value),
    );
    const db = await this.#open();
    await db.put('values', { iv, ciphertext }, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.#open();
    await db.delete('values', key);
  }

  async deleteAll(): Promise<void> {
    const db = await this.#open();
    await db.clear('values');
  }

  /**
   * The bare releasing opener rather than the handle the other stores use: this store is read on the first screen,
   * whose download the handle would grow, and a closed connection here is simply opened again on the next call.
   */
  #open(): Promise<IDBPDatabase<SecureStoreSchema>> {
    this.#db ??= openReleasingDb<SecureStoreSchema>(
      this.#dbName,
      1,
      (db) => {
        db.createObjectStore('keys');
        db.createObjectStore('values');
      },
      () => {
        this.#db = undefined;
      },
    ).catch((error: unknown) => {
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  #masterKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#open();
    const existing = await db.get('keys', MASTER_KEY);
    if (existing !== undefined) return existing;
    const candidate = await this.#subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key in the meantime: whichever landed first is the one everybody uses.
    const tx = db.transaction('keys', 'readwrite');
    const stored = await tx.store.get(MASTER_KEY);
    if (stored === undefined) await tx.store.put(candidate, MASTER_KEY);
    await tx.done;
    return stored ?? candidate;
  }
}
