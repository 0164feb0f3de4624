// `npm run bench:ui [-- --cpu N --runs N]`: the live exercise screen of the production build in headless Chromium,
// fed by two emulated WitMotion sensors: a knee bending without pause at 50 Hz and at 200 Hz per sensor, then a
// leg held still at 50 Hz. `--cpu` sets Chromium's CPU throttling (4 is a mid-range phone). Each run of a phase has
// two windows. In the first the page's probe counts every frame (asking for one at each refresh), watches the
// screen's main area for renders (and hears the frames the gauge marker's worker draws, which the page does not
// see) and times a packet's arrival to the paint that shows it: frames per second
// (median of 1 s windows), long tasks, the share of frames over 25 ms, renders and packet to paint come from it,
// with the main thread's busy share under the probe. The second window has no probe running: the busy share of the
// page as a phone would run it, with the sensor pump's own cost taken out and shown apart. Figures only: nothing
// here passes or fails on timing.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  shankPitchFor,
  THIGH_PITCH,
  WITMOTION_PUMP_SCRIPT,
  WitmotionEmulation,
} from '../e2e/fixtures/witmotion-emulation.mjs';
import { continuousFlexion, openLiveScreen, SENSORS, SHANK, THIGH } from './bench-live-session.mjs';
import { ensureBuilt, launchBenchChromium, numberOption, startPreview } from './bench-support.mjs';
import {
  FRAME_PROBE_SCRIPT,
  PUMP_COST_AFTER_SCRIPT,
  PUMP_COST_BEFORE_SCRIPT,
  summarise,
} from './bench-ui-probe.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/** Chromium's CPU throttling rate (4 is a mid-range phone); 1 is this machine as it is. */
const CPU = numberOption('cpu', 1);
/** Measuring windows per phase; the median of each figure is printed. */
const RUNS = numberOption('runs', 3);
/**
 * `--profile DIR`: records a CPU profile of each phase's first window into DIR (openable in DevTools) and prints
 * the functions with the most self time. The profiler slows the page: figures of such a run are not comparable.
 */
const PROFILE_DIR = (() => {
  const i = process.argv.indexOf('--profile');
  return i >= 0 ? path.resolve(process.argv[i + 1] ?? 'bench-profiles') : undefined;
})();
/**
 * `--trace DIR`: records a Chromium trace of each phase's first window into DIR (openable in DevTools) and prints
 * where the renderer's main thread spent it: script, style, layout, paint and the rest, by top-level event.
 */
