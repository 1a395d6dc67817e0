// One real ring (MPEG-TS segments written by the segment muxer) joined by stream copy, in a folder
// whose path holds a quote and blanks, with the open tail cut at its last complete PES packet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFile, mkdir, readdir, stat, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createScratchDir, decodeErrors, probeFile, removeScratchDir, runTool } from '../../../../../test/fixtures/media-fixtures';
import { spawnChild } from '../../../../runtime/spawn';
import { requireFfmpeg } from '../../../media/ffmpeg-path';
import { buildConcatArgs, buildRemuxArgs } from './join-args';
import { mpegtsCompleteBytes } from './join-files';
import { concatErrorSummary } from './join-errors';
import { probeStreamHealth } from './join-health';
import { concatProtocolInput, concatfListBody } from './join-inputs';
import { audioShortfall, mp4TrackDurations, readFileHead } from '../saves/saved-file-audio';

let scratch: string;
let gen: string;
let segs: string[];
let tail: string;
let tailLimit: number;

async function ffmpeg(args: string[], cwd?: string): Promise<void> {
  const child = spawnChild(requireFfmpeg(), args, { cwd, stdin: 'ignore', stdout: 'ignore' });
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const exit = await child.exited;
  if (exit.code !== 0) throw new Error(concatErrorSummary(err, exit.code));
}

beforeAll(async () => {
  scratch = await createScratchDir();
  gen = path.join(scratch, "Tovix's ring 50%", 'gen-1');
  await mkdir(gen, { recursive: true });
  const res = await runTool('ffmpeg', [
    '-hide_banner', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=30:d=6', '-f', 'lavfi', '-i', 'sine=f=440:d=6',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-sc_threshold', '0', '-c:a', 'aac',
    '-f', 'segment', '-segment_time', '2', '-reset_timestamps', '0', '-segment_format', 'mpegts',
    path.join(gen.replace(/%/g, '%%'), 'seg%06d.ts'),
  ]);
  if (res.code !== 0) throw new Error(res.stderr);
  const names = (await readdir(gen)).filter((n) => n.endsWith('.ts')).sort();
  expect(names).toEqual(['seg000000.ts', 'seg000001.ts', 'seg000002.ts']);
  segs = names.slice(0, 2).map((n) => path.join(gen, n));
  // the tail as FFmpeg leaves it while still writing: cut in the middle of a packet
  tail = path.join(gen, 'seg000002.ts');
  const size = (await stat(tail)).size;
  await truncate(tail, Math.floor(size * 0.6) + 77);
  tailLimit = await mpegtsCompleteBytes(tail);
});

afterAll(() => removeScratchDir(scratch));

async function checkSaved(out: string): Promise<void> {
  const probe = await probeFile(out);
  expect(probe.format.format_name).toContain('mp4');
  expect(probe.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
  const duration = Number(probe.format.duration);
  expect(duration).toBeGreaterThan(4.3);
  expect(duration).toBeLessThan(5.9);
  expect(await decodeErrors(out)).toBe('');
  const tracks = mp4TrackDurations(await readFileHead(out));
  expect(tracks.map((t) => t.type)).toEqual(['vide', 'soun']);
  expect(tracks[0]!.sec).toBeCloseTo(Number(probe.streams[0]!.duration), 1);
  expect(audioShortfall(tracks)).toBeNull();
  const meta = await runTool('ffprobe', ['-v', 'error', '-show_entries', 'stream_tags=handler_name', '-of', 'csv=p=0', out]);
  expect(meta.stdout.toString().split(/\r?\n/).filter(Boolean)).toEqual(['VideoHandler', 'System']);
}

describe('stream-copy join on a real ring', () => {
  it('cuts the open tail on a packet boundary that the health probe accepts', async () => {
    expect(tailLimit % 188).toBe(0);
    expect(tailLimit).toBeGreaterThan(0);
    expect(tailLimit).toBeLessThan((await stat(tail)).size);
    const limited = path.join(scratch, 'tail-part.ts');
    await copyFile(tail, limited);
    await truncate(limited, tailLimit);
    expect(await probeStreamHealth(requireFfmpeg(), limited)).toBeNull();
  });

  it('joins through the concat protocol in the generation folder', async () => {
    const files = [...segs, tail];
    const ci = concatProtocolInput(gen, files, new Map([[tail, tailLimit]]));
    expect(ci?.input).toBe(`concat:seg000000.ts|seg000001.ts|subfile,,start,0,end,${tailLimit},,:seg000002.ts`);
    const out = path.join(scratch, 'proto.mp4.part');
    await ffmpeg(buildRemuxArgs(ci!.input, out, { sys: true }, 'h264_nvenc'), ci!.cwd);
    await checkSaved(out);
  });

  it('joins through run lists and an ffconcat list with full paths', async () => {
    const list = path.join(gen, 'save-1-run0.txt');
    await writeFile(list, concatfListBody([...segs, tail], { [tail]: tailLimit }));
    const ffconcat = path.join(gen, 'save-1.ffconcat');
    await writeFile(ffconcat, `ffconcat version 1.0\nfile '${`concatf:${list}`.replace(/'/g, "'\\''")}'\n`);
    const out = path.join(scratch, 'list.mp4.part');
    await ffmpeg(buildConcatArgs(ffconcat, out, { sys: true }));
    await checkSaved(out);
  });

  it('summarises a join whose input is missing', async () => {
    const out = path.join(scratch, 'missing.mp4.part');
    await expect(ffmpeg(buildRemuxArgs('concat:seg000000.ts|nope.ts', out, {}), gen)).rejects.toThrow(
      /^ffmpeg concat exited 1: .*No such file or directory/,
    );
  });
});
