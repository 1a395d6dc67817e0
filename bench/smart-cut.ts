// Smart cut of a 10 s range from a 5-minute 1080p H.264 source, against a full re-encode of the same
// range (CRF at "high") and against a stream copy from the keyframe before it. Run by hand:
//   node bench/run.mjs bench/smart-cut.ts
// TOVIX_BENCH_QUICK=1 runs a 30 s 360p source once, to check that the benchmark still runs.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rename, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { cutClipTo } from '../src/main/media/clip-cut';
import { smartCutClipTo } from '../src/main/media/smart-cut';
import { keyframeCache } from '../src/main/media/keyframe-probe';
import { setTempRoot } from '../src/main/media/temp-paths';

const QUICK = process.env.TOVIX_BENCH_QUICK === '1';
const SOURCE_SEC = QUICK ? 30 : 300;
const SIZE = QUICK ? '640x360' : '1920x1080';
const FPS = 30;
const GOP_SEC = 4;
const IN_SEC = QUICK ? 12.45 : 123.45;
const RANGE_SEC = 10;
const RUNS = QUICK ? 1 : 3;

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { maxBuffer: 64 * 1024 * 1024 }, (err, _out, stderr) => (err ? reject(new Error(String(stderr).slice(-2000))) : resolve()));
  });
}

async function source(): Promise<string> {
  const dir = path.join(os.tmpdir(), 'tovix-bench');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `smart-cut-src-${SOURCE_SEC}s-${SIZE}-${FPS}-g${GOP_SEC}.mp4`);
  try {
    if ((await stat(file)).size > 0) return file;
  } catch {
    // not built yet
  }
  console.log(`building a ${SOURCE_SEC} s ${SIZE} source (once) …`);
  const tmp = `${file}.part.mp4`;
  await ffmpeg([
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=s=${SIZE}:r=${FPS}:d=${SOURCE_SEC}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SOURCE_SEC}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(GOP_SEC * FPS), '-keyint_min', String(GOP_SEC * FPS),
    '-sc_threshold', '0', '-pix_fmt', 'yuv420p', '-b:v', '12M', '-c:a', 'aac', '-b:a', '160k', tmp,
  ]);
  await rename(tmp, file);
  return file;
}

async function timeIt(label: string, run: (dest: string) => Promise<unknown>, dir: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    keyframeCache.clear();
    const dest = path.join(dir, `${label}-${i}.mp4`);
    const t0 = performance.now();
    await run(dest);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`${label.padEnd(10)} median ${median.toFixed(0).padStart(6)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
  return median;
}

async function main(): Promise<void> {
  const src = await source();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-bench-out-'));
  setTempRoot(dir);
  const outSec = IN_SEC + RANGE_SEC;
  try {
    console.log(`range ${IN_SEC}–${outSec} s of ${path.basename(src)}, keyframe every ${GOP_SEC} s, median of ${RUNS}`);
    const smart = await timeIt('smart cut', (d) => smartCutClipTo(src, IN_SEC, outSec, d, { nAudio: 1 }), dir);
    const full = await timeIt('re-encode', (d) => cutClipTo(src, IN_SEC, outSec, d, 'high'), dir);
    const copy = await timeIt('copy', (d) => cutClipTo(src, IN_SEC, outSec, d, 'original'), dir);
    console.log(`smart cut / full re-encode: ${(smart / full).toFixed(3)} (${(full / smart).toFixed(1)}× faster)`);
    console.log(`smart cut / keyframe copy:  ${(smart / copy).toFixed(3)} (${(smart / copy).toFixed(1)}× slower)`);
  } finally {
    setTempRoot(null);
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
