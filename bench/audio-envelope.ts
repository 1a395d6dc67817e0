// The waveform analysis of a 30-minute track against FFmpeg decoding the same track to null (both
// children at the analysis's below-normal priority), with the main process's peak memory while the
// analysis runs, and how far its envelope lies from the plain reading (FFmpeg's default resampler,
// every sample read on its own) per bucket, for the game-like track and for loud broadband noise.
// Run by hand:
//   node bench/run.mjs bench/audio-envelope.ts
// TOVIX_BENCH_QUICK=1 runs a 1-minute track once, to check that the benchmark still runs.
import { execFile } from 'node:child_process';
import { mkdir, rename, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnChild } from '../src/runtime/spawn';
import { createTrackAnalyzer } from '../src/main/audio/analyze-track';
import { extractEnvelope, SAMPLES_PER_BUCKET } from '../src/main/audio/envelope';
import { QUICK, median, row } from './report';

const TRACK_SEC = (QUICK ? 1 : 30) * 60;
const NOISE_SEC = QUICK ? 20 : 120;
const RUNS = QUICK ? 1 : 3;
const SAMPLE_MS = 10;
const RATIO_TARGET = 1.3;
const DEVIATION_TARGET = 0.01;

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { maxBuffer: 64 * 1024 * 1024 }, (err, _out, stderr) => (err ? reject(new Error(String(stderr).slice(-2000))) : resolve()));
  });
}

/** An FFmpeg child at below-normal priority, as the analysis runs its own; resolves with its stdout bytes. */
async function lowFfmpeg(args: string[], onData?: (chunk: Buffer) => void): Promise<void> {
  const child = spawnChild('ffmpeg', args, { stdin: 'ignore', belowNormal: true });
  child.stdout?.on('data', (c: Buffer) => onData?.(c));
  child.stderr?.resume();
  const exit = await child.exited;
  if (exit.code !== 0) throw new Error(`ffmpeg exited ${exit.code}`);
}

async function built(name: string, make: (tmp: string) => Promise<void>): Promise<string> {
  const dir = path.join(os.tmpdir(), 'tovix-bench');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, name);
  try {
    if ((await stat(file)).size > 0) return file;
  } catch {
    // not built yet
  }
  console.log(`building ${name} (once) …`);
  const tmp = `${file}.part${path.extname(file)}`;
  await make(tmp);
  await rename(tmp, file);
  return file;
}

