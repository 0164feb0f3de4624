// `dist/` served by `vite preview` on 127.0.0.1 (a secure context) on a free port, for the journeys and benches.
import { preview } from 'vite';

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
