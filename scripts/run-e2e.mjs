// `npm run test:e2e [-- vitest args]`: the browser journeys alone, building the app first when dist/ is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function exec(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // spawnSync reports a command that could not start through `error` instead of throwing.
  if (result.error) throw result.error;
  // The status is null when a signal ended the child; 1 keeps that from passing as success.
  return result.status ?? 1;
}

let chromiumPath;
try {
  chromiumPath = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

// Only a missing index.html triggers a build; an existing dist/ is tested as it stands.
if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  console.log('dist/ is missing: building the app first.');
  const status = exec('npm', ['run', '--silent', 'build']);
  if (status !== 0) {
    console.error('The production build failed; the browser journeys did not run.');
    process.exit(status);
  }
}

const vitest = path.join(root, 'node_modules', '.bin', 'vitest');
// Vitest's status becomes this script's, and the arguments after `--` reach it unchanged.
process.exit(
  exec(vitest, ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
    CHROME_PATH: chromiumPath,
  }),
);
