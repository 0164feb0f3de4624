import { readFileSync } from 'node:fs';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { theme } from './theme';
import { themeProperties } from './theme-properties';

/** The rules alone: no comments, no spacing, one quoting style, no last semicolon before a brace. */
const rules = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, '')
    .replaceAll("'", '"')
    .replaceAll(';}', '}');

/** The sheet as the browser applies it: the generated properties' values in place of their names. */
const resolved = (css: string) => {
  const values = new Map(themeProperties(theme));
  return css
    .replace(/@import[^;]*;/g, '')
    .replace(/var\((--[\w-]+)\)/g, (_, name: string) => values.get(name) ?? `undefined ${name}`);
};

it("writes out the theme's baseline as the theme itself would produce it", () => {
  render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
    </ThemeProvider>,
  );
  // Read from the project root: under the page environment a module's own URL is not a file path.
  const written = readFileSync('src/presentation/theme/baseline.css', 'utf8');
  const produced = [...document.querySelectorAll('style')].map((style) => style.textContent).join('');
  expect(produced).not.toBe('');
  expect(rules(resolved(written))).toBe(rules(produced));
});
