// What a tap too many must not do to a signed-in patient: back, pressed again and again during a session, keeps
// the live screen; "Esci" asks first, and cancelled leaves the patient signed in. Simulated sensors, the stub.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectRehabServiceStub } from './rehab-service-stub/launch.mjs';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import {
  activatePatient,
  activationCameraArgs,
  answerPainBefore,
  calibrateAndOpenExercise,
  openExercise,
  pathname,
  switchOnSimulatedSensors,
} from './fixtures/exercise-flow';
import { animationsSettled } from './fixtures/settle-animations';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

const EXERCISE = 'Flessione del ginocchio da seduto';

async function startSession(page: Page) {
  await openExercise(page, EXERCISE);
  const next = page.getByRole('heading', { level: 1, name: /^(Connessione sensori|Calibrazione)$/ });
  await next.waitFor();
  if ((await next.textContent()) === 'Connessione sensori') {
    // A signed-in patient is asked, once per run, to agree that such a session stays on the phone.
    await switchOnSimulatedSensors(page);
    const proceed = page.getByRole('button', { name: 'Procedi alla calibrazione' });
    await expect.poll(() => proceed.isEnabled(), { timeout: 5000 }).toBe(true);
    await proceed.click();
  }
  await calibrateAndOpenExercise(page);
  await answerPainBefore(page, 1, '');
  await page.getByTestId('live-angle').waitFor();
}

describe('guards against a tap too many', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    await connectRehabServiceStub(inject('stubOrigin')).reset();
    browser = await launchChromium(await activationCameraArgs('activation-qr-guards'));
    ({ page, errors } = await openPhonePage(browser));
    // A page of the browser's own before the app: a back that escapes would land there.
    await page.goto('about:blank');
    await page.goto(inject('baseUrl'));
    await activatePatient(page);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('keeps the live session through back pressed again while "Terminare la sessione?" is open', async () => {
    await startSession(page);
    const ask = page.getByRole('dialog', { name: 'Terminare la sessione?' });
    await page.goBack();
    await ask.waitFor({ timeout: 5000 });
    for (let press = 0; press < 3; press++) {
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(300);
    }
    expect(pathname(page)).toBe('/exercise');
    expect(await ask.isVisible()).toBe(true);
    await ask.getByRole('button', { name: 'Continua' }).click();
    await ask.waitFor({ state: 'detached' });
    // The sensor links are still up: the live angle keeps moving.
    const angle = () => page.getByTestId('live-angle').textContent();
    const first = await angle();
    await expect.poll(angle, { timeout: 6000, interval: 200 }).not.toBe(first);
    // And held again, the second time as the first.
    await page.goBack();
    await ask.waitFor({ timeout: 5000 });
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(pathname(page)).toBe('/exercise');
    await ask.getByRole('button', { name: 'Termina' }).click();
    await page.waitForURL('**/summary');
    expect(errors).toEqual([]);
  }, 90_000);

  it('asks before "Esci" logs the patient out; "Annulla", the default, keeps the patient signed in', async () => {
    await page.goto(new URL('/home', inject('baseUrl')).href);
    await page.getByRole('article', { name: EXERCISE }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Esci' }).click();
    const ask = page.getByRole('dialog', { name: 'Uscire?' });
    await ask.getByText('Per rientrare servirà di nuovo il foglio QR del medico.').waitFor();
    await animationsSettled(page);
    await expectNoSeriousViolations(page, 'logout question');
    await saveScreenshot(page, 'guards-logout-question');
    // Enter answers with the focused, default button.
    await page.keyboard.press('Enter');
    await ask.waitFor({ state: 'detached' });
    expect(pathname(page)).toBe('/home');
    await page.reload();
    await page.getByRole('article', { name: EXERCISE }).waitFor({ timeout: 20_000 });
    expect(pathname(page)).toBe('/home');
    expect(errors).toEqual([]);
  }, 60_000);
});
