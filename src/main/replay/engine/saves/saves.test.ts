// Saves, recordings and peeks of an engine over fake capture children and a scriptable fake FFmpeg
// for the joins (it leaves no output, so each test's announcement writes the ".part" the join would).
import { copyFileSync, existsSync, writeFileSync } from 'node:fs';
import { copyFile, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeFfmpeg, type FakeFfmpeg, type FakeFfmpegScript } from '../../../../../test/fakes/fake-ffmpeg';
import { createScratchDir, removeScratchDir, runTool } from '../../../../../test/fixtures/media-fixtures';
import { createEngineKit, type EngineKit, type KitOptions } from '../../../../../test/replay-engine-kit';
import type { SaveAnnouncement } from '../engine-core';
import { mpegtsCompleteBytes } from '../join/join-files';
import type { SaveMeta } from './save-meta';
import { createSavesConcern, type SaveResult } from './saves';
import { createStatusConcern } from '../status/status';

let scratch: string;
let realTail: string;
let realTailComplete: number;
let shortAudio: string;
let joinedMp4: string;
let kit: EngineKit | null = null;
let fake: FakeFfmpeg | null = null;

beforeAll(async () => {
  scratch = await createScratchDir();
  realTail = path.join(scratch, 'tail.ts');
  const res = await runTool('ffmpeg', [
    '-hide_banner', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=2', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2M', '-f', 'mpegts', realTail,
  ]);
  if (res.code !== 0) throw new Error(res.stderr);
  realTailComplete = await mpegtsCompleteBytes(realTail);
  expect(realTailComplete).toBeGreaterThan(65_536);
  // 10 s of picture with its sound ending after 8 s
  shortAudio = path.join(scratch, 'short-audio.mp4');
  const mp4 = await runTool('ffmpeg', [
    '-hide_banner', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=10:d=10', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:d=8',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-movflags', '+faststart', shortAudio,
  ]);
  if (mp4.code !== 0) throw new Error(mp4.stderr);
  joinedMp4 = path.join(scratch, 'joined.mp4');
  const joined = await runTool('ffmpeg', [
    '-hide_banner', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=10:d=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-movflags', '+faststart', joinedMp4,
  ]);
  if (joined.code !== 0) throw new Error(joined.stderr);
});

/** One MP4 box: size, type, payload. */
function mp4Box(type: string, payload: Buffer = Buffer.alloc(0)): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + payload.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, payload]);
}
afterAll(() => removeScratchDir(scratch));
afterEach(async () => {
  await kit?.cleanup();
  kit = null;
  fake?.dispose();
  fake = null;
});

const JOIN_OK = ['frame=  900 fps=0.0 q=-1.0 Lsize=   100kB time=00:00:31.96 bitrate=N/A speed=900x'];
const SOUND_PROBE = ['Input #0, mpegts', '  Stream #0:0[0x100]: Video: h264 (High), yuv420p, 1920x1080, 60 fps', '  Stream #0:1[0x101]: Audio: aac (LC), 48000 Hz, stereo'];

interface Events {
  started: SaveAnnouncement[];
  saved: SaveAnnouncement[];
  failed: { error: string; kind: string }[];
  order: string[];
}

async function savesKit(script: FakeFfmpegScript = { stderr: JOIN_OK }, o: KitOptions = {}): Promise<{ k: EngineKit; ev: Events }> {
  fake = createFakeFfmpeg(script);
  const ev: Events = { started: [], saved: [], failed: [], order: [] };
  kit = await createEngineKit({
    ffmpegPath: fake.bin,
    onSaveStarted: (a) => {
      ev.started.push(a);
      ev.order.push(`started ${a.kind}`);
      // what the join would write, on disk before the join's own rename
      copyFileSync(joinedMp4, `${a.path}.part`);
    },
    onSaved: (a) => {
      ev.saved.push(a);
      ev.order.push(`saved ${a.kind}`);
    },
    onSaveFailed: (e) => {
      ev.failed.push(e);
      ev.order.push(`failed ${e.kind}`);
    },
    ...o,
    concerns: { saves: createSavesConcern, status: createStatusConcern, ...o.concerns },
  });
  await kit.engine.start();
  await kit.settle();
  return { k: kit, ev };
}

