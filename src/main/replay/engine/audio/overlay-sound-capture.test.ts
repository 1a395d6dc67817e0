// A real capture generation records the overlay's sound as it arrives. A tone fed through the engine's
// own PCM pipes starts after FFmpeg did (the overlay's sound always does), pauses, and comes late in a
// burst; the saved replay's system and microphone tracks are measured with FFmpeg against the video's
// wall clock.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { probeFile, runTool } from '../../../../../test/fixtures/media-fixtures';
import { usePrivateRuntimeDir } from '../../../../../test/helpers/private-runtime-dir';
import { NEEDS_DISPLAY, startPrivateDisplay, TEST_DISPLAY, type PrivateDisplay } from '../../../../../test/helpers/test-display';
import { spawnChild, type Spawner } from '../../../../runtime/spawn';
import { createLineSplitter } from '../../../../shared/line-splitter';
import { requireFfmpeg } from '../../../media/ffmpeg-path';
import { createReplayEngine, type ReplayEngine } from '../replay-engine';
import { PCM_PAD_SLACK_MS, parseAnchorPrint } from './audio-plan';
import { waitUntil } from '../../../../../test/helpers/wait-for';

const run = promisify(execFile);
usePrivateRuntimeDir('tvx-overlay-sound-');

const RATE = 48000;
// 60 ms batches, as the overlay's worklet sends them at 48 kHz
const BATCH_FRAMES = 2880;
const BATCH_MS = 60;
const LEVEL_AMPLITUDE = 0.5;
/** RMS of a sine at LEVEL_AMPLITUDE, in dBFS. */
const TONE_DB = 20 * Math.log10(LEVEL_AMPLITUDE / Math.SQRT2);
// Batch indexes from the tone's start: a pause with nothing fed, a stall whose batches come at its end
// all at once, and the last batch.
const PAUSE = [42, 58];
const STALL = [84, 100];
const LAST = 124;
// The overlay's sound starts arriving this long after FFmpeg began writing the ring.
const LATE_START_MS = 300;
// Every edge of the tone lands this close to where the others say the track lies: a frame of video,
// a packet of audio and the machine's hiccups.
const SPREAD_S = 0.12;
// Where the track lies against the picture: audio counts from when FFmpeg's audio chain started, a
// little after the first video frame (an encoder start), later still on a loaded machine.
const SKEW_S = [-0.3, 0.15];
// The tracks share that start (one filter graph stamps both). What sets them apart: each pipe places the
// tone by its own 20 ms pacing tick, each edge is measured to a 1024-sample AAC frame (21 ms at 48 kHz),
// and each pipe's first packet is read by FFmpeg a few milliseconds apart; 80 ms holds those with room.
const TRACK_SKEW_S = 0.08;
const TRACKS = ['sys', 'mic'] as const;

interface Fed {
  /** Wall clock of each fed batch, by index. */
  at: number[];
}

function toneBatch(k: number): Uint8Array {
  const b = new Float32Array(BATCH_FRAMES * 2);
  for (let i = 0; i < BATCH_FRAMES; i++) {
    const v = LEVEL_AMPLITUDE * Math.sin((2 * Math.PI * 440 * (k * BATCH_FRAMES + i)) / RATE);
    b[2 * i] = v;
    b[2 * i + 1] = v;
  }
  return new Uint8Array(b.buffer);
}

/**
 * Feeds the tone's batches on the wall clock from `t0`, skipping the pause and holding the stall's
 * batches back to its end; then quiet batches, as a microphone in a quiet room sends, until `stop`.
 */
function feedTone(engine: ReplayEngine, t0: number): { done: Promise<Fed>; stop: () => void } {
  const fed: Fed = { at: [] };
  const quiet = new Uint8Array(BATCH_FRAMES * 8);
  let k = 0;
  let finish: (f: Fed) => void = () => undefined;
  const done = new Promise<Fed>((resolve) => (finish = resolve));
  const timer = setInterval(() => {
    const now = Date.now();
    while (k * BATCH_MS <= now - t0) {
      if (k >= STALL[0]! && k < STALL[1]! && now - t0 < STALL[1]! * BATCH_MS) break;
      if (k > LAST) {
        for (const ch of TRACKS) engine.feedPcm(ch, quiet);
      } else if (k < PAUSE[0]! || k >= PAUSE[1]!) {
        const batch = toneBatch(k);
        for (const ch of TRACKS) engine.feedPcm(ch, batch);
        fed.at[k] = now;
      }
      if (k === LAST) finish(fed);
      k += 1;
    }
  }, 20);
  return { done, stop: () => clearInterval(timer) };
}

