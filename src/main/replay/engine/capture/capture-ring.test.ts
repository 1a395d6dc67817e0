// A real capture ring written on this machine by the capture command line, and the filter escaping
// checked by FFmpeg's own parser.
import { describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { NEEDS_DISPLAY, TEST_DISPLAY } from '../../../../../test/helpers/test-display';
import { probeFile, runTool } from '../../../../../test/fixtures/media-fixtures';
import { pipeListenPath, windowsPipeName } from '../../../../runtime/pipes';
import { spawnChild } from '../../../../runtime/spawn';
import { createLineSplitter } from '../../../../shared/line-splitter';
import { REPLAY_DEFAULTS } from '../../config/defaults';
import { buildExeRegex } from '../../detect/games';
import { requireFfmpeg } from '../../../media/ffmpeg-path';
import { buildCaptureArgs, type CapturePlatform } from './capture-args';
import { escapeFilterGraph, escapeFilterOption } from './capture-filters';
import { currentCapturePlatform } from './capture-platform';
import { usePrivateRuntimeDir } from '../../../../../test/helpers/private-runtime-dir';

const scratch = usePrivateRuntimeDir('tvx-ring-');

/** Paces silence as f32le stereo into a media pipe, 20 ms at a time, as the overlay's PCM pipe does. */
function silenceServer(pipeName: string): Promise<net.Server> {
  const server = net.createServer((sock) => {
    sock.on('error', () => undefined);
    const timer = setInterval(() => sock.write(Buffer.alloc(960 * 2 * 4)), 20);
    sock.on('close', () => clearInterval(timer));
  });
  return new Promise((resolve) => server.listen(pipeListenPath(pipeName), () => resolve(server)));
}

/** Records until `enough(lines)` holds (or `maxMs` passes): a loaded machine starts FFmpeg late. */
async function recordRing(platform: CapturePlatform, enough: (lines: string[]) => boolean, maxMs = 20_000) {
  const genDir = path.join(scratch(), "ring 100%'s", `gen-${Date.now()}`);
  mkdirSync(genDir, { recursive: true });
  const osys = windowsPipeName(`tovix-media-test-${process.pid}-osys`);
  const server = await silenceServer(osys);
  const cfg = { ...REPLAY_DEFAULTS, fps: 30 as const, systemAudio: true };
  const args = buildCaptureArgs(cfg, {
    genDir, encoder: 'libx264', ringCodec: 'libx264', audioClock: 'rtc', pixels: { w: 320, h: 180 }, pipes: { osys }, platform,
  });
  const child = spawnChild(requireFfmpeg(), args, { stdout: 'ignore' });
  const lines: string[] = [];
  const split = createLineSplitter({ loneCr: true });
  child.stderr?.on('data', (d: Buffer) => lines.push(...split.push(d)));
  const started = Date.now();
  while (!enough(lines) && Date.now() - started < maxMs && !child.exitInfo()) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const exit = await child.stop({ line: 'q', timeoutMs: 5000 });
  lines.push(...split.flush());
  server.close();
  return { genDir, exit, lines };
}

describe('capture ring on this machine', () => {
  it('writes MPEG-TS segments from the synthetic source and prints what the supervisor reads', async () => {
    // the third segment opening means the first two are complete
    const { genDir, exit, lines } = await recordRing({ ...currentCapturePlatform({}), display: null }, (l) =>
      l.some((x) => /Opening '.+seg000002\.ts' for writing/.test(x)),
    );
    expect(exit.code).toBe(0);
    const opened = lines.flatMap((l) => /Opening '(.+)' for writing/.exec(l)?.[1] ?? []);
    expect(opened.slice(0, 2)).toEqual([path.join(genDir, 'seg000000.ts'), path.join(genDir, 'seg000001.ts')]);
    expect(lines.some((l) => /^frame=\d+$/.test(l))).toBe(true);
    expect(lines.some((l) => /^out_time_us=\d+$/.test(l))).toBe(true);
    expect(lines.some((l) => /^progress=(continue|end)$/.test(l))).toBe(true);
    expect(lines.some((l) => /^stream_0_0_q=[\d.-]+$/.test(l))).toBe(true);
    // anchor prints: the wall clock in microseconds at the stream's time zero
    const anchors = lines.filter((l) => /^\d{16}\.\d+$/.test(l.trim())).map(Number);
    expect(anchors.length).toBeGreaterThan(0);
    expect(Math.abs(anchors[0]! / 1000 - Date.now())).toBeLessThan(10_000);
    const segs = readdirSync(genDir).filter((n) => n.endsWith('.ts')).sort();
    expect(segs.length).toBeGreaterThanOrEqual(2);
    const first = await probeFile(path.join(genDir, segs[0]!));
    expect(first.streams.map((s) => [s.codec_type, s.codec_name])).toEqual([['video', 'h264'], ['audio', 'aac']]);
    expect(Number(first.format.duration)).toBeCloseTo(2, 0);
  });

  it.skipIf(!TEST_DISPLAY)(`grabs the X display${NEEDS_DISPLAY}`, async () => {
    const { exit, lines } = await recordRing({ ...currentCapturePlatform({ DISPLAY: TEST_DISPLAY! }) }, (l) =>
      l.some((x) => /Opening '.+seg000000\.ts' for writing/.test(x)),
    );
    expect(exit.code).toBe(0);
    expect(lines.some((l) => l.includes('x11grab'))).toBe(true);
    expect(lines.some((l) => /Opening '.+seg000000\.ts' for writing/.test(l))).toBe(true);
  });
});

describe('filter escaping', () => {
  it('hands a game regex with graph characters to the filter unchanged', async () => {
    const regex = buildExeRegex(["it's,a;[game]:x=y.exe", 'b\\c.exe'])!;
    const value = escapeFilterGraph(escapeFilterOption(regex));
    const graph = `color=s=16x16:d=0.1,metadata=mode=add:key=k:value=${value},metadata=mode=print:key=k[v]`;
    const res = await runTool('ffmpeg', ['-hide_banner', '-filter_complex', graph, '-map', '[v]', '-frames:v', '1', '-f', 'null', '-']);
    expect(res.code).toBe(0);
    const printed = /\bk=(.*)$/m.exec(res.stderr)?.[1];
    expect(printed).toBe(regex);
  });

  it('hands the merged overlay audio graph, with its quoted stamp expression, to FFmpeg intact', async () => {
    const cfg = { ...REPLAY_DEFAULTS, systemAudio: true, micEnabled: true, audioLayout: 'merged' as const };
    const args = buildCaptureArgs(cfg, {
      genDir: scratch(), audioClock: 'rtc', pipes: { osys: 'sys', omic: 'mic' }, platform: { os: 'linux', display: null },
    });
    const graph = args[args.lastIndexOf('-filter_complex') + 1]!;
    const tone = ['-use_wallclock_as_timestamps', '1', '-seek_timestamp', '1', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1'];
    const res = await runTool('ffmpeg', ['-hide_banner', ...tone, ...tone, '-filter_complex', graph, '-map', '[amix]', '-f', 'null', '-']);
    expect(res.code, res.stderr.slice(-800)).toBe(0);
    expect(res.stderr).toMatch(/Stream #0:0: Audio: pcm_s16le.*stereo/);
  });
});
