// What a new patient trips over on a phone of any size: paths in other spellings, the fiscal-code field and its
// check, a QR with blanks around its text, long exercise names, the centred home title and 48 px touch areas,
// each looked at 390 x 844, 320 x 640 and in landscape.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { connectRehabServiceStub, type RehabServiceStub } from './rehab-service-stub/launch.mjs';
import { DEMO_ACTIVATION_TOKEN } from './rehab-service-stub/seed.mjs';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { calibrateAndOpenExercise, pathname } from './fixtures/exercise-flow';
import { writeQrVideo } from './fixtures/qr-video';
import { animationsSettled } from './fixtures/settle-animations';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x640', width: 320, height: 640 },
  { name: 'landscape', width: 844, height: 390 },
] as const;

/**
 * The last word is 50 letters without a blank, so it cannot wrap at a space. A layout that does
 * not break inside words would push it past its box.
 */
const LONG_NAME = 'Flessione con mantenimento del ginocchioOperatoDopoRicostruzioneLegamentoCrociato';
/**
 * Matched by equality against the paths the stub has recorded, to count how many activations
 * reached the service.
 */
const ACTIVATE = '/mobile/auth/activate';

/** At each size: let the screen come to rest, run `check`, run axe and keep a picture named after the size. */
async function atEverySize(page: Page, screenName: string, check: (size: string) => Promise<void>) {
  // The loop ends in landscape and does not restore the viewport, so whatever a caller does next
  // happens at 844 x 390 until the size is set again.
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The checks measure positions and sizes, which are only meaningful once movement caused by
    // the resize has ended.
    await animationsSettled(page);
    await check(size.name);
    await expectNoSeriousViolations(page, `${screenName} at ${size.name}`);
    await saveScreenshot(page, `polish-${screenName}-${size.name}`);
  }
}

/** Nothing sticks out sideways: the page does not scroll horizontally. */
const horizontalOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/** How far the element lies from the middle of the screen, in px. */
const offCentre = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    // The result is signed, positive to the right. A title 200 px wide starting at 95 on a 390 px
    // screen gives 95 + 100 - 195 = 0. Callers take the absolute value.
    const box = element.getBoundingClientRect();
    return box.left + box.width / 2 - window.innerWidth / 2;
  });

/** Whether the text of the element is drawn whole: neither cut at its end nor hidden past its box. */
const drawnWhole = (element: Locator) =>
  element.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1);

describe('a patient activating and using the app', () => {
  let browser: Browser;
  let stub: RehabServiceStub;

  beforeAll(async () => {
    stub = connectRehabServiceStub(inject('stubOrigin'));
    // A printed sheet whose QR text has blanks and a line end around the token.
    const clip = await writeQrVideo(` ${DEMO_ACTIVATION_TOKEN} \n`, 'qr-padded-token');
    // The clip has to be written before the launch, because its path is passed as a launch flag.
    // The flags accept the camera prompt automatically and feed the clip to the page as its camera
    // picture.
    browser = await launchChromium([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ]);
  });

  afterAll(async () => {
    await browser.close();
  });

  // The stub is shared by the whole run, and the assertions on activation requests need a count
  // that starts from nothing.
  beforeEach(async () => {
    await stub.reset();
  });

  it('checks the fiscal code on the phone, activates from a padded QR, and keeps /LOGIN/ closed after', async () => {
    const { page, context, errors } = await openPhonePage(browser);
    // Registered before the first navigation so that no plan is loaded unaltered. The real answer
    // is fetched and only the name of the first plan's second exercise changes. With fewer than
    // two exercises the body passes as it came, and the later search for the long name finds
    // nothing.
    await context.route('**/api/mobile/me/plans/active', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { plans: { exercises: { exerciseName: string }[] }[] };
      const second = body.plans[0]?.exercises[1];
      if (second) second.exerciseName = LONG_NAME;
      await route.fulfill({ response, json: body });
    });
    await page.goto(inject('baseUrl'));
    const field = page.getByRole('textbox', { name: 'Codice Fiscale' });
    await field.waitFor();

    // Typed in lower case with blanks, and a wrong last letter.
    await field.pressSequentially(' rss mra80a01h501x');
    // The field drops the blanks and raises the case while typing. The final X replaces the U of
    // the code that is accepted further down, so only the check on the last letter can refuse it.
    expect(await field.inputValue()).toBe('RSSMRA80A01H501X');
    await page.getByRole('button', { name: 'Scansiona QR' }).click();
    await page.getByText('Codice fiscale non valido: controlla i caratteri inseriti.').waitFor();
    // Read after the message is on screen: the refusal happens on the phone, and no activation has
    // reached the service.
    expect((await stub.requests()).requests.filter((r) => r.path === ACTIVATE)).toEqual([]);
    await atEverySize(page, 'login-invalid-code', async () => {
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    });

    // A letter typed in the middle stays where it was typed, and the caret after it.
    await field.fill('RSSRA80A01H501U');
    await field.press('Home');
    // Home and three steps put the caret after "RSS", so the typed m completes "RSSMRA80A01H501U".
    for (let i = 0; i < 3; i++) await field.press('ArrowRight');
    await field.press('m');
    expect(await field.inputValue()).toBe('RSSMRA80A01H501U');
    // The field rewrites its own value to upper case, which can throw the caret to the end, at 16.
    // It must stand at 4, just after the new letter.
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);

    // The same button now opens the way to the scan. Reaching the home shows that the blanks and
    // line end around the token did not spoil the activation.
    await page.getByRole('button', { name: 'Scansiona QR' }).click();
    await page.waitForURL('**/home', { timeout: 20_000 });
    await page.locator('article').first().waitFor();

    await atEverySize(page, 'home', async (size) => {
      expect(Math.abs(await offCentre(page, 'header h1')), `title centred at ${size}`).toBeLessThanOrEqual(1);
      expect(await drawnWhole(page.locator('header h1')), `title whole at ${size}`).toBe(true);
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
      // Measures all the cards in one call inside the page, so the rectangles compared belong to
      // the same layout.
      const cards = await page.locator('article').evaluateAll((articles) =>
        articles.map((article) => {
          const card = article.getBoundingClientRect();
          const name = article.querySelector('h3')?.getBoundingClientRect();
          // The badge is found by position, as the element right after the name, so moving it in
          // the markup breaks this check.
          const badge = article.querySelector('h3')?.nextElementSibling?.getBoundingClientRect();
          return {
            badgeInside: badge !== undefined && badge.right <= card.right && badge.left >= card.left,
            nameBeforeBadge: name !== undefined && badge !== undefined && name.right <= badge.left,
            badgeOnFirstLine: name !== undefined && badge !== undefined && badge.top - name.top < 8,
          };
        }),
      );
      // Comparing the whole object makes a failure show which of the three conditions broke. For
      // the first line, a badge 4 px below the top of the name passes, and one wrapped 30 px below
      // it does not.
      for (const card of cards)
        expect(card, `card at ${size}`).toEqual({
          badgeInside: true,
          nameBeforeBadge: true,
          badgeOnFirstLine: true,
        });
    });

    await page
      .getByRole('article', { name: LONG_NAME })
      .getByRole('button', { name: /^(Apri|Rivedi)$/ })
      .click();
    await page.getByRole('button', { name: 'Inizia esercizio' }).waitFor();
    await atEverySize(page, 'detail-long-name', async () => {
      const heading = page.getByRole('main').getByRole('heading', { level: 2, name: LONG_NAME });
      expect(await heading.isVisible()).toBe(true);
      expect(await drawnWhole(heading)).toBe(true);
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    });

    // Each spelling is a full page load, so the activation must survive a reload as well as the
    // route being recognised in any case and with a trailing slash.
    for (const spelling of ['/LOGIN/', '/login/', '/Login']) {
      await page.goto(inject('baseUrl') + spelling);
      await page.waitForURL('**/home');
      await page.locator('article').first().waitFor();
      expect(await page.getByRole('textbox', { name: 'Codice Fiscale' }).count()).toBe(0);
    }
    // Exactly one for the whole journey: the padded QR. Neither the refused code nor the three
    // reloads may add another.
    expect((await stub.requests()).requests.filter((r) => r.path === ACTIVATE)).toHaveLength(1);
    expect(pathname(page)).toBe('/home');
    expect(errors).toEqual([]);
  });
});

