// `npm run bench:ui [-- --cpu N --runs N]`: the live exercise screen of the production build in headless Chromium,
// fed by two emulated WitMotion sensors: a knee bending without pause at 50 Hz and at 200 Hz per sensor, then a
// leg held still at 50 Hz. `--cpu` sets Chromium's CPU throttling (4 is a mid-range phone). Prints per phase the
// frames per second (median of 1 s windows), the main thread's busy share with the sensor pump's own cost taken
// out and shown apart, long tasks, the share of frames over 25 ms, the screen's renders and the time from a
// packet's arrival to the paint that shows it. Figures only: nothing here passes or fails on timing.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  shankPitchFor,
  THIGH_PITCH,
  WITMOTION_PUMP_SCRIPT,
  WitmotionEmulation,
} from '../e2e/fixtures/witmotion-emulation.mjs';
import { ensureBuilt, launchBenchChromium, startPreview } from './bench-support.mjs';
import {
  FRAME_PROBE_SCRIPT,
  PUMP_COST_AFTER_SCRIPT,
  PUMP_COST_BEFORE_SCRIPT,
  summarise,
} from './bench-ui-probe.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
/** Chromium's CPU throttling rate (4 is a mid-range phone); 1 is this machine as it is. */
const CPU = option('cpu', 1);
/** Measuring windows per phase; the median of each figure is printed. */
const RUNS = option('runs', 3);
/** A knee bending continuously at each rate, then a leg held still (same packets, nothing new to show). */
const PHASES = [
  { label: 'moving, 50 Hz', hz: 50, moving: true },
  { label: 'moving, 200 Hz', hz: 200, moving: true },
  { label: 'still, 50 Hz', hz: 50, moving: false },
];
const WARM_UP_MS = 2000;
const MEASURE_MS = 10_000;
const SENSORS = [
  { address: '0B:00:00:00:00:01', name: 'WT901BLE67' },
  { address: '0B:00:00:00:00:02', name: 'WT901BLE68' },
];
const [THIGH, SHANK] = SENSORS;

ensureBuilt(root);

const { server, baseUrl } = await startPreview(root);

const browser = await launchBenchChromium(['--enable-experimental-web-platform-features']);

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
  });
  await context.addInitScript({ content: PUMP_COST_BEFORE_SCRIPT });
  await context.addInitScript({ content: WITMOTION_PUMP_SCRIPT });
  await context.addInitScript({ content: PUMP_COST_AFTER_SCRIPT });
  await context.addInitScript({ content: FRAME_PROBE_SCRIPT });
  const page = await context.newPage();
  await page.goto(baseUrl);
  const emulation = await WitmotionEmulation.start(browser, context, page, SENSORS);
  await openLiveScreen(page, emulation);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busySeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;

  // Calibration ran unthrottled (it only has to finish); the figures are taken at the asked rate.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

  const rows = [];
  for (const phase of PHASES) {
    const windows = [];
    for (let run = 0; run < RUNS; run++) {
      const seconds = (WARM_UP_MS + MEASURE_MS) / 1000;
      await page.evaluate(
        ([thigh, shank, frames, period, t, still]) => {
          window.__witmotion.hold(thigh, t);
          if (frames) window.__witmotion.play(shank, frames);
          else window.__witmotion.hold(shank, still);
          window.__witmotion.start(period);
        },
        [
          THIGH.name,
          SHANK.name,
          phase.moving ? continuousFlexion(seconds + 2, phase.hz) : null,
          1000 / phase.hz,
          THIGH_PITCH,
          shankPitchFor(20),
        ],
      );
      await page.waitForTimeout(WARM_UP_MS);
      const busyBefore = await busySeconds();
      await page.evaluate(() => {
        window.__pumpCost.take();
        window.__frameProbe.begin();
      });
      await page.waitForTimeout(MEASURE_MS);
      const [raw, pump] = await page.evaluate(() => [window.__frameProbe.end(), window.__pumpCost.take()]);
      const busy = (await busySeconds()) - busyBefore;
      const summary = summarise(raw);
      const windowSeconds = summary.durationMs / 1000;
      windows.push({
        ...summary,
        busyShare: busy / windowSeconds,
        pumpShare: Math.max(0, pump.timerMs - pump.appMs) / 1000 / windowSeconds,
      });
    }
    const med = (key) => median(windows.map((w) => w[key]));
    rows.push({
      label: phase.label,
      ...Object.fromEntries(Object.keys(windows[0]).map((k) => [k, med(k)])),
    });
  }
  // A notice means the session stopped (a sensor fell silent, say): the figures would not be of a live screen.
  printTable(rows, (await page.getByRole('alert').count()) === 0);
} finally {
  await browser.close();
  await server.close();
}

