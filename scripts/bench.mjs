// Bundles a benchmark for Node with Vite (so app imports resolve as in the app), then runs it with GC exposed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const name = process.argv[2] ?? 'sample-path';
/**
 * A fresh directory per run, so two benchmarks at once do not overwrite each other's bundle.
 */
const outDir = mkdtempSync(path.join(tmpdir(), 'quilvane-bench-'));

try {
  // For the argument `fidelity` the entry is scripts/bench/fidelity.ts. Dependencies are bundled
  // too, since the output directory lies outside the project and cannot resolve its node_modules.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: {
      ssr: path.join(root, 'scripts', 'bench', `${name}.ts`),
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: { output: { format: 'es', entryFileNames: 'bench.mjs' } },
    },
    ssr: { noExternal: true },
  });
  const runner = path.join(outDir, 'run.mjs');
  // The bundle exports `run` without calling it, so this small module does.
  writeFileSync(runner, `import { run } from './bench.mjs';\nawait run();\n`);
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--min-semi-space-size=64', '--max-semi-space-size=64', runner],
    { stdio: 'inherit' },
  );
  // The status is null when the child was ended by a signal or did not start; that counts as
  // failure.
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
