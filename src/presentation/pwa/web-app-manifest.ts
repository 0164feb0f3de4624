// What the browser installs: the web app manifest, and the page's security policy. Kept free of app imports but
// the theme's: vite.config.ts builds the manifest, the page's shell and the headers from it.
import { readFileSync } from 'node:fs';
import type { ManifestOptions } from 'vite-plugin-pwa';
import { parseThemeProperties } from '../theme/parse-theme-properties.ts';

const themeProperties = parseThemeProperties(
  readFileSync(new URL('../theme/theme-properties.css', import.meta.url), 'utf8'),
);

function themeProperty(name: string): string {
  const value = themeProperties.get(name);
  if (value === undefined) throw new Error(`theme-properties.css declares no ${name} (npm run theme)`);
  return value;
}

/** The theme's primary and surface, as the generated properties give them. */
export const THEME_COLOR = themeProperty('--color-primary');
export const BACKGROUND_COLOR = themeProperty('--color-surface');

/** index.html with the theme's primary in place of its `%THEME_COLOR%`, for the browser's chrome. */
export function shellWithThemeColor(html: string): string {
  if (!html.includes('%THEME_COLOR%')) throw new Error('index.html lost its %THEME_COLOR%');
  return html.replaceAll('%THEME_COLOR%', THEME_COLOR);
}

export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Quilvane',
  short_name: 'Quilvane',
  description:
    'Riabilitazione del ginocchio a casa: angolo in tempo reale dai sensori, ripetizioni e indicazioni.',
  lang: 'it',
  dir: 'ltr',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  categories: ['health', 'medical'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The page's Content-Security-Policy. Scripts only from the app itself, and WebAssembly for the QR decoder;
 * styles allow inline because Emotion writes its rules into <style> elements at run time (a static build has
 * no nonce to give it). `apiOrigin` is the service's origin when it is not the app's own.
 */
export function contentSecurityPolicy(apiOrigin?: string): string {
  const connect = ["'self'", ...(apiOrigin === undefined ? [] : [apiOrigin])];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The origin of an "https://" service URL; a same-origin path needs none. */
export function apiOriginOf(apiBaseUrl: string): string | undefined {
  return apiBaseUrl.startsWith('https://') ? new URL(apiBaseUrl).origin : undefined;
}
