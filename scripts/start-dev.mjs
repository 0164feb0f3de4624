// `npm start`: the local rehabilitation-service stub, then the dev server on 127.0.0.1:5173 proxying "/api" to
// it. Ctrl+C (or either process ending) stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const stubPort = process.env.REHAB_STUB_PORT ?? '8787';
const env = { ...process.env, REHAB_STUB_PORT: stubPort };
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
    ['--host', '127.0.0.1', '--port', '5173', '--strictPort'],
    { cwd: root, env, stdio: 'inherit' },
  );
  children.push(vite);
  vite.on('exit', (code) => stopAll(code ?? 0));
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