/** n complete segments and one open tail. */
async function record(k: EngineKit, n: number, bytes = 100_000): Promise<string[]> {
  await k.line('frame=50');
  const paths: string[] = [];
  for (let i = 0; i <= n; i++) paths.push(await k.openSegment(i, bytes));
  return paths;
}

async function restartWith(k: EngineKit, partial: Record<string, unknown>) {
  k.clock.set(k.clock.now() + 5000);
  await k.engine.updateConfig(partial);
  await k.core.serialize(() => undefined);
  await k.settle();
}

const saveOf = (k: EngineKit) => k.engine.save() as Promise<SaveResult>;
const stopOf = (k: EngineKit) => k.engine.stopRecording() as Promise<SaveResult>;
const joins = () => fake!.runs().filter((r) => r.args.includes('-c'));

describe('replay save refusals', () => {
  it('refuses while not recording and on an empty ring, announcing nothing', async () => {
    const { k, ev } = await savesKit();
    expect(await saveOf(k)).toEqual({ ok: false, error: 'Кольцо ещё пустое — нечего сохранять' });
    await k.engine.stop();
    expect(await saveOf(k)).toEqual({ ok: false, error: 'Повтор не записывает' });
    expect(ev.started).toHaveLength(0);
    expect(fake!.runs()).toHaveLength(0);
    expect(k.core.state.phase).toBe('off');
  });
});

