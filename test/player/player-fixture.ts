// The player tests' videos, made by FFmpeg's lavfi sources: an H.264 + AAC MP4 and a damaged MPEG-TS.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { runTool } from '../fixtures/media-fixtures';

export interface PlayerFixtureOptions {
  width: number;
  height: number;
  seconds: number;
}

/**
 * An H.264 + AAC MP4 made by FFmpeg: a test card drifting over slow colour gradients (so frames at
 * different times differ), a keyframe every second, and a tone whose loudness swells and falls, so
 * the silhouette has a shape and the analysis finds loud moments.
 */
export async function buildPlayerFixture(file: string, o: PlayerFixtureOptions): Promise<string> {
  const cw = Math.round(o.width / 3.2 / 2) * 2;
  const ch = Math.round((cw * 9) / 16 / 2) * 2;
  const made = await runTool('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `gradients=s=${o.width}x${o.height}:r=30:d=${o.seconds}:c0=0x10234a:c1=0x4a1d6a:c2=0x0e5a6a:c3=0x7a3418:nb_colors=4:speed=0.02`,
    '-f', 'lavfi', '-i', `testsrc2=s=${cw}x${ch}:r=30:d=${o.seconds}`,
    '-f', 'lavfi', '-i', `aevalsrc='(0.08+0.92*pow(abs(sin(t*0.7)*sin(t*1.9)),2))*sin(2*PI*220*t)':s=48000:d=${o.seconds}`,
    '-filter_complex', "[0][1]overlay=x='(W-w)/2+(W-w)*0.4*sin(t/3)':y='(H-h)/2+(H-h)*0.35*cos(t/4)'[v]",
    '-map', '[v]', '-map', '2:a',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '96k', '-shortest', '-movflags', '+faststart', file,
  ]);
  if (made.code !== 0) throw new Error(`fixture failed: ${made.stderr}`);
  return file;
}

/**
 * A 20 s H.264 + AAC MPEG-TS with part of every third packet in its first ~300 kB scribbled over: the
 * page engine cannot open it, and FFmpeg counts well over a hundred decoding errors in it.
 */
export async function buildDamagedTs(file: string): Promise<string> {
  const clean = `${file}.clean.ts`;
  const made = await runTool('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=30:d=20', '-f', 'lavfi', '-i', 'sine=d=20',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mpegts', clean,
  ]);
  if (made.code !== 0) throw new Error(`fixture failed: ${made.stderr}`);
  const bytes = await readFile(clean);
  let seed = 1;
  for (let at = 8000; at < 300_000; at += 188 * 3) {
    for (let k = at + 8; k < at + 100; k++) bytes[k] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff;
  }
  await writeFile(file, bytes);
  await rm(clean, { force: true });
  return file;
}
