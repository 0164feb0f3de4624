// Finds the system Chromium the browser journeys drive, and installs Debian's package when allowed to.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
export const DEBIAN_PACKAGE = 'chromium';

/** Flags verified on Debian's Chromium, for the journeys and the benches alike. */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium executable to use: `CHROME_PATH` when set, else the first of `CHROMIUM_NAMES` on PATH.
 * Returns null when none is found; throws when `CHROME_PATH` names something that cannot run, since
 * silently falling back would test another browser than the one asked for.
 */
export function findChromium(env = process.env) {
  const explicit = env.CHROME_PATH;
  if (explicit) {
    if (!isExecutableFile(explicit)) throw new Error(`CHROME_PATH=${explicit} is not an executable file`);
    return explicit;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

export function installHint() {
  return (
    `Chromium was not found (looked at CHROME_PATH, then ${CHROMIUM_NAMES.join(', ')} on PATH). ` +
    `Install it, e.g. "sudo apt-get install -y ${DEBIAN_PACKAGE}" on Debian/Ubuntu, ` +
    `or set CHROME_PATH to a Chromium or Chrome executable.`
  );
}

function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status ?? result.signal}`);
}

/**
 * Returns the Chromium path, installing Debian's package first when it is missing and this process is root.
 * Throws with what to install when it is missing and cannot be installed from here.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) throw new Error(installHint());
  console.log(`Chromium not found; installing Debian's "${DEBIAN_PACKAGE}" package.`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', DEBIAN_PACKAGE]);
  const installed = findChromium();
  if (!installed)
    throw new Error(`apt-get installed "${DEBIAN_PACKAGE}" but no Chromium is on PATH. ${installHint()}`);
  return installed;
}
