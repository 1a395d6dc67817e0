// Describing a large library folder (5000 media files, 300 subfolders), against one sequential
// pass of readdir and stat over the same entries.
// Run by hand: node bench/run.mjs bench/describe-folder.ts
// TOVIX_BENCH_QUICK=1 uses a tenth of the entries, to check that the benchmark still runs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describeFolder } from '../src/main/files/describe-media';
import { QUICK, row } from './report';

const FILES = QUICK ? 500 : 5000;
const SUBFOLDERS = QUICK ? 30 : 300;
const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-bench-folder-'));
for (let i = 0; i < FILES; i++) writeFileSync(path.join(dir, `clip-${i}.${i % 5 ? 'mp4' : 'png'}`), '');
for (let i = 0; i < SUBFOLDERS; i++) {
  const sub = path.join(dir, `Игра ${i}`);
  mkdirSync(sub);
  for (let j = 0; j < 5; j++) writeFileSync(path.join(sub, `r${j}.mp4`), '');
}

async function baseline(): Promise<number> {
  const t = performance.now();
  for (const e of await readdir(dir, { withFileTypes: true })) {
    if (e.isFile()) await stat(path.join(dir, e.name));
    else await readdir(path.join(dir, e.name));
  }
  return performance.now() - t;
}

async function describe(): Promise<number> {
  const t = performance.now();
  const rec = await describeFolder(dir);
  if (rec.videos.length !== FILES || rec.folders.length !== SUBFOLDERS) throw new Error('incomplete folder record');
  return performance.now() - t;
}

async function best(fn: () => Promise<number>): Promise<number> {
  let ms = Infinity;
  for (let i = 0; i < 3; i++) ms = Math.min(ms, await fn());
  return ms;
}
await baseline();
await describe();
const baseMs = await best(baseline);
const ourMs = await best(describe);
console.log(`describeFolder: ${ourMs.toFixed(1)} ms; sequential readdir+stat: ${baseMs.toFixed(1)} ms; ratio ${(ourMs / baseMs).toFixed(2)}`);
row({ name: `folder description of ${FILES} files / readdir+stat`, value: ourMs / baseMs, unit: 'x' });
rmSync(dir, { recursive: true, force: true });
