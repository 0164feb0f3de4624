// `npm run bench:ui`: the live exercise screen of the production build in headless Chromium, fed by two emulated
// WitMotion sensors at 50 Hz and then 200 Hz each. Prints, per rate, the frames per second (median of 1 s windows
// over 10 s), the share of main-thread time spent in long tasks (and busy at all), and the time from a packet's
// arrival to the paint that shows it. Figures only: nothing here passes or fails on timing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import {
  shankPitchFor,
  THIGH_PITCH,
  WITMOTION_PUMP_SCRIPT,
  WitmotionEmulation,
} from '../e2e/fixtures/witmotion-emulation.mjs';
import { ensureChromium } from './chromium.mjs';
import { FRAME_PROBE_SCRIPT, summarise } from './bench-ui-probe.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const RATES_HZ = [50, 200];
const WARM_UP_MS = 2000;
const MEASURE_MS = 10_000;
const SENSORS = [
  { address: '0B:00:00:00:00:01', name: 'WT901BLE67' },
  { address: '0B:00:00:00:00:02', name: 'WT901BLE68' },
];
const [THIGH, SHANK] = SENSORS;

if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  console.log('dist/ is missing: building the app first.');
  const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const server = await preview({
  root,
  logLevel: 'warn',
  preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
});
const address = server.httpServer.address();
if (address === null || typeof address === 'string') throw new Error('vite preview is not listening on TCP');
const baseUrl = `http://127.0.0.1:${address.port}`;

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-experimental-web-platform-features',
  ],
});

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
  });
  await context.addInitScript({ content: WITMOTION_PUMP_SCRIPT });
  await context.addInitScript({ content: FRAME_PROBE_SCRIPT });
  const page = await context.newPage();
  await page.goto(baseUrl);
  const emulation = await WitmotionEmulation.start(browser, context, page, SENSORS);
  await openLiveScreen(page, emulation);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busySeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;

  const rows = [];
  for (const hz of RATES_HZ) {
    const seconds = (WARM_UP_MS + MEASURE_MS) / 1000;
    const frames = continuousFlexion(seconds + 2, hz);
    await page.evaluate(
      ([shank, f, period]) => {
        window.__witmotion.play(shank, f);
        window.__witmotion.start(period);
      },
      [SHANK.name, frames, 1000 / hz],
    );
    await page.waitForTimeout(WARM_UP_MS);
    const busyBefore = await busySeconds();
    await page.evaluate(() => window.__frameProbe.begin());
    await page.waitForTimeout(MEASURE_MS);
    const raw = await page.evaluate(() => window.__frameProbe.end());
    const busy = (await busySeconds()) - busyBefore;
    const summary = summarise(raw);
    rows.push({ hz, ...summary, busyShare: busy / (summary.durationMs / 1000) });
    await page.evaluate(
      ([thigh, shank, t, s]) => {
        window.__witmotion.hold(thigh, t);
        window.__witmotion.hold(shank, s);
      },
      [THIGH.name, SHANK.name, THIGH_PITCH, shankPitchFor(0)],
    );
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

function printTable(rows, sessionHealthy) {
  const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
  const pct = (v) => `${(v * 100).toFixed(1)} %`;
  console.log('Live exercise screen, two emulated WitMotion sensors, headless Chromium, 390x844 at 2x');
  console.log(
    'rate/sensor  packets/s  fps (median)  long tasks  main thread busy  packet->paint median  p95',
  );
  for (const r of rows) {
    console.log(
      [
        `${r.hz} Hz`.padEnd(11),
        r.packetsPerSecond.toFixed(0).padStart(9),
        r.fpsMedian.toFixed(1).padStart(13),
        pct(r.longTaskShare).padStart(11),
        pct(r.busyShare).padStart(17),
        ms(r.latencyMedianMs).padStart(21),
        ms(r.latencyP95Ms).padStart(9),
      ].join(' '),
    );
  }
  console.log(
    'targets: 60 fps at both rates, main thread under 25 %, packet to paint under one frame (16.7 ms)',
  );
  if (!sessionHealthy) console.log('warning: the session was not running cleanly at the end of the run');
}
