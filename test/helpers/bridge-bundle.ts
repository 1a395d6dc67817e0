// Bundles a bridge script for tests that open real windows, without a full build: the raw transport
// bridge, which lets runtime tests use their own channels.
import { build } from 'esbuild';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
let cached: Promise<string> | null = null;

/** Path of a freshly bundled bridge script (built once per test file). */
export function bridgeBundle(): Promise<string> {
  cached ??= (async () => {
    const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'tovix-bridge-')), 'bridge.js');
    await build({
      entryPoints: [path.join(root, 'test/helpers/raw-bridge-entry.ts')],
      outfile: out,
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      logLevel: 'warning',
    });
    return out;
  })();
  return cached;
}
