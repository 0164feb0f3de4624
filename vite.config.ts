import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type ProxyOptions } from 'vite';
import { checkApiBaseUrl } from './src/data/api/api-base-url.ts';

// "/api" goes to the local rehabilitation-service stub (e2e/rehab-service-stub), without the prefix.
const rehabServiceStub: Record<string, ProxyOptions> = {
  '^/api(?:/|$)': {
    target: `http://127.0.0.1:${process.env.REHAB_STUB_PORT ?? '8787'}`,
    changeOrigin: true,
    rewrite: (path) => path.replace(/^\/api/, ''),
  },
};

export default defineConfig({
  plugins: [
    react(),
    // A build refuses a service URL that is neither a same-origin path nor https.
    {
      name: 'check-api-base-url',
      configResolved: (config) => void checkApiBaseUrl(config.env.VITE_API_BASE_URL as string | undefined),
    },
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy: rehabServiceStub },
  preview: { host: '127.0.0.1', proxy: rehabServiceStub },
  build: { target: 'es2022', sourcemap: true },
});
