// `npm run theme` (run by `npm run build`): computes the Material 3 colour roles of the app's seed with the colour
// library and writes them to src/presentation/theme/m3-light-roles.ts, so the phone gets them as data instead of
// downloading the library and deriving them at start-up; then writes the theme built on them as CSS custom
// properties to src/presentation/theme/theme-properties.css, which every style sheet, the page's shell and the
// manifest read. Tests fail when either file and the theme disagree.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { build } from 'vite';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const themeDir = path.join(root, 'src', 'presentation', 'theme');

/** Imports `exports` (module -> names) after bundling them for Node, as the benches do: the colour library's own imports have no file endings. */
async function importBundled(exports) {
  const work = mkdtempSync(path.join(tmpdir(), 'quilvane-theme-'));
  try {
    const entry = path.join(work, 'entry.ts');
    writeFileSync(
      entry,
      Object.entries(exports)
        .map(
          ([file, names]) =>
            `export { ${names.join(', ')} } from ${JSON.stringify(path.join(themeDir, file))};\n`,
        )
        .join(''),
    );
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: [{ find: /^@\//, replacement: `${path.join(root, 'src')}/` }] },
      build: {
        ssr: entry,
        outDir: path.join(work, 'out'),
        emptyOutDir: true,
        minify: false,
        rollupOptions: { output: { format: 'es', entryFileNames: 'theme.mjs' } },
      },
      ssr: { noExternal: true },
    });
    return await import(pathToFileURL(path.join(work, 'out', 'theme.mjs')).href);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const { computeM3Roles, SEED_COLOR } = await importBundled({
  'm3-roles.ts': ['computeM3Roles'],
  'seed-color.ts': ['SEED_COLOR'],
});
const roles = computeM3Roles(SEED_COLOR);
const seedHex = `0x${SEED_COLOR.toString(16).padStart(8, '0')}`;
const body = Object.entries(roles)
  .map(([role, hex]) => `  ${role}: '${hex}',`)
  .join('\n');
const rolesFile = path.join(themeDir, 'm3-light-roles.ts');
writeFileSync(
  rolesFile,
  `// Written by \`npm run theme\` from the seed ${seedHex} (tonal spot, light): do not edit by hand.
import type { M3Roles } from './m3-roles';

export const M3_LIGHT_ROLES: M3Roles = {
${body}
};
`,
);
console.log(`Wrote ${path.relative(root, rolesFile)} for the seed ${seedHex}.`);

// Bundled again: the theme is built on the roles just written.
const { theme, themePropertiesCss } = await importBundled({
  'theme.ts': ['theme'],
  'theme-properties.ts': ['themePropertiesCss'],
});
const cssFile = path.join(themeDir, 'theme-properties.css');
const css = themePropertiesCss(
  theme,
  '/* Written by `npm run theme` from the theme (theme.ts, app-colours.ts): do not edit by hand. */',
);
writeFileSync(cssFile, await format(css, { ...(await resolveConfig(cssFile)), filepath: cssFile }));
console.log(`Wrote ${path.relative(root, cssFile)}.`);
