// Submitting a session when the service fails: the summary says the session stayed on the phone, offers a retry,
// and the retry delivers it once. Emulated Bluetooth sensors: a session on the simulated ones is never sent.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectRehabServiceStub, type RehabServiceStub } from './rehab-service-stub/launch.mjs';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { finishSessionOnSensors, openPhoneWithSensors, type SensorPhone } from './fixtures/emulated-sensors';
import { pathname } from './fixtures/exercise-flow';
import { animationsSettled } from './fixtures/settle-animations';
import { saveScreenshot } from './support/chromium';

/**
 * The path as the stub is given it, without the "/api" prefix that requests from the browser
 * carry.
 */
const SESSIONS = '/mobile/me/sessions';
const FAILED_TEXT = 'Sessione salvata sul telefono. Invio al server non riuscito: riprova dalla rete.';

describe('session submission against a failing service', () => {
  let phone: SensorPhone;
  let stub: RehabServiceStub;

  beforeAll(async () => {
    stub = connectRehabServiceStub(inject('stubOrigin'));
    // The stub is launched once for all journeys, so sessions left by another one must go before
    // this test counts what arrives.
    await stub.reset();
    phone = await openPhoneWithSensors('activation-qr-submission', inject('baseUrl'));
  });

  afterAll(async () => {
    await phone.browser.close();
  });

  it('shows the failure and "Riprova invio" after a 500, and the retry sends the session once', async () => {
    const { page, errors } = phone;
    await finishSessionOnSensors(phone);

    // Set only after the session is finished, right before the submission, and bound to the
    // sessions path so that the failure is meant for this request and no other.
    await stub.failNext({ mode: 'status', status: 500, path: SESSIONS });
    await page.getByRole('button', { name: 'Conferma e invia' }).click();
    // Filtering by the full text keeps an unrelated alert from passing for this failure. The retry
    // button is then looked for inside the same alert.
    const failure = page.getByRole('alert').filter({ hasText: FAILED_TEXT });
    await failure.waitFor();
    await failure.getByRole('button', { name: 'Riprova invio' }).waitFor();
    // Nothing was stored by the refused attempt, so the single session found at the end can only
    // come from the retry.
    expect(await stub.sessions()).toEqual([]);
    await animationsSettled(page);
    await expectNoSeriousViolations(page, 'summary, submission failed');
    await saveScreenshot(page, 'flow-c-1-submit-failed');

    // The pain is changed between the failed attempt and the retry. Two key presses raise it to 2,
    // and the body checked below must carry that value, not the one in place when the first
    // attempt was refused.
    await page.getByRole('slider', { name: "Dolore dopo l'esercizio" }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await failure.getByRole('button', { name: 'Riprova invio' }).click();
    await page.getByText('Sessione inviata correttamente.').waitFor();
    // Once the session is sent the confirm button must be gone, so the patient cannot submit it
    // again from this screen.
    expect(await page.getByRole('button', { name: 'Conferma e invia' }).count()).toBe(0);
    await animationsSettled(page);
    await expectNoSeriousViolations(page, 'summary, submission sent');
    await saveScreenshot(page, 'flow-c-2-submit-sent');

    const sessions = await stub.sessions();
    expect(sessions).toHaveLength(1);
    // Only the listed fields are compared, so the body may hold more. `painSiteReported` has to be
    // present as null, since a missing field would not match.
    expect(sessions[0]?.body).toMatchObject({
      planId: 'plan-knee-r-01',
      planExerciseId: 'pe-101',
      painScoreBefore: 1,
      painScoreAfter: 2,
      painReported: true,
      painSiteReported: null,
    });
    expect(pathname(page)).toBe('/summary');
    // The refused attempt is the one failed response the page saw.
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
  });
});
