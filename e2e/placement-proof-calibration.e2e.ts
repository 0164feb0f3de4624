// Two emulated WitMotion sensors strapped the way patients strap them: a shank sensor turned across the leg is
// refused at calibration with its hint and a picture, and after the guided movement a shank strap turned 45
// degrees about the leg still counts every extension.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectRehabServiceStub } from './rehab-service-stub/launch.mjs';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import {
  activatePatient,
  activationCameraArgs,
  answerPainBefore,
  openExercise,
} from './fixtures/exercise-flow';
import {
  calibrateWithMovement,
  extensionSetFrames,
  playLeg,
  SHANK_STRAP_45,
  SHANK_TURNED_90,
} from './fixtures/leg-motion';
import {
  WITMOTION_PUMP_SCRIPT,
  WitmotionEmulation,
  type WitmotionPump,
} from './fixtures/witmotion-emulation.mjs';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

/**
 * The names must differ, since the test tells the sensors apart by name alone when it chooses,
 * assigns and plays them.
 */
const THIGH = { address: '0A:00:00:00:00:11', name: 'WT901BLE71' };
const SHANK = { address: '0A:00:00:00:00:12', name: 'WT901BLE72' };
const NAMES = { thigh: THIGH.name, shank: SHANK.name };
/**
 * Used both to build the played set and to form the expected count, so the two cannot drift apart.
 */
const REPETITIONS = 6;

/** The stub's seated flexion asks 60 degrees; 45 keeps the emulated set short. */
async function prescribe45(context: BrowserContext) {
  // The route has to be in place before the page first asks for its plans; a reply already
  // received would keep the original target.
  await context.route('**/api/mobile/me/plans/active', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      plans: { exercises: { id: string; targetAngleMax?: number }[] }[];
    };
    // Changes the parsed body in place and only for the exercise with this id; the others keep
    // their targets.
    for (const plan of body.plans)
      for (const e of plan.exercises) if (e.id === 'pe-101') e.targetAngleMax = 45;
    // Status and headers are taken from the real reply, and only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

/**
 * Reads the shank sensor's figure only; the test takes zero as the sign that the set has been
 * played out.
 */
const remaining = (page: Page) =>
  page.evaluate(
    (n) => (window as unknown as { __witmotion: WitmotionPump }).__witmotion.remaining(n),
    SHANK.name,
  );

describe('placement-proof calibration with two emulated sensors', () => {
  let browser: Browser;
  let page: Page;
  let emulation: WitmotionEmulation;

  beforeAll(async () => {
    await connectRehabServiceStub(inject('stubOrigin')).reset();
    browser = await launchChromium([
      '--enable-experimental-web-platform-features',
      ...(await activationCameraArgs('placement-proof')),
    ]);
    const phone = await openPhonePage(browser);
    page = phone.page;
    // An init script runs only in documents loaded after it is added, so it comes before the page
    // is opened.
    await phone.context.addInitScript({ content: WITMOTION_PUMP_SCRIPT });
    await prescribe45(phone.context);
    await page.goto(inject('baseUrl'));
    emulation = await WitmotionEmulation.start(browser, phone.context, page, [THIGH, SHANK]);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('refuses a shank sensor turned 90 degrees with its hint, then counts every extension with the strap turned 45', async () => {
    await activatePatient(page);
    await openExercise(page, 'Flessione del ginocchio da seduto');
    for (const sensor of [THIGH, SHANK]) {
      // The choice is made before the search is started, and the search button must be back before
      // the next round, so that the two pairings do not overlap.
      emulation.choose(sensor.name);
      await page.getByRole('button', { name: 'Cerca sensori' }).click();
      await page.getByRole('group', { name: sensor.name }).waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Cerca sensori' }).waitFor();
    }
    // Each sensor is given its place by hand, inside the group that carries its name, because both
    // groups offer the same buttons.
    await page.getByRole('group', { name: THIGH.name }).getByRole('button', { name: 'Coscia' }).click();
    await page.getByRole('group', { name: SHANK.name }).getByRole('button', { name: 'Tibia' }).click();
    const proceed = page.getByRole('button', { name: 'Procedi alla calibrazione' });
    // Calibration opens only once the button is enabled, which can lag behind the two assignments,
    // hence the poll.
    await expect.poll(() => proceed.isEnabled(), { timeout: 10_000 }).toBe(true);
    await page.evaluate(() => {
      (window as unknown as { __witmotion: WitmotionPump }).__witmotion.start(20);
    });
    await proceed.click();

    // Turned across the shank: too little gravity in the plane it measures, refused before any movement.
    await calibrateWithMovement(page, NAMES, SHANK_TURNED_90, { until: 'Calibrazione da ripetere' });
    // The message must name the shank sensor, so a refusal for another reason or for the thigh
    // does not pass.
    await expect(page.getByRole('alert').textContent()).resolves.toContain(
      'Il sensore TIBIA è girato di lato',
    );
    expect(await page.getByRole('img', { name: 'Posizione corretta del sensore TIBIA' }).isVisible()).toBe(
      true,
    );
    await expectNoSeriousViolations(page, 'calibration refused');
    await saveScreenshot(page, 'placement-1-refused-390x844');
    await page.setViewportSize({ width: 320, height: 640 });
    await saveScreenshot(page, 'placement-1-refused-320x640');
    // Back to the usual phone size before the second calibration, so that only the strap differs
    // from the first attempt.
    await page.setViewportSize({ width: 390, height: 844 });

    // Put right except for the strap, turned 45 degrees about the leg: the movement finds the axis.
    await calibrateWithMovement(page, NAMES, SHANK_STRAP_45, { start: 'Ripeti la calibrazione' });
    // This dialog follows an accepted calibration, so its arrival shows that the turned strap was
    // not refused.
    await page.getByRole('dialog', { name: "Dolore prima dell'esercizio" }).waitFor({ timeout: 8000 });
    await answerPainBefore(page, 1, '');
    // The set is built with a bend of 50, above the target of 45 that prescribe45 puts in the
    // plan, and for the same strap position the calibration was made with.
    await playLeg(page, NAMES, extensionSetFrames(SHANK_STRAP_45, { reps: REPETITIONS, bend: 50 }));
    // The counter is read only after the frames have run out; earlier it would show a set still
    // under way.
    await expect.poll(() => remaining(page), { timeout: 60_000, interval: 500 }).toBe(0);
    // With six repetitions the pattern is "^6 / ": "6 / 10" passes, while "5 / 10" and "16 / 10"
    // do not, the latter because of the anchor. The extra seconds let the screen catch up with the
    // last frames.
    await expect
      .poll(() => page.getByTestId('live-count').textContent(), { timeout: 5000 })
      .toMatch(new RegExp(`^${REPETITIONS} / `));
    await saveScreenshot(page, 'placement-2-strap-45-counted');
  }, 150_000);
});
