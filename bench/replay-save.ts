// Replay save of the last 60 s from a ring of 2 s MPEG-TS segments at 20 Mbit/s, against copying the
// same bytes into one file, and the delay from the trigger to the save's announcement (what the
// overlay chip waits for). Run by hand:
//   node bench/run.mjs bench/replay-save.ts
// TOVIX_BENCH_QUICK=1 uses a 10 s ring once, to check that the benchmark still runs.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createEngineKit } from '../test/replay-engine-kit';
import { concatBytes } from '../src/main/replay/engine/join/join-files';
import { createSavesConcern, type SaveResult } from '../src/main/replay/engine/saves/saves';
import { createStatusConcern } from '../src/main/replay/engine/status/status';
import { QUICK, median, row } from './report';

const BUFFER_SEC = QUICK ? 10 : 60;
const MBPS = 20;
const RUNS = QUICK ? 1 : 3;

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { maxBuffer: 64 * 1024 * 1024 }, (err, _out, stderr) => (err ? reject(new Error(String(stderr).slice(-2000))) : resolve()));
  });
}

/** A ring of BUFFER_SEC / 2 complete segments plus one more as the open tail, built once. */
async function ringSource(): Promise<string[]> {
  const dir = path.join(os.tmpdir(), 'tovix-bench', `replay-ring-${BUFFER_SEC}s-${MBPS}M`);
  const want = BUFFER_SEC / 2 + 1;
  const names = async () => (await readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.ts')).sort();
  if ((await names()).length < want) {
    console.log(`building a ${BUFFER_SEC + 2} s ring at ${MBPS} Mbit/s (once) …`);
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    const sec = BUFFER_SEC + 3;
    await ffmpeg([
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=60:d=${sec}`, '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${sec}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-sc_threshold', '0', '-b:v', `${MBPS}M`, '-minrate', `${MBPS}M`,
      '-maxrate', `${MBPS}M`, '-bufsize', `${MBPS}M`, '-x264-params', 'nal-hrd=cbr', '-c:a', 'aac', '-b:a', '160k',
      '-f', 'segment', '-segment_time', '2', '-reset_timestamps', '0', '-segment_format', 'mpegts', path.join(dir, 'seg%06d.ts'),
    ]);
  }
  return (await names()).slice(0, want).map((n) => path.join(dir, n));
}

async function main(): Promise<void> {
  const source = await ringSource();
  const kit = await createEngineKit({
    cfg: { bufferSec: BUFFER_SEC },
    concerns: { saves: createSavesConcern, status: createStatusConcern },
  });
  const { core } = kit;
  let announcedAt = 0;
  core.deps.onSaveStarted = () => void (announcedAt = performance.now());
  await kit.engine.start();
  await kit.settle();
  core.state.phase = 'recording';
  const saves: number[] = [];
  const announce: number[] = [];
  const copies: number[] = [];
  let bytes = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const gen = core.state.genDir!;
      const files: string[] = [];
      for (const [j, src] of source.entries()) {
        const dest = path.join(gen, `seg${String(1000 * i + j).padStart(6, '0')}.ts`);
        await copyFile(src, dest);
        files.push(dest);
      }
      core.state.segments = [];
      core.state.ringBytes = 0;
      for (const f of files.slice(0, -1)) {
        const size = (await stat(f)).size;
        core.state.segments.push({ path: f, bytes: size });
        core.state.ringBytes += size;
      }
      core.state.currentSeg = files.at(-1)!;
      bytes = core.state.ringBytes + (await stat(files.at(-1)!)).size;

      const copyDest = path.join(kit.dir, `copy-${i}.ts`);
      const t1 = performance.now();
      await concatBytes(files, copyDest);
      copies.push(performance.now() - t1);
      await rm(copyDest, { force: true });
      const t0 = performance.now();
      const res = (await kit.engine.save()) as SaveResult;
      saves.push(performance.now() - t0);
      announce.push(announcedAt - t0);
      if (!res.ok) throw new Error(res.error);

      await rm(res.path, { force: true });
    }
  } finally {
    await kit.cleanup();
  }
  const ms = (v: number[]) => `median ${median(v).toFixed(0).padStart(6)} ms  (runs: ${v.map((t) => t.toFixed(0)).join(', ')})`;
  console.log(`last ${BUFFER_SEC} s, ${(bytes / 1e6).toFixed(1)} MB in ${source.length} files, median of ${RUNS}`);
  console.log(`save        ${ms(saves)}`);
  console.log(`byte copy   ${ms(copies)}`);
  console.log(`announce    median ${median(announce).toFixed(1)} ms after the trigger`);
  console.log(`save / copy: ${(median(saves) / median(copies)).toFixed(2)}`);
  row({ name: `replay save of the last ${BUFFER_SEC} s / plain copy of the same bytes`, value: median(saves) / median(copies), unit: 'x' });
  row({ name: 'replay save announced after the trigger', value: median(announce), unit: 'ms' });
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
