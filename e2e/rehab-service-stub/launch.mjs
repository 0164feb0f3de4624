// Starts the stub in its own Node process (its timers stay real when a test fakes its own) and talks to its
// control endpoints.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverPath = fileURLToPath(new URL('./server.mjs', import.meta.url));
const READY = /rehab-service-stub listening on (http:\/\/127\.0\.0\.1:\d+)/;

/** @param {{ port?: number }} [options] */
export function launchRehabServiceStub(options = {}) {
  const child = spawn(process.execPath, [serverPath], {
    env: { ...process.env, REHAB_STUB_PORT: String(options.port ?? 0) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (/** @type {Buffer} */ chunk) => {
      output += chunk.toString('utf8');
      const match = READY.exec(output);
      if (!match) return;
      child.stdout.off('data', onData);
      child.stdout.resume(); // keep draining the stub's log so it never blocks on a full pipe
      resolve(stubHandle(/** @type {string} */ (match[1]), child));
    };
    child.stdout.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => {
      reject(new Error(`rehab-service-stub exited with code ${code} before listening:\n${output}`));
    });
  });
}

/**
 * The control handle of a stub that is already running (a journey's worker reaches the one the global set-up
 * started); its `stop` does nothing.
 * @param {string} origin
 */
export function connectRehabServiceStub(origin) {
  return stubHandle(origin);
}

/** @param {string} origin @param {import('node:child_process').ChildProcess} [child] */
function stubHandle(origin, child) {
  const call = async (
    /** @type {string} */ method,
    /** @type {string} */ path,
    /** @type {unknown} */ body,
  ) => {
    const response = await fetch(origin + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`stub control ${method} ${path} answered ${response.status}`);
    return response.json();
  };
  return {
    origin,
    reset: () => call('POST', '/__control/reset'),
    failNext: (/** @type {unknown} */ fault) => call('POST', '/__control/fail-next', fault),
    clearFaults: () => call('POST', '/__control/clear-faults'),
    sessions: () => call('GET', '/__control/sessions'),
    sessionCount: () => call('GET', '/__control/sessions/count'),
    configure: (/** @type {unknown} */ config) => call('POST', '/__control/config', config),
    requests: () => call('GET', '/__control/requests'),
    revokeDeviceTokens: (/** @type {string | undefined} */ deviceToken) =>
      call('POST', '/__control/revoke-device-token', deviceToken === undefined ? {} : { deviceToken }),
    expireAccessTokens: () => call('POST', '/__control/expire-access-tokens'),
    setExerciseCount: (/** @type {number} */ count) => call('POST', '/__control/exercises', { count }),
    stop: () =>
      new Promise((resolve) => {
        if (!child || child.exitCode !== null) return resolve(undefined);
        child.once('exit', () => resolve(undefined));
        child.kill('SIGTERM');
      }),
  };
}
