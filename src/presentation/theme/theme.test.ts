/*
 * Checks the theme's colours at three points: the stored roles equal those computed afresh from
 * the seed, the MUI palette slots carry the intended roles, and text on the main backgrounds has
 * enough contrast. The contrast is worked out here from the hex strings.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { computeM3Roles } from './m3-roles';
import { SEED_COLOR, m3Roles, primaryHex, theme } from './theme';

// WCAG relative luminance contrast, independent of the colour library under test.
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the `#` and take one channel each, so the input must be `#rrggbb`:
    // `#1565c0` gives 15, 65 and c0.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio runs from 1 to 21 (black on white: 1.05 / 0.05).
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('theme', () => {
  it('ships the roles the seed gives (run `npm run theme` after changing it)', () => {
    expect(m3Roles).toEqual(computeM3Roles(SEED_COLOR));
  });

  it('derives the primary from the seed: same hue, a light-scheme tone', () => {
    const seed = Hct.fromInt(SEED_COLOR);
    const primary = Hct.fromInt(argbFromHex(primaryHex));
    expect(primaryHex).toMatch(/^#[0-9a-f]{6}$/);
    expect(Math.abs(primary.hue - seed.hue)).toBeLessThan(3);
    // Tone runs from 0 (black) to 100 (white).
    expect(primary.tone).toBeGreaterThan(30);
    expect(primary.tone).toBeLessThan(50);
  });

  it.each([
    ['primary.main', theme.palette.primary.main, m3Roles.primary],
    ['primary.contrastText', theme.palette.primary.contrastText, m3Roles.onPrimary],
    ['error.main', theme.palette.error.main, m3Roles.error],
    ['background.default', theme.palette.background.default, m3Roles.surface],
    ['background.paper', theme.palette.background.paper, m3Roles.surface],
    ['text.primary', theme.palette.text.primary, m3Roles.onSurface],
    ['divider', theme.palette.divider, m3Roles.outlineVariant],
  ])('maps %s onto its M3 role', (_slot, actual, role) => {
    expect(actual).toBe(role);
  });

  it('keeps the roles without an MUI slot on palette.m3', () => {
    expect(theme.palette.m3).toEqual(m3Roles);
    // Counts distinct colours, since the equality above would also hold for a table whose roles
    // had collapsed into a few values.
    expect(new Set(Object.values(m3Roles)).size).toBeGreaterThan(15);
  });

  it.each([
    ['primary', m3Roles.primary, m3Roles.onPrimary],
    ['primaryContainer', m3Roles.primaryContainer, m3Roles.onPrimaryContainer],
    ['errorContainer', m3Roles.errorContainer, m3Roles.onErrorContainer],
    ['surface', m3Roles.surface, m3Roles.onSurface],
    ['surfaceContainerHighest', m3Roles.surfaceContainerHighest, m3Roles.onSurface],
  ])('text on %s stays readable (WCAG AA)', (_role, background, foreground) => {
    expect(contrast(background, foreground)).toBeGreaterThanOrEqual(4.5);
  });
});
