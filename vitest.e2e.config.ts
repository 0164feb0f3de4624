import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Browser journeys: Node drives a real Chromium against the production build served by the global setup.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'e2e',
      environment: 'node',
      include: ['e2e/**/*.e2e.ts'],
      globalSetup: ['./e2e/support/global-setup.ts'],
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      // Each file owns its browser (Bluetooth emulation is per browser); running them one at a time keeps
      // timings steady on small machines.
      fileParallelism: false,
      testTimeout: 60_000,
      hookTimeout: 60_000,
      teardownTimeout: 30_000,
    },
  }),
);
