// `npm start`: the local rehabilitation-service stub, then the dev server on 127.0.0.1 proxying "/api" to it.
// `npm run preview` (this script with the argument "preview"): the same stub, then the production build in
// dist/ served by `vite preview`. PORT picks the app's port (5173, or 4173 for the preview), REHAB_STUB_PORT
// the stub's (8787). Ctrl+C (or either process ending) stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';

/** The port a variable names, or its default; anything else stops here with the variable's name. */
function portFrom(variable, fallback) {
  const text = process.env[variable] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    console.error(`${variable}=${JSON.stringify(text)} is not a port number (1 to 65535).`);
    process.exit(1);
  }
  return port;
}

/** Resolves when nothing listens on the port yet; otherwise says which one is taken, and by whose setting. */
function checkFree(port, variable, what) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      const busy = /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE';
      console.error(
        busy
          ? `Port ${port} (${what}) is already in use on ${HOST}. Stop whatever runs there, or start on ` +
              `another port: ${variable}=<port> ${command}`
          : `Port ${port} (${what}) cannot be opened on ${HOST}: ${error.message}`,
      );
      process.exit(1);
    });
    probe.listen(port, HOST, () => {
      probe.close(() => resolve(undefined));
    });
  });
}

const previewing = process.argv[2] === 'preview';
const command = previewing ? 'npm run preview' : 'npm start';
const appPort = portFrom('PORT', previewing ? 4173 : 5173);
const stubPort = portFrom('REHAB_STUB_PORT', 8787);
if (appPort === stubPort) {
  console.error(`PORT and REHAB_STUB_PORT are both ${appPort}: the app and the stub need a port each.`);
  process.exit(1);
}
await checkFree(appPort, 'PORT', 'the app');
await checkFree(stubPort, 'REHAB_STUB_PORT', 'the rehabilitation-service stub');
const env = { ...process.env, REHAB_STUB_PORT: String(stubPort) };
const READY = /rehab-service-stub listening on (\S+)/;

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

const stub = spawn(process.execPath, [path.join(root, 'e2e', 'rehab-service-stub', 'server.mjs')], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(stub);
stub.on('exit', (code) => {
  if (!stopping)
    console.error(`The rehabilitation-service stub stopped (code ${code}); stopping the dev server.`);
  stopAll(code ?? 1);
});

let viteStarted = false;
stub.stdout.setEncoding('utf8');
stub.stdout.on('data', (/** @type {string} */ text) => {
  process.stdout.write(text);
  const ready = READY.exec(text);
  if (!ready || viteStarted) return;
  viteStarted = true;
  const vite = spawn(
    path.join(root, 'node_modules', '.bin', 'vite'),
    [...(previewing ? ['preview'] : []), '--host', HOST, '--port', String(appPort), '--strictPort'],
    { cwd: root, env, stdio: 'inherit' },
  );
  children.push(vite);
  vite.on('exit', (code) => stopAll(code ?? 0));
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
