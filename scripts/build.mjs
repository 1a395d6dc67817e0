// One build for the runnable app: main (both roles) and the bridge by esbuild, the two pages by Vite.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import react from '@vitejs/plugin-react';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist');
rmSync(out, { recursive: true, force: true });

await esbuild({
  entryPoints: [path.join(root, 'src/main/index.ts')],
  outfile: path.join(out, 'main/index.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

// Other Node programs shipped beside the app (stand-in helpers and the like): [source, output] pairs
// relative to the repository root and dist/.
const EXTRA_NODE_ENTRIES = [
  ['src/helpers/proctl/main.ts', 'helpers/tovix-proctl.js'],
  // The runtime proof's test entry (test/e2e/proof.test.ts).
  ['test/e2e/proof/proof-main.ts', 'main/proof.js'],
];

for (const [src, dest] of EXTRA_NODE_ENTRIES) {
  await esbuild({
    entryPoints: [path.join(root, src)],
    outfile: path.join(out, dest),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

await esbuild({
  entryPoints: [path.join(root, 'src/bridge/index.ts')],
  outfile: path.join(out, 'bridge/bridge.js'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
});

for (const [name, dir] of [['renderer', 'src/renderer'], ['overlay', 'src-overlay']]) {
  await viteBuild({
    root: path.join(root, dir),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: path.join(out, 'pages', name), emptyOutDir: true },
  });
}
