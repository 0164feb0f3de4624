// One store's connection to its IndexedDB database, opened on first use through the releasing opener: it lets a
// newer version in, is opened anew after the browser closed it (storage cleared, a crash of its backend), and
// an operation that meets a connection closed under it is tried once more on a fresh one.
import type { DBSchema, IDBPDatabase, OpenDBCallbacks } from 'idb';
import { openReleasingDb } from './open-releasing-db';

/** The failures of an operation on a connection that the browser (or another tab's upgrade) has closed. */
function isClosedConnection(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'InvalidStateError' || error.name === 'AbortError');
}

export class ReleasingDbHandle<S extends DBSchema> {
  #db: Promise<IDBPDatabase<S>> | undefined;
  /** The connection `#db` resolved to, once it has. */
  #current: IDBPDatabase<S> | undefined;

  readonly #version: number;
  readonly #upgrade: NonNullable<OpenDBCallbacks<S>['upgrade']>;

  constructor(
    readonly name: string,
    version: number,
    upgrade: NonNullable<OpenDBCallbacks<S>['upgrade']>,
  ) {
    this.#version = version;
    this.#upgrade = upgrade;
  }

  /** Whether a connection is open or being opened (so the database exists). */
  get isOpen(): boolean {
    return this.#db !== undefined;
  }

  /**
   * Runs `operation` on the connection. A connection found closed is replaced and the operation run once more:
   * it never took effect, since a transaction on a closed connection cannot start or is aborted whole.
   */
  async use<T>(operation: (db: IDBPDatabase<S>) => Promise<T>): Promise<T> {
    const db = await this.#open();
    try {
      return await operation(db);
    } catch (error) {
      if (!isClosedConnection(error)) throw error;
      this.#forget(db);
      return operation(await this.#open());
    }
  }

  close(): void {
    const db = this.#db;
    this.#db = undefined;
    this.#current = undefined;
    void db?.then((d) => {
      d.close();
    });
  }

  #open(): Promise<IDBPDatabase<S>> {
    if (this.#db) return this.#db;
    const opening: Promise<IDBPDatabase<S>> = openReleasingDb<S>(
      this.name,
      this.#version,
      this.#upgrade,
      () => {
        if (this.#db === opening) {
          this.#db = undefined;
          this.#current = undefined;
        }
      },
    ).then(
      (db) => {
        if (this.#db === opening) this.#current = db;
        return db;
      },
      (error: unknown) => {
        if (this.#db === opening) this.#db = undefined;
        throw error;
      },
    );
    this.#db = opening;
    return opening;
  }

  /** Drops the closed connection, unless a concurrent operation that met it too has already opened the next. */
  #forget(db: IDBPDatabase<S>): void {
    if (this.#current === db) {
      this.#db = undefined;
      this.#current = undefined;
    }
    db.close();
  }
}
