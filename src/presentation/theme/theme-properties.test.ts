/*
 * Holds the generated theme-properties.css to the theme, then holds its users to both: the
 * manifest, the page shell, the style sheets and the sources. The CSS is read and parsed once,
 * while the module loads, into a map that the tests share, so a missing file fails the whole suite
 * before a test runs. The closing test scans the source text for hex colours outside the few files
 * that may hold them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_COLOR,
  shellWithThemeColor,
  THEME_COLOR,
  webAppManifest,
} from '@/presentation/pwa/web-app-manifest';
import { FEEDBACK_COLORS, STATUS_COLORS } from './app-colours';
import { theme } from './theme';
import { parseThemeProperties } from './parse-theme-properties';
import { themeProperties } from './theme-properties';

/**
 * Three levels up from src/presentation/theme; the paths below are relative to this folder, so the
 * tests do not depend on the working directory.
 */
const root = path.resolve(import.meta.dirname, '../../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const written = parseThemeProperties(read('src/presentation/theme/theme-properties.css'));
/** One quoting style, as the formatter writes the file. */
const unquoted = (value: string) => value.replaceAll('"', "'");

/** Every file under `dir`, from the project root. */
const filesUnder = (dir: string): string[] =>
  readdirSync(path.join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));

describe('the generated theme properties', () => {
  it('say what the theme says (run `npm run theme` after changing it)', () => {
    // Compares lists of entries, not maps, so the order of the properties counts as well as their
    // values. Only the theme's side needs its quotes changed, as the file already has the
    // formatter's single ones.
    expect([...written]).toEqual(themeProperties(theme).map(([name, value]) => [name, unquoted(value)]));
  });

  // Expected values come straight from the theme and the colour tables, not through
  // `themeProperties`: a property wired to the wrong role there would pass the test above, because
  // file and function would agree, but fails here.
  it.each([
    ['--color-primary', theme.palette.primary.main],
    ['--color-surface', theme.palette.background.default],
    ['--color-on-surface', theme.palette.text.primary],
    ['--color-on-surface-variant', theme.palette.text.secondary],
    ['--color-error', theme.palette.error.main],
    ['--color-feedback-error', theme.palette.error.main],
    ['--color-success', theme.palette.success.main],
    ['--color-outline-variant', theme.palette.divider],
    ['--color-status-completed-icon', STATUS_COLORS.completed.icon],
    ['--color-feedback-near-target', FEEDBACK_COLORS.nearTarget],
    ['--font-family', unquoted(theme.typography.fontFamily ?? '')],
    ['--type-body1-size', theme.typography.body1.fontSize],
    ['--type-body2-line-height', theme.typography.body2.lineHeight],
    ['--type-subtitle1-weight', theme.typography.subtitle1.fontWeight],
    ['--type-h6-letter-spacing', theme.typography.h6.letterSpacing],
  ])('%s is the theme value', (name, value) => {
    const text = String(value);
    // Only hex colours are lowered, as the generator does: `#2E7D32` is written `#2e7d32`, while a
    // font stack keeps its capitals.
    expect(written.get(name)).toBe(text.startsWith('#') ? text.toLowerCase() : text);
  });

  it('give the manifest and the page shell the theme primary and surface', () => {
    expect([THEME_COLOR, BACKGROUND_COLOR]).toEqual([
      theme.palette.primary.main,
      theme.palette.background.default,
    ]);
    expect([webAppManifest.theme_color, webAppManifest.background_color]).toEqual([
      THEME_COLOR,
      BACKGROUND_COLOR,
    ]);
    const html = shellWithThemeColor(read('index.html'));
    // Without a matching meta tag the result is undefined, which fails the comparison too.
    expect(/<meta\s+name="theme-color"\s+content="([^"]+)"/.exec(html)?.[1]).toBe(theme.palette.primary.main);
  });
});

describe('the style sheets', () => {
  const sheets = [...filesUnder('src'), 'index.html'].filter((f) => /\.css$|\.html$/.test(f));

  it('find every custom property they read among the generated ones', () => {
    // Guards against a scan that finds too few files: with no sheets the list of unknown names
    // would be empty and the test would pass without checking a thing.
    expect(sheets.length).toBeGreaterThan(4);
    // The pattern stops at the name and asks for no closing bracket, so a `var()` with a fallback
    // value is checked as well.
    const unknown = sheets.flatMap((sheet) =>
      [...read(sheet).matchAll(/var\((--[\w-]+)/g)]
        .map(([, name = '']) => name)
        .filter((name) => !written.has(name))
        .map((name) => `${sheet}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});

// The theme folder's tables and the generated files hold the app's colours; tests may name the values they expect.
const COLOUR_HOMES = new Set([
  'src/presentation/theme/app-colours.ts',
  'src/presentation/theme/m3-light-roles.ts',
  'src/presentation/theme/success-color.ts',
  'src/presentation/theme/theme-properties.css',
]);
/** `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`; not a private name (`this.#feed`, `#add()`, `#bad = 1`). */
const HEX_COLOUR = /(?<![\w.&#$])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b(?!\s*[(=:?!])/gi;

it('writes no colour as hex outside the theme, in the app, its page and its manifest', () => {
  const files = [...filesUnder('src'), 'index.html', 'vite.config.ts'].filter(
    (f) => /\.(tsx?|css|html)$/.test(f) && !/\.test\.tsx?$/.test(f) && !COLOUR_HOMES.has(f),
  );
  // `matchAll` works on a copy of the pattern, so the shared global regex carries no position from
  // one line to the next. Each hit reads `file:line hex`, with lines counted from 1.
  const found = files.flatMap((file) =>
    read(file)
      .split('\n')
      .flatMap((line, i) => [...line.matchAll(HEX_COLOUR)].map(([hex]) => `${file}:${i + 1} ${hex}`)),
  );
  expect(found).toEqual([]);
});
