// Activation against the local rehabilitation-service stub: the fiscal code, the QR seen by a fake camera, the
// restore at every start, and the refusals the form explains.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchRehabServiceStub, type RehabServiceStub } from './rehab-service-stub/launch.mjs';
import { DEMO_ACTIVATION_TOKEN, DEMO_FISCAL_CODE } from './rehab-service-stub/seed.mjs';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { writeQrVideo } from './fixtures/qr-video';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

/**
 * The first flag gives Chromium a synthetic camera and the second answers its permission prompt
 * with a yes, so the scanner opens with no dialog. The refused-camera test passes its own list,
 * because this automatic yes would defeat it.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/**
 * Paths as the stub logs them, without the "/api" that routeApiToStub strips. serviceCalls
 * compares them for equality, so a prefix left on here would turn the counts into 0.
 */
const PLANS = '/mobile/me/plans/active';
const SESSION = '/mobile/auth/session';

/**
 * One stub serves the whole suite. The tests expect absolute call counts, such as one SESSION
 * call, and so depend on the reset before each of them.
 */
let stub: RehabServiceStub;
const browsers: Browser[] = [];

/** A browser whose camera films `qrText` (the built-in test pattern when absent). */
async function browserFilming(qrText?: string, extraArgs: readonly string[] = FAKE_CAMERA): Promise<Browser> {
  // A copy, because the default is the shared FAKE_CAMERA list: pushing onto it would carry one
  // test's video into the next browser.
  const args = [...extraArgs];
  if (qrText !== undefined) {
    // The camera's film is a launch flag, so another QR needs another browser. The video's name
    // comes from the QR text, with each run of non-word characters turned into one underscore:
    // 'QLV-ACT-EXPIRED' gives 'qr-QLV_ACT_EXPIRED'.
    args.push(
      `--use-file-for-fake-video-capture=${await writeQrVideo(qrText, `qr-${qrText.replace(/\W+/g, '_')}`)}`,
    );
  }
  const browser = await launchChromium(args);
  // Registered as soon as it is launched, so afterAll closes it even when the test that asked for
  // it fails halfway.
  browsers.push(browser);
  return browser;
}

/** The built app's "/api" answered by the stub, as a deployment's reverse proxy would. */
async function routeApiToStub(context: BrowserContext): Promise<void> {
  // Set on the context, not on one page, so the route stays in force over reloads.
  await context.route(`${inject('baseUrl')}/api/**`, async (route) => {
    const url = new URL(route.request().url());
    try {
      // The page's method, headers and body go through unchanged and the address alone is
      // rewritten: "/api/mobile/me/plans/active?x=1" becomes "/mobile/me/plans/active?x=1" on the
      // stub. The pattern is anchored, so a later "/api" in the path survives.
      const response = await route.fetch({
        url: stub.origin + url.pathname.replace(/^\/api/, '') + url.search,
      });
      // Status and headers are passed on with the body, so a 401 from the stub is a 401 to the
      // app.
      await route.fulfill({ response });
    } catch {
      // An upstream that drops the connection (or a page closed mid-request) reaches the app as a proxy's would:
      // a reset connection, not an error of the test run.
      await route.abort('connectionreset').catch(() => undefined);
    }
  });
}

/**
 * The route must be in place before goto, or the requests made at start-up would miss the stub. It
 * returns once the form offers its scan button, so it suits a phone that is not activated yet;
 * callers can type straight away.
 */
async function openApp(browser: Browser) {
  const phone = await openPhonePage(browser);
  await routeApiToStub(phone.context);
  await phone.page.goto(inject('baseUrl'));
  await phone.page.getByRole('button', { name: 'Scansiona QR' }).waitFor();
  return phone;
}

/**
 * Returns with the scanner opening. Activation follows by itself when the camera reads the filmed
 * QR, so the caller has to wait for whichever outcome it expects.
 */
