// `npm run bench:soak [-- --minutes N --every S]`: a long live session of the production build in headless
// Chromium without throttling, fed by two emulated WitMotion sensors at 50 Hz with a knee bending without pause.
// Every S seconds (default 60) it collects garbage and records the JS heap left after it and the DOM nodes (those
// in the document, and every node V8 still holds, detached ones included). Prints both series and their spread
// between minute 2 and the end, and exits non-zero when either spread is past its bound: a leak grows one of them
// steadily, a live screen that keeps nothing must stay flat. Default length: 20 minutes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  THIGH_PITCH,
  WITMOTION_PUMP_SCRIPT,
  WitmotionEmulation,
} from '../e2e/fixtures/witmotion-emulation.mjs';
import { continuousFlexion, openLiveScreen, SENSORS, SHANK, THIGH } from './bench-live-session.mjs';
import { ensureBuilt, launchBenchChromium, numberOption, startPreview } from './bench-support.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const MINUTES = numberOption('minutes', 20);
const EVERY_S = numberOption('every', 60);
const HZ = 50;
/** The series is judged from here on: the first two minutes fill caches, pools and the JIT's code. */
const SETTLED_AFTER_S = Math.min(120, (MINUTES * 60) / 2);
const HEAP_BOUND_MB = 2;
const NODE_BOUND = 50;

ensureBuilt(root);

const { server, baseUrl } = await startPreview(root);
const browser = await launchBenchChromium(['--enable-experimental-web-platform-features']);

let failed;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
  });
  await context.addInitScript({ content: WITMOTION_PUMP_SCRIPT });
  const page = await context.newPage();
  await page.goto(baseUrl);
  const emulation = await WitmotionEmulation.start(browser, context, page, SENSORS);
  await openLiveScreen(page, emulation);
  const cdp = await context.newCDPSession(page);

  // One track long enough for the whole run: the knee never rests, so every packet changes the picture.
  await page.evaluate(
    ([thigh, shank, frames, period, t]) => {
      window.__witmotion.hold(thigh, t);
      window.__witmotion.play(shank, frames);
      window.__witmotion.start(period);
    },
    [THIGH.name, SHANK.name, continuousFlexion(MINUTES * 60 + 60, HZ), 1000 / HZ, THIGH_PITCH],
  );

  const startedAt = Date.now();
  const samples = [];
  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length);
    const row = {
      s: Math.round((Date.now() - startedAt) / 1000),
      heapMb: usedSize / (1024 * 1024),
      nodes,
      inDocument,
      path: new URL(page.url()).pathname,
    };
    samples.push(row);
    console.log(
      `${String(row.s).padStart(6)} s ${`${row.heapMb.toFixed(2)} MB`.padStart(10)} ` +
        `${String(row.nodes).padStart(8)} ${String(row.inDocument).padStart(12)}  ${row.path}`,
    );
  };

  console.log(
    `Live session soak, production build, headless Chromium 390x844 at 2x, CPU 1x, two sensors at ${HZ} Hz, ` +
      `${MINUTES} min, a sample every ${EVERY_S} s`,
  );
  console.log('  time  heap after GC   V8 nodes  in document  screen');
  await sample();
  while (Date.now() - startedAt < MINUTES * 60_000) {
    const next = startedAt + samples.length * EVERY_S * 1000;
    await page.waitForTimeout(Math.max(0, next - Date.now()));
    await sample();
  }

  const settled = samples.filter((r) => r.s >= SETTLED_AFTER_S);
  const spread = (key) => Math.max(...settled.map((r) => r[key])) - Math.min(...settled.map((r) => r[key]));
  const heapSpread = spread('heapMb');
  const nodeSpread = spread('nodes');
  const documentSpread = spread('inDocument');
  const stayed = samples.every((r) => r.path === '/exercise');
  const notices = await page.getByRole('alert').count();
  console.log(
    `from ${SETTLED_AFTER_S} s to the end: heap spread ${heapSpread.toFixed(2)} MB (bound ${HEAP_BOUND_MB} MB), ` +
      `DOM nodes spread ${nodeSpread} in V8 / ${documentSpread} in the document (bound ${NODE_BOUND})`,
  );
  if (!stayed || notices > 0) console.log('warning: the session left the live screen or showed a notice');
  failed = heapSpread > HEAP_BOUND_MB || nodeSpread > NODE_BOUND || documentSpread > NODE_BOUND || !stayed;
  console.log(failed ? 'soak: NOT flat' : 'soak: flat');
} finally {
  await browser.close();
  await server.close();
}
if (failed) process.exitCode = 1;
