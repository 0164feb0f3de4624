import { readFileSync } from 'node:fs';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { theme } from './theme';

/** The rules alone: no comments, no spacing, one quoting style, no last semicolon before a brace. */
const rules = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, '')
    .replaceAll("'", '"')
    .replaceAll(';}', '}');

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
  expect(rules(written)).toBe(rules(produced));
});