async function scanWithFiscalCode(page: Page, fiscalCode: string) {
  await page.getByRole('textbox', { name: 'Codice Fiscale' }).fill(fiscalCode);
  await page.getByRole('button', { name: 'Scansiona QR' }).click();
}

const pathname = (page: Page) => new URL(page.url()).pathname;
/**
 * allTextContents does not wait for anything: wait for the first article before calling this, or
 * an unfinished list gives an empty array.
 */
const exerciseNames = (page: Page) => page.locator('article h3').allTextContents();
/**
 * Reads the stub's log afresh at each call, which is what lets expect.poll repeat it until a
 * request arrives.
 */
const serviceCalls = async (path: string) =>
  (await stub.requests()).requests.filter((r) => r.path === path).length;
/** The stub's tokens, issued from now on, live this long. */
const setAccessTokenLifetime = async (seconds: number) => {
  // Goes straight from the test process to the stub, outside the page and its route.
  const response = await fetch(`${stub.origin}/__control/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ accessTokenTtlSeconds: seconds }),
  });
  // A refused setting fails here, rather than later as a token that puzzlingly has not expired.
  expect(response.ok).toBe(true);
};
/** Refusals the journey provokes on purpose show up as failed responses in the page's log. */
const unexpected = (errors: string[]) => errors.filter((e) => !/HTTP 4\d\d |status of 4\d\d /.test(e));

beforeAll(async () => {
  stub = await launchRehabServiceStub();
});

afterAll(async () => {
  // The pages go before the stub they talk to.
  for (const browser of browsers) await browser.close();
  await stub.stop();
});

beforeEach(async () => {
  await stub.reset();
});

describe("activation with the doctor's sheet", () => {
  let sheet: Browser;
  // The tests of this group film the same QR, so they share one browser; the file's afterAll
  // closes it.
  beforeAll(async () => {
    sheet = await browserFilming(DEMO_ACTIVATION_TOKEN);
  });

  it('activates from a lower-case fiscal code, lists the plans, and restores from storage on reload', async () => {
    const { page, errors } = await openApp(sheet);
    // The form has to accept the code in lower case; the other tests type it as seeded.
    await scanWithFiscalCode(page, DEMO_FISCAL_CODE.toLowerCase());

    await page.getByText('I tuoi esercizi').waitFor();
    await page.locator('article').first().waitFor();
    expect(pathname(page)).toBe('/home');
    expect(await exerciseNames(page)).toEqual([
      'Flessione del ginocchio da seduto',
      'Flessione con mantenimento',
      'Estensione laterale della gamba',
      'Test di mobilita del ginocchio',
    ]);
    // count() does not wait, so this 0 means something only because the list has already been
    // shown and read above.
    expect(await page.getByText('Salita sul gradino assistita').count()).toBe(0);
    await expectNoSeriousViolations(page, 'home with plans');
    await saveScreenshot(page, 'home-plans');

    // Taken before the reload so that only the reload's own requests are measured: with 1 so far,
    // the check below expects 2.
    const plansBefore = await serviceCalls(PLANS);
    // On a phone's slower CPU the home asks for its list before the start-up restore is done.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await page.locator('article').first().waitFor();
    // Network idle means no request for half a second. Counting right after the first card could
    // miss a duplicate request still to come.
    await page.waitForLoadState('networkidle');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(pathname(page)).toBe('/home');
    // The stored access token is still valid, so the restore has no need to renew it; the expired
    // case below expects 1.
    expect(await serviceCalls(SESSION)).toBe(0);
    // The restore brings back the patient the list was asked for: one request for the plans, not two.
    expect(await serviceCalls(PLANS)).toBe(plansBefore + 1);
    expect(unexpected(errors)).toEqual([]);
  });

  it('waits past 10 s for a slow activation, which may be cancelled', async () => {
    const { page } = await openApp(sheet);
    // Answered after 12 s: the service binds the phone and uses the sheet's one-time token meanwhile.
    await stub.failNext({ mode: 'delay', path: '/mobile/auth/activate', delayMs: 12_000 });
    await scanWithFiscalCode(page, DEMO_FISCAL_CODE);
    const waiting = page.getByRole('button', { name: 'Attivazione in corso...' });
    await waiting.waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Annulla' }).waitFor();
    await expectNoSeriousViolations(page, 'activation waiting for the service');
    // All three shots have to fit into the 12 s delay, since the home replaces this screen when
    // the answer comes.
    for (const [width, height] of [
      [390, 844],
      [320, 640],
      [844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      await saveScreenshot(page, `activation-waiting-${width}x${height}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByText('I tuoi esercizi').waitFor({ timeout: 25_000 });
    expect(pathname(page)).toBe('/home');

    const second = await openApp(await browserFilming(DEMO_ACTIVATION_TOKEN));
    // 20 s is longer than the 10 s the click may take, so the service's answer cannot arrive
    // before the cancel.
    await stub.failNext({ mode: 'delay', path: '/mobile/auth/activate', delayMs: 20_000 });
    await scanWithFiscalCode(second.page, DEMO_FISCAL_CODE);
    await second.page.getByRole('button', { name: 'Annulla' }).click({ timeout: 10_000 });
    await second.page.getByRole('button', { name: 'Scansiona QR' }).waitFor();
    // Cancelling is the patient's choice and must not be reported as an error.
    expect(await second.page.getByRole('alert').count()).toBe(0);
    expect(pathname(second.page)).toBe('/login');
  }, 90_000);

  it('restores through the device token once the access token has expired', async () => {
    // Long enough for the first plans call on a slow machine, short enough to wait out.
    const lifetimeSeconds = 5;
    // Before the activation, because a lifetime applies to tokens issued after it is set.
    await setAccessTokenLifetime(lifetimeSeconds);
    const { page, errors } = await openApp(sheet);
    await scanWithFiscalCode(page, DEMO_FISCAL_CODE);
    await page.locator('article').first().waitFor();
    // Back to a long life before the reload: a renewed token lasting 5 s could expire again and
    // push the SESSION count past 1.
    await setAccessTokenLifetime(300);
    // The token was issued before the list showed: once its lifetime has passed from here, it has expired.
    await page.waitForTimeout(lifetimeSeconds * 1000 + 500);

    await page.reload();

    await page.locator('article').first().waitFor();
    expect(pathname(page)).toBe('/home');
    expect(await serviceCalls(SESSION)).toBe(1);
    expect(unexpected(errors)).toEqual([]);
  });

  it('renews the access on a 401 from the plans call and stays on the home', async () => {
    const { page, errors } = await openApp(sheet);
    await scanWithFiscalCode(page, DEMO_FISCAL_CODE);
    await page.locator('article').first().waitFor();

    // Armed after the first list has loaded, so that the 401 meets the refresh and not the
    // activation's own plans call.
    await stub.failNext({ mode: 'status', status: 401, path: PLANS });
    await page.getByRole('button', { name: 'Aggiorna' }).click();
    // The old cards may still be on screen, so waiting for an article would not prove a renewal;
    // the SESSION call does.
    await expect.poll(() => serviceCalls(SESSION)).toBe(1);
    await page.locator('article').first().waitFor();
    expect(pathname(page)).toBe('/home');
    expect(unexpected(errors)).toEqual([]);
  });

  it('returns to /login with a word why when the service refuses the device, and stays there', async () => {
    const { page } = await openApp(sheet);
    await scanWithFiscalCode(page, DEMO_FISCAL_CODE);
    await page.locator('article').first().waitFor();

    // Both kinds must go. With the access tokens alone expired, the device token would renew the
    // access, as in the tests above.
    await stub.expireAccessTokens();
    await stub.revokeDeviceTokens();
    await page.getByRole('button', { name: 'Aggiorna' }).click();
    await page.getByRole('button', { name: 'Scansiona QR' }).waitFor();
    expect(pathname(page)).toBe('/login');
    await page.getByText('Accesso scaduto: accedi di nuovo.').waitFor();

    // A second start-up shows that the refusal outlasts the page: nothing left in storage may
    // bring the patient back to the home.
    await page.reload();
    await page.getByRole('button', { name: 'Scansiona QR' }).waitFor();
    expect(pathname(page)).toBe('/login');
  });
});

