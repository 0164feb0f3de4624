// `npm run bench:startup`: the first screen of the production build in headless Chromium on a mid-range phone
// (4x CPU throttling) over a slow 4G link (150 ms round trip, 1.6 Mbps down). Prints, cold (empty cache) and warm
// (a second visit), the first contentful paint and the moment the activation form is usable, then the gzipped
// JavaScript each route of the demo path fetches: every file, until the screen is usable and the network has
// been quiet for half a second, with the per-file list of the first screen and of the home. Timing passes or fails
// nothing; the script budget does: the command exits non-zero when the first screen's files or those the home
// adds to them are past their budget, so a feature that lands in the first download shows here.
// Options: --cpu N (default 4), --runs N (default 3; the median is printed).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ensureBuilt, launchBenchChromium, numberOption, startPreview } from './bench-support.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const CPU = numberOption('cpu', 4);
const RUNS = numberOption('runs', 3);
/** Gzipped script budgets: everything the first screen loads, and what the home adds to it. */
const BUDGET_KB = { firstScreen: 120, home: 120 };
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

ensureBuilt(root);

const { server, baseUrl } = await startPreview(root);

const browser = await launchBenchChromium();

/**
 * Usable: the form's field is in the document, and React attaches its handlers in the same commit; the frame
 * after that commit is the one the patient sees. Recorded from the first script on, so polling adds nothing.
 */
const FORM_PROBE = `(() => {
  const check = () => {
    if (window.__formShownAt !== undefined || !document.querySelector('main input')) return;
    seen.disconnect();
    window.__formShownAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => { window.__formUsableAt = performance.now(); }, 0));
  };
  const seen = new MutationObserver(check);
  // A form already drawn when the document is parsed counts too.
  document.addEventListener('DOMContentLoaded', () => {
    check();
    if (window.__formShownAt === undefined) seen.observe(document.body, { subtree: true, childList: true });
  });
})();`;

const gzipped = new Map();
/** Gzipped size of a file the build wrote, by its URL path. */
function gzipSize(url) {
  const file = path.join(root, 'dist', new URL(url).pathname);
  if (!gzipped.has(file))
    gzipped.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  return gzipped.get(file);
}

try {
  const cold = [];
  const warm = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phone());
    await context.addInitScript({ content: FORM_PROBE });
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    await cdp.send('Network.clearBrowserCache');
    cold.push(await firstScreen(page, '/login'));
    warm.push(await firstScreen(page, '/login'));
    await context.close();
  }
  const routes = await routeBytes();
  printReport(cold, warm, routes);
} finally {
  await browser.close();
  await server.close();
}

function phone() {
  return {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
  };
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return cdp;
}

/** Loads `route` and measures, in the page, the first contentful paint and the first frame with a usable form. */
async function firstScreen(page, route) {
  await page.goto(baseUrl + route, { waitUntil: 'commit' });
  await page.getByLabel('Codice Fiscale').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => window.__formUsableAt !== undefined);
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    // What the form waited for: every script asked for before it was drawn.
    const js = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime < window.__formShownAt)
      .map((e) => e.name);
    return { fcpMs: fcp?.startTime ?? Number.NaN, usableMs: window.__formUsableAt, js: [...new Set(js)] };
  });
}

/** The scripts each screen of the demo path fetches on top of those before it, cold, without throttling. */
async function routeBytes() {
  const context = await browser.newContext(phone());
  const page = await context.newPage();
  const fetched = new Set();
  /** The scripts fetched since the last call, once the network has been quiet for half a second. */
  const newFiles = async () => {
    await page.waitForLoadState('networkidle');
    const urls = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.js')),
    );
    const files = [];
    for (const url of urls) {
      if (fetched.has(url)) continue;
      fetched.add(url);
      files.push({ path: new URL(url).pathname, bytes: gzipSize(url) });
    }
    return files.sort((a, b) => b.bytes - a.bytes);
  };
  const rows = [];
  await page.goto(`${baseUrl}/login`);
  await page.getByLabel('Codice Fiscale').waitFor();
  rows.push(['/login (activation form)', await newFiles()]);
  await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
  await page.locator('main article').first().waitFor();
  rows.push(['/home', await newFiles()]);
  await page.getByRole('button', { name: 'Storico sessioni' }).click();
  await page.getByRole('heading', { level: 1, name: 'Storico sessioni' }).waitFor();
  rows.push(['/history', await newFiles()]);
  await page.getByRole('button', { name: 'Torna agli esercizi' }).click();
  await page
    .locator('main article')
    .first()
    .getByRole('button', { name: /^(Apri|Rivedi)$/ })
    .click();
  await page.getByRole('button', { name: 'Inizia esercizio' }).waitFor();
  rows.push(['/exercise-detail', await newFiles()]);
  await page.getByRole('button', { name: 'Inizia esercizio' }).click();
  await page.getByRole('button', { name: 'Cerca sensori' }).waitFor();
  rows.push(['/ (sensors)', await newFiles()]);
  await context.close();
  return rows;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function printReport(cold, warm, routes) {
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  const total = (files) => files.reduce((sum, f) => sum + f.bytes, 0);
  const firstJs = cold[0].js.filter((u) => u.endsWith('.js'));
  const firstBytes = firstJs.reduce((sum, url) => sum + gzipSize(url), 0);
  console.log(
    `First screen ("/login"), production build, headless Chromium 390x844 at 2x, CPU ${CPU}x, ` +
      `150 ms RTT / 1.6 Mbps, median of ${RUNS} runs`,
  );
  console.log('visit   first contentful paint   form usable');
  for (const [name, runs] of [
    ['cold', cold],
    ['warm', warm],
  ]) {
    console.log(
      `${name.padEnd(7)} ${`${median(runs.map((r) => r.fcpMs)).toFixed(0)} ms`.padStart(24)} ` +
        `${`${median(runs.map((r) => r.usableMs)).toFixed(0)} ms`.padStart(13)}`,
    );
  }
  console.log(
    `JavaScript asked for before the form was drawn: ${kb(firstBytes)} gzipped in ${firstJs.length} files`,
  );
  console.log(
    'JavaScript each screen adds until it is usable and the network is quiet, gzipped (demo path, cold):',
  );
  for (const [route, files] of routes)
    console.log(`  ${route.padEnd(26)} ${kb(total(files)).padStart(10)}  ${files.length} files`);
  const [[, first], [, home]] = routes;
  for (const [label, files] of [
    ['first screen ("/login")', first],
    ['added by the home', home],
  ]) {
    console.log(`${label}, per file:`);
    for (const f of files) console.log(`  ${f.path.padEnd(60)} ${kb(f.bytes).padStart(10)}`);
  }
  const over = [
    ['first screen', total(first), BUDGET_KB.firstScreen],
    ['home', total(home), BUDGET_KB.home],
  ].filter(([, bytes, budget]) => bytes > budget * 1024);
  console.log(
    `budget: first screen ${kb(total(first))} of ${BUDGET_KB.firstScreen} KB, ` +
      `home ${kb(total(home))} of ${BUDGET_KB.home} KB more: ` +
      (over.length === 0 ? 'within' : `OVER (${over.map(([name]) => name).join(', ')})`),
  );
  console.log('target: first contentful paint cold at most 1.6 s');
  if (over.length > 0) process.exitCode = 1;
}
