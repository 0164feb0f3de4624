// A set done too fast on two emulated sensors: the coach says "Più lentamente" (through a recorder in place of the
// browser's speech) and the summary counts the repetitions that rose too fast.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectRehabServiceStub } from './rehab-service-stub/launch.mjs';
import {
  EMULATED_SHANK,
  EMULATED_THIGH,
  openPhoneWithSensors,
  startOnEmulatedSensors,
  type SensorPhone,
} from './fixtures/emulated-sensors';
import { activatePatient, openExercise } from './fixtures/exercise-flow';
import { FAKE_SPEECH, said } from './fixtures/fake-speech';
import { extensionSetFrames, playLeg, restFrames } from './fixtures/leg-motion';
import type { WitmotionPump } from './fixtures/witmotion-emulation.mjs';
import { saveScreenshot } from './support/chromium';

/**
 * Keyed by leg segment, so each stream of frames reaches the emulated sensor worn there.
 */
const NAMES = { thigh: EMULATED_THIGH.name, shank: EMULATED_SHANK.name };
/**
 * Feeds the generated motion, the live count and the summary sentence, so the three expectations
 * cannot drift apart.
 */
const REPETITIONS = 3;

describe('a set done too fast', () => {
  let phone: SensorPhone;

  beforeAll(async () => {
    // Awaited before the phone opens, so the app never talks to a stub that is still being
    // cleared.
    await connectRehabServiceStub(inject('stubOrigin')).reset();
    phone = await openPhoneWithSensors('fast-repetitions', inject('baseUrl'), FAKE_SPEECH);
  });

  afterAll(async () => {
    await phone.browser.close();
  });

  it('says "Più lentamente" and counts every repetition that rose too fast', async () => {
    const { page } = phone;
    await activatePatient(page);
    await openExercise(page, 'Flessione del ginocchio da seduto');
    await startOnEmulatedSensors(phone);

    // 64 degrees in 0.4 s, three times: a kick, not a controlled extension.
    await playLeg(page, NAMES, extensionSetFrames({}, { reps: REPETITIONS, bend: 64, riseS: 0.4 }));
    // Polls until the shank has no frames left to play, so the count and the coach are judged on
    // the whole set and not halfway through it.
    await expect
      .poll(
        () =>
          page.evaluate(
            (n) => (window as unknown as { __witmotion: WitmotionPump }).__witmotion.remaining(n),
            EMULATED_SHANK.name,
          ),
        { timeout: 60_000, interval: 500 },
      )
      .toBe(0);
    // Looped, so the sensors keep reporting a leg at rest while the count, the speech and the
    // summary are read.
    await playLeg(page, NAMES, restFrames(), 'loop');
    // Anchored at the start: "3 / " followed by any target passes, "13 / " does not.
    await expect
      .poll(() => page.getByTestId('live-count').textContent(), { timeout: 5000 })
      .toMatch(new RegExp(`^${REPETITIONS} / `));
    // The coach may say other things during the set; one matching phrase is enough.
    expect((await said(page)).map((s) => s.text)).toContain('Più lentamente');

    await page.getByRole('button', { name: 'Termina sessione' }).click();
    await page.waitForURL('**/summary');
    // Both numbers are the same constant because each repetition is played at the same speed: "3
    // di 3".
    expect(await page.getByTestId('fast-repetitions').textContent()).toBe(
      `Troppo veloci: ${REPETITIONS} di ${REPETITIONS}. Sali più lentamente, in almeno un secondo.`,
    );
    await saveScreenshot(page, 'fast-repetitions-summary');
  }, 150_000);
});
