// The live screen out of sight and from two metres: a stand-in for the browser's speech synthesis records what
// the demo session says; the angle and the count are measured at three screen sizes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';
import { FAKE_SPEECH, said } from './fixtures/fake-speech';

/**
 * Goes from the start page to a running session in demo mode. Each call loads the start page
 * again, so it can be repeated within one context, where stored settings carry over.
 */
async function openLive(page: Page, exercise: string) {
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
  await page.waitForURL('**/home');
  await page.getByRole('article', { name: exercise }).getByRole('button', { name: 'Apri' }).click();
  await page.getByRole('button', { name: 'Inizia esercizio' }).click();
  const mock = page.getByRole('switch', { name: 'Sensori simulati' });
  // A click toggles the switch, so it is pressed only when off. Clicking regardless would turn the
  // simulated sensors off if they were already on.
  if (!(await mock.isChecked())) await mock.click();
  await page.getByRole('button', { name: 'Procedi alla calibrazione' }).click();
  await page.getByRole('button', { name: 'Inizia calibrazione' }).click();
  const dialog = page.getByRole('dialog', { name: "Dolore prima dell'esercizio" });
  // The dialog appears only after the calibration has run, hence the long wait.
  await dialog.waitFor({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Conferma' }).click();
  // Callers measure and click on the live screen, so the dialog must have left the page before
  // this returns.
  await dialog.waitFor({ state: 'detached' });
}

/** The box of a headline figure, to check it is large and inside the first screenful. */
async function box(page: Page, testId: string) {
  // The box is null when the element is not visible, and the error then names the figure.
  // Positions are relative to the viewport: a figure at y 100 and 64 tall has its bottom at 164.
  const b = await page.getByTestId(testId).boundingBox();
  const viewport = page.viewportSize();
  if (!b || !viewport) throw new Error(`${testId} is not on the screen`);
  return { height: b.height, top: b.y, bottom: b.y + b.height, viewportHeight: viewport.height };
}

/**
 * A small phone, the default phone size, and that same phone on its side, where only 390 px of
 * height are left.
 */
const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

describe('spoken coaching and the live screen from two metres', () => {
  let browser: Browser;
  // The browser is shared, but each test opens its own context, so a voice switched off in one
  // does not carry over to another.
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('says the counts, a phrase at most every 2 s, feedback at most every 6 s, and the end; turned off it stays silent after a reload', async () => {
    const { context, page, errors } = await openPhonePage(browser);
    await context.addInitScript(FAKE_SPEECH);
    await openLive(page, 'Flessione ginocchio');
    const voiceSwitch = page.getByRole('switch', { name: 'Voce guida' });
    expect(await voiceSwitch.isChecked()).toBe(true);
    expect(await page.getByRole('switch', { name: 'Vibrazione' }).isChecked()).toBe(true);
    // The simulated shank bends every 4 s: two repetitions, then the end.
    await expect
      .poll(async () => (await said(page)).map((s) => s.text), { timeout: 15_000, interval: 250 })
      .toEqual(expect.arrayContaining(['Uno', 'Due']));
    await saveScreenshot(page, 'coaching-1-live-voice-on');
    await page.getByRole('button', { name: 'Termina sessione' }).click();
    await page.getByRole('heading', { level: 1, name: 'Riepilogo sessione' }).waitFor();
    // The closing phrase may come a little after the summary appears, so it is polled. Two to four
    // repetitions are accepted because the leg keeps bending until the session is ended.
    await expect
      .poll(async () => (await said(page)).at(-1)?.text, { timeout: 5000 })
      .toMatch(/^Sessione terminata: (due|tre|quattro) ripetizioni\.$/);
    const phrases = await said(page);
    expect(phrases.every((p) => p.lang === 'it-IT')).toBe(true);
    for (let i = 1; i < phrases.length; i++) {
      // Each phrase is compared with the one before it. The limit is 10 ms under 2 s, to allow for
      // timer rounding.
      expect((phrases[i]?.at ?? 0) - (phrases[i - 1]?.at ?? 0)).toBeGreaterThanOrEqual(1990);
    }
    // Everything but the counts and the end is feedback, which is news at most every 6 s.
    const feedback = phrases.filter((p) => !/^(Uno|Due|Tre|Quattro|Cinque)$|^Sessione /.test(p.text));
    // Counts above five are not excluded by the pattern and would be taken for feedback, but the
    // closing phrase has already limited the session to four. Feedback at 3000 and 9000 ms passes,
    // at 3000 and 8900 ms it fails.
    for (let i = 1; i < feedback.length; i++) {
      expect((feedback[i]?.at ?? 0) - (feedback[i - 1]?.at ?? 0)).toBeGreaterThanOrEqual(5990);
    }

    // The summary may have no such button, so a failed click is ignored: `openLive` loads the
    // start page either way.
    await page
      .getByRole('button', { name: 'Conferma' })
      .click()
      .catch(() => undefined);
    await openLive(page, 'Flessione ginocchio');
    await page.getByRole('switch', { name: 'Voce guida' }).click();
    // The choice has to survive both this reload and the navigation that `openLive` does next.
    await page.reload();
    await openLive(page, 'Flessione ginocchio');
    expect(await page.getByRole('switch', { name: 'Voce guida' }).isChecked()).toBe(false);
    // At one bend every 4 s, nine seconds cover two bends, enough to have produced counts with the
    // voice on. The empty list therefore shows real silence.
    await page.waitForTimeout(9000);
    expect(await said(page)).toEqual([]);
    await saveScreenshot(page, 'coaching-2-live-voice-off');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it.each(['Flessione ginocchio', 'Flessione con mantenimento'])(
    '%s: the angle and the count are at least 56 px tall and in the first screenful at three sizes',
    async (exercise) => {
      const { context, page } = await openPhonePage(browser);
      await openLive(page, exercise);
      // One running session is resized through all three sizes, so the layout is checked as it
      // adapts, without a reload. The short pause lets it settle.
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(300);
        for (const id of ['live-angle', 'live-count']) {
          const b = await box(page, id);
          // The message names the figure and the size, such as "live-angle at 320x640", as the
          // loop would otherwise hide which combination failed.
          expect(b.height, `${id} at ${size.width}x${size.height}`).toBeGreaterThanOrEqual(56);
          expect(b.top).toBeGreaterThanOrEqual(0);
          expect(b.bottom, `${id} at ${size.width}x${size.height}`).toBeLessThanOrEqual(b.viewportHeight);
        }
        if (exercise !== 'Flessione ginocchio') {
          const hold = await page.getByLabel('Avanzamento del mantenimento').boundingBox();
          // A missing indicator counts as sitting at 1e9 px, far below any screen, so its absence
          // fails the check instead of slipping through.
          expect((hold?.y ?? 1e9) + (hold?.height ?? 0)).toBeLessThanOrEqual(size.height);
        }
        // Taken directly and not through `saveScreenshot`, which captures the full page: this
        // picture shows just the first screenful that was measured.
        await page.screenshot({
          path: `e2e/artifacts/coaching-${exercise === 'Flessione ginocchio' ? 'flex' : 'hold'}-${size.width}x${size.height}.png`,
        });
      }
      await context.close();
    },
    60_000,
  );
});
