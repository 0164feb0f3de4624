// Demo mode with simulated sensors, end to end: from the exercise list through sensors, calibration, the live
// exercise and its summary, back to the list; the history keeps the session across a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { animationsSettled } from './fixtures/settle-animations';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

const pathname = (page: Page) => new URL(page.url()).pathname;

/** Checks the screen as it has come to rest, and keeps a picture of it. */
async function look(page: Page, screenName: string, file: string) {
  await animationsSettled(page);
  await expectNoSeriousViolations(page, screenName);
  await saveScreenshot(page, file);
}

async function enterDemo(page: Page) {
  await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
  await page.waitForURL('**/home');
}

/**
 * What moves on the live screen: the angle text, the gauge marker (its pixels: a worker draws it on a canvas)
 * and the avatar frame.
 */
async function liveReadings(page: Page) {
  const marker = (await page.locator('[data-marker-canvas]').screenshot()).toString('base64');
  return {
    marker,
    ...(await page.evaluate(() => ({
      angle: document.querySelector('[data-testid="live-angle"]')?.textContent ?? '',
      frame: document.querySelector('img[alt^="Avatar della gamba"]')?.getAttribute('src') ?? '',
    }))),
  };
}

describe('the exercise flow on simulated sensors', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('runs a demo exercise from the list to the summary, and the history keeps it after a reload', async () => {
    const { page, errors } = await openPhonePage(browser);
    const submissions: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/mobile/me/sessions')) submissions.push(request.url());
    });
    await page.goto(inject('baseUrl'));
    await enterDemo(page);

    await page
      .getByRole('article', { name: 'Flessione ginocchio' })
      .getByRole('button', { name: 'Apri' })
      .click();
    await page.getByRole('button', { name: 'Inizia esercizio' }).click();
    await page.getByRole('heading', { level: 1, name: 'Connessione sensori' }).waitFor();
    expect(pathname(page)).toBe('/');
    await look(page, 'sensor connection', 'flow-a-1-sensors');

    await page.getByRole('switch', { name: 'Sensori simulati' }).click();
    const chips = page.getByRole('list', { name: 'Sensori assegnati' }).getByRole('listitem');
    await expect.poll(() => chips.allTextContents()).toEqual(['Cosciamock-thigh', 'Tibiamock-shank']);
    await look(page, 'sensor connection, mock sensors assigned', 'flow-a-2-sensors-mock');

    await page.getByRole('button', { name: 'Procedi alla calibrazione' }).click();
    await page.getByRole('heading', { level: 2, name: 'Gamba piegata a riposo' }).waitFor();
    await look(page, 'calibration, idle', 'flow-a-3-calibration-idle');

    // Record every view the calibration passes through, as the patient sees them.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { calibrationViews: string[] }).calibrationViews = seen;
      const note = () => {
        const timer = document.querySelector('[role="timer"]')?.textContent;
        const heading = document.querySelector('main h2')?.textContent ?? '';
        const view = timer ? `count ${timer}` : heading;
        if (seen.at(-1) !== view) seen.push(view);
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.getByRole('button', { name: 'Inizia calibrazione' }).click();
    await page.getByRole('timer').waitFor();
    await look(page, 'calibration, countdown', 'flow-a-4-calibration-countdown');
    await page.getByText('Raccolta campioni…').waitFor({ timeout: 5000 });
    await saveScreenshot(page, 'flow-a-5-calibration-collecting');
    // The guided movement, which the simulated leg performs by itself.
    await page
      .getByRole('heading', { name: 'Ora piega e distendi lentamente il ginocchio due volte' })
      .waitFor({ timeout: 5000 });
    await saveScreenshot(page, 'flow-a-5b-calibration-movement');
    await page.getByText('Calibrazione completata').waitFor({ timeout: 15_000 });
    expect(await page.getByText(/^Offset baseline: -?\d+\.\d\d°$/).isVisible()).toBe(true);
    await look(page, 'calibration, success', 'flow-a-6-calibration-success');

    // No tap: the exercise opens by itself two seconds after the success.
    const dialog = page.getByRole('dialog', { name: "Dolore prima dell'esercizio" });
    await dialog.waitFor({ timeout: 4000 });
    expect(pathname(page)).toBe('/exercise');
    expect(
      await page.evaluate(() => (window as unknown as { calibrationViews: string[] }).calibrationViews),
    ).toEqual(
      expect.arrayContaining([
        'count 3',
        'count 2',
        'count 1',
        'Raccolta campioni…',
        'Calibrazione completata',
      ]),
    );
    await look(page, 'pain before', 'flow-a-7-pain-before');
    await dialog.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await dialog.getByLabel('Sede del dolore (opzionale)').fill('rotula');
    await dialog.getByRole('button', { name: 'Conferma' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The simulated shank swings 0 to 50 degrees every 4 s: the angle, the marker and the frame all move.
    const first = await liveReadings(page);
    const seen = [first];
    await expect
      .poll(
        async () => {
          seen.push(await liveReadings(page));
          return ['angle', 'marker', 'frame'].filter(
            (k) => new Set(seen.map((r) => r[k as 'angle'])).size > 1,
          );
        },
        { timeout: 6000, interval: 250 },
      )
      .toEqual(['angle', 'marker', 'frame']);
    expect(first.frame).toMatch(/\/assets\/avatar\/knee_extension_live_frames\/\d{4}\.png$/);
    await look(page, 'live exercise', 'flow-a-8-exercise');

    await page.getByRole('button', { name: 'Termina sessione' }).click();
    await page.getByRole('heading', { level: 1, name: 'Riepilogo sessione' }).waitFor();
    expect(pathname(page)).toBe('/summary');
    expect(await page.getByLabel('Sede del dolore (opzionale)').inputValue()).toBe('rotula');
    await look(page, 'summary', 'flow-a-9-summary');
    // Demo exercises belong to no plan: confirming sends nothing and changes nothing.
    await page.getByRole('button', { name: 'Conferma e invia' }).click();
    expect(await page.getByRole('button', { name: 'Conferma e invia' }).isEnabled()).toBe(true);
    expect(submissions).toEqual([]);

    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: 'Storico sessioni' }).click();
    const sessions = page.getByRole('list', { name: 'Sessioni salvate' }).getByRole('listitem');
    await expect.poll(() => sessions.count()).toBe(1);
    await saveScreenshot(page, 'flow-a-10-history');

    // Demo mode is an in-memory switch: after the reload the patient enters it again, and the app returns to
    // where it was started, the history, or to the list.
    await page.reload();
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
    await page.waitForURL(/\/(home|history)$/);
    if (pathname(page) === '/home') await page.getByRole('button', { name: 'Storico sessioni' }).click();
    await expect.poll(() => sessions.count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
