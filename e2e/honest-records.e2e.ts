// What the clinician receives is what the patient did: a summary left without confirming waits for its pain
// after, which the home asks for; a session on the simulated sensors never leaves the phone. The stub's patient,
// emulated Bluetooth sensors for the session that is sent.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectRehabServiceStub, type RehabServiceStub } from './rehab-service-stub/launch.mjs';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { finishSessionOnSensors, openPhoneWithSensors, type SensorPhone } from './fixtures/emulated-sensors';
import { answerPainBefore, calibrateAndOpenExercise, openExercise } from './fixtures/exercise-flow';
import { animationsSettled } from './fixtures/settle-animations';
import { saveScreenshot } from './support/chromium';

/**
 * The first entry is also the size restored after the pictures, so its place in the list matters.
 */
const VIEWPORTS = [
  ['390x844', { width: 390, height: 844 }],
  ['320x640', { width: 320, height: 640 }],
  ['844x390', { width: 844, height: 390 }],
] as const;

/**
 * Checks accessibility once, at the size the page already has, then takes one picture per
 * viewport, for example "records-1-home-question-320x640". Animations are awaited again after each
 * resize, since a new size can start new ones.
 */
async function lookAtEverySize(page: Page, screenName: string, file: string): Promise<void> {
  await animationsSettled(page);
  await expectNoSeriousViolations(page, screenName);
  for (const [size, viewport] of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await animationsSettled(page);
    await saveScreenshot(page, `${file}-${size}`);
  }
  // Back to 390x844, so the steps after the pictures do not run in the last, landscape size.
  await page.setViewportSize(VIEWPORTS[0][1]);
}

/** The question as the home words it, with the day the session ended in the phone's own time. */
const questionFor = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so the day follows the browser's time zone and not that of the test
    // process. Months count from zero, hence the + 1: 3 March gives "03/03".
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `Completa la sessione del ${two(now.getDate())}/${two(now.getMonth() + 1)}: quanto dolore dopo l'esercizio?`;
  });

// The two tests share one phone and one stub and must run in this order: the second never
// activates a patient itself, and goes on from the page, the links and the stored session the
// first leaves behind.
describe('an honest record', () => {
  let phone: SensorPhone;
  let stub: RehabServiceStub;

  beforeAll(async () => {
    stub = connectRehabServiceStub(inject('stubOrigin'));
    // The first test expects an empty list of sessions, which holds only from a cleared stub.
    await stub.reset();
    phone = await openPhoneWithSensors('activation-qr-records', inject('baseUrl'));
  });

  afterAll(async () => {
    await phone.browser.close();
  });

  it('sends a summary left without confirming only once the reopened home has its pain after', async () => {
    const { page, errors } = phone;
    await finishSessionOnSensors(phone);
    // A slider moved but never confirmed is no answer.
    await page.getByRole('slider', { name: "Dolore dopo l'esercizio" }).focus();
    // Two steps leave the slider at 2, the value the home question is later expected to start
    // from.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    // Nothing on screen marks a request that was not made, so a fixed pause gives a wrong send
    // time to reach the stub before the list is read.
    await page.waitForTimeout(2000);
    expect(await stub.sessions()).toEqual([]);

    // The app opened again: its history says why nothing went, and the home asks first.
    await page.reload();
    await page.getByRole('button', { name: 'Storico sessioni' }).click();
    await page.getByRole('listitem').first().getByText('Da completare').waitFor();
    // count() does not wait, so this means something only because the line above has already
    // waited for the card to show.
    expect(await page.getByRole('button', { name: 'Invia ora' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    const question = page.getByRole('region', { name: await questionFor(page) });
    await question.waitFor();
    // The unconfirmed 2 survived the reload, but only as the slider's starting position: the stub
    // still has no session below.
    expect(await question.getByRole('slider').inputValue()).toBe('2');
    await lookAtEverySize(page, 'home asking for the pain after', 'records-1-home-question');
    expect(await stub.sessions()).toEqual([]);

    await question.getByRole('slider').focus();
    // Two more steps from 2 give the 4 expected as painScoreAfter.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await question.getByRole('button', { name: 'Invia' }).click();
    await question.waitFor({ state: 'detached' });
    // The question can close before the request arrives, so the stub is polled instead of read
    // once.
    await expect.poll(async () => (await stub.sessions()).length, { timeout: 10_000 }).toBe(1);
    const [sent] = await stub.sessions();
    // Only these fields are compared; others in the body are free to change. The pain before was
    // given while finishSessionOnSensors ran, the pain after on the home.
    expect(sent?.body).toMatchObject({
      planExerciseId: 'pe-101',
      painScoreBefore: 1,
      painScoreAfter: 4,
      painReported: true,
      patientNotes: null,
    });
    expect(errors).toEqual([]);
  }, 120_000);

  it('keeps a session on the simulated sensors on the phone, after asking once, and sends nothing', async () => {
    const { page, errors } = phone;
    // The first test has already sent a session, so the check at the end compares with this count
    // and not with zero.
    const before = (await stub.sessions()).length;
    await openExercise(page, 'Flessione del ginocchio da seduto');
    // The reload dropped the emulated sensors' links: the sensor screen comes first.
    await page.getByRole('heading', { level: 1, name: 'Connessione sensori' }).waitFor();
    await page.getByRole('switch', { name: 'Sensori simulati' }).click();
    const confirm = page.getByRole('dialog', { name: 'Usare i sensori simulati?' });
    await confirm.waitFor();
    await lookAtEverySize(page, 'simulated sensors confirmation', 'records-2-simulated-confirm');
    await confirm.getByRole('button', { name: 'Usa sensori simulati' }).click();
    const proceed = page.getByRole('button', { name: 'Procedi alla calibrazione' });
    // Matches the button only once it is enabled, which gives the simulated sensors five seconds
    // to be ready before the click.
    await proceed.and(page.locator(':enabled')).waitFor({ timeout: 5000 });
    await proceed.click();
    await calibrateAndOpenExercise(page);
    await answerPainBefore(page, 3, '');
    await page.getByTestId('live-angle').waitFor();
    // The simulated leg follows this patient's exercise (60 degrees asked): its repetitions count.
    await expect
      .poll(() => page.getByTestId('live-count').textContent(), { timeout: 15_000, interval: 250 })
      .toMatch(/^2 \/ /);
    await page.getByRole('button', { name: 'Termina sessione' }).click();
    await page.waitForURL('**/summary');
    await page.getByRole('status').filter({ hasText: 'Sensori simulati: non inviata' }).waitFor();
    // Confirming is the step that would send a session from real sensors; here it must leave the
    // stub's count unchanged.
    await page.getByRole('button', { name: 'Conferma e invia' }).click();
    await lookAtEverySize(page, 'summary of a simulated session', 'records-3-simulated-summary');

    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: 'Storico sessioni' }).click();
    // The history lists the newest session first, so this card is the simulated one and not the
    // session sent by the first test.
    await page.getByRole('listitem').first().getByText('Sensori simulati: non inviata').waitFor();
    await page.waitForTimeout(2000);
    expect((await stub.sessions()).length).toBe(before);
    // The list of errors belongs to the shared phone, so it covers the page since it was opened,
    // first test included.
    expect(errors).toEqual([]);
  }, 120_000);
});
