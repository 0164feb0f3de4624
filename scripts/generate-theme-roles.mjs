// `npm run theme` (run by `npm run build`): computes the Material 3 colour roles of the app's seed with the colour
// library and writes them to src/presentation/theme/m3-light-roles.ts, so the phone gets them as data instead of
// downloading the library and deriving them at start-up. A test fails when the file and the seed disagree.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const themeDir = path.join(root, 'src', 'presentation', 'theme');

// Bundled for Node first, as the benches are: the library's own imports have no file endings.
const work = mkdtempSync(path.join(tmpdir(), 'quilvane-theme-'));
let computeM3Roles;
let SEED_COLOR;
try {
  const entry = path.join(work, 'entry.ts');
  writeFileSync(
    entry,
    `export { computeM3Roles } from ${JSON.stringify(path.join(themeDir, 'm3-roles.ts'))};\n` +
      `export { SEED_COLOR } from ${JSON.stringify(path.join(themeDir, 'seed-color.ts'))};\n`,
  );
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: entry,
      outDir: path.join(work, 'out'),
      emptyOutDir: true,
      minify: false,
      rollupOptions: { output: { format: 'es', entryFileNames: 'theme.mjs' } },
    },
    ssr: { noExternal: true },
  });
  ({ computeM3Roles, SEED_COLOR } = await import(pathToFileURL(path.join(work, 'out', 'theme.mjs')).href));
} finally {
  rmSync(work, { recursive: true, force: true });
}
const roles = computeM3Roles(SEED_COLOR);
const seedHex = `0x${SEED_COLOR.toString(16).padStart(8, '0')}`;
const body = Object.entries(roles)
  .map(([role, hex]) => `  ${role}: '${hex}',`)
  .join('\n');
const out = path.join(themeDir, 'm3-light-roles.ts');
writeFileSync(
  out,
  `// Written by \`npm run theme\` from the seed ${seedHex} (tonal spot, light): do not edit by hand.
import type { M3Roles } from './m3-roles';

export const M3_LIGHT_ROLES: M3Roles = {
${body}
};
`,
);
console.log(`Wrote ${path.relative(root, out)} for the seed ${seedHex}.`);