describe('replay save', () => {
  it('joins the newest segments and the complete part of the open tail, then empties the ring', async () => {
    const { k, ev } = await savesKit(undefined, { cfg: { bufferSec: 30 } });
    const files = await record(k, 16);
    await copyFile(realTail, files[16]!);
    expect(k.core.state.segments).toHaveLength(15);
    const phases: unknown[] = [];
    k.statuses.length = 0;

    const res = await saveOf(k);
    phases.push(...k.statuses.map((s) => s.phase));
    expect(res).toMatchObject({ ok: true, durationSec: 32, audioShort: null });
    const out = (res as { path: string }).path;
    expect(path.basename(out)).toMatch(/^Повтор \d{4}\.\d\d\.\d\d - \d\d\.\d\d\.\d\d\.\d\d\.mp4$/);
    expect(path.dirname(out)).toBe(path.join(k.dir, 'Tovix Replays'));
    expect(existsSync(out)).toBe(true);
    expect(existsSync(`${out}.part`)).toBe(false);

    const [join] = joins();
    const input = join!.args[join!.args.indexOf('-i') + 1]!;
    const names = input.replace(/^concat:/, '').split('|');
    expect(names).toHaveLength(16);
    expect(names[0]).toBe('seg000001.ts');
    expect(names[15]).toBe(`subfile,,start,0,end,${realTailComplete},,:seg000016.ts`);
    expect(join!.cwd).toBe(k.core.state.genDir);
    expect(join!.args.at(-1)).toBe(`${out}.part`);

    expect(ev.started[0]).toMatchObject({ path: out, durationSec: 32, kind: 'replay', split: false });
    expect(ev.saved[0]).toMatchObject({ path: out, durationSec: 32, kind: 'replay', split: false });
    expect(ev.saved[0]!.meta).toBe(ev.started[0]!.meta);
    expect(ev.started[0]!.meta).toMatchObject({ version: 1, runs: 1, codec: 'libx264', bufferSec: 30, bitrateMbps: 0.4 });

    expect(phases[0]).toBe('saving');
    expect(k.core.state.phase).toBe('recording');
    expect(k.core.state.segments).toEqual([]);
    expect(k.engine.getStatus()).toMatchObject({ ringSeconds: 0, ringBytes: 0 });
    await k.settle();
    // deletes land on the ring's own queue; a loaded machine may need a moment of real time
    await vi.waitFor(() => expect(existsSync(files[1]!)).toBe(false));
    expect(existsSync(files[16]!)).toBe(true);
    expect(await saveOf(k)).toEqual({ ok: false, error: 'Кольцо ещё пустое — нечего сохранять' });
  });

  it('gives a second press during the join the same result and writes one file', async () => {
    const { k, ev } = await savesKit({ stderr: JOIN_OK, delayMs: 300 });
    await record(k, 3);
    const [a, b] = await Promise.all([saveOf(k), saveOf(k)]);
    expect(a).toEqual(b);
    expect(a.ok).toBe(true);
    expect(joins()).toHaveLength(1);
    expect(ev.started).toHaveLength(1);
  });

  it('finds sound that ends early in the saved file and reports it in the result and the saved record only', async () => {
    const startedKeys: string[][] = [];
    const { k, ev } = await savesKit(undefined, {
      onSaveStarted: (a) => {
        startedKeys.push(Object.keys(a.meta as SaveMeta));
        ev.started.push(a);
        copyFileSync(shortAudio, `${a.path}.part`);
      },
    });
    await record(k, 3);
    const res = await saveOf(k);
    expect(res.ok).toBe(true);
    const short = (res as { audioShort: { videoSec: number; audioSec: number } | null }).audioShort;
    expect(short?.videoSec).toBeCloseTo(10, 0);
    expect(short?.audioSec).toBeCloseTo(8, 0);
    expect(startedKeys[0]).not.toContain('audioShort');
    expect((ev.saved[0]!.meta as SaveMeta).audioShort).toEqual(short);
    expect(ev.saved[0]!.meta).toBe(ev.started[0]!.meta);
    expect(k.logs).toContain(`в клипе звук короче видео: ${short!.audioSec} с из ${short!.videoSec} с`);
  });

  it('falls back to listed files × 2 without a time in the stderr', async () => {
    const { k } = await savesKit({ stderr: 'done' });
    await record(k, 3);
    expect(await saveOf(k)).toMatchObject({ ok: true, durationSec: 6 });
  });

  // FFmpeg 5.1's own lines: the disk filling while the index is written (exit 0), no byte free at the
  // start (a header error that reads like damaged input), and a read-only save folder
  const TRAILER_NO_SPACE = [
    'frame=   65 fps=0.0 q=-1.0 Lsize=     768kB time=00:00:02.18 bitrate=2882.6kbits/s speed= 342x',
    '[mp4 @ 0x5621] Starting second pass: moving the moov atom to the beginning of the file',
    'Error writing trailer of /v/Повтор.mp4.part: No space left on device',
    'Error closing file /v/Повтор.mp4.part: No space left on device',
  ];
  const HEADER_NO_SPACE = [
    'Could not write header for output file #0 (incorrect codec parameters ?): No space left on device',
    'Error initializing output stream 0:1 -- ',
  ];
  const READ_ONLY = ['/v/Повтор.mp4.part: Read-only file system'];
  const DISK_FULL = 'Диск переполнен — файл не сохранён. Освободите место и сохраните снова';

  it.each<[string, FakeFfmpegScript, string]>([
    ['exit 1 after a failed trailer', { stderr: ['[out#0/mp4 @ 0x1] Error writing trailer: No space left on device'], exitCode: 1 }, DISK_FULL],
    ['exit 0 after a failed trailer', { stderr: TRAILER_NO_SPACE, exitCode: 0 }, DISK_FULL],
    ['no byte free for the header', { stderr: HEADER_NO_SPACE, exitCode: 1 }, DISK_FULL],
    ['a read-only folder', { stderr: READ_ONLY, exitCode: 1 }, 'folder'],
  ])('fails on %s, repairs nothing, keeps the ring and saves it once the disk takes it', async (_name, script, expected) => {
    const { k, ev } = await savesKit(script);
    const files = await record(k, 3);
    const res = await saveOf(k);
    const dir = path.join(k.dir, 'Tovix Replays');
    const error = expected === 'folder' ? `В папку «${dir}» нельзя записать — файл не сохранён` : expected;
    expect(res).toEqual({ ok: false, announced: true, error });
    expect(ev.order).toEqual(['started replay', 'failed replay']);
    expect(ev.failed[0]).toEqual({ error, kind: 'replay' });
    // no stream-health probe: the ring is not suspected
    expect(fake!.runs()).toHaveLength(1);
    const out = ev.started[0]!.path;
    expect(existsSync(out)).toBe(false);
    expect(existsSync(`${out}.part`)).toBe(false);
    expect(k.core.state.segments.map((s) => s.path)).toEqual(files.slice(0, 3));
    expect(files.every((f) => existsSync(f))).toBe(true);
    expect(k.core.state.phase).toBe('recording');
    expect(k.logs).toContain(`сохранение не удалось: ${error}`);

    fake!.dispose();
    fake = createFakeFfmpeg({ stderr: JOIN_OK });
    (k.core.deps as { ffmpegPath: string }).ffmpegPath = fake.bin;
    const again = await saveOf(k);
    expect(again).toMatchObject({ ok: true });
    const [join] = joins();
    expect(join!.args[join!.args.indexOf('-i') + 1]).toBe('concat:seg000000.ts|seg000001.ts|seg000002.ts');
    expect(k.core.state.segments).toEqual([]);
  });

  it.each([
    ['holds no index', (p: string) => writeFileSync(p, Buffer.concat([mp4Box('ftyp', Buffer.alloc(24)), mp4Box('free'), Buffer.from([0, 0, 0, 0]), Buffer.from('mdat'), Buffer.alloc(5000, 7)])), 'нет индекса moov'],
    ['is empty', (p: string) => writeFileSync(p, ''), 'пустой файл'],
  ])('fails when the file it wrote %s although the join exited 0, and keeps the ring', async (_name, write, problem) => {
    const { k, ev } = await savesKit({ stderr: JOIN_OK }, {
      onSaveStarted: (a) => {
        ev.started.push(a);
        write(`${a.path}.part`);
      },
    });
    const files = await record(k, 2);
    const res = await saveOf(k);
    expect(res).toEqual({ ok: false, announced: true, error: `Сохранённый файл не читается (${problem}) — файл не сохранён` });
    expect(existsSync(ev.started[0]!.path)).toBe(false);
    expect(existsSync(`${ev.started[0]!.path}.part`)).toBe(false);
    expect(k.core.state.segments.map((s) => s.path)).toEqual(files.slice(0, 2));
  });

  it('fails unannounced without any FFmpeg program', async () => {
    const { k, ev } = await savesKit();
    await record(k, 2);
    (k.core.deps as { ffmpegPath: string | null }).ffmpegPath = null;
    const res = await saveOf(k);
    expect(res).toMatchObject({ ok: false, announced: false });
    expect((res as { error: string }).error).toMatch(/ffmpeg binary not found/);
    expect(ev.started).toHaveLength(0);
    expect(k.core.state.segments).toHaveLength(2);
  });

  it('does not restore its phase over a restart that came during the join', async () => {
    const { k, ev } = await savesKit({ stderr: JOIN_OK, delayMs: 300 });
    await record(k, 2);
    const saving = saveOf(k);
    await vi.waitFor(() => expect(ev.started).toHaveLength(1));
    expect(k.core.state.phase).toBe('saving');
    await restartWith(k, { quality: 'medium' });
    expect(k.core.state.phase).toBe('starting');
    expect((await saving).ok).toBe(true);
    expect(k.core.state.phase).toBe('starting');
  });

  it('is waited for by a stop pressed during its join', async () => {
    const { k, ev } = await savesKit({ stderr: JOIN_OK, delayMs: 300 });
    await record(k, 2);
    let saved = false;
    const saving = saveOf(k).then((r) => {
      saved = r.ok;
    });
    await vi.waitFor(() => expect(ev.started).toHaveLength(1));
    await k.engine.stop();
    expect(saved).toBe(true);
    await saving;
  });
});

