// `npm run bench:lists`: the two long lists of the production build in headless Chromium at 4x CPU throttling
// (a mid-range phone). The history with 10 / 1,000 / 10,000 sessions stored in the phone's IndexedDB, and the
// home with 4 / 200 exercises served by the local rehabilitation-service stub. Prints, per case, the time from the
// tap (or the reload) to the paint that shows the list, the longest task, the JS heap, the DOM nodes, the frame
// rate of a two-second scroll with its share of frames over 25 ms, the blank frames of a fast fling and the slow
// frames of an eight-second scroll. Figures only: nothing here passes or fails on timing.
// Options: --cpu N (throttling rate, default 4), --runs N (default 3; the median is printed), --only history|home,
// --history N,N and --home N,N (the sizes, e.g. `--cpu 1 --home 1000` for a plan far longer than any real one).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { launchRehabServiceStub } from '../e2e/rehab-service-stub/launch.mjs';
import { DEMO_ACTIVATION_TOKEN, DEMO_FISCAL_CODE } from '../e2e/rehab-service-stub/seed.mjs';
import { ensureBuilt, launchBenchChromium, numberOption, startPreview, tap } from './bench-support.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const CPU = numberOption('cpu', 4);
const RUNS = numberOption('runs', 3);
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const sizes = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1].split(',').map(Number) : fallback;
};
const HISTORY_SIZES = sizes('history', [10, 1000, 10_000]);
const HOME_SIZES = sizes('home', [4, 200]);
const SESSION_DB_NAME = 'quilvane-sessions';

ensureBuilt(root);

// The preview's "/api" proxy reads the stub's port when the Vite config loads, so the stub comes first.
const stub = await launchRehabServiceStub();
process.env.REHAB_STUB_PORT = new URL(stub.origin).port;
const { server, baseUrl } = await startPreview(root);

// The journeys' fake camera clip of the seeded patient's QR code, written by their own TypeScript helper.
const { module: qrVideo } = await runnerImport(path.join(root, 'e2e', 'fixtures', 'qr-video.ts'), {
  root,
  configFile: false,
  logLevel: 'warn',
  resolve: { alias: { '@': path.join(root, 'src') } },
});
const clip = await qrVideo.writeQrVideo(DEMO_ACTIVATION_TOKEN, 'bench-lists-activation');

