// Smart cut of a 30 s and a 10 s range of a 1080p30 H.264 source with B-frames and a keyframe every
// 4 s, each starting and ending inside a keyframe interval. The 30 s range is compared with a full
// `libx264 -preset fast` re-encode of it; the 10 s range with what it cannot do without, a keyframe
// copy of the range plus the encode of its head, timed one after the other. Each smart cut's steps
// are timed too. A 30 s range of the same picture with three audio tracks, as the recorder's replays
// carry, is compared with one track's AAC encode plus a keyframe copy of the range. Run by hand:
//   node bench/run.mjs bench/smart-cut.ts
// TOVIX_BENCH_QUICK=1 uses a 360p source once, to check that the benchmark still runs.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rename, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { cutClipTo } from '../src/main/media/clip-cut';
import { audioArgs, headArgs, planSmartCut, smartCutClipTo } from '../src/main/media/smart-cut';
import { keyframeCache, probeKeyframeAfter } from '../src/main/media/keyframe-probe';
import { runFfmpeg } from '../src/main/media/ffmpeg-runner';
import { setTempRoot } from '../src/main/media/temp-paths';
import { QUICK, median, row } from './report';

const SOURCE_SEC = QUICK ? 40 : 60;
const SIZE = QUICK ? '640x360' : '1920x1080';
const FPS = 30;
const GOP_SEC = 4;
const RUNS = QUICK ? 1 : 3;
/** 1.9 s before a keyframe: a head of about half a keyframe interval, as a start falls on average. */
const RANGES = [
  { label: '30 s', inTime: 6.1, outTime: 36.1 },
  { label: '10 s', inTime: 18.1, outTime: 28.1 },
] as const;
const FULL_TARGET = 0.2;
const COPY_HEAD_TARGET = 1.5;
const THREE_TRACK_TARGET = 1.5;

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { maxBuffer: 64 * 1024 * 1024 }, (err, _out, stderr) => (err ? reject(new Error(String(stderr).slice(-2000))) : resolve()));
  });
}

