// The real Bluetooth path: two emulated WitMotion sensors found through the browser's chooser and assigned to
// thigh and shank, calibration on a still leg, five scripted flexions, the submission to the service, and
// sensors that drop out: mid-session (coming back, or not) and on the connection screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectRehabServiceStub, type RehabServiceStub } from './rehab-service-stub/launch.mjs';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import {
  activatePatient,
  activationCameraArgs,
  answerPainBefore,
  calibrateAndOpenExercise,
  guidedShankFrames,
  openExercise,
} from './fixtures/exercise-flow';
import { animationsSettled } from './fixtures/settle-animations';
import {
  kneeFlexions,
  shankPitchFor,
  THIGH_PITCH,
  WITMOTION_PUMP_SCRIPT,
  WitmotionEmulation,
  type PumpSample,
  type WitmotionPump,
} from './fixtures/witmotion-emulation.mjs';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

/**
 * The names do several jobs: they pick the device in the chooser, label its group on the screen
 * and address it in the pump. The two must therefore differ.
 */
const THIGH = { address: '0A:00:00:00:00:01', name: 'WT901BLE67' };
const SHANK = { address: '0A:00:00:00:00:02', name: 'WT901BLE68' };
const EXERCISE = 'Flessione del ginocchio da seduto';
/**
 * Used both for the pump's period, 1000 / 50 = 20 ms, and for building the frames. The two must
 * agree, or the movements would play too fast or too slow.
 */
const SAMPLE_HZ = 50;
const NO_DATA_TEXT = 'Nessun campione ricevuto dai sensori. Controlla la connessione e riprova.';
const PAUSED_TEXT = 'Sensore tibia disconnesso: riconnessione in corso...';
/**
 * Also the expected order of the fields: the list is compared with Object.keys, which keeps the
 * order of the JSON text.
 */
const SUBMISSION_KEYS = [
  'planId',
  'planExerciseId',
  'startedAt',
  'endedAt',
  'completedRepetitions',
  'targetRepetitions',
  'maxAngleDeg',
  'targetAngleMin',
  'targetAngleMax',
  'durationSeconds',
  'completed',
  'painReported',
  'painScoreBefore',
  'painScoreAfter',
  'painSiteReported',
  'patientNotes',
];
/**
 * Local time without a zone suffix. The fraction has three digits or six; the last three are a
 * group of their own and may be absent.
 */
const LOCAL_ISO = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?$/;

/**
 * The seeded flexion asks for 60° with 5° tolerance, so a flexion to 50° would count nothing. For this journey
 * the service prescribes 45°: the plans answer passes through with that one value changed.
 */
async function prescribe45Degrees(context: BrowserContext): Promise<void> {
  // Set on the context before the first load, so that no plans answer reaches the app with the
  // seeded target.
  await context.route('**/api/mobile/me/plans/active', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      plans: { exercises: { id: string; targetAngleMax?: number }[] }[];
    };
    // Only the exercise this journey performs is changed. The new value comes back in the
    // submission as targetAngleMax 45, and flexions to 50° go past it.
    for (const plan of body.plans)
      for (const exercise of plan.exercises) if (exercise.id === 'pe-101') exercise.targetAngleMax = 45;
    // Status and headers stay those of the real answer; the changed object replaces the body.
    await route.fulfill({ response, json: body });
  });
}

/** Microseconds since the epoch of a local "YYYY-MM-DDThh:mm:ss.mmm[uuu]" text. */
function localMicros(text: string): number {
  const m = LOCAL_ISO.exec(text);
  if (!m) throw new Error(`not a local ISO timestamp: ${text}`);
  // The first match element is the whole text and is dropped. A missing microsecond group becomes
  // 0.
  const [y = 0, mo = 1, d, h, mi, s, ms, us = 0] = m
    .slice(1)
    .map((v?: string) => (v === undefined ? 0 : Number(v)));
  // Months count from 0 in Date, hence mo - 1. A fraction of .250500 gives 250 ms, which is 250000
  // microseconds, plus 500. The text is read in the test process's own zone, which does no harm
  // because the results are used only as a difference.
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;
}

/**
 * Remote control for the sample pump that the init script puts on the page's window. Functions
 * given to evaluate run inside the page and cannot see this file's constants, so names, angles and
 * frames travel as arguments.
 */