describe('save folder from outside', () => {
  it.each(['http://127.0.0.1:9/up', 'pipe:1', '-y', 'file:///tmp/x', 'relative/dir', ''])(
    'refuses %j, keeps the stored folder and still saves what was recorded before',
    async (bad) => {
      const { k } = await savesKit();
      await record(k, 3);
      const stored = k.core.state.cfg.saveDir;
      await expect(k.engine.updateConfig({ saveDir: bad, chime: false })).rejects.toThrow(
        'Папка для сохранения должна быть полным путём к папке на этом компьютере',
      );
      expect(k.core.state.cfg.saveDir).toBe(stored);
      expect(k.core.state.cfg.chime).toBe(true);
      const file = JSON.parse(await readFile(path.join(k.dir, 'replay.json'), 'utf8').catch(() => '{}')) as { saveDir?: string };
      expect(file.saveDir === undefined || file.saveDir === stored).toBe(true);
      const res = await saveOf(k);
      expect(res.ok).toBe(true);
      expect(path.dirname((res as { path: string }).path)).toBe(stored);
    },
  );

  it('keeps the ring and a stopped recording when the output side fails, even as a header failure', async () => {
    const { k, ev } = await savesKit({
      rules: [{
        whenArgs: ['-c', 'copy'],
        exitCode: 1,
        stderr: ['[mp4 @ 0x1] muxer does not support non seekable output', 'Could not write header for output file #0 (incorrect codec parameters ?): Invalid argument'],
      }],
      stderr: SOUND_PROBE,
      exitCode: 1,
    });
    k.engine.startRecording();
    const files = await record(k, 3);
    const ring = k.core.state.segments.map((s) => s.path);
    expect(ring.length).toBeGreaterThan(0);
    const res = await saveOf(k);
    expect(res).toMatchObject({ ok: false, error: 'Файл не дописан (muxer does not support non seekable output) — файл не сохранён' });
    expect(k.core.state.segments.map((s) => s.path)).toEqual(ring);
    expect(k.logs.some((l) => l.startsWith('кольцо сброшено'))).toBe(false);
    const stopped = await stopOf(k);
    expect(stopped.ok).toBe(false);
    expect(k.core.state.segments.map((s) => s.path)).toEqual(ring);
    await k.settle();
    for (const f of ring) expect(existsSync(f)).toBe(true);
    expect(files.length).toBe(4);
    expect(ev.failed.map((f) => f.kind)).toEqual(['replay', 'recording']);
  });
});

