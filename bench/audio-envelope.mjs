// Bundles the audio-envelope benchmark with esbuild and runs it: `node bench/audio-envelope.mjs`.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = mkdtempSync(path.join(os.tmpdir(), 'tovix-bench-build-'));
const file = path.join(out, 'audio-envelope.mjs');
try {
  await build({ entryPoints: [path.join(here, 'audio-envelope.ts')], outfile: file, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  await import(pathToFileURL(file).href);
} finally {
  process.on('exit', () => rmSync(out, { recursive: true, force: true }));
}
