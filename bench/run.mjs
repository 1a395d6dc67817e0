// Runs a TypeScript benchmark: `node bench/run.mjs bench/ipc.ts`. Bundled to .tmp/bench so the
// benchmark finds the repository as it would from its own place.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = process.argv[2];
if (!src) {
  console.error('usage: node bench/run.mjs bench/<name>.ts');
  process.exit(2);
}
const out = path.join(root, '.tmp', 'bench', path.basename(src).replace(/\.ts$/, '.mjs'));
await build({ entryPoints: [path.resolve(src)], outfile: out, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
const r = spawnSync(process.execPath, [out, ...process.argv.slice(3)], { stdio: 'inherit', cwd: root });
process.exit(r.status ?? 1);