describe('repair of a poisoned save', () => {
  async function twoRuns(script: (gen1: string, stamp: number) => FakeFfmpegScript) {
    const { k, ev } = await savesKit({}, { cfg: { bufferSec: 60 } });
    const first = await record(k, 2);
    const gen1 = k.core.state.genDir!;
    await restartWith(k, { bufferSec: 120 });
    const second: string[] = [];
    for (let i = 0; i < 3; i++) second.push(await k.openSegment(i));
    fake?.dispose();
    fake = createFakeFfmpeg(script(gen1, k.clock.now()));
    (k.core.deps as { ffmpegPath: string }).ffmpegPath = fake.bin;
    return { k, ev, first, second, gen1 };
  }

  it('drops the damaged run and saves the sound one', async () => {
    const { k, ev, first, second, gen1 } = await twoRuns((gen, stamp) => ({
      rules: [
        { whenArgs: ['-f', 'concat'], exitCode: 1, stderr: ['[concat @ 0x1] x', 'seg.ts: Invalid data found when processing input'] },
        { whenArgs: [`concatf:${path.join(gen, `save-${stamp}-run0.txt`)}`], exitCode: 1, stderr: ['Input #0, mpegts', '  Stream #0:0: Audio: aac'] },
        { whenArgs: ['-c', 'copy'], stderr: JOIN_OK },
      ],
      stderr: SOUND_PROBE,
      exitCode: 1,
    }));
    // the first generation's sound tail was promoted into the ring at the restart
    expect(k.core.state.segments.map((s) => s.path)).toEqual([...first, ...second.slice(0, 2)]);
    const res = await saveOf(k);
    expect(res.ok).toBe(true);
    expect(ev.saved[0]!.meta).toMatchObject({ runs: 2 });
    const runs = fake!.runs();
    expect(runs).toHaveLength(4);
    const healed = runs[3]!;
    expect(healed.args[healed.args.indexOf('-i') + 1]).toBe('concat:seg000000.ts|seg000001.ts');
    expect(k.logs).toContain(`повреждённый ран выброшен из кольца (нет видеопотока): 3 сегм. из ${gen1}`);
    expect(k.core.state.segments).toEqual([]);
    await k.settle();
    // the emptied first generation's folder is being removed: look once that is done
    await k.core.fileWorkIdle();
    const scratchLeft = async (dir: string) => (existsSync(dir) ? (await readdir(dir)).filter((n) => n.startsWith('save-')) : []);
    expect(await scratchLeft(gen1)).toEqual([]);
    expect(await scratchLeft(k.core.state.genDir!)).toEqual([]);
  });

  it.each([
    ['both runs probe sound', SOUND_PROBE],
    ['both runs are damaged', ['Input #0', '  Stream #0:0: Audio: aac']],
  ])('starts the buffer again when %s', async (_name, probe) => {
    const { k, ev, first } = await twoRuns(() => ({
      rules: [{ whenArgs: ['-f', 'concat'], exitCode: 1, stderr: ['x: Invalid data found when processing input'] }],
      stderr: probe,
      exitCode: 1,
    }));
    const res = await saveOf(k);
    expect(res).toMatchObject({ ok: false, announced: true });
    expect((res as { error: string }).error).toBe('ffmpeg concat exited 1: x: Invalid data found when processing input — повреждённые сегменты, буфер начат заново');
    expect(ev.failed).toHaveLength(1);
    expect(k.core.state.segments).toEqual([]);
    await k.settle();
    await vi.waitFor(() => expect(existsSync(first[0]!)).toBe(false));
    expect(k.logs.some((l) => l.startsWith('кольцо сброшено после неизлечимого сбоя сохранения: '))).toBe(true);
  });
});