const pump = (page: Page) => ({
  // Both sensors get a fixed pitch, the shank the one that stands for a knee at 0°: this is the
  // still leg that calibration needs.
  holdStill: () =>
    page.evaluate(
      ([thigh, shank, t, s]) => {
        const w = (window as unknown as { __witmotion: WitmotionPump }).__witmotion;
        w.hold(thigh, t);
        w.hold(shank, s);
      },
      [THIGH.name, SHANK.name, THIGH_PITCH, shankPitchFor(0)] as const,
    ),
  start: () =>
    page.evaluate((period) => {
      (window as unknown as { __witmotion: WitmotionPump }).__witmotion.start(period);
    }, 1000 / SAMPLE_HZ),
  // Only the shank moves. The thigh keeps the pitch it was given, so the knee angle follows from
  // these frames alone.
  playShank: (frames: readonly PumpSample[]) =>
    page.evaluate(
      ([name, f]) => {
        (window as unknown as { __witmotion: WitmotionPump }).__witmotion.play(name, f);
      },
      [SHANK.name, frames] as const,
    ),
  // The number of shank frames still to be played. The tests poll it down to 0 rather than guess
  // how long a movement takes.
  remaining: () =>
    page.evaluate(
      (name) => (window as unknown as { __witmotion: WitmotionPump }).__witmotion.remaining(name),
      SHANK.name,
    ),
  silenceShank: () =>
    page.evaluate((name) => {
      (window as unknown as { __witmotion: WitmotionPump }).__witmotion.silence(name);
    }, SHANK.name),
  // A knee at 0° again, for the shank alone, leaving the thigh as it is.
  restShank: () =>
    page.evaluate(
      ([name, pitch]) => {
        (window as unknown as { __witmotion: WitmotionPump }).__witmotion.hold(name, pitch);
      },
      [SHANK.name, shankPitchFor(0)] as const,
    ),
  notifying: () =>
    page.evaluate(() => (window as unknown as { __witmotion: WitmotionPump }).__witmotion.notifying()),
});

async function look(page: Page, screenName: string, file: string) {
  await animationsSettled(page);
  await expectNoSeriousViolations(page, screenName);
  await saveScreenshot(page, file);
}