describe('refusals of the service', () => {
  // Each first entry is the text in the filmed QR, which the stub answers with the matching
  // refusal.
  it.each([
    ['QLV-ACT-EXPIRED', "Il QR e' scaduto o gia' usato. Chiedi al medico un nuovo foglio di attivazione."],
    ['QLV-ACT-TOO-MANY', 'Troppi tentativi. Riprova tra qualche minuto.'],
  ])('show the message for %s in the form', async (token, message) => {
    const { page, errors } = await openApp(await browserFilming(token));
    await scanWithFiscalCode(page, DEMO_FISCAL_CODE);

    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toBe(message);
    expect(pathname(page)).toBe('/login');
    // The typed code survives the refusal, so the patient has only to scan another sheet.
    expect(await page.getByRole('textbox', { name: 'Codice Fiscale' }).inputValue()).toBe(DEMO_FISCAL_CODE);
    await expectNoSeriousViolations(page, 'activation form with a message');
    if (token === 'QLV-ACT-EXPIRED') await saveScreenshot(page, 'login-error');
    expect(unexpected(errors)).toEqual([]);
  });
});

describe('the scanner face', () => {
  it('shows the live camera and closes back to the form with the typed code', async () => {
    // The built-in pattern holds no QR, so the scanner finds nothing and stays open for the
    // checks.
    const { page, errors } = await openApp(await browserFilming());
    await scanWithFiscalCode(page, DEMO_FISCAL_CODE);

    await page.getByRole('heading', { name: 'Inquadra il QR' }).waitFor();
    // A readyState of 2 or more means a current frame is available. Together with not being paused
    // it tells a live picture from a video element that is merely present.
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused))
      .toBe(true);
    expect(await page.getByText('Inquadra il QR di attivazione consegnato dal medico.').isVisible()).toBe(
      true,
    );
    await expectNoSeriousViolations(page, 'scanner');
    await saveScreenshot(page, 'scanner');

    await page.getByRole('button', { name: 'Annulla' }).click();
    await page.getByRole('button', { name: 'Scansiona QR' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Codice Fiscale' }).inputValue()).toBe(DEMO_FISCAL_CODE);
    // Closing the face let go of the camera.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    // Unfiltered, unlike the tests above: no refusal is provoked here, so a failed response counts
    // too.
    expect(errors).toEqual([]);
  });

  it('explains a refused camera, and the close button still returns to the form', async () => {
    // Without the automatic yes, the second flag turns the permission prompt into a refusal. The
    // film still shows a valid token, so the count of 0 activations below also proves that no
    // frame was read.
    const browser = await browserFilming(DEMO_ACTIVATION_TOKEN, [
      '--use-fake-device-for-media-stream',
      '--deny-permission-prompts',
    ]);
    const { page, errors } = await openApp(browser);
    await scanWithFiscalCode(page, DEMO_FISCAL_CODE);

    await page.getByText("Non è stato concesso l'accesso alla fotocamera").waitFor();
    await expectNoSeriousViolations(page, 'scanner without camera');
    await saveScreenshot(page, 'scanner-denied');
    await page.getByRole('button', { name: 'Annulla' }).click();
    await page.getByRole('button', { name: 'Scansiona QR' }).waitFor();
    expect(await serviceCalls('/mobile/auth/activate')).toBe(0);
    expect(errors).toEqual([]);
  });
});
