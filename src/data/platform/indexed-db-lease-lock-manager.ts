// Named locks shared by the app's tabs through IndexedDB, for a browser without Web Locks: a lock is a lease
// record with an owner and an expiry, taken and renewed in readwrite transactions (which the browser runs one
// at a time per store, across tabs). A tab that closes while holding one stops renewing it, and the lease
// lapses after LEASE_MS, so nothing stays locked for good. Within the tab an in-page lock keeps its own
// requests in order, since the lease cannot tell them apart.
import type { DBSchema } from 'idb';
import { logger } from '@/core/utils/logger';
import { ReleasingDbHandle } from '@/data/local/releasing-db-handle';
import { InProcessLockManager } from './in-process-lock-manager';
import type { LockManagerLike } from './web-session-locks';

const LEASE_DB_NAME = 'quilvane-locks';
/** How long a lease lasts unless renewed; a holder renews it every third of that. */
export const LEASE_MS = 10_000;
/** How often a request that waits for a lock looks again. */
const RETRY_MS = 250;

interface Lease {
  readonly name: string;
  readonly owner: string;
  readonly expiresAtMs: number;
}

interface LeaseDb extends DBSchema {
  leases: { key: string; value: Lease };
}

const log = logger('LeaseLocks');

export class IndexedDbLeaseLockManager implements LockManagerLike {
  readonly #db: ReleasingDbHandle<LeaseDb>;
  readonly #inPage = new InProcessLockManager();
  readonly #owner = globalThis.crypto.randomUUID();

  constructor(
    dbName: string = LEASE_DB_NAME,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.#db = new ReleasingDbHandle<LeaseDb>(dbName, 1, (db) => {
      db.createObjectStore('leases', { keyPath: 'name' });
    });
  }

  request<T>(
    name: string,
    options: { readonly ifAvailable?: boolean },
    callback: (lock: { readonly name: string } | null) => Promise<T>,
  ): Promise<T> {
    return this.#inPage.request(name, options, async (local) => {
      if (local === null) return callback(null);
      if (!(await this.#take(name))) {
        if (options.ifAvailable === true) return callback(null);
        do await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
        while (!(await this.#take(name)));
      }
      const renewal = setInterval(() => {
        void this.#take(name).then((kept) => {
          if (!kept) log.warning(`Lease ${name} was taken over while held.`);
        });
      }, LEASE_MS / 3);
      try {
        return await callback({ name });
      } finally {
        clearInterval(renewal);
        await this.#give(name).catch((error: unknown) => {
          // It lapses by itself.
          log.warning(`Could not give back lease ${name}: ${String(error)}`);
        });
      }
    });
  }

  /** Takes or renews the lease; false while another tab holds it unexpired. */
  #take(name: string): Promise<boolean> {
    return this.#db.use(async (db) => {
      const tx = db.transaction('leases', 'readwrite');
      const lease = await tx.store.get(name);
      const now = this.now();
      const free = lease === undefined || lease.owner === this.#owner || lease.expiresAtMs <= now;
      if (free) await tx.store.put({ name, owner: this.#owner, expiresAtMs: now + LEASE_MS });
      await tx.done;
      return free;
    });
  }

  #give(name: string): Promise<void> {
    return this.#db.use(async (db) => {
      const tx = db.transaction('leases', 'readwrite');
      const lease = await tx.store.get(name);
      if (lease?.owner === this.#owner) await tx.store.delete(name);
      await tx.done;
    });
  }
}
