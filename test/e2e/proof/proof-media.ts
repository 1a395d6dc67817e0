// Tiny media files for the start-up proof, made by FFmpeg: a PNG and an H.264 MP4.
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { spawnChild } from '../../../src/runtime/spawn';
import { ffmpegPath } from '../../../src/runtime/runtime-env';

export interface ProofMedia {
  image: string;
  video: string;
}

async function run(args: string[]): Promise<void> {
  const child = spawnChild(ffmpegPath(), args, { stdin: 'ignore', stdout: 'ignore' });
  let tail = '';
  child.stderr?.on('data', (d: Buffer) => {
    tail = (tail + d.toString()).slice(-2000);
  });
  const exit = await child.exited;
  if (exit.code !== 0) throw new Error(`ffmpeg failed (${exit.error?.message ?? exit.code}): ${tail.trim().split('\n').pop() ?? ''}`);
}

export async function makeProofMedia(dir: string): Promise<ProofMedia> {
  await mkdir(dir, { recursive: true });
  const image = path.join(dir, 'proof image.png');
  const video = path.join(dir, 'proof video.mp4');
  if (!(await stat(image).catch(() => null))) {
    await run(['-hide_banner', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=1', '-frames:v', '1', image]);
  }
  if (!(await stat(video).catch(() => null))) {
    await run([
      '-hide_banner', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=2',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', video,
    ]);
  }
  return { image, video };
}
