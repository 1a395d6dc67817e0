// The waveform analysis of a 30-minute track against FFmpeg decoding the same track to null, with
// the main process's peak memory while the analysis runs. Run by hand:
//   node bench/run.mjs bench/audio-envelope.ts
// TOVIX_BENCH_QUICK=1 runs a 1-minute track once, to check that the benchmark still runs.
import { execFile } from 'node:child_process';
import { mkdir, rename, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createTrackAnalyzer } from '../src/main/audio/analyze-track';

const QUICK = process.env.TOVIX_BENCH_QUICK === '1';
const TRACK_SEC = (QUICK ? 1 : 30) * 60;
const RUNS = QUICK ? 1 : 3;
const SAMPLE_MS = 10;

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { maxBuffer: 64 * 1024 * 1024 }, (err, _out, stderr) => (err ? reject(new Error(String(stderr).slice(-2000))) : resolve()));
  });
}

async function source(): Promise<string> {
  const dir = path.join(os.tmpdir(), 'tovix-bench');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `audio-envelope-${TRACK_SEC}s.m4a`);
  try {
    if ((await stat(file)).size > 0) return file;
  } catch {
    // not built yet
  }
  console.log(`building a ${TRACK_SEC / 60}-minute AAC track (once) …`);
  const tmp = `${file}.part.m4a`;
  // a voice-like bed with a loud burst every 20 s, stereo 48 kHz like a recording's track
  const expr = "0.05*sin(2*PI*220*t)*(1+0.5*sin(2*PI*0.3*t))+if(lt(mod(t,20),0.4),0.7*sin(2*PI*900*t),0)";
  await ffmpeg([
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=exprs='${expr}|${expr}':s=48000:d=${TRACK_SEC}`,
    '-c:a', 'aac', '-b:a', '128k', tmp,
  ]);
  await rename(tmp, file);
  return file;
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await fn();
  return { ms: performance.now() - t0, value };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const file = await source();
  const decode: number[] = [];
  const resample: number[] = [];
  const analyze: number[] = [];
  let peakRss = 0;
  let peakHeap = 0;
  let baseRss = 0;
  let baseHeap = 0;
  for (let i = 0; i < RUNS; i++) {
    decode.push((await timed(() => ffmpeg(['-hide_banner', '-loglevel', 'error', '-i', file, '-map', '0:a:0', '-f', 'null', '-']))).ms);
    // the analysis's own FFmpeg step (decode, downmix, resample to 8 kHz) with nothing reading the floats
    resample.push((await timed(() => ffmpeg(['-hide_banner', '-loglevel', 'error', '-i', file, '-map', '0:a:0', '-ac', '1', '-ar', '8000', '-f', 'f32le', '-y', os.devNull]))).ms);
    // a fresh analyzer each run, so the cache never answers
    const analyzer = createTrackAnalyzer();
    (globalThis as { gc?: () => void }).gc?.();
    const before = process.memoryUsage();
    baseRss = before.rss;
    baseHeap = before.heapUsed;
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss - baseRss);
      peakHeap = Math.max(peakHeap, m.heapUsed - baseHeap);
    }, SAMPLE_MS);
    const run = await timed(() => analyzer.analyze(file, 0, 900));
    clearInterval(sampler);
    analyze.push(run.ms);
    if (i === 0) console.log(`envelope: ${run.value.duration} s, ${run.value.wave.length} columns, ${run.value.peaks.length} loud moments`);
  }
  const d = median(decode);
  const a = median(analyze);
  console.log(`FFmpeg decode to null (baseline): ${d.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`FFmpeg 8 kHz mono floats to null: ${median(resample).toFixed(0)} ms (median of ${RUNS})`);
  console.log(`analyzeTrack:                     ${a.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`ratio analyzeTrack / decode:      ${(a / d).toFixed(2)}`);
  console.log(`main process peak growth during the analysis: rss +${mb(peakRss)}, heap +${mb(peakHeap)}`);
  console.log(`(the whole track as 8 kHz floats would be ${mb(TRACK_SEC * 8000 * 4)})`);
}

await main();