/** Where the tone should sound, in wall-clock ms: the stall's batches land when they came. */
function expectedSpans(fed: Fed): [number, number][] {
  const end = (k: number) => fed.at[k]! + BATCH_MS;
  return [
    [fed.at[0]!, end(PAUSE[0]! - 1)],
    [fed.at[PAUSE[1]!]!, end(STALL[0]! - 1)],
    // what came late runs ahead of the wall clock by at most the pipe's slack
    [fed.at[STALL[0]!]!, end(LAST) + PCM_PAD_SLACK_MS],
  ];
}

interface AudioFrame {
  /** File seconds. */
  t: number;
  /** RMS level in dBFS; -Infinity for digital silence. */
  db: number;
}

/** An audio track's decoded frames with their levels. */
async function audioFrames(file: string, track: number): Promise<AudioFrame[]> {
  const res = await runTool('ffmpeg', [
    '-hide_banner', '-nostats', '-i', file, '-map', `0:a:${track}`,
    '-af', 'astats=metadata=1:reset=1,ametadata=print:key=lavfi.astats.Overall.RMS_level', '-f', 'null', '-',
  ]);
  return [...res.stderr.matchAll(/pts_time:([\d.]+)[^\n]*\n[^\n]*RMS_level=(-?[\d.]+|-inf)/g)].map((m) => ({
    t: Number(m[1]),
    db: m[2] === '-inf' ? -Infinity : Number(m[2]),
  }));
}

/** Spans of sound, in file seconds; gaps shorter than 0.6 s (a loaded machine's hiccups) do not split one. */
function soundSpans(frames: readonly AudioFrame[]): [number, number][] {
  const spans: [number, number][] = [];
  frames.forEach((f, i) => {
    if (f.db < -40) return;
    const end = frames[i + 1]?.t ?? f.t;
    const last = spans.at(-1);
    if (last && f.t - last[1] < 0.6) last[1] = end;
    else spans.push([f.t, end]);
  });
  return spans;
}

/** Mean and highest frame level within [from, to) seconds. */
function levels(frames: readonly AudioFrame[], from: number, to: number): { mean: number; max: number } {
  const inside = frames.filter((f) => f.t >= from && f.t < to);
  const power = inside.reduce((sum, f) => sum + 10 ** (f.db / 10), 0) / Math.max(1, inside.length);
  return { mean: 10 * Math.log10(power), max: Math.max(...inside.map((f) => f.db)) };
}

/** File time of the first bright video frame. */
async function firstBrightFrame(file: string): Promise<number | null> {
  const res = await runTool('ffmpeg', [
    '-hide_banner', '-nostats', '-i', file, '-map', '0:v:0', '-vf', 'signalstats,metadata=print:key=lavfi.signalstats.YAVG', '-f', 'null', '-',
  ]);
  for (const m of res.stderr.matchAll(/pts_time:([\d.]+)[^\n]*\n[^\n]*YAVG=([\d.]+)/g)) {
    if (Number(m[2]) > 128) return Number(m[1]);
  }
  return null;
}

