import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { checkApiBaseUrl } from './src/data/api/api-base-url.ts';
import {
  apiOriginOf,
  contentSecurityPolicy,
  shellWithThemeColor,
  webAppManifest,
} from './src/presentation/pwa/web-app-manifest.ts';

// "/api" goes to the local rehabilitation-service stub (e2e/rehab-service-stub), without the prefix.
const rehabServiceStub: Record<string, ProxyOptions> = {
  '^/api(?:/|$)': {
    target: `http://127.0.0.1:${process.env.REHAB_STUB_PORT ?? '8787'}`,
    changeOrigin: true,
    rewrite: (path) => path.replace(/^\/api/, ''),
  },
};

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Paths the service worker never answers with the app shell: the service's own. */
const navigateFallbackDenylist: RegExp[] = [/^\/api(?:\/|$)/];

/**
 * Checks the configured service URL (a build refuses one that is neither a same-origin path nor https) and
 * derives the security policy from it: a header on the preview server, and a <meta> element in the built page
 * so it also holds where no server sets headers (the native shells load the files from the app bundle). The
 * dev server gets none: its hot reload injects inline scripts.
 */
function servicePolicy(): Plugin {
  let policy = contentSecurityPolicy();
  return {
    name: 'service-policy',
    config(_config, { mode }) {
      const apiBaseUrl = checkApiBaseUrl(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL);
      policy = contentSecurityPolicy(apiOriginOf(apiBaseUrl));
      // Read by the PWA plugin once the config is resolved, after this hook.
      const servicePath = new RegExp(`^${escapeRegExp(apiBaseUrl.replace(/\/+$/, ''))}(?:/|$)`);
      if (
        apiBaseUrl.startsWith('/') &&
        !navigateFallbackDenylist.some((r) => r.source === servicePath.source)
      )
        navigateFallbackDenylist.push(servicePath);
      return {
        preview: {
          headers: {
            // A <meta> policy cannot forbid framing; the header can.
            'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
            'Referrer-Policy': 'no-referrer',
            'X-Content-Type-Options': 'nosniff',
          },
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, which must come first, and before every script and style it governs.
      handler: (html, context) => {
        if (context.server) return html;
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error(`index.html lost its ${charset}`);
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/**
 * A build that leaves out modules the app never runs but a library reaches from a branch a bundler cannot rule
 * out: each `source` imported from a file ending in its `importer` becomes a stub that fails loudly if it is ever
 * called. Tests and the dev server keep the libraries as published.
 */
function leaveOut(
  name: string,
  what: string,
  branches: Record<string, string>,
  exportNames: readonly string[],
): Plugin {
  const stub = `\0leave-out-${name}`;
  const swapped = new Set<string>();
  return {
    name: `leave-out-${name}`,
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = branches[source];
      if (from === undefined || importer?.replaceAll('\\', '/').endsWith(from) !== true) return null;
      swapped.add(source);
      return stub;
    },
    load(id) {
      if (id !== stub) return null;
      return [
        'const refuse = () => {',
        `  throw new Error(${JSON.stringify(`This build leaves out ${what} (vite.config.ts).`)});`,
        '};',
        'export default refuse;',
        ...exportNames.map((exported) => `export const ${exported} = refuse;`),
      ].join('\n');
    },
    buildEnd(error) {
      // A new version that moved these imports would quietly bring the module back.
      if (error === undefined && swapped.size !== Object.keys(branches).length)
        this.error(`${what}: only ${[...swapped].join(', ') || 'none'} of its imports were swapped`);
    },
  };
}

/**
 * MUI reaches its CSS-variables theme machinery (about 7 KB gzipped: the colour-scheme provider, its storage
 * and the variables theme builder) from two runtime branches, `createTheme` and `ThemeProvider`, so a bundler
 * keeps it even though this app's theme is a plain one.
 */
const muiWithoutThemeVariables = () =>
  leaveOut(
    'mui-theme-variables',
    'MUI theme CSS variables and colour schemes',
    {
      './createThemeWithVars.mjs': '/@mui/material/styles/createTheme.mjs',
      './ThemeProviderWithVars.mjs': '/@mui/material/styles/ThemeProvider.mjs',
    },
    ['CssVarsProvider'],
  );

/**
 * Every input of the app is a single line, but MUI's input base imports its auto-growing textarea for the
 * `multiline` branch, and so brings it into the first screen (about 1 KB gzipped).
 */
const muiWithoutMultilineInputs = () =>
  leaveOut(
    'mui-multiline-inputs',
    'MUI multiline inputs',
    { '../TextareaAutosize/index.mjs': '/@mui/material/InputBase/InputBase.mjs' },
    [],
  );

export default defineConfig({
  plugins: [
    react(),
    muiWithoutThemeVariables(),
    muiWithoutMultilineInputs(),
    servicePolicy(),
    { name: 'theme-color', transformIndexHtml: { order: 'pre', handler: shellWithThemeColor } },
    VitePWA({
      // The page asks before it swaps versions: a reload in the middle of an exercise would lose it.
      registerType: 'prompt',
      injectRegister: false,
      manifest: webAppManifest,
      workbox: {
        // The shell, fonts, leg frames, the preview clip and the QR decoder's WebAssembly.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,woff2,mp4}'],
        // The decoder's WebAssembly is about 1.1 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist,
        // No runtime caching at all: the service's answers (plans, sessions, tokens) always go to the
        // network, so nothing stale or belonging to another patient is ever served from here.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        sourcemap: false,
      },
    }),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      {
        find: /^(html2canvas|dompurify|canvg)$/,
        replacement: fileURLToPath(
          new URL('./src/presentation/screens/progress/pdf-extras-absent.ts', import.meta.url),
        ),
      },
    ],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy: rehabServiceStub },
  preview: { host: '127.0.0.1', proxy: rehabServiceStub },
  // No source maps in dist/: whatever is deployed from it would publish the sources.
  // Fonts stay files, never data: URLs, so the policy can keep fonts to the app's own origin.
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // Every engine the app runs in knows modulepreload but Safari before 17, which then just fetches a screen's
    // modules as it imports them; the polyfill would ride in the first download for that alone.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // A CommonJS package without a `sideEffects` field is kept whole even when nothing reads it: emotion
        // imports this one only for `withTheme`, which the app never uses.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
      output: {
        // What the first screen runs at start comes as one file: a slow link pays one request's latency
        // for it instead of a dozen.
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
});