describe('the exercise flow on emulated Bluetooth sensors', () => {
  let browser: Browser;
  let stub: RehabServiceStub;
  // The page, its errors and the emulated sensors are shared by the tests, which form one story:
  // from the second on, each starts from the summary the one before it ended on. They have to run
  // in order, and none of the later ones can run alone.
  let page: Page;
  let errors: string[];
  let emulation: WitmotionEmulation;

  beforeAll(async () => {
    // Connects to a stub that is already running, so afterAll closes the browser and leaves the
    // stub alone.
    stub = connectRehabServiceStub(inject('stubOrigin'));
    await stub.reset();
    // The flag switches on Web Bluetooth where Chromium keeps it behind an experiment; the camera
    // arguments supply the QR for the activation.
    browser = await launchChromium([
      '--enable-experimental-web-platform-features',
      ...(await activationCameraArgs('activation-qr-bluetooth')),
    ]);
    const phone = await openPhonePage(browser);
    // The parentheses are needed to destructure into variables that already exist; without them
    // the brace would open a block.
    ({ page, errors } = phone);
    // Before goto, so that the pump is on the window by the time the app's own code runs.
    await phone.context.addInitScript({ content: WITMOTION_PUMP_SCRIPT });
    await prescribe45Degrees(phone.context);
    await page.goto(inject('baseUrl'));
    emulation = await WitmotionEmulation.start(browser, phone.context, page, [THIGH, SHANK]);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('finds both sensors, counts five flexions to 50°, and submits the session exactly once', async () => {
    await activatePatient(page);
    await openExercise(page, EXERCISE);
    await page.getByRole('heading', { level: 1, name: 'Connessione sensori' }).waitFor();
    // A browser with Web Bluetooth does not point the patient to the simulated sensors.
    expect(await page.getByText(/non supporta il Bluetooth/).count()).toBe(0);

    // One sensor per search: choose() settles which device the chooser picks, so it comes before
    // the tap. Waiting for the search button at the end keeps two searches from overlapping.
    for (const sensor of [THIGH, SHANK]) {
      emulation.choose(sensor.name);
      await page.getByRole('button', { name: 'Cerca sensori' }).click();
      await page.getByRole('group', { name: sensor.name }).waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Cerca sensori' }).waitFor();
    }
    await look(page, 'sensor connection, two sensors found', 'flow-b-1-sensors-found');
    await page.getByRole('group', { name: THIGH.name }).getByRole('button', { name: 'Coscia' }).click();
    await page.getByRole('group', { name: SHANK.name }).getByRole('button', { name: 'Tibia' }).click();
    const proceed = page.getByRole('button', { name: 'Procedi alla calibrazione' });
    // Assigning a role starts a connection, which takes time, so the button is polled rather than
    // read once.
    await expect.poll(() => proceed.isEnabled(), { timeout: 10_000 }).toBe(true);
    const chips = page.getByRole('list', { name: 'Sensori assegnati' }).getByRole('listitem');
    expect((await chips.allTextContents()).some((t) => t.includes('Non assegnato'))).toBe(false);
    await look(page, 'sensor connection, both assigned', 'flow-b-2-sensors-assigned');

    // Positions first, then the clock of the pump, so that the first samples already describe a
    // still leg.
    await pump(page).holdStill();
    await pump(page).start();
    await proceed.click();
    // Passed as a callback, so the guided movement begins when the helper calls for it. It starts
    // from the same 0° pitch the leg is being held at.
    await calibrateAndOpenExercise(page, (p) =>
      pump(p).playShank(guidedShankFrames(shankPitchFor(0), SAMPLE_HZ)),
    );
    // Both sensors must really be sending notifications. Their order is of no interest, hence
    // arrayContaining.
    expect(await pump(page).notifying()).toEqual(expect.arrayContaining([THIGH.name, SHANK.name]));
    // The 2 returns in the submission as painScoreBefore, and the empty text leaves patientNotes
    // null.
    await answerPainBefore(page, 2, '');

    await pump(page).playShank(kneeFlexions(5, 50, SAMPLE_HZ));
    await expect.poll(() => pump(page).remaining(), { timeout: 30_000, interval: 500 }).toBe(0);
    // The last rest lets the counter see the leg back down.
    await page.waitForTimeout(300);
    await look(page, 'live exercise on Bluetooth sensors', 'flow-b-3-exercise');
    await page.getByRole('button', { name: 'Termina sessione' }).click();
    await page.waitForURL('**/summary');
    // Goes from the label to its parent and takes the last paragraph there, which holds the value.
    const value = (label: string) =>
      page.getByText(label, { exact: true }).locator('xpath=..').locator('p').last().textContent();
    expect(await value('Ripetizioni completate')).toBe('5');
    // parseFloat reads the number at the start and ignores the unit. If no text is found it gives
    // NaN, and the comparison below then fails.
    const shownMax = Number.parseFloat((await value('Angolo massimo raggiunto')) ?? '');
    expect(Math.abs(shownMax - 50)).toBeLessThanOrEqual(1);

    await page.getByRole('slider', { name: "Dolore dopo l'esercizio" }).focus();
    // Each press raises the slider by one, from 0 to 3, the value expected as painScoreAfter.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    // The spaces around the text are deliberate: the submission must carry it trimmed.
    await page.getByLabel('Sede del dolore (opzionale)').fill('  ginocchio destro ');
    // Two taps in one go, before the screen can redraw the button disabled.
    await page.getByRole('button', { name: 'Conferma e invia' }).evaluate((button: HTMLElement) => {
      // Both clicks run in a single turn of the page's event loop, so no rendering can come
      // between them. The app itself has to ignore the second.
      button.click();
      button.click();
    });
    await page.getByText('Sessione inviata correttamente.').waitFor();
    await look(page, 'summary after submission', 'flow-b-4-summary-sent');
    // Gives a second request time to reach the stub; without the pause a duplicate could arrive
    // after the count below.
    await page.waitForTimeout(300);

    const sessions = await stub.sessions();
    expect(sessions).toHaveLength(1);
    const body = sessions[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(SUBMISSION_KEYS);
    const started = localMicros(String(body.startedAt));
    const ended = localMicros(String(body.endedAt));
    // The whole body is compared, so an extra or missing field fails. closeTo(50, 0) allows a
    // difference below 0.5. The duration is cut, not rounded: 17.9 s is sent as 17. Five
    // repetitions out of ten make completed false.
    expect(body).toEqual({
      planId: 'plan-knee-r-01',
      planExerciseId: 'pe-101',
      startedAt: expect.stringMatching(LOCAL_ISO) as unknown,
      endedAt: expect.stringMatching(LOCAL_ISO) as unknown,
      completedRepetitions: 5,
      targetRepetitions: 10,
      maxAngleDeg: expect.closeTo(50, 0) as unknown,
      targetAngleMin: 0,
      targetAngleMax: 45,
      durationSeconds: Math.trunc((ended - started) / 1_000_000),
      completed: false,
      painReported: true,
      painScoreBefore: 2,
      painScoreAfter: 3,
      painSiteReported: 'ginocchio destro',
      patientNotes: null,
    });
    expect(Math.abs((body.maxAngleDeg as number) - 50)).toBeLessThanOrEqual(1);
    // In microseconds, so more than 15 s: a session timed over just its last moments would fail.
    expect(ended - started).toBeGreaterThan(15_000_000);
    // Angles keep their fraction on the wire.
    expect(sessions[0]?.rawBody).toContain('"targetAngleMin":0.0');
    // Checked on the raw text, because parsing would turn 45.0 into 45 and hide the difference.
    expect(sessions[0]?.rawBody).toContain('"targetAngleMax":45.0');
    // The emulation's log is the failure message, so a page error can be read next to what the
    // sensors were doing.
    expect(errors, emulation.log.join('\n')).toEqual([]);
  }, 120_000);

  /** Flexions on the live screen, played to the end, with the last rest for the counter to see the leg down. */
  async function flex(repetitions: number) {
    // The shank alone is played, as in the first journey, so the leg must be calibrated and the
    // pump running before this is called.
    await pump(page).playShank(kneeFlexions(repetitions, 50, SAMPLE_HZ));
    await expect.poll(() => pump(page).remaining(), { timeout: 30_000, interval: 250 }).toBe(0);
    await page.waitForTimeout(300);
  }
  const repetitionsShown = () =>
    page.getByText('Ripetizioni valide', { exact: true }).locator('xpath=..').textContent();
  const summaryValue = (label: string) =>
    page.getByText(label, { exact: true }).locator('xpath=..').locator('p').last().textContent();

  /** Drops the shank's link, with the sensor out of reach until told otherwise. */
  async function dropShank() {
    // Samples stop first, then the sensor goes out of reach, and the link is cut last. Cut while
    // still in reach, it could be picked up again at the first attempt.
    await pump(page).silenceShank();
    emulation.away(SHANK.name);
    await emulation.drop(SHANK.name);
  }

  it('pauses when the shank drops, picks it up again when it comes back, and counts on to 6', async () => {
    await page.getByRole('button', { name: 'Ripeti esercizio' }).click();
    // Repeating the exercise goes through calibration again, although the sensors are still
    // connected.
    await calibrateAndOpenExercise(page, (p) =>
      pump(p).playShank(guidedShankFrames(shankPitchFor(0), SAMPLE_HZ)),
    );
    await answerPainBefore(page, 1, '');
    await flex(3);
    expect(await repetitionsShown()).toContain('3');

    await dropShank();
    await page.getByText(PAUSED_TEXT).waitFor({ timeout: 6000 });
    // The pause shows its own running time in seconds, so the patient can tell waiting from a
    // frozen screen.
    await page.getByText(/In pausa da \d+ s/).waitFor();
    await look(page, 'live exercise, reconnecting a sensor', 'flow-b-5-reconnecting');
    // A few refused attempts, then the sensor is back in reach.
    await page.waitForTimeout(4000);
    // The pause must hold through the failed attempts: the message is still there, and there once.
    expect(await page.getByText(PAUSED_TEXT).count()).toBe(1);
    emulation.comeBack(SHANK.name);
    // dropShank silenced the samples as well as the link, so a restored link alone would bring no
    // data. The leg is put back at 0°, the position the last flexion ended in.
    await pump(page).restShank();
    await page.getByText(PAUSED_TEXT).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByText(NO_DATA_TEXT).count()).toBe(0);
    await flex(3);
    // 3 before the drop and 3 after it. A count restarted on reconnection would show 3.
    expect(await repetitionsShown()).toContain('6');

    await page.getByRole('button', { name: 'Termina sessione' }).click();
    await page.waitForURL('**/summary');
    expect(await summaryValue('Ripetizioni completate')).toBe('6');
    // Earlier tests have left sessions in the stub, so the check is for one more than before, not
    // for a fixed number.
    const before = (await stub.sessions()).length;
    await page.getByRole('button', { name: 'Conferma e invia' }).click();
    await page.getByText('Sessione inviata correttamente.').waitFor();
    const sessions = await stub.sessions();
    expect(sessions).toHaveLength(before + 1);
    // The stub lists sessions in the order they came, so the last one is the one just sent.
    expect((sessions.at(-1)?.body as Record<string, unknown>).completedRepetitions).toBe(6);
    expect(errors, emulation.log.join('\n')).toEqual([]);
  }, 120_000);

  it('stops 30 s after the shank dropped for good with the no-data message, and ending saves the 3 repetitions', async () => {
    await page.getByRole('button', { name: 'Ripeti esercizio' }).click();
    await calibrateAndOpenExercise(page, (p) =>
      pump(p).playShank(guidedShankFrames(shankPitchFor(0), SAMPLE_HZ)),
    );
    await answerPainBefore(page, 0, '');
    await flex(3);
    await dropShank();
    await page.getByText(PAUSED_TEXT).waitFor({ timeout: 6000 });
    // In the body, where it stays, and once as a notice.
    await page.locator('main p', { hasText: NO_DATA_TEXT }).waitFor({ timeout: 40_000 });
    // One notice only: attempts that keep failing must not pile up further copies.
    expect(await page.getByRole('alert').filter({ hasText: NO_DATA_TEXT }).count()).toBe(1);
    // Stopped and reconnecting exclude each other, so the pause message has to be gone.
    expect(await page.getByText(PAUSED_TEXT).count()).toBe(0);
    await look(page, 'live exercise after a sensor did not come back', 'flow-b-6-sensor-gone');
    // Readable from two metres also when stopped: its state and the count, large and in the first screenful.
    for (const size of [
      { width: 320, height: 640 },
      { width: 844, height: 390 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      // Bounding boxes are measured from the top of the visible area, so the page must be at its
      // top for the comparison with the screen height to hold.
      await page.evaluate(() => {
        window.scrollTo(0, 0);
      });
      // Each element must be at least 56 pixels high and end inside the screen: at 640, a top of
      // 500 and a height of 60 end at 560 and pass. An element without a box counts as height 0 at
      // an infinite distance and fails both checks.
      for (const id of ['live-stopped', 'live-count']) {
        const b = await page.getByTestId(id).boundingBox();
        expect(b?.height ?? 0, `${id} at ${size.width}x${size.height}`).toBeGreaterThanOrEqual(56);
        expect(
          (b?.y ?? Infinity) + (b?.height ?? 0),
          `${id} at ${size.width}x${size.height}`,
        ).toBeLessThanOrEqual(size.height);
      }
    }

    await page.getByRole('button', { name: 'Termina sessione' }).click();
    await page.waitForURL('**/summary');
    // The stop discards nothing: the three repetitions counted before the drop reach the summary.
    expect(await summaryValue('Ripetizioni completate')).toBe('3');
    expect(errors, emulation.log.join('\n')).toEqual([]);
  }, 90_000);

  it('shows a link dropped on the connection screen, and tapping the role again connects it for calibration', async () => {
    // The shank is still lost: the exercise is not offered, the connection screen says why.
    await page.getByRole('button', { name: 'Ripeti esercizio' }).click();
    await page.getByRole('heading', { level: 1, name: 'Connessione sensori' }).waitFor();
    await page.getByText('Sensore tibia disconnesso', { exact: true }).waitFor();
    const proceed = page.getByRole('button', { name: 'Procedi alla calibrazione' });
    // One sensor of two is not enough to calibrate, so the way forward stays closed.
    expect(await proceed.isDisabled()).toBe(true);
    // Back in reach before the tap, or the attempt to reconnect would be refused like those during
    // the exercise.
    emulation.comeBack(SHANK.name);
    await page.getByRole('button', { name: 'Riconnetti' }).click();
    await expect.poll(() => proceed.isEnabled(), { timeout: 10_000 }).toBe(true);

    // Now the thigh drops while the patient is on this screen.
    await emulation.drop(THIGH.name);
    await page.getByText('Sensore coscia disconnesso', { exact: true }).waitFor({ timeout: 5000 });
    // Disabled again after having been enabled, so the screen follows the link's state and not
    // just the first connection.
    expect(await proceed.isDisabled()).toBe(true);
    await look(page, 'sensor connection, thigh dropped', 'flow-b-7-thigh-dropped');
    // The thigh was dropped without being sent out of reach, so a tap on its role is enough to
    // connect it.
    await page.getByRole('group', { name: THIGH.name }).getByRole('button', { name: 'Coscia' }).click();
    await expect.poll(() => proceed.isEnabled(), { timeout: 10_000 }).toBe(true);

    // The shank has been silent since the previous test. Both sensors are given a still position
    // again before calibration asks for their samples.
    await pump(page).holdStill();
    await proceed.click();
    await calibrateAndOpenExercise(page, (p) =>
      pump(p).playShank(guidedShankFrames(shankPitchFor(0), SAMPLE_HZ)),
    );
    // The error list is as old as the page, so this last check covers the whole story from the
    // activation on.
    expect(errors, emulation.log.join('\n')).toEqual([]);
  }, 60_000);
});
