// A live session that the patient interrupts: the back button asks before ending it, and a reload offers to keep
// what was done. Both end up in the history like any other session. Simulated sensors, a real patient.
import type { Browser, BrowserContext, Page } from 'playwright-core';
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

/** The simulated leg swings to 50°: the seeded 60° target would count nothing, so the service prescribes 45°. */
async function prescribe45Degrees(context: BrowserContext): Promise<void> {
  // The route sits on the context rather than the page, so it stays in force through the reload
  // and the second test's fresh navigation. The pages block service workers by default, which lets
  // this handler see each plan request once.
  await context.route('**/api/mobile/me/plans/active', async (route) => {
    // The request still reaches the service, and only one field of its answer is rewritten. The
    // rest of the seeded plan, including every exercise with another id, goes through as it came.
    const response = await route.fetch();
    const body = (await response.json()) as {
      plans: { exercises: { id: string; targetAngleMax?: number }[] }[];
    };
    for (const plan of body.plans)
      for (const exercise of plan.exercises) if (exercise.id === 'pe-101') exercise.targetAngleMax = 45;
    // Passing `response` keeps the original status and headers, while `json` replaces the body.
    await route.fulfill({ response, json: body });
  });
}

async function look(page: Page, screenName: string, file: string) {
  // Waiting first means that the accessibility check and the screenshot both look at the settled
  // screen, not at a dialog halfway through its transition.
  await animationsSettled(page);
  await expectNoSeriousViolations(page, screenName);
  await saveScreenshot(page, file);
}

/**
 * The figure has no name of its own, so it is read from the parent of its label: "Ripetizioni
 * valide" followed by 3 becomes "3" once the non-digits are stripped. A box without digits gives
 * 0. Any second number in the same box would be glued on, so "3/10" would read as 310.
 */
const repetitionsShown = async (page: Page) =>
  Number(
    (await page.getByText('Ripetizioni valide', { exact: true }).locator('xpath=..').textContent())?.replace(
      /\D/g,
      '',
    ),
  );

/** From the list to a running session on the simulated sensors, with at least `reps` repetitions done. */
async function runSession(page: Page, reps: number) {
  await openExercise(page, EXERCISE);
  // Either screen may follow the exercise, so one locator accepts both headings and its text
  // decides whether the sensor step runs. Waiting for "Connessione sensori" alone would hang
  // whenever the app goes straight to calibration.
  const next = page.getByRole('heading', { level: 1, name: /^(Connessione sensori|Calibrazione)$/ });
  await next.waitFor();
  if ((await next.textContent()) === 'Connessione sensori') {
    await switchOnSimulatedSensors(page);
    const proceed = page.getByRole('button', { name: 'Procedi alla calibrazione' });
    await expect.poll(() => proceed.isEnabled(), { timeout: 5000 }).toBe(true);
    await proceed.click();
  }
  await calibrateAndOpenExercise(page);
  await answerPainBefore(page, 2, 'rotula');
  // The time allowed grows with the request: 10 s for one repetition, 14 s for two. The comparison
  // is "at least" because the leg keeps moving, and the count may pass the target between two
  // polls.
  await expect
    .poll(() => repetitionsShown(page), { timeout: 4000 * reps + 6000, interval: 250 })
    .toBeGreaterThanOrEqual(reps);
}

/**
 * Starts from a screen with the history button and leaves the page on the history. Callers expect
 * the session they just saved to be the first item. The text returned includes the label, so they
 * look for the number inside it.
 */
async function firstHistoryReps(page: Page): Promise<string | null> {
  await page.getByRole('button', { name: 'Storico sessioni' }).click();
  await page.getByRole('heading', { level: 1, name: 'Storico sessioni' }).waitFor();
  const first = page.getByRole('list', { name: 'Sessioni salvate' }).getByRole('listitem').first();
  return first.getByText('Ripetizioni', { exact: true }).locator('xpath=..').textContent();
}

