// Demo mode end to end: the four demo exercises, the detail of one with its playing preview, and logout.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { exerciseVisualizationService } from '@/domain/services/exercise-visualization-service';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

const pathname = (page: Page) => new URL(page.url()).pathname;

/** Every IndexedDB database with the keys of each of its stores: what "storage untouched" compares. */
function storageSnapshot(page: Page) {
  // The function runs inside the page and its result is copied back to the test, so the snapshot
  // is made of plain objects and strings.
  return page.evaluate(async () => {
    const snapshot: Record<string, Record<string, string[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      // Opening without a version takes the database as it is and triggers no upgrade. The
      // callbacks are wrapped in a promise so that the loop handles one database at a time.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error(`cannot open ${name}`));
        };
      });
      snapshot[name] = {};
      for (const store of Array.from(db.objectStoreNames)) {
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => {
            resolve(request.result);
          };
        });
        // IndexedDB returns keys in sorted order, so two snapshots of the same content are equal
        // without further sorting.
        snapshot[name][store] = keys.map(String);
      }
      // A connection left open could block the app when it upgrades or deletes this database.
      db.close();
    }
    // A database that holds nothing is no stored data: the home's week row reads the sessions, and reading
    // opens (so creates) their database.
    const stored = Object.fromEntries(
      Object.entries(snapshot).filter(([, stores]) => Object.values(stores).some((keys) => keys.length > 0)),
    );
    // Names of entries, not their values: the comparison notices what was added or removed.
    return { indexedDb: stored, localStorage: Object.keys(localStorage) };
  });
}

describe('demo mode', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('lists the demo exercises, shows one with its preview, and logs out leaving storage alone', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).waitFor();
    // Taken once the login button is there, so whatever start-up stores belongs to both snapshots
    // and only the demo visit can make a difference.
    const before = await storageSnapshot(page);

    await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
    await page.getByText('0 svolti, 4 da eseguire').waitFor();
    expect(pathname(page)).toBe('/home');
    expect(await page.getByText('0/4', { exact: true }).isVisible()).toBe(true);
    // The list is virtual: below the week row the last card is built a moment after the first screenful.
    await expect.poll(() => page.getByRole('article').count()).toBe(4);
    const names = await page
      .getByRole('article')
      .evaluateAll((cards) => cards.map((card) => card.querySelector('h3')?.textContent));
    expect(names).toEqual([
      'Flessione ginocchio',
      'Flessione con mantenimento',
      'Test ROM ginocchio',
      'Estensione laterale gamba',
    ]);
    await expectNoSeriousViolations(page, 'home');
    await saveScreenshot(page, 'home-demo');

    await page
      .getByRole('article', { name: 'Test ROM ginocchio' })
      .getByRole('button', { name: 'Apri' })
      .click();
    await page.getByRole('heading', { level: 1, name: 'Test ROM ginocchio' }).waitFor();
    expect(pathname(page)).toBe('/exercise-detail');
    // The two longer texts come from the app's own definition, so rewording them there does not
    // break this test, while showing another exercise's texts does.
    const rom = exerciseVisualizationService.definitionFor('kneeRomTest');
    // None of these checks waits; the heading above has already shown that the screen is there.
    // The text is also passed as the message, so a failure names the one that is missing.
    for (const text of [
      'Raggiungi il massimo angolo possibile in sicurezza.',
      'Misurazione range di movimento',
      rom.setupInstructions,
      rom.sensorPlacement,
      'Fermati se senti dolore. Registra il massimo raggiunto.',
    ])
      expect(await page.getByText(text, { exact: true }).isVisible(), text).toBe(true);
    // Each term is paired with the element right after it, so a value under the wrong label fails:
    // "Target" followed by "60°" reads "Target 60°".
    const parameters = await page
      .locator('dl dt')
      .evaluateAll((terms) => terms.map((t) => `${t.textContent} ${t.nextElementSibling?.textContent}`));
    expect(parameters).toEqual(['Target 60°', 'Tolleranza ± 5°', 'Ripetizioni 3']);

    const clip = page.locator('video');
    // A time above 0 shows that playback has really moved on; not being paused is already true
    // while a clip is still loading.
    await expect
      .poll(() => clip.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 })
      .toBe(true);
    // Muted matters beyond taste: browsers let a silent video start without a tap.
    expect(
      await clip.evaluate((v: HTMLVideoElement) => [
        v.muted,
        v.loop,
        v.currentSrc.endsWith('leg_extension_test.mp4'),
      ]),
    ).toEqual([true, true, true]);
    await expectNoSeriousViolations(page, 'exercise detail');
    await saveScreenshot(page, 'exercise-detail');

    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.getByText('0 svolti, 4 da eseguire').waitFor();
    // Checked before the logout, which may add refused requests of its own; the last line of the
    // test lets through just those.
    expect(errors).toEqual([]);
    await page.getByRole('button', { name: 'Esci' }).click();
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).waitFor();
    expect(pathname(page)).toBe('/login');
    // Equal to the snapshot taken before entering: no entry may be left behind by the demo, nor
    // may leaving it remove one that was there.
    expect(await storageSnapshot(page)).toEqual(before);
    // Leaving demo mode swaps back to the service's repository, whose reload is refused without a session.
    expect(errors.filter((e) => !/plans\/active|status of 401/.test(e))).toEqual([]);
  });

  it('shows a path outside the app as not found, with the way home', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
    await page.getByText('0 svolti, 4 da eseguire').waitFor();

    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the router look again. Going to the address with goto would load a new page and end demo
    // mode.
    await page.evaluate(() => {
      history.pushState(null, '', '/pagina-che-non-esiste');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByRole('heading', { name: 'Pagina non trovata' }).waitFor();
    await expectNoSeriousViolations(page, 'not found');
    await saveScreenshot(page, 'not-found');

    await page.getByRole('button', { name: 'Torna alla home' }).click();
    // The demo list is back without a new login, since the page was not reloaded on the way.
    await page.getByText('0 svolti, 4 da eseguire').waitFor();
    expect(errors).toEqual([]);
  });

  it('works with the keyboard alone', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).waitFor();

    // Tab carries on from wherever the focus is, so consecutive calls walk forward through the
    // screen. The limit of 40 turns a control that cannot be reached into a clear error instead of
    // an endless loop.
    const focusOn = async (name: string) => {
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
        if (focused.includes(name)) return;
      }
      throw new Error(`Tab never reached "${name}"`);
    };
    await focusOn('Accedi in modalita demo');
    await page.keyboard.press('Enter');
    await page.getByText('0 svolti, 4 da eseguire').waitFor();

    // Each card has an "Apri" button; going forward, the first one met is that of the first card,
    // which is why "Flessione ginocchio" is expected to open.
    await focusOn('Apri');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Flessione ginocchio' }).waitFor();
    expect(errors).toEqual([]);
  });
});
