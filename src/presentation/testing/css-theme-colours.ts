// Fixed style sheets that reproduce theme colours name each role in a comment after the value
// (`#f3f3fa; /* surfaceContainerLow */`); their tests check that the value is still the role's.
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';

/**
 * Checks every colour the sheet names against `roles`, and that it names at least `expected`.
 * `path` is from the project root: under the page environment a module's own URL is not a file path.
 */
export function expectThemeColoursHold(
  path: string,
  roles: ReadonlyMap<string, string>,
  expected: readonly string[],
): void {
  const css = readFileSync(path, 'utf8');
  const named = [...css.matchAll(/(#[0-9a-f]{6});\s*\/\*\s*(\w+)\s*\*\//gi)].map(
    ([, hex = '', role = '']) => ({
      role,
      hex: hex.toLowerCase(),
    }),
  );
  expect(named.map((n) => n.role)).toEqual(expect.arrayContaining([...expected]));
  for (const { role, hex } of named) expect(hex, role).toBe(roles.get(role)?.toLowerCase());
}
