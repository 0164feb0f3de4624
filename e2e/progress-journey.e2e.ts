// Progress over days: three demo sessions on simulated sensors, on three days of a faked clock, then "Progressi"
// with its three points, the target and its band, the pain rows and the streak, also offline.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { demoSession } from './fixtures/exercise-flow';
import { animationsSettled } from './fixtures/settle-animations';
import { launchChromium, PHONE_VIEWPORT, saveScreenshot } from './support/chromium';

const DAY_MS = 24 * 60 * 60 * 1000;
// Monday 10 March 2025, 09:00 in Rome.
const FIRST_MORNING = Date.UTC(2025, 2, 10, 8, 0);

/** A phone page in Rome whose clock starts on the first morning and runs on by itself. */
async function openPhoneInRome(browser: Browser) {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  await context.clock.install({ time: FIRST_MORNING });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, errors };
}

async function look(page: Page, name: string, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await animationsSettled(page);
  await expectNoSeriousViolations(page, `${name} at ${size.width}x${size.height}`);
  // Nothing wider than the phone: a mobile browser would zoom the whole page out.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);
  await saveScreenshot(page, name);
}

describe('progress over days', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('charts three sessions of three days against the target, with pain and the streak', async () => {
    const { context, page, errors } = await openPhoneInRome(browser);
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
    await page.waitForURL('**/home');

    // Before any session: the empty view says what will appear.
    await page.getByRole('button', { name: 'Progressi' }).click();
    await page.getByRole('heading', { level: 1, name: 'Progressi' }).waitFor();
    await page.getByText('Ancora nessun progresso da mostrare').waitFor();
    await look(page, 'progress-empty', PHONE_VIEWPORT);
    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');

    const pains = [
      [1, 3],
      [2, 2],
      [3, 1],
    ] as const;
    for (const [day, [before, after]] of pains.entries()) {
      if (day > 0) await page.clock.fastForward(DAY_MS);
      await demoSession(page, before, after, 1500 + day * 1200, day === 0);
    }

    // From the history, with the network gone: the data all comes from the phone. (The screens' code was
    // fetched before: without an installed app shell, a screen never opened cannot load offline.)
    await page.getByRole('button', { name: 'Storico sessioni' }).click();
    await page.getByRole('heading', { level: 1, name: 'Storico sessioni' }).waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Progressi' }).click();
    await page.getByRole('heading', { level: 1, name: 'Progressi' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/progress');

    const card = page.getByRole('region', { name: 'Flessione ginocchio' });
    await card.waitFor();
    expect(await card.locator('circle.MuiLineChart-mark').count()).toBe(3);
    expect(await card.locator('[data-target-line]').count()).toBe(1);
    expect(await card.locator('rect[data-band]').count()).toBe(3);
    // The chart's text alternative, read from the same three sessions.
    const figure = card.getByRole('figure');
    expect(await figure.getAttribute('aria-labelledby')).toBeTruthy();
    expect(await figure.locator('figcaption').innerText()).toMatch(
      /^Angolo massimo: da \d+° a \d+° in 2 giorni \(3 sessioni\)\. Target 45° ± 5°\.$/,
    );
    const rows = await card
      .getByRole('table')
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => Array.from(tr.children).map((c) => (c as HTMLElement).innerText.trim())),
      );
    expect(rows.map(([date, , before, after]) => [date?.slice(0, 5), before, after])).toEqual([
      ['12/03', '3', '1'],
      ['11/03', '2', '2'],
      ['10/03', '1', '3'],
    ]);
    expect(await page.getByRole('region', { name: 'Flessione ginocchio' }).count()).toBe(1);
    const header = await page.locator('main .MuiCard-root').first().innerText();
    expect(header).toMatch(/Questa settimana\s+3 giorni\s+con almeno una sessione · 3 sessioni/);
    expect(await page.locator('main .MuiCard-root').nth(1).innerText()).toMatch(
      /Serie attuale\s+3 giorni\s+di fila, oggi compreso\./,
    );

    await look(page, 'progress-390x844', PHONE_VIEWPORT);
    await look(page, 'progress-320x640', { width: 320, height: 640 });
    await look(page, 'progress-844x390', { width: 844, height: 390 });

    // "Tutto" keeps the same three; the choice is the pressed button.
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.getByRole('button', { name: 'Tutto' }).click();
    expect(await page.getByRole('button', { name: 'Tutto' }).getAttribute('aria-pressed')).toBe('true');
    expect(await card.locator('circle.MuiLineChart-mark').count()).toBe(3);

    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    await look(page, 'progress-home-entry-320x640', { width: 320, height: 640 });
    expect(await page.getByRole('button', { name: 'Progressi' }).isVisible()).toBe(true);
    // Service workers are off in this journey, so assets not fetched before going offline (a font weight not
    // drawn yet) fail to load; the installed app precaches them (see the offline journey).
    expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    // Three sessions, each with its calibration of about fifteen seconds.
  }, 150_000);
});
