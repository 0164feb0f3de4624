// Serves the production build once for all journeys, on 127.0.0.1 (a secure context) at a free port.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { launchRehabServiceStub } from '../rehab-service-stub/launch.mjs';
import { startPreview } from '../../scripts/preview-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the served build, e.g. `http://127.0.0.1:41234`, no trailing slash. */
    baseUrl: string;
    /** Origin of the local rehabilitation-service stub that "/api" is proxied to. */
    stubOrigin: string;
  }
}

const root = fileURLToPath(new URL('../../', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(new URL('../../dist/index.html', import.meta.url))) {
    throw new Error('dist/index.html is missing: run "npm run build" before the browser journeys.');
  }
  // The preview's "/api" proxy reads the stub's port when the Vite config loads, so the stub comes first.
  const stub = await launchRehabServiceStub();
  process.env.REHAB_STUB_PORT = new URL(stub.origin).port;
  const { server, baseUrl } = await startPreview(root);
  project.provide('baseUrl', baseUrl);
  project.provide('stubOrigin', stub.origin);
  return async () => {
    await server.close();
    await stub.stop();
  };
}
