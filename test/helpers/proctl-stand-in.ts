// Builds the stand-in helper into a scratch folder so tests run the real program as it ships.
import { build } from 'esbuild';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export async function buildProcCtlStandIn(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-proctl-'));
  const outfile = path.join(dir, 'tovix-proctl.mjs');
  await build({
    entryPoints: [path.join(path.dirname(fileURLToPath(import.meta.url)), '../../src/helpers/proctl/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  return outfile;
}