/**
 * Shank pitches of a knee bending 0 to 50 degrees and back every 3.2 s without pause, so that every packet moves
 * the picture: a held angle would leave nothing new to paint.
 */
function continuousFlexion(seconds, hz) {
  const n = Math.round(seconds * hz);
  return Array.from({ length: n }, (_, i) =>
    shankPitchFor(25 * (1 - Math.cos((2 * Math.PI * i) / (hz * 3.2)))),
  );
}

/** Demo mode, the first exercise, two sensors through the chooser, a calibration on a still leg, the pain dialog. */
async function openLiveScreen(page, emulation) {
  await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
  await page
    .getByRole('article', { name: 'Flessione ginocchio' })
    .getByRole('button', { name: 'Apri' })
    .click();
  await page.getByRole('button', { name: 'Inizia esercizio' }).click();
  for (const sensor of SENSORS) {
    emulation.choose(sensor.name);
    await page.getByRole('button', { name: 'Cerca sensori' }).click();
    await page.getByRole('group', { name: sensor.name }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Cerca sensori' }).waitFor();
  }
  await page.getByRole('group', { name: THIGH.name }).getByRole('button', { name: 'Coscia' }).click();
  await page.getByRole('group', { name: SHANK.name }).getByRole('button', { name: 'Tibia' }).click();
  const proceed = page.getByRole('button', { name: 'Procedi alla calibrazione' });
  await proceed.and(page.locator(':enabled')).waitFor({ timeout: 10_000 });
  await page.evaluate(
    ([thigh, shank, t, s]) => {
      window.__witmotion.hold(thigh, t);
      window.__witmotion.hold(shank, s);
      window.__witmotion.start(20);
    },
    [THIGH.name, SHANK.name, THIGH_PITCH, shankPitchFor(0)],
  );
  await proceed.click();
  await page.getByRole('button', { name: 'Inizia calibrazione' }).click();
  const dialog = page.getByRole('dialog', { name: "Dolore prima dell'esercizio" });
  await dialog.waitFor({ timeout: 12_000 });
  await dialog.getByRole('button', { name: 'Conferma' }).click();
  await dialog.waitFor({ state: 'detached' });
}

function median(values) {
  const finite = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (finite.length === 0) return Number.NaN;
  const mid = finite.length >> 1;
  return finite.length % 2 ? finite[mid] : (finite[mid - 1] + finite[mid]) / 2;
}

function printTable(rows, sessionHealthy) {
  const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
  const pct = (v) => (Number.isFinite(v) ? `${(v * 100).toFixed(1)} %` : 'n/a');
  console.log(
    `Live exercise screen, two emulated WitMotion sensors, headless Chromium 390x844 at 2x, CPU ${CPU}x, ` +
      `median of ${RUNS} windows of ${MEASURE_MS / 1000} s`,
  );
  console.log(
    'phase            packets/s    fps  busy (pump apart)  pump   long tasks (n)  frames>25ms  ' +
      'renders  packet->paint median    p95',
  );
  for (const r of rows) {
    console.log(
      [
        r.label.padEnd(15),
        r.packetsPerSecond.toFixed(0).padStart(10),
        r.fpsMedian.toFixed(1).padStart(6),
        pct(r.busyShare - r.pumpShare).padStart(18),
        pct(r.pumpShare).padStart(6),
        `${pct(r.longTaskShare)} (${r.longTasks.toFixed(0)})`.padStart(15),
        pct(r.slowFrameShare).padStart(12),
        r.renders.toFixed(0).padStart(8),
        ms(r.latencyMedianMs).padStart(21),
        ms(r.latencyP95Ms).padStart(9),
      ].join(' '),
    );
  }
  console.log(
    'targets at 4x: moving 60 fps, busy at most 40 % with the pump, packet to paint median at most 16.7 ms, ' +
      'frames over 25 ms under 1 %; still at most 3 % busy at 1x and 10 % at 4x',
  );
  if (!sessionHealthy) console.log('warning: the session was not running cleanly at the end of the run');
}
