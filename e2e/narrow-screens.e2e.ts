// A 320 px phone in demo mode: no word is broken inside on the screens a patient reads, and the history, with a
// session in it, has every part of its page in a landmark.
import axe from 'axe-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';
import { animationsSettled } from './fixtures/settle-animations';
import { answerPainBefore, calibrateAndOpenExercise } from './fixtures/exercise-flow';

/** Words drawn over more than one line, each with the text it belongs to. */
const brokenWords = (page: Page) =>
  page.evaluate(() => {
    // The callback runs inside the page, so it hands back plain strings: DOM nodes and ranges
    // would not survive the trip to the test.
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // A word is any run of characters without white space, so attached punctuation counts as
      // part of it. The match index is an offset in the same text node, which is what the range
      // needs.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a separate box for each line it is drawn on. Boxes at tops 100 and 124
        // leave two entries, a broken word; tops 100.2 and 100.4 both round to 100 and leave one.
        // Text that is not rendered has no boxes, so it is never reported.
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) broken.push(`${match[0]} (in "${text.trim()}")`);
      }
    }
    return broken;
  });

const regionViolations = async (page: Page) => {
  // The axe script lives in the page's window and is lost on a full page load, so it is injected
  // only when absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { runOnly: ['region', 'landmark-unique', 'landmark-one-main'] });
    return result.violations.map((v) => `${v.id} at ${JSON.stringify(v.nodes.map((n) => n.target))}`);
  });
};

async function look(page: Page, name: string) {
  // The picture is taken before the assertion, so a screen that fails still leaves its screenshot
  // to look at.
  await animationsSettled(page);
  await saveScreenshot(page, `narrow-${name}-320x640`);
  expect(await brokenWords(page), name).toEqual([]);
}

describe('a 320 px phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('breaks no word inside on the home, an exercise, the sensors and the history, whose parts are all in landmarks', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
    await page.waitForURL('**/home');
    await page.getByRole('article', { name: 'Flessione con mantenimento' }).waitFor();
    await look(page, 'home');

    await page
      .getByRole('article', { name: 'Flessione con mantenimento' })
      .getByRole('button', { name: 'Apri' })
      .click();
    await page.getByRole('button', { name: 'Inizia esercizio' }).waitFor();
    await look(page, 'exercise-detail');
    await page.getByRole('button', { name: 'Inizia esercizio' }).click();
    const simulated = page.getByRole('switch', { name: /^(Modalità Mock|Sensori simulati)$/ });
    await simulated.click();
    await page.getByRole('button', { name: 'Procedi alla calibrazione' }).waitFor();
    await look(page, 'sensors');

    await page.getByRole('button', { name: 'Procedi alla calibrazione' }).click();
    await calibrateAndOpenExercise(page);
    await answerPainBefore(page, 1, '');
    await page.waitForTimeout(1500);
    await look(page, 'live');
    await page.getByRole('button', { name: 'Termina sessione' }).click();
    await page.waitForURL('**/summary');
    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: 'Storico sessioni' }).click();
    // Waiting for a first entry makes sure the checks below judge a history with a session in it,
    // not an empty or loading list.
    await page.getByRole('list', { name: 'Sessioni salvate' }).getByRole('listitem').first().waitFor();
    await look(page, 'history');
    // Landmarks are checked on this screen alone; look tests only for broken words.
    expect(await regionViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);
});
