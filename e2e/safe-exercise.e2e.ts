// Exercising alone at home, safely, in demo mode with simulated sensors: the pain rules before and after, the
// warning signs, the screen kept on and the session paused when the page is hidden, and the end button in reach.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { animationsSettled } from './fixtures/settle-animations';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

/** Records every wake lock request, and grants it: headless Chromium refuses the real one. */
const RECORD_WAKE_LOCK = `(() => {
  const requests = [];
  Object.defineProperty(window, 'wakeLockRequests', { value: requests });
  const wakeLock = {
    request(type) {
      requests.push({ type, visibility: document.visibilityState });
      return Promise.resolve({ released: false, release() { this.released = true; return Promise.resolve(); } });
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
})();`;

/**
 * Reads the list that RECORD_WAKE_LOCK puts on the window. The script has to be installed before
 * the page loads, or the property is undefined and the read of its length throws.
 */
const wakeLockRequests = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { wakeLockRequests: { type: string }[] }).wakeLockRequests.length,
  );

/** The page as a locked screen leaves it, and as it comes back. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    // The browser's own value is a getter on the document's prototype, so an own property on the
    // document hides it. It is configurable because the helper runs twice per journey, once with
    // true and once with false, and redefining a fixed property with another value would throw.
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    // Sent after both properties are set, because listeners run at once and read the new state.
    // The event does not bubble, so it reaches listeners on the document itself.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/**
 * Animations settle first, so that the accessibility check and the picture both see the finished
 * screen rather than a half-faded one. The picture comes last, so a check that throws leaves none
 * for that screen.
 */
async function look(page: Page, screenName: string, file: string) {
  await animationsSettled(page);
  await expectNoSeriousViolations(page, screenName);
  await saveScreenshot(page, file);
}

/**
 * Walks from the login to the pain dialog and returns that dialog still open and unanswered, so
 * the caller decides the answer. Each step looks its control up by role and accessible name, which
 * makes the Italian labels part of what is tested.
 */
async function toPainBefore(page: Page, exercise = 'Flessione ginocchio') {
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
  await page.waitForURL('**/home');
  await page.getByRole('article', { name: exercise }).getByRole('button', { name: 'Apri' }).click();
  await page.getByRole('button', { name: 'Inizia esercizio' }).click();
  const mock = page.getByRole('switch', { name: 'Sensori simulati' });
  // A click toggles the switch, so clicking one that is already on would turn the simulated
  // sensors off.
  if (!(await mock.isChecked())) await mock.click();
  await page.getByRole('button', { name: 'Procedi alla calibrazione' }).click();
  await page.getByRole('button', { name: 'Inizia calibrazione' }).click();
  const dialog = page.getByRole('dialog', { name: "Dolore prima dell'esercizio" });
  // The dialog appears only after calibration has run, hence a limit of 30 seconds.
  await dialog.waitFor({ timeout: 30_000 });
  return dialog;
}

async function givePainBefore(page: Page, pain: number) {
  const dialog = await toPainBefore(page);
  await dialog.getByRole('slider').focus();
  // One press moves the slider one point, so the number of presses is the pain given only while
  // the slider starts at 0. The first case proves it: eight presses must produce a text that says
  // "8 su 10".
  for (let i = 0; i < pain; i++) await page.keyboard.press('ArrowRight');
  await dialog.getByRole('button', { name: 'Conferma' }).click();
}

