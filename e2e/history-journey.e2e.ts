// The session history in a real browser: what the phone's session store holds, newest first, and the empty view.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SESSION_DB_NAME } from '@/data/local/session-local-datasource';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

/**
 * What a test has to choose about a stored session. The start time is not listed, because
 * seedSessions derives it from the end.
 */
interface SeededSession {
  /** Local wall-clock end, [year, month (1-12), day, hour, minute]. */
  end: [number, number, number, number, number];
  repCount: number;
  maxAngle: number;
  targetAngle: number;
}

/** Stores sessions the way the app saves them, in the order given (so the last one is the newest). */
function seedSessions(page: Page, sessions: SeededSession[]) {
  // The callback runs inside the page and cannot see this module's imports, so the database name
  // and the sessions travel as its argument.
  return page.evaluate(
    async ({ dbName, sessions }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName, 1);
        // Runs only when the database does not exist yet at version 1; otherwise the store already
        // there is used. Without a key path, autoIncrement numbers the records in the order they
        // are added.
        request.onupgradeneeded = () => request.result.createObjectStore('sessions', { autoIncrement: true });
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('cannot open the session store'));
        };
      });
      const tx = db.transaction('sessions', 'readwrite');
      for (const s of sessions) {
        const [year, month, day, hour, minute] = s.end;
        // Date counts months from 0, hence month - 1, and reads the parts in the browser's own
        // time zone. Milliseconds times 1000 give microseconds, so [2025, 3, 3, 11, 20] ends at
        // 11:20 on 3 March and starts 300,000,000 µs earlier, at 11:15.
        const endUs = new Date(year, month - 1, day, hour, minute).getTime() * 1000;
        tx.objectStore('sessions').add({
          startTimeUs: endUs - 5 * 60 * 1_000_000,
          endTimeUs: endUs,
          repCount: s.repCount,
          maxAngle: s.maxAngle,
          targetAngle: s.targetAngle,
        });
      }
      // Waits for the whole transaction to commit, so every record is stored before the test opens
      // the history.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { dbName: SESSION_DB_NAME, sessions },
  );
}

/**
 * Expects the login screen. It returns once the heading shows, which says nothing about the list,
 * so callers wait for a card or the empty text themselves.
 */
async function openHistoryInDemo(page: Page) {
  await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
  await page.getByRole('button', { name: 'Storico sessioni' }).click();
  await page.getByRole('heading', { level: 1, name: 'Storico sessioni' }).waitFor();
}

/**
 * Reads the titles present at that moment without waiting, so a card must have appeared first.
 */
const cardTitles = (page: Page) => page.locator('main li h2').allTextContents();

describe('session history', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('lists the stored sessions newest first, with "Max angle", and still after a reload', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).waitFor();
    await seedSessions(page, [
      { end: [2025, 3, 3, 10, 5], repCount: 6, maxAngle: 48.26, targetAngle: 45 },
      { end: [2025, 3, 3, 11, 20], repCount: 10, maxAngle: 62.5, targetAngle: 60 },
    ]);

    await openHistoryInDemo(page);
    await page.locator('main li').first().waitFor();
    // Records of the first version name no exercise: each card says so before its date.
    expect(await cardTitles(page)).toEqual([
      'Esercizio non indicato03/03/2025 11:20',
      'Esercizio non indicato03/03/2025 10:05',
    ]);
    const newest = page.locator('main li').first();
    expect(await newest.innerText()).toMatch(/Max angle\s+62\.5°\s+Ripetizioni\s+10\s+Target\s+60\.0°/);
    await expectNoSeriousViolations(page, 'history');
    await saveScreenshot(page, 'history');

    // Opened again on "/history": the guard sends it to "/login", and entering demo mode returns to where the app
    // was opened.
    await page.reload();
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
    await page.getByRole('heading', { level: 1, name: 'Storico sessioni' }).waitFor();
    await page.locator('main li').first().waitFor();
    // Records of the first version name no exercise: each card says so before its date.
    expect(await cardTitles(page)).toEqual([
      'Esercizio non indicato03/03/2025 11:20',
      'Esercizio non indicato03/03/2025 10:05',
    ]);
    expect(errors).toEqual([]);
  });

  it('says so when nothing is stored', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('baseUrl'));
    // Nothing is seeded here, so the test relies on this page not sharing the storage filled by
    // the test above.
    await openHistoryInDemo(page);

    await page.getByText('Nessuna sessione salvata').waitFor();
    expect(await page.getByText('Completa un esercizio per vedere qui lo storico locale.').isVisible()).toBe(
      true,
    );
    await expectNoSeriousViolations(page, 'empty history');
    await saveScreenshot(page, 'history-empty');
    expect(errors).toEqual([]);
  });
});