const TRACE_DIR = (() => {
  const i = process.argv.indexOf('--trace');
  return i >= 0 ? path.resolve(process.argv[i + 1] ?? 'bench-traces') : undefined;
})();
/** A knee bending continuously at each rate, then a leg held still (same packets, nothing new to show). */
const PHASES = [
  { label: 'moving, 50 Hz', hz: 50, moving: true },
  { label: 'moving, 200 Hz', hz: 200, moving: true },
  { label: 'still, 50 Hz', hz: 50, moving: false },
];
/** `--phase TEXT`: only the phases whose label contains TEXT, for a quicker comparison of one of them. */
const PHASE_FILTER = (() => {
  const i = process.argv.indexOf('--phase');
  return i >= 0 ? process.argv[i + 1] : undefined;
})();
const WARM_UP_MS = 2000;
const MEASURE_MS = 10_000;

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
  for (const phase of PHASES.filter((p) => PHASE_FILTER === undefined || p.label.includes(PHASE_FILTER))) {
    const windows = [];
    for (let run = 0; run < RUNS; run++) {
      // Both windows and their warm-up, with a margin: the flexion must not run out before the bare window ends.
      const seconds = (2 * (WARM_UP_MS + MEASURE_MS)) / 1000 + 4;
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
          phase.moving ? continuousFlexion(seconds, phase.hz) : null,
          1000 / phase.hz,
          THIGH_PITCH,
          shankPitchFor(20),
        ],
      );
      await page.waitForTimeout(WARM_UP_MS);
      const probedBusyBefore = await busySeconds();
      const profiling = PROFILE_DIR !== undefined && run === 0;
      if (profiling) await startProfile(cdp);
      const tracing = TRACE_DIR !== undefined && run === 0;
      if (tracing) await startTrace(cdp);
      await page.evaluate(() => {
        window.__frameProbe.begin();
      });
      await page.waitForTimeout(MEASURE_MS);
      const raw = await page.evaluate(() => window.__frameProbe.end());
      const probedBusy = (await busySeconds()) - probedBusyBefore;
      // The probe's own frames, records and messages are gone before the bare window starts.
      await page.waitForTimeout(WARM_UP_MS);
      const bareBusyBefore = await busySeconds();
      const bareStartedAt = performance.now();
      await page.evaluate(() => window.__pumpCost.take());
      await page.waitForTimeout(MEASURE_MS);
      const pump = await page.evaluate(() => window.__pumpCost.take());
      const bareBusy = (await busySeconds()) - bareBusyBefore;
      const bareSeconds = (performance.now() - bareStartedAt) / 1000;
      if (profiling) await stopProfile(cdp, phase.label);
      if (tracing) await stopTrace(cdp, phase.label, 2 * MEASURE_MS + WARM_UP_MS);
      const summary = summarise(raw);
      windows.push({
        ...summary,
        probedBusyShare: probedBusy / (summary.durationMs / 1000),
        busyShare: bareBusy / bareSeconds,
        pumpShare: Math.max(0, pump.timerMs - pump.appMs) / 1000 / bareSeconds,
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

async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
}

/** Saves the profile and prints the ten functions with the most self time, with their share of the window. */
async function stopProfile(cdp, label) {
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(PROFILE_DIR, { recursive: true });
  const file = path.join(PROFILE_DIR, `${label.replace(/[^a-z0-9]+/gi, '-')}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  const selfUs = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const where = url ? `${path.basename(url)}:${lineNumber + 1}:${columnNumber + 1}` : '';
    const key = `${functionName || '(anonymous)'} ${where}`.trim();
    selfUs.set(key, (selfUs.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0));
  }
  const total = profile.endTime - profile.startTime;
  console.log(`profile of "${label}" written to ${file}; most self time:`);
  for (const [key, us] of [...selfUs]
    .filter(([k]) => k !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10))
    console.log(`  ${((us / total) * 100).toFixed(1).padStart(5)} %  ${key}`);
}

async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
    },
  });
}

/** Saves the trace and prints the main thread's time by event name, each counted where it is not nested. */
async function stopTrace(cdp, label, windowMs) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  mkdirSync(TRACE_DIR, { recursive: true });
  const file = path.join(TRACE_DIR, `${label.replace(/[^a-z0-9]+/gi, '-')}.json`);
  writeFileSync(file, text);
  const events = JSON.parse(text).traceEvents ?? JSON.parse(text);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mine = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Time inside a task, by the name of the outermost event below the task itself.
  const byName = new Map();
  const open = [];
  for (const e of mine) {
    while (open.length && open.at(-1).ts + open.at(-1).dur <= e.ts) open.pop();
    const depth = open.length;
    open.push(e);
    if (depth === 1) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
    if (depth === 0) byName.set('(tasks)', (byName.get('(tasks)') ?? 0) + e.dur / 1000);
  }
  console.log(`trace of "${label}" written to ${file}; main thread by event (share of the window):`);
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`  ${((ms / windowMs) * 100).toFixed(1).padStart(5)} %  ${name}`);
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
    'phase            packets/s    fps  marker fps  busy (pump apart)  pump  busy under probe  long tasks (n)  ' +
      'frames>25ms  renders  packet->paint median    p95',
  );
  for (const r of rows) {
    console.log(
      [
        r.label.padEnd(15),
        r.packetsPerSecond.toFixed(0).padStart(10),
        (Number.isFinite(r.fpsMedian) ? r.fpsMedian.toFixed(1) : 'n/a').padStart(6),
        (Number.isFinite(r.markerFpsMedian) ? r.markerFpsMedian.toFixed(1) : '-').padStart(11),
        pct(r.busyShare - r.pumpShare).padStart(18),
        pct(r.pumpShare).padStart(6),
        pct(r.probedBusyShare).padStart(16),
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
  console.log(
    'busy and pump: a window with no probe on the page; busy under probe: the counting window, probe included',
  );
  console.log(
    "marker fps: frames the gauge marker's worker drew (where it draws off the page's thread; it draws only on a move)",
  );
  if (!sessionHealthy) console.log('warning: the session was not running cleanly at the end of the run');
}
