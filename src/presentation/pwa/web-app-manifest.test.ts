/*
 * Holds the manifest and the security policy against what they have to agree with: the theme's
 * colours, the PNG files in the public folder and the list of allowed sources. The colours are
 * compared here because web-app-manifest.ts repeats them rather than importing the theme.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { m3Roles } from '@/presentation/theme/theme';
import { apiOriginOf, contentSecurityPolicy, webAppManifest } from './web-app-manifest';

/**
 * Three levels up from this folder is the project root. The src begins with a slash, so none is
 * added after "public".
 */
const publicFile = (src: string) => new URL(`../../../public${src}`, import.meta.url);

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: URL): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG opens with an 8-byte signature, then the first chunk's length and type at 4 bytes each.
  // That puts the width at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Turns "connect-src 'self'; object-src 'none'" into a map from each directive's name to its list
 * of sources.
 */
const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('web app manifest', () => {
  it('paints the splash and the browser chrome in the theme colours', () => {
    expect(webAppManifest.theme_color).toBe(m3Roles.primary);
    expect(webAppManifest.background_color).toBe(m3Roles.surface);
  });

  it('points at generated icons of the sizes it claims', () => {
    const icons = webAppManifest.icons ?? [];
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    // The manifest does not list the Apple icon, so it is added by hand to have its size checked
    // too.
    for (const icon of [...icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }]) {
      const [width, height] = pngSize(publicFile(icon.src));
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });
});

describe('content security policy', () => {
  it('allows scripts only from the app, WebAssembly for the decoder, and nothing inline', () => {
    const policy = directives(contentSecurityPolicy());
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  // A path gives no origin and leaves 'self' alone. A full URL loses its path, '/api/v1' here, but
  // keeps an explicit port such as 8443.
  it.each([
    ['/api', undefined],
    ['/rehab/api', undefined],
    ['https://rehab.example.org/api/v1', 'https://rehab.example.org'],
    ['https://rehab.example.org:8443', 'https://rehab.example.org:8443'],
  ])('lets the page reach the service at %s', (baseUrl, origin) => {
    expect(apiOriginOf(baseUrl)).toBe(origin);
    expect(directives(contentSecurityPolicy(apiOriginOf(baseUrl))).get('connect-src')).toEqual(
      origin === undefined ? ["'self'"] : ["'self'", origin],
    );
  });
});