describe('the pain asked before an exercise', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('gives the slider handle and the mock switch a 48 px touch area and shows every caption whole', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
    await page
      .getByRole('article', { name: 'Flessione ginocchio' })
      .getByRole('button', { name: 'Apri' })
      .click();
    await page.getByRole('button', { name: 'Inizia esercizio' }).click();
    await page.getByRole('heading', { level: 1, name: 'Connessione sensori' }).waitFor();
    // Done before the simulated sensors are switched on, while the sensors still read "Non
    // assegnato".
    await atEverySize(page, 'sensors', async (size) => {
      const toggle = page.locator('.MuiSwitch-root');
      // A missing box counts as height 0 and fails.
      expect((await toggle.boundingBox())?.height ?? 0, `mock switch at ${size}`).toBeGreaterThanOrEqual(48);
      for (const chip of await page.getByText('Non assegnato').all())
        expect(await drawnWhole(chip), `"Non assegnato" at ${size}`).toBe(true);
    });
    await page.getByRole('switch', { name: 'Sensori simulati' }).click();
    await page.getByRole('button', { name: 'Procedi alla calibrazione' }).click();
    await calibrateAndOpenExercise(page);

    await atEverySize(page, 'pain-before', async (size) => {
      const dialog = page.getByRole('dialog', { name: "Dolore prima dell'esercizio" });
      // isVisible answers at once instead of waiting, so the dialog must already be open when
      // calibrateAndOpenExercise returns.
      expect(await dialog.getByLabel('Sede del dolore (opzionale)').isVisible()).toBe(true);
      // The locator has to match a single label, because evaluating on several raises an error.
      expect(await drawnWhole(dialog.locator('label')), `site caption at ${size}`).toBe(true);
      // Every point 23 px from the handle's centre still belongs to the handle.
      const reached = await page.locator('.MuiSlider-thumb').evaluate((thumb) => {
        const box = thumb.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Left, right, above and below. A 48 px area reaches 24 px from its centre, so 23 stays
        // just inside the edge, where rounding cannot decide the result.
        return [
          [x - 23, y],
          [x + 23, y],
          [x, y - 23],
          [x, y + 23],
        ].map(([px = 0, py = 0]) => {
          // Both calls use viewport coordinates, so the points need no conversion. A hit on the
          // handle or anything inside it counts, while a point off the screen gives null and so
          // false.
          const hit = document.elementFromPoint(px, py);
          return hit !== null && thumb.contains(hit);
        });
      });
      expect(reached, `handle touch area at ${size}`).toEqual([true, true, true, true]);
    });
    expect(errors).toEqual([]);
  });
});
