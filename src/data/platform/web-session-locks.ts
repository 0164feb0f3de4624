// Session locks over the browser's Web Locks: held per origin, so every tab and the installed app share them,
// and released by the browser when the holding tab closes or crashes, so no session is left locked for good.
import { logger } from '@/core/utils/logger';
import type { LockedRun, SessionLocks } from '@/domain/services/session-locks';
import { IndexedDbLeaseLockManager } from './indexed-db-lease-lock-manager';
import { InProcessLockManager } from './in-process-lock-manager';
import type { LockManagerLike } from './lock-manager';

const PREFIX = 'quilvane-session:';
const log = logger('SessionLocks');

export class WebSessionLocks implements SessionLocks {
  constructor(private readonly locks: LockManagerLike) {}

  async runIfFree<T>(sessionId: string, task: () => Promise<T>): Promise<LockedRun<T>> {
    return this.locks.request<LockedRun<T>>(PREFIX + sessionId, { ifAvailable: true }, async (lock) =>
      lock === null ? { ran: false } : { ran: true, value: await task() },
    );
  }

  hold(sessionId: string): Promise<() => Promise<void>> {
    return new Promise((granted, refused) => {
      let isGranted = false;
      const released = this.locks
        .request(
          PREFIX + sessionId,
          {},
          () =>
            new Promise<void>((release) => {
              isGranted = true;
              granted(() => {
                release();
                return released;
              });
            }),
        )
        .catch((error: unknown) => {
          log.warning(`Could not hold session ${sessionId}: ${String(error)}`);
          if (!isGranted) refused(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }
}

/**
 * The browser's locks where it has them; else leases in IndexedDB, shared by the tabs; without either, locks
 * within this page only, which still keep its own sends and summaries apart.
 */
export function createSessionLocks(): SessionLocks {
  const shared = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (shared !== undefined) return new WebSessionLocks(shared);
  if (typeof indexedDB !== 'undefined') {
    log.info('No Web Locks: sessions are locked through leases in IndexedDB.');
    return new WebSessionLocks(new IndexedDbLeaseLockManager());
  }
  log.info('No Web Locks nor IndexedDB: sessions are locked within this page only.');
  return new WebSessionLocks(new InProcessLockManager());
}