describe('manual recording', () => {
  it('answers the running start time to a second start and refuses while idle', async () => {
    const { k } = await savesKit();
    const a = k.engine.startRecording() as { ok: true; startedAt: number };
    k.clock.set(k.clock.now() + 1000);
    expect(k.engine.startRecording()).toEqual(a);
    expect(k.engine.getStatus().recording).toEqual({ startedAt: a.startedAt });
    await k.engine.stop();
    expect(k.engine.startRecording()).toEqual({ ok: false, error: 'Захват не идёт' });
    expect(await stopOf(k)).toEqual({ ok: false, error: 'Запись не идёт' });
  });

  it('joins every segment that entered the ring plus its open tail, holding them until the join settles', async () => {
    const { k, ev } = await savesKit({ stderr: JOIN_OK, delayMs: 200 }, { cfg: { bufferSec: 10 } });
    await k.line('frame=50');
    const before = await k.openSegment(0);
    const { startedAt } = k.engine.startRecording() as { startedAt: number };
    const files: string[] = [];
    for (let i = 1; i <= 8; i++) files.push(await k.openSegment(i));
    await copyFile(realTail, files[7]!);
    // the ring kept 5; the recording still holds the trimmed ones
    expect(existsSync(files[0]!)).toBe(true);
    const stopping = stopOf(k);
    await vi.waitFor(() => expect(ev.started).toHaveLength(1));
    expect(k.engine.getStatus()).toMatchObject({ recording: null, recordingSaving: true });
    const res = await stopping;
    expect(res.ok).toBe(true);
    const [join] = joins();
    const names = join!.args[join!.args.indexOf('-i') + 1]!.replace(/^concat:/, '').split('|');
    // the segment open at the start enters the ring after it, so it belongs to the recording
    expect(names).toEqual([...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `seg00000${i}.ts`), `subfile,,start,0,end,${realTailComplete},,:seg000008.ts`]);
    expect(path.basename((res as { path: string }).path)).toMatch(/^Запись .*\.mp4$/);
    expect(ev.saved[0]).toMatchObject({ kind: 'recording', split: false });
    expect(k.logs.some((l) => l.startsWith('запись сохранена: '))).toBe(true);
    await k.settle();
    expect(k.engine.getStatus().recordingSaving).toBe(false);
    expect(k.core.state.recHold.size).toBe(0);
    await vi.waitFor(() => expect(existsSync(files[0]!)).toBe(false));
    expect(existsSync(files[6]!)).toBe(true);
    await vi.waitFor(() => expect(existsSync(before)).toBe(false));
    expect(k.core.state.segments).toHaveLength(5);
    expect(startedAt).toBeGreaterThan(0);
  });

  it('is too short with no file and a small tail, unannounced', async () => {
    const { k, ev } = await savesKit();
    await k.line('frame=50');
    await k.openSegment(0, 40_000);
    k.engine.startRecording();
    expect(await stopOf(k)).toEqual({ ok: false, error: 'Запись слишком короткая — нечего сохранять', announced: false });
    expect(ev.started).toHaveLength(0);
  });

  it('waits behind a running replay save', async () => {
    const { k, ev } = await savesKit({ stderr: JOIN_OK, delayMs: 200 });
    await record(k, 2);
    k.engine.startRecording();
    await k.openSegment(3);
    const saving = saveOf(k);
    await vi.waitFor(() => expect(ev.started).toHaveLength(1));
    const stopped = stopOf(k);
    await Promise.all([saving, stopped]);
    expect(ev.order).toEqual(['started replay', 'saved replay', 'started recording', 'saved recording']);
  });

  it('splits into parts on every settings change that changes the generation', async () => {
    const { k, ev } = await savesKit(undefined, { cfg: { fps: 60 } });
    await k.line('frame=50');
    await k.openSegment(0);
    const first = k.engine.startRecording() as { startedAt: number };
    await k.openSegment(1);
    await restartWith(k, { fps: 30 });
    await k.line('frame=50');
    await k.openSegment(0);
    await k.openSegment(1);
    await restartWith(k, { fps: 60 });
    await k.line('frame=50');
    await k.openSegment(0);
    await k.openSegment(1);
    const last = await stopOf(k);
    expect(last.ok).toBe(true);
    await k.core.hooks.saves.waitRecordingJoins();
    expect(ev.saved.map((a) => [a.kind, a.split])).toEqual([
      ['recording', true],
      ['recording', true],
      ['recording', false],
    ]);
    const names = ev.saved.map((a) => path.basename(a.path));
    expect(new Set(names).size).toBe(3);
    expect(names.every((n) => n.startsWith('Запись '))).toBe(true);
    expect(ev.saved[0]!.path).toContain(
      (await import('../../detect/naming')).replayStamp(new Date(first.startedAt)),
    );
  });

  it('keeps the start time when a part with nothing in it is cut', async () => {
    const { k } = await savesKit(undefined, { cfg: { fps: 60 } });
    const { startedAt } = k.engine.startRecording() as { startedAt: number };
    await restartWith(k, { fps: 30 });
    expect(k.engine.getStatus().recording).toEqual({ startedAt });
  });

  it('is joined by a stop before the ring is dropped', async () => {
    const { k, ev } = await savesKit({ stderr: JOIN_OK, delayMs: 100 });
    await record(k, 2);
    k.engine.startRecording();
    await k.openSegment(3);
    await k.engine.stop();
    expect(ev.saved.map((a) => a.kind)).toEqual(['recording']);
  });
});

