// Every finished session reaches the service: a failed send waits in the outbox across a reload and goes out
// by itself once the service is back; a send whose answer was lost is never stored twice; a session finished
// offline goes out when the phone is back online. Emulated Bluetooth sensors, one browser per journey (the
// emulated adapter is the browser's).
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { connectRehabServiceStub, type RehabServiceStub } from './rehab-service-stub/launch.mjs';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { finishSessionOnSensors, openPhoneWithSensors, type SensorPhone } from './fixtures/emulated-sensors';
import { animationsSettled } from './fixtures/settle-animations';
import { saveScreenshot } from './support/chromium';

/**
 * The path that the stub's fault rules match on. It has no "/api" prefix, although the page's own
 * requests carry one.
 */
const SESSIONS = '/mobile/me/sessions';
/**
 * One text covers all three failures below (a 500, a lost answer, no network), so a change of
 * wording in the app breaks every test here.
 */
const FAILED_TEXT = 'Sessione salvata sul telefono. Invio al server non riuscito: riprova dalla rete.';

describe('session delivery', () => {
  let phone: SensorPhone | undefined;
  let stub: RehabServiceStub;

  /** A fresh phone at its summary after a session on the emulated sensors. */
  async function finishSession(): Promise<SensorPhone> {
    phone = await openPhoneWithSensors('activation-qr-delivery', inject('baseUrl'));
    await finishSessionOnSensors(phone);
    return phone;
  }

  beforeAll(() => {
    stub = connectRehabServiceStub(inject('stubOrigin'));
  });
  beforeEach(async () => {
    await stub.reset();
  });
  afterEach(async () => {
    await phone?.browser.close();
    phone = undefined;
  });

  it('keeps a failed session "Da inviare" across a reload and delivers it without a tap', async () => {
    const { page } = await finishSession();

    // An outage: every submission is refused until the service recovers.
    await stub.failNext({ mode: 'status', status: 500, path: SESSIONS, sticky: true });
    await page.getByRole('button', { name: 'Conferma e invia' }).click();
    await page.getByRole('alert').filter({ hasText: FAILED_TEXT }).waitFor();
    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    await page.reload();
    await page.getByRole('button', { name: 'Storico sessioni' }).click();
    await page.waitForURL('**/history');
    const card = page.getByRole('listitem').first();
    await card.getByText('Da inviare').waitFor();
    await card.getByRole('button', { name: 'Invia ora' }).waitFor();
    expect(await stub.sessionCount()).toEqual({ distinct: 0, keys: 0 });
    await animationsSettled(page);
    await expectNoSeriousViolations(page, 'history, session waiting');
    await saveScreenshot(page, 'delivery-1-waiting');

    await stub.clearFaults();
    await card.getByText('Inviata').waitFor({ timeout: 45_000 });
    expect(await stub.sessionCount()).toEqual({ distinct: 1, keys: 1 });
    await saveScreenshot(page, 'delivery-2-sent');
  }, 120_000);

  it('stores one copy when the answer to a stored session was lost and the patient retries', async () => {
    const { page } = await finishSession();

    // The service stores the session, and its answer is lost: the phone gives up after 10 s.
    await stub.failNext({ mode: 'lose-answer', path: SESSIONS });
    await page.getByRole('button', { name: 'Conferma e invia' }).click();
    await page.getByRole('alert').filter({ hasText: FAILED_TEXT }).waitFor({ timeout: 15_000 });
    expect(await stub.sessions()).toHaveLength(1);
    await page.getByRole('button', { name: 'Riprova invio' }).click();
    await page.getByText('Sessione inviata correttamente.').waitFor();
    const sessions = await stub.sessions();
    expect(sessions).toHaveLength(1);
    expect(sessions[0]?.idempotencyKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(await stub.sessionCount()).toEqual({ distinct: 1, keys: 1 });
  }, 90_000);

  it('delivers a session finished offline once the phone is back online', async () => {
    const { page, context } = await finishSession();

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Conferma e invia' }).click();
    await page.getByRole('alert').filter({ hasText: FAILED_TEXT }).waitFor();
    expect(await stub.sessions()).toEqual([]);
    await saveScreenshot(page, 'delivery-3-offline');

    await context.setOffline(false);
    await page.getByText('Sessione inviata correttamente.').waitFor({ timeout: 15_000 });
    expect(await stub.sessionCount()).toEqual({ distinct: 1, keys: 1 });
  }, 90_000);
});
