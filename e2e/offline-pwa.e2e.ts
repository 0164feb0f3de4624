// The installable app: manifest, service worker and policy, then a start without network showing the last plans
// fetched, marked offline, and a demo exercise on simulated sensors done and kept while still offline.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import {
  activatePatient,
  activationCameraArgs,
  answerPainBefore,
  calibrateAndOpenExercise,
  exerciseWithSimulatedSensors,
  pathname,
} from './fixtures/exercise-flow';
import { animationsSettled } from './fixtures/settle-animations';
import { connectRehabServiceStub, type RehabServiceStub } from './rehab-service-stub/launch.mjs';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

/**
 * Anchored at both ends and tied to two-digit hours and minutes: "Offline: dati aggiornati alle
 * 09:05" matches, the same words without a time do not.
 */
const OFFLINE_MARK = /^Offline: dati aggiornati alle \d\d:\d\d$/;
/**
 * The first entry is also the size lookAtEverySize puts back when it is done, so the order
 * matters.
 */
const VIEWPORTS = [
  ['390x844', { width: 390, height: 844 }],
  ['320x640', { width: 320, height: 640 }],
  ['844x390', { width: 844, height: 390 }],
] as const;

/** Every URL the service worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // Caches are shared by the whole origin, so this walks every named cache, whichever script
  // filled it.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

/** The keys of the plans kept for an offline start. */
function keptPlans(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database as it is, or creates an empty one if there
        // is none. The empty one has no plans store, which is why the store is looked for before
        // the transaction: asking for a missing store would throw.
        const open = indexedDB.open('quilvane-plans');
        open.onerror = () => {
          reject(open.error ?? new Error('cannot open quilvane-plans'));
        };
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('plans')) {
            // An open connection would block a later upgrade or deletion of the database by the
            // app, so both paths close it before they resolve.
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('plans').objectStore('plans').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

async function setOffline(cdp: CDPSession, offline: boolean): Promise<void> {
  // A throughput of -1 means no throttling and the latency is zero, so the offline flag is the
  // only thing that changes between calls.
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

async function lookAtEverySize(page: Page, screenName: string, file: string): Promise<void> {
  await animationsSettled(page);
  // The accessibility check runs once, at the size the page has on entry; the loop that follows
  // only takes pictures.
  await expectNoSeriousViolations(page, screenName);
  for (const [size, viewport] of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await animationsSettled(page);
    await saveScreenshot(page, `${file}-${size}`);
  }
  // Later steps go on at the first size, not at the landscape one the loop ends with.
  await page.setViewportSize(VIEWPORTS[0][1]);
}

describe('the installable app', () => {
  let browser: Browser;
  let stub: RehabServiceStub;

  beforeAll(async () => {
    stub = connectRehabServiceStub(inject('stubOrigin'));
    await stub.reset();
    browser = await launchChromium(await activationCameraArgs('activation-qr-offline'));
  });

  afterAll(async () => {
    await browser.close();
  });

  it('is served with its security headers, and without source maps', async () => {
    // This request comes from Node, not from the browser, so it sees the headers as served, with
    // no service worker or cache in between.
    const response = await fetch(inject('baseUrl'));
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toContain('<meta http-equiv="Content-Security-Policy"');
    // The listing is recursive with paths relative to the folder, so a source map is found at any
    // depth, while "sw.js" matches only at the top.
    const files = readdirSync(new URL('../dist/', import.meta.url), { recursive: true }).map(String);
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    expect(files).toContain('sw.js');
  });

  it('starts offline on the plans it last fetched, marked so, and runs a demo exercise offline', async () => {
    // Service workers must be allowed in this context: without a registration, the wait on "ready"
    // further down would never end.
    const { page, context, errors } = await openPhonePage(browser, { serviceWorkers: 'allow' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await page.goto(inject('baseUrl'));
    await activatePatient(page);
    await page.getByRole('article', { name: 'Flessione del ginocchio da seduto' }).waitFor();
    // The mark is absent while online, so its appearance after the reload below can be put down to
    // the lost network.
    expect(await page.getByText(OFFLINE_MARK).count()).toBe(0);

    // The manifest the browser installs from.
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(manifestUrl ?? '', inject('baseUrl')))).json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Quilvane', start_url: '/', display: 'standalone' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const reply = await fetch(new URL(icon.src, inject('baseUrl')));
      // The icon's own address is part of the comparison only so that a failure names the icon
      // concerned.
      expect([icon.src, reply.status, reply.headers.get('content-type')]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }

    // Installed on the first visit; in control of the page from the next one.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.getByRole('article', { name: 'Flessione del ginocchio da seduto' }).waitFor();
    // The controller is null on a page no worker controls, in which case the optional chain gives
    // undefined and the match fails.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    const cached = await cachedUrls(page);
    // One pattern for each kind of asset an offline start or exercise draws on; it is enough that
    // one cached address matches, and the pattern itself is the failure message.
    for (const part of [/\/index\.html/, /\.wasm/, /\.woff2/, /leg_050\.png/, /0030\.png/, /\.mp4/])
      expect(
        cached.some((url) => part.test(url)),
        String(part),
      ).toBe(true);
    // Replies of the service must not sit in the worker's caches: the plans for an offline start
    // are kept in IndexedDB, which the next check reads.
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/api'))).toEqual([]);
    expect(await keptPlans(page)).toHaveLength(1);

    await setOffline(cdp, true);
    // A fetch resolves for any HTTP status, even an error, and rejects only when no reply comes.
    // "unreachable" therefore proves that the network is really cut before the offline start is
    // tried.
    expect(
      await page.evaluate(() =>
        fetch('/api/mobile/me/plans/active').then(
          () => 'answered',
          () => 'unreachable',
        ),
      ),
    ).toBe('unreachable');
    const reply = await page.reload();
    // With the network gone the page could also come from the HTTP cache; this pins the document
    // to the service worker.
    expect(reply?.fromServiceWorker()).toBe(true);
    await page.getByText(OFFLINE_MARK).waitFor();
    expect(pathname(page)).toBe('/home');
    expect(await page.getByRole('article').count()).toBeGreaterThan(0);
    await lookAtEverySize(page, 'home offline', 'offline-1-home');

    // Logging out forgets the kept plans; demo mode and the simulated sensors need no network.
    await page.getByRole('button', { name: 'Esci' }).click();
    // The button that opens the question and the one that confirms it have the same name, so the
    // second is looked up inside the dialog.
    await page.getByRole('dialog', { name: 'Uscire?' }).getByRole('button', { name: 'Esci' }).click();
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
    await page.waitForURL('**/home');
    expect(await keptPlans(page)).toEqual([]);
    await page
      .getByRole('article', { name: 'Flessione ginocchio' })
      .getByRole('button', { name: 'Apri' })
      .click();
    const clip = page.locator('video');
    // Both conditions are needed: a clip can be unpaused while still stuck at time zero, and one
    // that has advanced may have stopped.
    await expect
      .poll(() => clip.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 })
      .toBe(true);
    await page.getByRole('button', { name: 'Inizia esercizio' }).click();
    await exerciseWithSimulatedSensors(page);
    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: 'Storico sessioni' }).click();
    const sessions = page.getByRole('list', { name: 'Sessioni salvate' }).getByRole('listitem');
    // The count is polled because the list may fill in after the screen opens, and must settle at
    // exactly one.
    await expect.poll(() => sessions.count()).toBe(1);

    // Only the requests the missing network refused, never the policy.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    // This searches the full list again, so a policy message that also mentions the lost network,
    // and is dropped by the filter above, still fails the test.
    expect(errors.filter((e) => /Content Security Policy|CSP violation/.test(e))).toEqual([]);
  });

  it('offers a new version only once the live session has ended, and switches to it on "Aggiorna"', async () => {
    const { page, errors } = await openPhonePage(browser, { serviceWorkers: 'allow' });
    await page.goto(inject('baseUrl'));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The reload puts the page under the first worker's control, so the changed one has a
    // predecessor to wait behind.
    await page.reload();
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
    await page
      .getByRole('article', { name: 'Flessione ginocchio' })
      .getByRole('button', { name: 'Apri' })
      .click();
    await page.getByRole('button', { name: 'Inizia esercizio' }).click();
    await page.getByRole('switch', { name: 'Sensori simulati' }).click();
    await page.getByRole('button', { name: 'Procedi alla calibrazione' }).click({ timeout: 5000 });
    await calibrateAndOpenExercise(page);
    await answerPainBefore(page, 0, '');
    await page.getByTestId('live-angle').waitFor();

    // A new deployment: the worker's script changes, and the page finds it on its next check.
    const workerFile = new URL('../dist/sw.js', import.meta.url);
    // The built file is shared with whatever else is served from this folder, so its text is held
    // here to be put back at the end.
    const original = readFileSync(workerFile, 'utf8');
    const prompt = page.locator('.MuiSnackbar-root');
    try {
      // Browsers compare a worker's script byte by byte, so an added comment line is enough to
      // make it a new version without changing what it does.
      writeFileSync(workerFile, `${original}\n// next version\n`);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
      });
      // The update call can resolve while the new worker is still installing. A non-null "waiting"
      // means it is installed but the old one is still in charge, the state in which an offer
      // could appear.
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null))
        .toBe(true);
      // An absence cannot be waited for, so the prompt gets a full second in which it could
      // wrongly show before it is counted.
      await page.waitForTimeout(1000);
      expect(await prompt.count()).toBe(0);
      expect(pathname(page)).toBe('/exercise');

      await page.getByRole('button', { name: 'Termina sessione' }).click();
      await page.waitForURL('**/summary');
      await prompt.getByText('Nuova versione disponibile').waitFor();
      await lookAtEverySize(page, 'summary with the update offer', 'offline-2-update-offer');

      // The wait for the load event is set up before the click; the other way round, a quick
      // reload could be over before anyone listened.
      await Promise.all([
        page.waitForEvent('load'),
        prompt.getByRole('button', { name: 'Aggiorna' }).click(),
      ]);
      await page.getByRole('button', { name: 'Accedi in modalita demo' }).waitFor();
      // Two halves of a finished switch: no worker is left waiting, and the page does have a
      // controller, so the comparison with null gives false.
      expect(
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return [registration.waiting, navigator.serviceWorker.controller === null];
        }),
      ).toEqual([null, false]);
      expect(await prompt.count()).toBe(0);
    } finally {
      // Restored even when an assertion fails, or later runs would start from the altered worker.
      writeFileSync(workerFile, original);
    }
    // Outside demo mode the service's repository is back, and its load is refused without a session.
    expect(errors.filter((e) => !/plans\/active|status of 401/.test(e))).toEqual([]);
  });
});