async function source(): Promise<string> {
  const dir = path.join(os.tmpdir(), 'tovix-bench');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `smart-cut-src-${SOURCE_SEC}s-${SIZE}-${FPS}-g${GOP_SEC}-bf.mp4`);
  try {
    if ((await stat(file)).size > 0) return file;
  } catch {
    // not built yet
  }
  console.log(`building a ${SOURCE_SEC} s ${SIZE} source (once) …`);
  const tmp = `${file}.part.mp4`;
  // Moving pictures with B-frames like a recorder's, and sound with noise and tones in it (so the AAC
  // encoder has real work); a keyframe exactly every 4 s.
  await ffmpeg([
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=s=${SIZE}:r=${FPS}:d=${SOURCE_SEC}`,
    '-f', 'lavfi', '-i', `anoisesrc=d=${SOURCE_SEC}:c=pink:a=0.15:r=48000`,
    '-f', 'lavfi', '-i', `aevalsrc=exprs='0.2*sin(2*PI*(220+110*floor(mod(t,4)))*t)|0.2*sin(2*PI*(330+55*floor(mod(t,3)))*t)':s=48000:d=${SOURCE_SEC}`,
    '-filter_complex', '[1]aformat=channel_layouts=stereo[n];[n][2]amix=inputs=2:normalize=0[a]', '-map', '0:v', '-map', '[a]',
    '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(GOP_SEC * FPS), '-keyint_min', String(GOP_SEC * FPS),
    '-sc_threshold', '0', '-pix_fmt', 'yuv420p', '-b:v', '12M', '-c:a', 'aac', '-b:a', '192k', tmp,
  ]);
  await rename(tmp, file);
  return file;
}

/**
 * The same picture with three sounds of the same kind (noise with tones, as the source's own track), so
 * that no track takes much longer to encode than the one the comparison encodes. Built once from `src`.
 */
async function threeTrackSource(src: string): Promise<string> {
  const file = src.replace(/\.mp4$/, '-3tracks.mp4');
  try {
    if ((await stat(file)).size > 0) return file;
  } catch {
    // not built yet
  }
  const tmp = `${file}.part.mp4`;
  const sound = (color: string, base: number) => [
    '-f', 'lavfi', '-i', `anoisesrc=d=${SOURCE_SEC}:c=${color}:a=0.15:r=48000`,
    '-f', 'lavfi', '-i', `aevalsrc=exprs='0.2*sin(2*PI*(${base}+${base / 2}*floor(mod(t,4)))*t)|0.2*sin(2*PI*(${base * 1.5}+${base / 4}*floor(mod(t,3)))*t)':s=48000:d=${SOURCE_SEC}`,
  ];
  await ffmpeg([
    '-hide_banner', '-loglevel', 'error', '-y', '-i', src, ...sound('white', 180), ...sound('brown', 260),
    '-filter_complex', '[1]aformat=channel_layouts=stereo[n1];[n1][2]amix=inputs=2:normalize=0[a1];[3]aformat=channel_layouts=stereo[n2];[n2][4]amix=inputs=2:normalize=0[a2]',
    '-map', '0:v', '-map', '0:a', '-map', '[a1]', '-map', '[a2]', '-c:v', 'copy', '-c:a:0', 'copy', '-c:a:1', 'aac', '-c:a:2', 'aac', '-b:a', '192k',
    '-metadata:s:a:0', 'handler_name=System', '-metadata:s:a:1', 'handler_name=Mic', '-metadata:s:a:2', 'handler_name=Music', tmp,
  ]);
  await rename(tmp, file);
  return file;
}

const fullReencodeArgs = (src: string, inTime: number, len: number, dest: string) => [
  '-hide_banner', '-ss', String(inTime), '-i', src, '-t', String(len), '-map', '0:v:0', '-map', '0:a',
  '-c:v', 'libx264', '-preset', 'fast', '-crf', '20', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '-y', dest,
];

async function time(run: () => Promise<unknown>): Promise<number> {
  keyframeCache.clear();
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

const fmt = (ms: number[]) => `median ${median(ms).toFixed(0).padStart(6)} ms  (runs: ${ms.map((t) => t.toFixed(0)).join(', ')})`;

async function main(): Promise<void> {
  const src = await source();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-bench-out-'));
  setTempRoot(dir);
  let n = 0;
  const out = () => path.join(dir, `out-${++n}.mp4`);
  try {
    for (const range of RANGES) {
      const len = range.outTime - range.inTime;
      const keyframe = await probeKeyframeAfter(src, range.inTime);
      const plan = planSmartCut(range.inTime, range.outTime, keyframe, FPS)!;
      const smart: number[] = [];
      const full: number[] = [];
      const copy: number[] = [];
      const head: number[] = [];
      const steps = new Map<string, number[]>();
      for (let i = 0; i < RUNS; i++) {
        const mine = new Map<string, number>();
        smart.push(await time(() => smartCutClipTo(src, range.inTime, range.outTime, out(), {
          nAudio: 1, onStep: (s, ms) => mine.set(s, (mine.get(s) ?? 0) + ms),
        })));
        for (const [s, ms] of mine) steps.set(s, [...(steps.get(s) ?? []), ms]);
        copy.push(await time(() => cutClipTo(src, range.inTime, range.outTime, out(), 'original')));
        head.push(await time(() => runFfmpeg(headArgs(src, range.inTime, plan.headLen, false, path.join(dir, 'head.ts')))));
        if (range.label === '30 s') full.push(await time(() => runFfmpeg(fullReencodeArgs(src, range.inTime, len, out()))));
      }
      console.log(`${range.label}: ${range.inTime}–${range.outTime} s of ${path.basename(src)}, head ${plan.headLen.toFixed(2)} s, median of ${RUNS}`);
      console.log(`  smart cut        ${fmt(smart)}`);
      for (const [s, ms] of steps) console.log(`    ${s.padEnd(14)} ${fmt(ms)}`);
      console.log(`  keyframe copy    ${fmt(copy)}`);
      console.log(`  head encode      ${fmt(head)}`);
      const copyHead = median(copy.map((c, i) => c + head[i]!));
      const ratioCopyHead = median(smart) / copyHead;
      console.log(`  smart cut / (keyframe copy + head encode): ${ratioCopyHead.toFixed(2)}`);
      if (full.length > 0) {
        const ratioFull = median(smart) / median(full);
        console.log(`  full re-encode   ${fmt(full)}`);
        console.log(`  smart cut / full re-encode: ${ratioFull.toFixed(3)} (${(1 / ratioFull).toFixed(1)}× faster)`);
        row({ name: `smart cut ${range.label} / full libx264 fast re-encode`, value: ratioFull, unit: 'x', target: `≤ ${FULL_TARGET}`, ok: ratioFull <= FULL_TARGET });
      } else {
        row({ name: `smart cut ${range.label} / (keyframe copy + head encode)`, value: ratioCopyHead, unit: 'x', target: `≤ ${COPY_HEAD_TARGET}`, ok: ratioCopyHead <= COPY_HEAD_TARGET });
      }
    }
    const three = await threeTrackSource(src);
    const range = RANGES[0];
    const len = range.outTime - range.inTime;
    const split: number[] = [];
    const oneRun: number[] = [];
    const copy: number[] = [];
    const track: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      split.push(await time(() => smartCutClipTo(three, range.inTime, range.outTime, out(), { nAudio: 3 })));
      oneRun.push(await time(() => smartCutClipTo(three, range.inTime, range.outTime, out(), { nAudio: 3, audioRuns: 1 })));
      copy.push(await time(() => cutClipTo(three, range.inTime, range.outTime, out(), 'original')));
      track.push(await time(() => runFfmpeg(audioArgs(three, range.inTime, len, path.join(dir, 'track.mp4'), { nAudio: 3, merge: false, mutes: [], tracks: [0] }))));
    }
    console.log(`three audio tracks, ${range.label}: ${range.inTime}–${range.outTime} s of ${path.basename(three)}, median of ${RUNS}`);
    console.log(`  smart cut                 ${fmt(split)}`);
    console.log(`  smart cut, one audio run  ${fmt(oneRun)}`);
    console.log(`  keyframe copy             ${fmt(copy)}`);
    console.log(`  one track's AAC encode    ${fmt(track)}`);
    const floor = median(copy.map((c, i) => c + track[i]!));
    const ratio = median(split) / floor;
    console.log(`  smart cut / (one track's encode + keyframe copy): ${ratio.toFixed(2)}; in one audio run: ${(median(oneRun) / floor).toFixed(2)}`);
    row({ name: `smart cut ${range.label}, three audio tracks / (one track's AAC encode + keyframe copy)`, value: ratio, unit: 'x', target: `≤ ${THREE_TRACK_TARGET}`, ok: ratio <= THREE_TRACK_TARGET });
  } finally {
    setTempRoot(null);
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
