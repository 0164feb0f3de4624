// `npm test`: every check in order, stopping at the first that fails, then one summary line over all tests.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const reportsDir = path.join(root, '.vitest-reports');
const unitReport = path.join(reportsDir, 'unit.json');
const e2eReport = path.join(reportsDir, 'e2e.json');
const vitest = path.join(root, 'node_modules', '.bin', 'vitest');

/** Runs a command with its output shown live; resolves when it exits 0, rejects otherwise. */
function exec(command, args, env = {}) {
  console.log(
    `$ ${[command, ...args].map((a) => (path.isAbsolute(a) ? path.relative(root, a) : a)).join(' ')}`,
  );
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    // A command that cannot start emits `error`, possibly without `exit`, so the promise might
    // otherwise stay pending.
    child.on('error', reject);
    // `code` is null when a signal ended the child, so the message reads "exited with SIGKILL"
    // then, but "exited with code 2" after an ordinary failure.
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`exited with ${signal ?? `code ${code}`}`));
    });
  });
}

/**
 * Passed, failed and skipped tests in one JSON report; a file that failed before any of its tests could
 * fail (an import error, a crashing hook) counts as one failure so it cannot vanish from the total.
 */
function countReport(file) {
  // No report means that the run did not get as far as writing one, so it adds nothing to the
  // totals.
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // A file with an import error is failed but has no failed assertion, so it adds one; a file with
  // two failed tests is left out here, as numFailedTests already holds both.
  const brokenFiles = (report.testResults ?? []).filter(
    (result) => result.status === 'failed' && !result.assertionResults.some((a) => a.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function summaryLine(files) {
  const total = files.map(countReport).reduce(
    (sum, c) => ({
      passed: sum.passed + c.passed,
      failed: sum.failed + c.failed,
      skipped: sum.skipped + c.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
  const skipped = total.skipped > 0 ? `, ${total.skipped} skipped` : '';
  return `${total.passed} passed, ${total.failed} failed${skipped}`;
}

/**
 * The default reporter is named too because giving any reporter replaces the standard one; the
 * JSON goes to the file while progress stays on the terminal.
 */
const jsonReporter = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];

/**
 * Set by the Chromium step and read when the journeys step is called, so Chromium must come first
 * in the list.
 */
let chromiumPath = '';
/**
 * Each entry wraps its work in a function, so nothing starts until the loop below reaches it.
 */
const steps = [
  ['typecheck', () => exec('npm', ['run', '--silent', 'typecheck'])],
  ['lint', () => exec('npm', ['run', '--silent', 'lint'])],
  ['format', () => exec('npm', ['run', '--silent', 'format:check'])],
  ['unit and component tests', () => exec(vitest, ['run', ...jsonReporter(unitReport)])],
  ['production build', () => exec('npm', ['run', '--silent', 'build'])],
  [
    'Chromium',
    () => {
      chromiumPath = ensureChromium();
      console.log(`Using ${chromiumPath}`);
    },
  ],
  [
    'browser journeys',
    () =>
      exec(vitest, ['run', '-c', 'vitest.e2e.config.ts', ...jsonReporter(e2eReport)], {
        CHROME_PATH: chromiumPath,
      }),
  ],
];

// Old reports are removed before the first step, so a run that stops early cannot count the
// results of a previous one.
rmSync(reportsDir, { recursive: true, force: true });
mkdirSync(reportsDir, { recursive: true });

let failedStep = null;
for (const [name, run] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  try {
    // Awaiting inside the try catches both a rejected command and a synchronous throw, such as one
    // from ensureChromium.
    await run();
    console.log(`=== ${name}: ok (${((Date.now() - started) / 1000).toFixed(1)} s) ===`);
  } catch (error) {
    failedStep = name;
    console.error(`\n=== ${name}: FAILED (${error instanceof Error ? error.message : String(error)}) ===`);
    break;
  }
}

if (failedStep)
  console.error(`npm test stopped at the failing step "${failedStep}"; later steps did not run.`);
else console.log('\nAll steps passed.');
// Printed after a failure too: if lint fails, neither report exists and the line reads "0 passed,
// 0 failed", so the exit code carries the verdict.
console.log(summaryLine([unitReport, e2eReport]));
process.exitCode = failedStep ? 1 : 0;
