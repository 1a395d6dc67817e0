// A real full disk (a small tmpfs). Saves: the real FFmpeg joins real ring segments into a save folder
// with no byte free, then with a little less room than the file needs (where FFmpeg 5.1 exits 0 with
// no index), then with the space given back. Capture: a ring folder the disk refuses.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDir, probeFile, removeScratchDir, runTool } from './fixtures/media-fixtures';
import { createEngineKit, type EngineKit } from './replay-engine-kit';
import { mountSmallDisk, type SmallDisk } from './helpers/small-disk';
import { buildRemuxArgs } from '../src/main/replay/engine/join/join-args';
import { createSavesConcern, type SaveResult } from '../src/main/replay/engine/saves/saves';
import { createStatusConcern } from '../src/main/replay/engine/status/status';
import { DISK_FULL_TEXT } from '../src/main/replay/engine/ring/stderr-signatures';
import { createSupervision } from '../src/main/replay/engine/supervision/supervision';

const SEGMENTS = 3;
const DISK_FULL = 'Диск переполнен — файл не сохранён. Освободите место и сохраните снова';

let scratch: string;
let segs: string[];
/** The size of the joined file when the disk takes it all. */
let joinedBytes: number;
let disk: SmallDisk | string;
let kit: EngineKit | null = null;

beforeAll(async () => {
  scratch = await createScratchDir();
  const res = await runTool('ffmpeg', [
    '-hide_banner', '-f', 'lavfi', '-i', `testsrc2=s=320x180:r=30:d=${SEGMENTS * 2}`, '-f', 'lavfi', '-i', `sine=d=${SEGMENTS * 2}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-sc_threshold', '0', '-b:v', '1M', '-c:a', 'aac',
    '-f', 'segment', '-segment_time', '2', '-reset_timestamps', '0', '-segment_format', 'mpegts', path.join(scratch, 'seg%06d.ts'),
  ]);
  if (res.code !== 0) throw new Error(res.stderr);
  segs = (await readdir(scratch)).filter((n) => n.endsWith('.ts')).sort().map((n) => path.join(scratch, n));
  expect(segs).toHaveLength(SEGMENTS);
  const joined = path.join(scratch, 'joined.mp4');
  const input = `concat:${segs.map((s) => path.basename(s)).join('|')}`;
  await new Promise<void>((resolve, reject) => {
    execFile('ffmpeg', buildRemuxArgs(input, joined, null, 'libx264'), { cwd: scratch }, (err) => (err ? reject(err) : resolve()));
  });
  joinedBytes = (await stat(joined)).size;
  disk = await mountSmallDisk(4 * 1024 * 1024, { inodes: 64 });
}, 60_000);

afterEach(async () => {
  await kit?.cleanup();
  kit = null;
});

afterAll(async () => {
  if (typeof disk !== 'string') await disk.unmount();
  await removeScratchDir(scratch);
});

describe('a save onto a full disk', () => {
  it('fails with no byte free and with too little room, keeps the ring, and saves the same footage once space is back', async (ctx) => {
    ctx.skip(typeof disk === 'string', typeof disk === 'string' ? disk : undefined);
    const d = disk as SmallDisk;
    const failed: string[] = [];
    kit = await createEngineKit({
      cfg: { saveDir: path.join(d.dir, 'Повторы'), bufferSec: 10 },
      concerns: { saves: createSavesConcern, status: createStatusConcern },
      onSaveFailed: (e) => failed.push(e.error),
    });
    const k = kit;
    await k.engine.start();
    await k.line('frame=50');
    const ring: string[] = [];
    for (let i = 0; i < SEGMENTS; i++) {
      const p = await k.openSegment(i);
      await copyFile(segs[i]!, p);
      ring.push(p);
    }
    // the open tail, too short to be saved
    await k.openSegment(SEGMENTS, 1000);
    expect(k.core.state.segments.map((s) => s.path)).toEqual(ring);

    const saveDir = path.join(d.dir, 'Повторы');
    const leftInFolder = async () => readdir(saveDir);
    const save = () => k.engine.save() as Promise<SaveResult>;

    // not even the save folder can be made
    await d.leave(0);
    await d.useAllInodes();
    expect(await save()).toEqual({ ok: false, announced: false, error: DISK_FULL });
    expect(existsSync(saveDir)).toBe(false);
    await d.clear();

    await d.leave(0);
    expect(await d.freeBytes()).toBe(0);
    expect(await save()).toEqual({ ok: false, announced: true, error: DISK_FULL });
    expect(await leftInFolder()).toEqual([]);
    expect(k.core.state.segments.map((s) => s.path)).toEqual(ring);

    // a little less than the file needs: the media data fits, the index does not
    await d.leave(joinedBytes - 16 * 1024);
    expect(await save()).toEqual({ ok: false, announced: true, error: DISK_FULL });
    expect(await leftInFolder()).toEqual([]);
    expect(k.core.state.segments.map((s) => s.path)).toEqual(ring);
    expect(ring.every((p) => existsSync(p))).toBe(true);
    expect(failed).toEqual([DISK_FULL, DISK_FULL]);
    expect(k.logs.some((l) => l.startsWith('кольцо сброшено'))).toBe(false);

    await d.clear();
    const res = await save();
    expect(res).toMatchObject({ ok: true });
    const out = (res as { path: string }).path;
    expect(path.dirname(out)).toBe(saveDir);
    const probe = await probeFile(out);
    expect(probe.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
    expect(Number(probe.format.duration)).toBeGreaterThan(SEGMENTS * 2 - 0.5);
    expect(k.core.state.segments).toEqual([]);
    await rm(out);
  }, 60_000);
});

describe('capture on a full disk', () => {
  it('says the disk is full while no generation folder can be made, and starts once one can', async (ctx) => {
    const d = await mountSmallDisk(1024 * 1024, { inodes: 64 });
    ctx.skip(typeof d === 'string', typeof d === 'string' ? d : undefined);
    const small = d as SmallDisk;
    try {
      kit = await createEngineKit({
        userDataDir: small.dir,
        concerns: { supervision: (c) => createSupervision(c, { probeRunner: async () => false }) },
      });
      const k = kit;
      await small.useAllInodes();
      await k.engine.start();
      expect(k.children).toHaveLength(0);
      expect(k.core.state).toMatchObject({ phase: 'starting', errorText: DISK_FULL_TEXT, armed: true });
      expect(k.statuses.at(-1)).toMatchObject({ phase: 'starting', error: DISK_FULL_TEXT });

      await small.clear();
      await k.clock.advance(1000);
      await k.core.serialize(() => undefined);
      expect(k.children).toHaveLength(1);
      expect(path.dirname(k.core.state.genDir!)).toBe(path.join(small.dir, 'replay-ring'));
      await k.cleanup();
      kit = null;
    } finally {
      await small.unmount();
    }
  }, 30_000);
});