// a voice-like bed with a loud burst every 20 s, stereo 48 kHz like a recording's track
const track = () =>
  built(`audio-envelope-${TRACK_SEC}s.m4a`, (tmp) => {
    const expr = '0.05*sin(2*PI*220*t)*(1+0.5*sin(2*PI*0.3*t))+if(lt(mod(t,20),0.4),0.7*sin(2*PI*900*t),0)';
    return ffmpeg([
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=exprs='${expr}|${expr}':s=48000:d=${TRACK_SEC}`,
      '-c:a', 'aac', '-b:a', '128k', tmp,
    ]);
  });

// pink noise with its loudness swinging, energy up to 24 kHz: the hardest case for a shorter resampler
const noise = () =>
  built(`audio-envelope-noise-${NOISE_SEC}s.m4a`, (tmp) =>
    ffmpeg([
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `anoisesrc=d=${NOISE_SEC}:c=pink:a=0.4:r=48000`,
      '-af', "aformat=channel_layouts=stereo,volume='0.2+0.8*abs(sin(2*PI*0.5*t))':eval=frame", '-c:a', 'aac', '-b:a', '192k', tmp,
    ]),
  );

/** The envelope as read before: FFmpeg's default resampler, each sample read with readFloatLE. */
async function plainEnvelope(file: string): Promise<number[]> {
  const env: number[] = [];
  let rest = Buffer.alloc(0);
  let sum = 0;
  let n = 0;
  await lowFfmpeg(['-hide_banner', '-loglevel', 'error', '-i', file, '-map', '0:a:0', '-ac', '1', '-ar', '8000', '-f', 'f32le', '-'], (chunk) => {
    const buf = Buffer.concat([rest, chunk]);
    const whole = buf.length - (buf.length % 4);
    for (let i = 0; i < whole; i += 4) {
      const x = buf.readFloatLE(i);
      sum += x * x;
      if (++n === SAMPLES_PER_BUCKET) {
        env.push(Math.sqrt(sum / SAMPLES_PER_BUCKET));
        sum = 0;
        n = 0;
      }
    }
    rest = buf.subarray(whole);
  });
  return env;
}

/** Largest relative difference of a bucket, over buckets louder than 60 dB below the loudest. */
async function deviation(file: string): Promise<number> {
  const [before, now] = await Promise.all([plainEnvelope(file), extractEnvelope(file, 0)]);
  if (Math.abs(before.length - now.env.length) > 1) throw new Error(`bucket counts differ: ${before.length} vs ${now.env.length}`);
  const floor = Math.max(...before) * 1e-3;
  let worst = 0;
  for (let i = 0; i < Math.min(before.length, now.env.length); i++) {
    if (before[i]! > floor) worst = Math.max(worst, Math.abs(now.env[i]! - before[i]!) / before[i]!);
  }
  return worst;
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await fn();
  return { ms: performance.now() - t0, value };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const [file, noisy] = await Promise.all([track(), noise()]);
  const decode: number[] = [];
  const analyze: number[] = [];
  let peakRss = 0;
  let peakHeap = 0;
  for (let i = 0; i < RUNS; i++) {
    decode.push((await timed(() => lowFfmpeg(['-hide_banner', '-loglevel', 'error', '-i', file, '-map', '0:a:0', '-f', 'null', '-']))).ms);
    // a fresh analyzer each run, so the cache never answers
    const analyzer = createTrackAnalyzer();
    (globalThis as { gc?: () => void }).gc?.();
    const before = process.memoryUsage();
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss - before.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed - before.heapUsed);
    }, SAMPLE_MS);
    const run = await timed(() => analyzer.analyze(file, 0, 900));
    clearInterval(sampler);
    analyze.push(run.ms);
    if (i === 0) console.log(`envelope: ${run.value.duration} s, ${run.value.wave.length} columns, ${run.value.peaks.length} loud moments`);
  }
  const d = median(decode);
  const a = median(analyze);
  const ratio = a / d;
  const [devTrack, devNoise] = [await deviation(file), await deviation(noisy)];
  console.log(`FFmpeg decode to null (baseline): ${d.toFixed(0)} ms (median of ${RUNS}: ${decode.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`analyzeTrack:                     ${a.toFixed(0)} ms (median of ${RUNS}: ${analyze.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`ratio analyzeTrack / decode:      ${ratio.toFixed(2)}`);
  console.log(`main process peak growth during the analysis: rss +${mb(peakRss)}, heap +${mb(peakHeap)}`);
  console.log(`(the whole track as 8 kHz floats would be ${mb(TRACK_SEC * 8000 * 4)})`);
  console.log(`envelope against the plain reading, worst bucket: track ${(devTrack * 100).toFixed(3)} %, broadband noise ${(devNoise * 100).toFixed(3)} %`);
  const minutes = TRACK_SEC / 60;
  row({ name: `waveform of ${minutes} min / FFmpeg decode to null`, value: ratio, unit: 'x', target: `≤ ${RATIO_TARGET}`, ok: ratio <= RATIO_TARGET });
  row({ name: `waveform of ${minutes} min: main heap peak growth`, value: peakHeap / 1048576, unit: 'MB' });
  row({ name: 'waveform envelope vs plain reading, worst bucket (track)', value: devTrack * 100, unit: '%', target: `≤ ${DEVIATION_TARGET * 100}`, ok: devTrack <= DEVIATION_TARGET });
  row({ name: 'waveform envelope vs plain reading, worst bucket (broadband noise)', value: devNoise * 100, unit: '%' });
}

await main();