describe('instant-replay peek', () => {
  it('runs one remux for two calls and replaces the previous file', async () => {
    const { k } = await savesKit({ stderr: JOIN_OK, delayMs: 100 });
    await record(k, 5);
    const [a, b] = await Promise.all([k.engine.peekTail(8), k.engine.peekTail(2)]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ ok: true, durationSec: 8 });
    expect(fake!.runs()).toHaveLength(1);
    const run = fake!.runs()[0]!;
    expect(run.args[run.args.indexOf('-i') + 1]).toBe('concat:seg000001.ts|seg000002.ts|seg000003.ts|seg000004.ts');
    const first = (a as { path: string }).path;
    expect(path.dirname(first)).toBe(k.core.deps.peekDir);
    expect(path.basename(first)).toMatch(/^peek-\d+\.out\.mp4$/);
    await writeFile(first, 'peek');
    k.clock.set(k.clock.now() + 1000);
    const c = await k.engine.peekTail(8);
    await vi.waitFor(() => expect(existsSync(first)).toBe(false));
    expect((c as { path: string }).path).not.toBe(first);
    expect(k.core.state.deleteHold).toBe(0);
    expect(k.core.state.phase).toBe('recording');
  });

  it.each([
    ['idle', async (k: EngineKit) => void (await k.engine.stop()), 8, { ok: false, reason: 'idle' }],
    ['empty', async () => undefined, 8, { ok: false, reason: 'empty' }],
  ])('answers %s', async (_name, prepare, seconds, expected) => {
    const { k } = await savesKit();
    await prepare(k);
    expect(await k.engine.peekTail(seconds)).toEqual(expected);
  });

  it('answers empty for 0 seconds and logs a failed remux', async () => {
    const { k } = await savesKit({ stderr: ['x: Invalid data found when processing input'], exitCode: 1 });
    await record(k, 2);
    expect(await k.engine.peekTail(0)).toEqual({ ok: false, reason: 'empty' });
    const res = await k.engine.peekTail(8);
    expect(res).toEqual({ ok: false, reason: 'error', error: 'ffmpeg concat exited 1: x: Invalid data found when processing input' });
    expect(k.logs.some((l) => l.startsWith('peek не удался: '))).toBe(true);
  });

  it('is swept with the peek folder at stop', async () => {
    const { k } = await savesKit();
    await record(k, 2);
    const res = (await k.engine.peekTail(8)) as { path: string };
    await writeFile(res.path, 'peek');
    await k.engine.stop();
    await vi.waitFor(() => expect(existsSync(res.path)).toBe(false));
  });
});