let engine: ReplayEngine | null = null;
let xvfb: PrivateDisplay | null = null;
let dir = '';
afterEach(async () => {
  await engine?.dispose();
  engine = null;
  await xvfb?.stop();
  xvfb = null;
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Records a generation whose tone starts late, saves it, and answers the saved file with the tone's
 * expected spans mapped to file seconds. `display`: grab this X display, whose root turns
 * from black to white as the tone starts; none: the synthetic source, placed by its anchor print.
 */
async function recordLateTone(display: string | null) {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-overlay-sound-'));
  await writeFile(path.join(dir, 'replay.json'), JSON.stringify({ fps: 30, bufferSec: 30, systemAudio: true, micEnabled: true }));
  const captures: { writingAt: number | null; anchors: number[] }[] = [];
  const spawnImpl: Spawner = (cmd, args, opts) => {
    const child = spawnChild(cmd, args, opts);
    if (args.includes('segment')) {
      const capture = { writingAt: null as number | null, anchors: [] as number[] };
      captures.push(capture);
      const split = createLineSplitter({ loneCr: true });
      child.stderr?.on('data', (d: Buffer) => {
        for (const line of split.push(d)) {
          // FFmpeg names its output once every stream of it has started
          if (line.startsWith('Output #0')) capture.writingAt ??= Date.now();
          const us = parseAnchorPrint(line);
          if (us !== null) capture.anchors.push(us / 1000);
        }
      });
    }
    return child;
  };
  const e = createReplayEngine({
    userDataDir: dir,
    videosDir: dir,
    ffmpegPath: requireFfmpeg(),
    captureFfmpegPath: null,
    gfxCapPath: null,
    audioCapPath: null,
    procCtl: null,
    sweepOrphans: false,
    spawnImpl,
    captureDisplay: display,
    getCaptureContext: () => ({ outputIdx: 0, adapterIdx: 0, pixelWidth: 320, pixelHeight: 240 }),
    // the overlay answers with its rate as soon as the engine asks for its sound
    onAudioNeeded: () => void setImmediate(() => e.audioReady({ sampleRate: RATE })),
    logger: { log: () => undefined, warn: () => undefined, error: () => undefined },
  });
  engine = e;
  await e.start();
  await waitUntil('FFmpeg to write the ring', () => captures[0]?.writingAt != null, 60_000);
  const writingAt = captures[0]!.writingAt!;
  await new Promise((r) => setTimeout(r, Math.max(0, writingAt + LATE_START_MS - Date.now())));
  let flashAt: number | null = null;
  if (display) {
    await run('xsetroot', ['-display', display, '-solid', 'white']);
    flashAt = Date.now();
  }
  const feed = feedTone(e, flashAt ?? Date.now());
  let res: { ok: boolean; path?: string };
  let spans: [number, number][];
  try {
    spans = expectedSpans(await feed.done);
    // a ring that holds the whole tone: complete segments from the capture's start to past its end
    const needSec = (spans[2]![1] + 1000 - writingAt) / 1000;
    await waitUntil(`${needSec} s of ring`, () => Number(e.getStatus().ringSeconds) >= needSec, 60_000);
    res = (await e.save()) as { ok: boolean; path?: string };
  } finally {
    feed.stop();
  }
  expect(captures).toHaveLength(1);
  expect(res).toMatchObject({ ok: true });
  const file = res.path!;
  const video = (await probeFile(file)).streams.find((s) => s.codec_type === 'video')!;
  // the wall clock of the video's first frame
  let zero: number;
  if (flashAt !== null) {
    const bright = await firstBrightFrame(file);
    expect(bright).not.toBeNull();
    zero = flashAt - (bright! - Number(video.start_time)) * 1000;
  } else {
    expect(captures[0]!.anchors.length).toBeGreaterThan(0);
    zero = Math.min(...captures[0]!.anchors.slice(0, 8));
  }
  const toFile = (wall: number) => Number(video.start_time) + (wall - zero) / 1000;
  return { file, expected: spans.map(([a, b]) => [toFile(a), toFile(b)] as [number, number]) };
}

/** Checks one track against the fed tone and answers where it lies against the picture, in seconds. */
async function expectToneWhereFed(file: string, track: number, expected: [number, number][]): Promise<number> {
  const frames = await audioFrames(file, track);
  const spans = soundSpans(frames);
  const report = JSON.stringify({ track, spans, expected });
  expect(spans.length, report).toBe(expected.length);
  const offsets = spans.flatMap(([from, to], i) => [from - expected[i]![0], to - expected[i]![1]]);
  const skew = [...offsets].sort((a, b) => a - b)[offsets.length >> 1]!;
  for (const off of offsets) expect(Math.abs(off - skew), report).toBeLessThan(SPREAD_S);
  expect(skew, report).toBeGreaterThan(SKEW_S[0]!);
  expect(skew, report).toBeLessThan(SKEW_S[1]!);
  // the tone at its level through each span, digital silence before it and in the pause
  for (const [from, to] of spans) {
    const { mean } = levels(frames, from + 0.2, to - 0.2);
    expect(mean, report).toBeGreaterThan(TONE_DB - 3);
    expect(mean, report).toBeLessThan(TONE_DB + 1.5);
  }
  for (const [from, to] of [[0, spans[0]![0] - 0.15], [spans[0]![1] + 0.15, spans[1]![0] - 0.15]] as const) {
    if (to - from > 0.1) expect(levels(frames, from, to).max, report).toBeLessThan(-60);
  }
  return skew;
}

async function expectTracksWhereFed(file: string, expected: [number, number][]): Promise<void> {
  const audio = (await probeFile(file)).streams.filter((st) => st.codec_type === 'audio');
  expect(audio.map((st) => (st as { tags?: { handler_name?: string } }).tags?.handler_name)).toEqual(['System', 'Mic']);
  const skews: number[] = [];
  for (const track of [0, 1]) skews.push(await expectToneWhereFed(file, track, expected));
  expect(Math.abs(skews[0]! - skews[1]!), JSON.stringify(skews)).toBeLessThan(TRACK_SKEW_S);
}

describe('overlay sound in a real capture', () => {
  it('records a tone that starts after FFmpeg, pauses and comes late, on both tracks where and as loud as it was fed', async () => {
    const { file, expected } = await recordLateTone(null);
    await expectTracksWhereFed(file, expected);
  }, 150_000);

  it.skipIf(!TEST_DISPLAY)(`does the same while grabbing an X display, in step with its picture${NEEDS_DISPLAY}`, async () => {
    // a display of its own: the test paints its root window
    xvfb = await startPrivateDisplay('320x240x24');
    await run('xsetroot', ['-display', xvfb.display, '-solid', 'black']);
    const { file, expected } = await recordLateTone(xvfb.display);
    await expectTracksWhereFed(file, expected);
  }, 150_000);
});
