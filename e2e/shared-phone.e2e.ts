// One phone, two tabs and two patients in a real browser: the two tabs of one patient send each session once
// and only with the pain the patient confirmed; a phone passed from patient A to patient B shows B nothing of
// A. The stub stores every POST here, a repeated Idempotency-Key too, as a service that ignores the key would.
// Emulated Bluetooth sensors (a session on the simulated ones is never sent), one browser per journey.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { connectRehabServiceStub, type RehabServiceStub } from './rehab-service-stub/launch.mjs';
import {
  SECOND_ACTIVATION_TOKEN,
  SECOND_FISCAL_CODE,
  SECOND_PATIENT_ID,
} from './rehab-service-stub/seed.mjs';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { finishSessionOnSensors, openPhoneWithSensors, type SensorPhone } from './fixtures/emulated-sensors';
import { animationsSettled } from './fixtures/settle-animations';
import { saveScreenshot } from './support/chromium';

const FAILED_TEXT = 'Sessione salvata sul telefono. Invio al server non riuscito: riprova dalla rete.';
const SENT_TEXT = 'Sessione inviata correttamente.';

const painAfterOf = (body: unknown) => (body as { painScoreAfter?: unknown }).painScoreAfter;

/** A second tab of the same browser profile (same storage, same locks), open on the history. */
async function historyTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: 'Storico sessioni' }).click();
  await page.waitForURL('**/history');
  return page;
}

async function setPainAfter(page: Page, pain: number): Promise<void> {
  await page.getByRole('slider', { name: "Dolore dopo l'esercizio" }).focus();
  for (let i = 0; i < pain; i++) await page.keyboard.press('ArrowRight');
}

/** "Esci" on the home, confirmed if the app asks. */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Esci' }).click();
  const confirm = page.getByRole('dialog').getByRole('button', { name: 'Esci' });
  if (await confirm.isVisible({ timeout: 1000 }).catch(() => false)) await confirm.click();
  await page.waitForURL('**/login');
}

describe('one phone, two tabs, two patients', () => {
  let phone: SensorPhone | undefined;
  let stub: RehabServiceStub;

  /** A fresh phone on the start page, its sensors in reach. */
  async function openPhone(): Promise<SensorPhone> {
    phone = await openPhoneWithSensors('activation-qr-shared-phone', inject('baseUrl'));
    return phone;
  }

  beforeAll(() => {
    stub = connectRehabServiceStub(inject('stubOrigin'));
  });
  beforeEach(async () => {
    await stub.reset();
    await stub.configure({ deduplicate: false });
  });
  afterEach(async () => {
    await phone?.browser.close();
    phone = undefined;
  });
  afterAll(async () => {
    await stub.configure({ deduplicate: true });
  });

  it('sends the pain confirmed in the summary tab, not what the history tab could have sent first', async () => {
    const opened = await openPhone();
    const { page: summary, context } = opened;
    await finishSessionOnSensors(opened);
    const history = await historyTab(context);
    // The history tab looks for what waits when it opens, and again when the network comes back.
    await history.evaluate(() => window.dispatchEvent(new Event('online')));
    await history.waitForTimeout(3000);
    expect(await stub.sessions()).toEqual([]);
    await animationsSettled(history);
    await saveScreenshot(history, 'shared-phone-1-history-tab');

    await summary.bringToFront();
    await setPainAfter(summary, 7);
    await summary.getByRole('button', { name: 'Conferma e invia' }).click();
    await summary.getByText(SENT_TEXT).waitFor();
    await history.waitForTimeout(2000);
    const sessions = await stub.sessions();
    expect(sessions.map((s) => painAfterOf(s.body))).toEqual([7]);
    await expectNoSeriousViolations(summary, 'summary, sent from one of two tabs');
    await saveScreenshot(summary, 'shared-phone-2-summary-sent');
  }, 120_000);

  it('posts once when both tabs come back online', async () => {
    const opened = await openPhone();
    const { page: summary, context } = opened;
    await finishSessionOnSensors(opened);
    const history = await historyTab(context);
    await context.setOffline(true);
    await summary.bringToFront();
    await setPainAfter(summary, 3);
    await summary.getByRole('button', { name: 'Conferma e invia' }).click();
    await summary.getByRole('alert').filter({ hasText: FAILED_TEXT }).waitFor();
    expect(await stub.sessions()).toEqual([]);

    await context.setOffline(false);
    await summary.getByText(SENT_TEXT).waitFor({ timeout: 15_000 });
    await history.getByRole('listitem').first().getByText('Inviata').waitFor({ timeout: 15_000 });
    await summary.waitForTimeout(2000);
    const sessions = await stub.sessions();
    expect(sessions.map((s) => painAfterOf(s.body))).toEqual([3]);
  }, 120_000);

  it("shows patient B nothing of patient A's sessions once A has logged out", async () => {
    const opened = await openPhone();
    const { page, context } = opened;
    // B's sheet: the fake camera shows A's QR code, so B's activation carries B's token in its place.
    await context.route('**/api/mobile/auth/activate', async (route) => {
      const body = route.request().postDataJSON() as { codiceFiscale?: string; activationToken?: string };
      if (body.codiceFiscale !== SECOND_FISCAL_CODE) return route.continue();
      return route.continue({
        postData: JSON.stringify({ ...body, activationToken: SECOND_ACTIVATION_TOKEN }),
      });
    });
    await finishSessionOnSensors(opened);
    await setPainAfter(page, 2);
    await page.getByRole('button', { name: 'Conferma e invia' }).click();
    await page.getByText(SENT_TEXT).waitFor();
    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: 'Storico sessioni' }).click();
    await page.getByRole('listitem').first().getByText('Inviata').waitFor();
    await page.goBack();
    await page.goto(`${inject('baseUrl')}/home`);
    await logOut(page);

    await page.getByLabel('Codice Fiscale').fill(SECOND_FISCAL_CODE);
    await page.getByRole('button', { name: 'Scansiona QR' }).click();
    await page.waitForURL('**/home', { timeout: 20_000 });
    // B's own plan, and nothing of A's exercises or of an interrupted session of A's.
    await page.getByRole('article', { name: 'Flessione del ginocchio in piedi' }).waitFor();
    expect(await page.getByRole('article', { name: 'Flessione del ginocchio da seduto' }).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await animationsSettled(page);
    await saveScreenshot(page, 'shared-phone-3-home-of-b');

    await page.getByRole('button', { name: 'Storico sessioni' }).click();
    await page.getByText('Nessuna sessione salvata').waitFor();
    await expectNoSeriousViolations(page, 'history of a second patient');
    await saveScreenshot(page, 'shared-phone-4-history-of-b');
    await page.goto(`${inject('baseUrl')}/progress`);
    await page.getByText('Ancora nessun progresso da mostrare').waitFor();
    await saveScreenshot(page, 'shared-phone-5-progress-of-b');
    expect((await stub.sessions()).map((s) => s.patientId)).not.toContain(SECOND_PATIENT_ID);
  }, 150_000);
});
