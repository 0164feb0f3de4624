// What the page benches share: a built app served by `vite preview` on a free loopback port, and the system
// Chromium with the flags the journeys use.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, ensureChromium } from './chromium.mjs';

export { startPreview } from './preview-server.mjs';

/** The number after `--name` on the command line, or `fallback`. */
export function numberOption(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/** Builds the app first when `dist/` is missing. */
export function ensureBuilt(root) {
  if (existsSync(path.join(root, 'dist', 'index.html'))) return;
  console.log('dist/ is missing: building the app first.');
  const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** A headless system Chromium; `extraArgs` adds e.g. Web Bluetooth or fake-camera flags. */
export function launchBenchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

/**
 * A tap on `locator` as a phone makes it: no mouse pointer is left resting on the page. A resting pointer would
 * hover whatever moves or scrolls under it, and have the browser test what lies under it after every layout;
 * neither happens on a touch screen.
 */
export function tap(locator) {
  return locator.dispatchEvent('click');
}
