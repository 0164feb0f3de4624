// What the page benches share: a built app served by `vite preview` on a free loopback port, and the system
// Chromium with the flags the journeys use.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { ensureChromium } from './chromium.mjs';

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Builds the app first when `dist/` is missing. */
export function ensureBuilt(root) {
  if (existsSync(path.join(root, 'dist', 'index.html'))) return;
  console.log('dist/ is missing: building the app first.');
  const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** `dist/` served on 127.0.0.1 (a secure context) on a free port. */
export async function startPreview(root) {
  const server = await preview({
    root,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string')
    throw new Error('vite preview is not listening on TCP');
  return { server, baseUrl: `http://127.0.0.1:${address.port}` };
}

/** A headless system Chromium; `extraArgs` adds e.g. Web Bluetooth or fake-camera flags. */
export function launchBenchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}
