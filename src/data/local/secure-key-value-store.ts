// The platform's secure key-value storage, as the token store sees it: text values under text keys.

export interface SecureKeyValueStore {
  /** The value under `key`, or undefined when there is none (or it can no longer be opened). */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every entry of this store. */
  deleteAll(): Promise<void>;
}