const browser = await launchBenchChromium([
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${clip}`,
]);

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'it-IT',
  permissions: ['camera'],
};

/** Long tasks from the first script on, and the moment the first card was painted. */
const LONG_TASK_RECORDER = `(() => {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLongTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('main article')) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__benchListPaintedAt = performance.now(); }, 0));
  });
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { subtree: true, childList: true }));
})();`;

const rows = [];
try {
  if (ONLY !== 'home')
    for (const n of HISTORY_SIZES) rows.push(await measure(`history, ${n} sessions`, () => historyRun(n)));
  if (ONLY !== 'history')
    for (const n of HOME_SIZES) {
      await stub.setExerciseCount(n);
      rows.push(await measure(`home, ${n} exercises: open`, () => homeRun(n, 'open')));
      rows.push(await measure(`home, ${n} exercises: reload`, () => homeRun(n, 'reload')));
    }
  printTable(rows);
} finally {
  await browser.close();
  await server.close();
  await stub.stop();
}

async function measure(label, once) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  const med = (key) => median(runs.map((r) => r[key]));
  return {
    label,
    paintMs: med('paintMs'),
    longestMs: med('longestMs'),
    heapMb: med('heapMb'),
    nodes: med('nodes'),
    scrollFps: med('scrollFps'),
    slowShare: med('slowShare'),
    blankShare: med('blankShare'),
    longSlowShare: med('longSlowShare'),
  };
}

/** A fresh phone holding `n` sessions, in demo mode on the home, then the tap on "Storico sessioni". */
async function historyRun(n) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Accedi in modalita demo' }).waitFor();
    await seedSessions(page, n);
    await press(page, 'Accedi in modalita demo');
    await page.getByRole('button', { name: 'Storico sessioni' }).waitFor();
    const cdp = await throttled(context, page);
    const open = await tapAndWaitForPaint(
      page,
      'Storico sessioni',
      'main ul[aria-label="Sessioni salvate"] > li',
    );
    return { ...open, ...(await afterPaint(page, cdp)) };
  } finally {
    await context.close();
  }
}

/**
 * The activated patient's home with `n` exercises. "open": from the history back to the home, whose list is
 * already loaded (the list alone). "reload": a reload of "/home", from navigation start to the list painted
 * (start-up, restore and the plans request included).
 */
async function homeRun(n, how) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByLabel('Codice Fiscale').fill(DEMO_FISCAL_CODE);
    await press(page, 'Scansiona QR');
    await page.waitForURL('**/home', { timeout: 30_000 });
    await page.locator('main article').first().waitFor({ timeout: 30_000 });
    if (how === 'open') {
      await press(page, 'Storico sessioni');
      await page.getByRole('button', { name: 'Torna agli esercizi' }).waitFor();
      const cdp = await throttled(context, page);
      const open = await tapAndWaitForPaint(page, 'Torna agli esercizi', 'main article');
      return { ...open, ...(await afterPaint(page, cdp)) };
    }
    const cdp = await throttled(context, page);
    await page.addInitScript({ content: LONG_TASK_RECORDER });
    await page.reload();
    await page.locator('main article').first().waitFor({ timeout: 120_000 });
    const open = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const paintMs = window.__benchListPaintedAt ?? performance.now();
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { paintMs, longestMs: Math.max(0, ...window.__benchLongTasks) };
    });
    if (n > 0 && (await page.locator('main article').count()) === 0) throw new Error('no exercise shown');
    return { ...open, ...(await afterPaint(page, cdp)) };
  } finally {
    await context.close();
  }
}

/**
 * A tap on the button named `name`. A mouse pointer resting over an app-bar button would open its tooltip,
 * which then places itself again on every scroll event.
 */
function press(page, name) {
  return tap(page.getByRole('button', { name }));
}

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return cdp;
}

/** Clicks the app-bar button named `name` and waits for the frame that paints `selector`, measured in the page. */
function tapAndWaitForPaint(page, name, selector) {
  return page.evaluate(
    async ({ name, selector }) => {
      const tasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const button = document.querySelector(`button[aria-label="${name}"]`);
      if (!button) throw new Error(`no button ${name}`);
      const t0 = performance.now();
      button.click();
      await new Promise((resolve) => {
        const check = () => {
          if (document.querySelector(selector)) resolve(undefined);
          else requestAnimationFrame(check);
        };
        const mo = new MutationObserver(() => {
          if (document.querySelector(selector)) {
            mo.disconnect();
            resolve(undefined);
          }
        });
        mo.observe(document.body, { subtree: true, childList: true });
        check();
      });
      // The paint of the frame that holds the list: a task posted from the next frame runs after it.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const paintMs = performance.now() - t0;
      await new Promise((resolve) => setTimeout(resolve, 500));
      observer.disconnect();
      const longestMs = Math.max(0, ...tasks.filter(([start]) => start >= t0 - 1).map(([, d]) => d));
      return { paintMs, longestMs };
    },
    { name, selector },
  );
}

/**
 * Heap after a full collection, DOM nodes, then three scrolls from the top: two seconds at about 1,500 px/s (the
 * frame rate and the share of slow frames), a fling at about 7,200 px/s for a second (the share of its frames
 * with part of the screen below the app bar left without a row: a blank card), and eight seconds at the first
 * pace, long enough for dozens of new rows to come in (the share of slow frames over it).
 */
async function afterPaint(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const scroll = await page.evaluate(async () => {
    /**
     * Height of the screen under the app bar that a list spans but none of its rows covers, in px: a row not yet
     * drawn where the list has scrolled to. A gap between two rows is covered.
     */
    const uncovered = () => {
      const bar = document.querySelector('header');
      const top = bar ? bar.getBoundingClientRect().bottom : 0;
      const bottom = window.innerHeight;
      const GAP = 24;
      let blank = 0;
      const lists = new Set([...document.querySelectorAll('main [data-index]')].map((e) => e.parentElement));
      for (const list of lists) {
        if (!list) continue;
        const span = list.getBoundingClientRect();
        const from = Math.max(top, span.top);
        const to = Math.min(bottom, span.bottom);
        if (to <= from) continue;
        const rows = [...list.children]
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.height > 0 && r.bottom > from && r.top < to)
          .sort((x, y) => x.top - y.top);
        let covered = from;
        for (const r of rows) {
          if (r.top > covered + GAP) blank += Math.min(r.top, to) - covered;
          covered = Math.max(covered, r.bottom);
        }
        if (to > covered + GAP) blank += to - covered;
      }
      return blank;
    };
    const run = (ms, pxPerFrame, onFrame) =>
      new Promise((resolve) => {
        window.scrollTo(0, 0);
        const intervals = [];
        let last;
        let start;
        const step = (t) => {
          start ??= t;
          if (last !== undefined) intervals.push(t - last);
          last = t;
          onFrame?.();
          window.scrollBy(0, pxPerFrame);
          if (t - start < ms) requestAnimationFrame(step);
          else resolve(intervals);
        };
        requestAnimationFrame(() => requestAnimationFrame(step));
      });
    // A frame that took longer than a frame and a half at 60 Hz shows as a stutter.
    const slow = (intervals) => intervals.filter((ms) => ms > 25).length / Math.max(1, intervals.length);
    const t0 = performance.now();
    const intervals = await run(2000, 25);
    const scrollFps = (intervals.length + 1) / ((performance.now() - t0) / 1000);
    let flingFrames = 0;
    let blankFrames = 0;
    // Read at the start of each frame: what the previous frame painted after its scroll.
    await run(1000, 120, () => {
      flingFrames++;
      if (uncovered() > window.innerHeight / 10) blankFrames++;
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const long = await run(8000, 25);
    return {
      scrollFps,
      slowShare: slow(intervals),
      blankShare: blankFrames / Math.max(1, flingFrames),
      longSlowShare: slow(long),
    };
  });
  return { heapMb: usedSize / (1024 * 1024), nodes, ...scroll };
}

/**
 * Stores `n` sessions the way the app saves them, oldest first, one a day back from now at three a day. They
 * carry no patient, as sessions done in demo mode do: the history shows only the signed-in patient's own.
 */
function seedSessions(page, n) {
  return page.evaluate(
    async ({ dbName, n }) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open(dbName, 2);
        request.onupgradeneeded = () => {
          const store = request.result.createObjectStore('sessions', { autoIncrement: true });
          store.createIndex('bySessionId', 'sessionId', { unique: true });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('cannot open the session store'));
      });
      const tx = db.transaction('sessions', 'readwrite');
      const now = Date.now();
      const exercise = {
        id: 'pe-101',
        planId: 'plan-knee-r-01',
        name: 'Flessione del ginocchio da seduto',
        type: 'kneeFlexion',
        repetitions: 10,
        targetAngleMin: 0,
        targetAngleMax: 60,
      };
      for (let i = 0; i < n; i++) {
        const endUs = (now - (n - i) * 8 * 3600 * 1000) * 1000;
        tx.objectStore('sessions').add({
          startTimeUs: endUs - 5 * 60 * 1_000_000,
          endTimeUs: endUs,
          repCount: i % 12,
          maxAngle: 40 + (i % 25),
          targetAngle: 60,
          sessionId: `bench-${i}`,
          exercise,
          painAfter: 2,
          siteText: '',
          delivery:
            i % 10 === 9 ? { state: 'waiting', attempts: 1 } : { state: 'sent', sentAtUs: endUs + 1e6 },
        });
      }
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { dbName: SESSION_DB_NAME, n },
  );
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function printTable(rows) {
  console.log(
    `Long lists, production build, headless Chromium 390x844 at 2x, CPU ${CPU}x, median of ${RUNS} runs`,
  );
  console.log(
    'case                              to paint   longest task   heap (after GC)   DOM nodes   scroll fps  frames>25ms' +
      '  fling blank  8 s frames>25ms',
  );
  for (const r of rows) {
    console.log(
      [
        r.label.padEnd(32),
        `${r.paintMs.toFixed(0)} ms`.padStart(10),
        `${r.longestMs.toFixed(0)} ms`.padStart(14),
        `${r.heapMb.toFixed(1)} MB`.padStart(17),
        String(Math.round(r.nodes)).padStart(11),
        r.scrollFps.toFixed(1).padStart(12),
        `${(r.slowShare * 100).toFixed(1)} %`.padStart(12),
        `${(r.blankShare * 100).toFixed(1)} %`.padStart(12),
        `${(r.longSlowShare * 100).toFixed(1)} %`.padStart(15),
      ].join(' '),
    );
  }
  console.log(
    'targets at 4x: history 1,000 painted within 400 ms, 10,000 within 800 ms and under 40 MB of heap, ' +
      'home 200 within 400 ms, scrolling at 60 fps with under 1 % of frames over 25 ms',
  );
  console.log(
    'fling blank: frames of a 7,200 px/s fling with over a tenth of the screen left without a row; ' +
      '8 s: a scroll past dozens of new rows',
  );
}