describe('interrupted live sessions', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    await connectRehabServiceStub(inject('stubOrigin')).reset();
    // The camera is set up through launch arguments, so the QR code has to be ready before the
    // browser starts.
    browser = await launchChromium(await activationCameraArgs('activation-qr-interruptions'));
    const phone = await openPhonePage(browser);
    ({ page, errors } = phone);
    // This has to come before the first navigation, or the app could load the plan with its seeded
    // target and count no repetition.
    await prescribe45Degrees(phone.context);
    await page.goto(inject('baseUrl'));
    await activatePatient(page);
  });

  afterAll(async () => {
    await browser.close();
  });

  // This test and the next share one page, one activated patient and one `errors` list, so an
  // error recorded here also fails the second test.
  it('asks before back ends a running session; "Continua" carries on, "Termina" saves it to the history', async () => {
    await runSession(page, 1);
    await page.goBack();
    const ask = page.getByRole('dialog', { name: 'Terminare la sessione?' });
    await ask.waitFor({ timeout: 5000 });
    await look(page, 'back during a session', 'interrupt-1-back-asks');
    await ask.getByRole('button', { name: 'Continua' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(pathname(page)).toBe('/exercise');
    const before = await repetitionsShown(page);
    // Staying on the same path would not prove that the session survived. A count that rises after
    // "Continua" does.
    await expect
      .poll(() => repetitionsShown(page), { timeout: 10_000, interval: 250 })
      .toBeGreaterThan(before);

    await page.goBack();
    // A locator is looked up afresh at each use, so `ask` finds the second dialog although the
    // first has been detached.
    await ask.waitFor({ timeout: 5000 });
    await ask.getByRole('button', { name: 'Termina' }).click();
    await page.waitForURL('**/summary');
    const saved = await page
      .getByText('Ripetizioni completate', { exact: true })
      .locator('xpath=..')
      .locator('p')
      .last()
      .textContent();
    // At least one repetition was counted after `before` was read, so a summary showing the older
    // figure would fail here.
    expect(Number(saved)).toBeGreaterThan(before);
    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    // The fallback "?" makes a missing figure fail, whereas an empty string would be contained in
    // any text.
    expect(await firstHistoryReps(page)).toContain(saved ?? '?');
    expect(errors).toEqual([]);
  }, 90_000);

  it('offers a session a reload interrupted, and kept it goes through the summary into the history', async () => {
    // The first test ends on the history, so this one returns to the home by itself. It relies on
    // the activation done in `beforeAll`.
    await page.goto(new URL('/home', inject('baseUrl')).href);
    await page.getByRole('article', { name: EXERCISE }).waitFor({ timeout: 20_000 });
    await runSession(page, 2);
    // A checkpoint is at most 2 s old.
    await page.waitForTimeout(2500);
    const shown = await repetitionsShown(page);

    await page.reload();
    const offer = page.getByRole('dialog', { name: /^Sessione interrotta: salvare / });
    await offer.waitFor({ timeout: 20_000 });
    // Not a dead end: the app has left the live screen it cannot run without its calibration.
    expect(pathname(page)).toBe('/home');
    const title = (await offer.getByRole('heading').textContent()) ?? '';
    // A title such as "salvare le 3 ripetizioni" gives 3. If the wording does not match, the
    // result is NaN, which fails both comparisons below.
    const kept = Number(/salvare le (\d+) ripetizioni/.exec(title)?.[1]);
    // The leg goes on moving between the last checkpoint, the reading and the reload, so the two
    // counts may differ by one. With 3 shown, 2, 3 or 4 is accepted.
    expect(kept).toBeGreaterThanOrEqual(shown - 1);
    expect(kept).toBeLessThanOrEqual(shown + 1);
    await look(page, 'interrupted session offered', 'interrupt-2-offer');

    await offer.getByRole('button', { name: 'Salva' }).click();
    await page.waitForURL('**/summary');
    // No tolerance here: the interrupted session has stopped counting, so the summary must repeat
    // exactly the number that the dialog offered.
    expect(
      await page
        .getByText('Ripetizioni completate', { exact: true })
        .locator('xpath=..')
        .locator('p')
        .last()
        .textContent(),
    ).toBe(String(kept));
    await look(page, 'summary of the interrupted session', 'interrupt-3-summary');
    await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
    await page.waitForURL('**/home');
    expect(await firstHistoryReps(page)).toContain(String(kept));
    // Asked once: nothing more is offered.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 90_000);
});
