// Discord clip of a 60 s 1080p clip: wall time, and the final size against the 10 MiB target. The
// baseline is the plain stream copy of the same range (what the lossless attempt costs). Run by hand:
//   node bench/run.mjs bench/discord-clip.ts
// TOVIX_BENCH_QUICK=1 clips 6 s of a 9 s 360p source, to check that the benchmark still runs.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { makeDiscordClip, DISCORD_LIMIT_BYTES, setDiscordTempRoot } from '../src/main/clips/discord-clip';
import { cutSegmentsTo } from '../src/main/clips/cut-segments';
import { setTempRoot } from '../src/main/media/temp-paths';
import { row } from './report';

const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-discord-bench-'));
setTempRoot(dir);
setDiscordTempRoot(dir);
const src = path.join(dir, 'match.mp4');
const QUICK = process.env.TOVIX_BENCH_QUICK === '1';
const SOURCE_SEC = QUICK ? 9 : 90;
const SIZE = QUICK ? '640x360' : '1920x1080';
// A 90 s 1080p60 source at a recorder-like rate, so 60 s of it is far above the limit.
execFileSync('ffmpeg', [
  '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${SIZE}:r=60:d=${SOURCE_SEC}`, '-f', 'lavfi', '-i', `sine=d=${SOURCE_SEC}`,
  '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '20M', '-g', '120', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-y', src,
]);
const seg = QUICK ? [{ inTime: 1, outTime: 7 }] : [{ inTime: 10, outTime: 70 }];
const clipSec = seg[0]!.outTime - seg[0]!.inTime;
try {
  let t = performance.now();
  await cutSegmentsTo(src, seg, path.join(dir, 'copy.mp4'));
  const copyMs = performance.now() - t;
  t = performance.now();
  const clip = await makeDiscordClip(src, seg, SOURCE_SEC);
  const discordMs = performance.now() - t;
  console.log(`stream copy of ${clipSec} s:  ${copyMs.toFixed(0)} ms, ${((await stat(path.join(dir, 'copy.mp4'))).size / 1048576).toFixed(1)} MiB`);
  console.log(`Discord clip of ${clipSec} s: ${discordMs.toFixed(0)} ms (${(discordMs / copyMs).toFixed(1)}× the copy), lossless ${clip.lossless}`);
  console.log(`size ${(clip.bytes / 1048576).toFixed(2)} MiB = ${((clip.bytes / DISCORD_LIMIT_BYTES) * 100).toFixed(1)} % of the 10 MiB target`);
  const share = (clip.bytes / DISCORD_LIMIT_BYTES) * 100;
  row({ name: `chat clip of ${clipSec} s: size / 10 MiB limit`, value: share, unit: '%', target: '≤ 100', ok: share <= 100 });
  row({ name: `chat clip of ${clipSec} s: time / stream copy`, value: discordMs / copyMs, unit: 'x' });
} finally {
  await rm(dir, { recursive: true, force: true });
}
