/*
 * Runs two simulated tabs against one in-memory IndexedDB to check that a lock excludes the other
 * tab, lapses when its owner is gone, and passes to a waiter. Each tab has its own manager, hence
 * its own owner id and in-page lock, so only the database connects them.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { IndexedDbLeaseLockManager, LEASE_MS } from './indexed-db-lease-lock-manager';
import { WebSessionLocks } from './web-session-locks';

let count = 0;

/** Two tabs of a browser without Web Locks, sharing one database; `clock` moves both tabs' time. */
function twoTabs() {
  const name = `lease-locks-${++count}`;
  const clock = { ms: 1_000_000 };
  const tab = () => new WebSessionLocks(new IndexedDbLeaseLockManager(name, () => clock.ms));
  return { name, clock, a: tab(), b: tab() };
}

const task = () => Promise.resolve('sent');

describe('IndexedDbLeaseLockManager', () => {
  it('keeps a session held in one tab from the other and from the same tab, until it is let go', async () => {
    const { a, b } = twoTabs();
    const release = await a.hold('s-1');
    expect(await b.runIfFree('s-1', task)).toEqual({ ran: false });
    // The lease alone would let this through, since its owner is the same tab; the in-page lock
    // refuses it.
    expect(await a.runIfFree('s-1', task)).toEqual({ ran: false });
    expect(await b.runIfFree('s-2', task)).toEqual({ ran: true, value: 'sent' });
    await release();
    expect(await b.runIfFree('s-1', task)).toEqual({ ran: true, value: 'sent' });
  });

  it('frees the lease of a tab that closed while holding it once the lease lapses', async () => {
    const { name, clock, b } = twoTabs();
    // Must match the manager's own version and store, because its upgrade will not run again on a
    // database already at version 1.
    const db = await openDB(name, 1, {
      upgrade(d) {
        d.createObjectStore('leases', { keyPath: 'name' });
      },
    });
    await db.put('leases', {
      name: 'quilvane-session:s-1',
      owner: 'closed-tab',
      expiresAtMs: clock.ms + LEASE_MS,
    });
    db.close();
    expect(await b.runIfFree('s-1', task)).toEqual({ ran: false });
    // Lands exactly on the expiry, which already counts as lapsed.
    clock.ms += LEASE_MS;
    expect(await b.runIfFree('s-1', task)).toEqual({ ran: true, value: 'sent' });
  });

  it('hands a lock to a tab waiting for it as soon as the holder lets go', async () => {
    const { a, b } = twoTabs();
    const release = await a.hold('s-1');
    let granted = false;
    const waiting = b.hold('s-1').then((r) => {
      granted = true;
      return r;
    });
    // Longer than the 250 ms retry interval, so the waiter has had time to look again and be
    // refused.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(granted).toBe(false);
    await release();
    await (
      await waiting
    )();
    expect(granted).toBe(true);
  });
});
