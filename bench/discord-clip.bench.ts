// Discord clip of a 60 s 1080p clip: wall time, and the final size against the 10 MiB target. The
// baseline is the plain stream copy of the same range (what the lossless attempt costs). Run by hand:
//   npx esbuild bench/discord-clip.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=/tmp/tovix-discord-bench.mjs && node /tmp/tovix-discord-bench.mjs
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { makeDiscordClip, DISCORD_LIMIT_BYTES, setDiscordTempRoot } from '../src/main/clips/discord-clip';
import { cutSegmentsTo } from '../src/main/clips/cut-segments';
import { setTempRoot } from '../src/main/media/temp-paths';

const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-discord-bench-'));
setTempRoot(dir);
setDiscordTempRoot(dir);
const src = path.join(dir, 'match.mp4');
// A 90 s 1080p60 source at a recorder-like rate, so 60 s of it is far above the limit.
execFileSync('ffmpeg', [
  '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=60:d=90', '-f', 'lavfi', '-i', 'sine=d=90',
  '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '20M', '-g', '120', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-y', src,
]);
const seg = [{ inTime: 10, outTime: 70 }];
try {
  let t = performance.now();
  await cutSegmentsTo(src, seg, path.join(dir, 'copy.mp4'));
  const copyMs = performance.now() - t;
  t = performance.now();
  const clip = await makeDiscordClip(src, seg, 90);
  const discordMs = performance.now() - t;
  console.log(`stream copy of 60 s:  ${copyMs.toFixed(0)} ms, ${((await stat(path.join(dir, 'copy.mp4'))).size / 1048576).toFixed(1)} MiB`);
  console.log(`Discord clip of 60 s: ${discordMs.toFixed(0)} ms (${(discordMs / copyMs).toFixed(1)}× the copy), lossless ${clip.lossless}`);
  console.log(`size ${(clip.bytes / 1048576).toFixed(2)} MiB = ${((clip.bytes / DISCORD_LIMIT_BYTES) * 100).toFixed(1)} % of the 10 MiB target`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
