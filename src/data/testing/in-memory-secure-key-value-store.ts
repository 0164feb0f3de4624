// A secure store that keeps its entries in a map, for tests that need no platform storage.
import type { SecureKeyValueStore } from '@/data/local/secure-key-value-store';

export class InMemorySecureKeyValueStore implements SecureKeyValueStore {
  readonly #entries: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.#entries = new Map(Object.entries(initial));
  }

  /** A copy of the current entries, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#entries);
  }

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.#entries.get(key));
  }

  write(key: string, value: string): Promise<void> {
    this.#entries.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.#entries.delete(key);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this.#entries.clear();
    return Promise.resolve();
  }
}
