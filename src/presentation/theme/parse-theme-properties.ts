// Reading theme-properties.css back: the manifest and the page's shell at build time, and the tests. Imports
// nothing, as the build configuration loads it.

/** The properties a written file declares, by name. */
export function parseThemeProperties(css: string): Map<string, string> {
  return new Map(
    [...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name = '', value = '']) => [name, value.trim()]),
  );
}