describe('a safe session at home', () => {
  let browser: Browser;
  // One browser serves all the cases here. Each case gets its own context from openPhonePage, so
  // they do not depend on each other's sign-in.
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('pain 8 before advises not to exercise, and "Torna agli esercizi" goes home', async () => {
    const { context, page, errors } = await openPhonePage(browser);
    await givePainBefore(page, 8);
    const advice = page.getByRole('dialog', { name: 'Dolore forte' });
    await advice.waitFor();
    expect(await advice.textContent()).toContain(
      "Con un dolore di 8 su 10 è meglio non fare l'esercizio oggi.",
    );
    await look(page, 'pain before advice', 'safety-1-pain-before-advice');
    // The default: the focused button.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Torna agli esercizi');
    await advice.getByRole('button', { name: "Segnali d'allarme" }).click();
    await page.getByRole('dialog', { name: "Segnali d'allarme" }).waitFor();
    await look(page, 'warning signs over the advice', 'safety-2-red-flags-from-dialog');
    // The warning signs lie over the advice. Closing them must leave the advice open, since the
    // next click is on a button inside it.
    await page.getByRole('button', { name: 'Chiudi' }).click();
    await advice.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    // Compared at the end so that errors from the whole journey count, not just those of the last
    // screen.
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('pain 2 before and 9 after shows the advice on the summary and the mark in the history', async () => {
    const { context, page, errors } = await openPhonePage(browser);
    await givePainBefore(page, 2);
    await page.getByTestId('live-angle').waitFor();
    await page.waitForTimeout(4500);
    await page.getByRole('button', { name: 'Termina sessione' }).click();
    await page.waitForURL('**/summary');
    await page.getByRole('slider', { name: "Dolore dopo l'esercizio" }).focus();
    // Nine presses from 0 give 9, against the 2 given before the exercise. That rise of 7 is what
    // the alert and the mark in the history report.
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowRight');
    // The button may read "Conferma" or "Conferma e invia", and the anchors keep longer labels
    // from matching.
    await page.getByRole('button', { name: /^Conferma( e invia)?$/ }).click();
    const advice = page.getByRole('alert').filter({ hasText: 'Il dolore è aumentato' });
    await advice.waitFor();
    // Both headings are accepted, because this case does not fix whether a run of a few seconds
    // reaches the goal.
    expect(await page.getByRole('heading', { level: 2 }).first().textContent()).toMatch(
      /^(Obiettivo raggiunto!|Sessione completata)$/,
    );
    expect(await page.getByTestId('fast-repetitions').textContent()).toBe(
      'Nessuna ripetizione troppo veloce.',
    );
    // Clicking scrolls a button into view, so the page goes back to the top before the picture.
    await page.evaluate(() => {
      window.scrollTo(0, 0);
    });
    await look(page, 'summary with pain advice', 'safety-3-summary-advice');
    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: 'Storico sessioni' }).click();
    // Takes the top card as the session just finished, so if the list holds others the newest must
    // come first.
    const card = page.getByRole('listitem').first();
    await card.getByText('Dolore aumentato').waitFor();
    expect(await card.getByRole('heading', { level: 2 }).textContent()).toContain('Flessione ginocchio');
    await look(page, 'history with the pain mark', 'safety-4-history-mark');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('opens the warning signs from the home at 320 x 640 without scrolling their list', async () => {
    const { context, page } = await openPhonePage(browser);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: "Segnali d'allarme" }).click();
    const sheet = page.getByRole('dialog', { name: "Segnali d'allarme" });
    await sheet.waitFor();
    const last = await sheet
      .getByText('Contatta subito il centro di riabilitazione o chiama il 112.')
      .boundingBox();
    // A missing box counts as 1e9 and fails. A last line at y 600 with height 30 ends at 630 and
    // passes, while one starting at 620 would end at 650, below the screen.
    expect((last?.y ?? 1e9) + (last?.height ?? 0)).toBeLessThanOrEqual(640);
    // The extra pixel absorbs rounding, since both heights are whole numbers while the layout may
    // hold fractions.
    const scrolls = await sheet
      .locator('.MuiDialogContent-root')
      .evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    expect(scrolls).toBe(false);
    await look(page, 'warning signs at 320 x 640', 'safety-5-red-flags-320');
    await context.close();
  }, 60_000);

  it('keeps the screen on, pauses while hidden and says why, and keeps "Termina sessione" in reach', async () => {
    const { context, page, errors } = await openPhonePage(browser);
    // An init script acts on later page loads only, so it has to precede the navigation inside
    // givePainBefore.
    await context.addInitScript(RECORD_WAKE_LOCK);
    await givePainBefore(page, 1);
    await page.getByTestId('live-angle').waitFor();
    await expect.poll(() => wakeLockRequests(page)).toBeGreaterThanOrEqual(2);
    // The baseline for the return. With 2 requests here, at least a third must follow before the
    // poll below passes, which shows that the lock is asked for again.
    const beforeHide = await wakeLockRequests(page);

    await setHidden(page, true);
    await page.waitForTimeout(1500);
    await setHidden(page, false);
    await expect.poll(() => wakeLockRequests(page)).toBeGreaterThan(beforeHide);
    // Resumed at the next pair of samples; the reason stays on screen.
    const notice = page.getByTestId('screen-off-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Sessione in pausa: lo schermo si è spento');
    // The count is read at once, without waiting: the session must already be running again while
    // the notice still explains the pause.
    expect(await page.getByTestId('live-paused').count()).toBe(0);
    await saveScreenshot(page, 'safety-6-back-after-screen-off');
    // The reason stays ten seconds, above the headline; the sizes are measured once it is gone.
    await notice.waitFor({ state: 'detached', timeout: 12_000 });

    // Three screen shapes at normal text size, then the same three with text doubled, where the
    // bar and the angle compete most for height.
    for (const [size, zoom] of [
      [{ width: 390, height: 844 }, 1],
      [{ width: 320, height: 640 }, 1],
      [{ width: 844, height: 390 }, 1],
      [{ width: 390, height: 844 }, 2],
      [{ width: 320, height: 640 }, 2],
      [{ width: 844, height: 390 }, 2],
    ] as const) {
      await page.setViewportSize(size);
      // Sizes given in rem follow the root font size, so a zoom of 2 sets 200% and doubles them.
      // The style stays on the page until it is cleared after the loop.
      await page.evaluate((z) => {
        document.documentElement.style.fontSize = `${z * 100}%`;
      }, zoom);
      await page.waitForTimeout(300);
      const end = await page.getByRole('button', { name: 'Termina sessione' }).boundingBox();
      const angle = await page.getByTestId('live-angle').boundingBox();
      const label = `${size.width}x${size.height} at ${zoom * 100}%`;
      // Fails with the size in its label when the button has no box, before the arithmetic below
      // falls back on substitute values.
      expect(end, label).not.toBeNull();
      expect((end?.y ?? 1e9) + (end?.height ?? 0), label).toBeLessThanOrEqual(size.height);
      // With the check above, this places the whole button inside the screen: its top at 0 or
      // lower down, its bottom no further than the height.
      expect(end?.y ?? -1, label).toBeGreaterThanOrEqual(0);
      // The bar covers nothing of the angle.
      expect((angle?.y ?? 0) + (angle?.height ?? 0), label).toBeLessThanOrEqual(end?.y ?? 0);
      await page.screenshot({
        path: `e2e/artifacts/safety-7-end-bar-${size.width}x${size.height}-${zoom * 100}.png`,
      });
    }
    // Removing the inline style and restoring the phone size returns the page to normal, so the
    // last look is not taken at 844 x 390 with doubled text.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await look(page, 'live session', 'safety-8-live');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
