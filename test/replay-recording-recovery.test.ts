// A manual recording when the host dies under it: the record written at its start lets the next engine
// join the held segments (real FFmpeg, real MPEG-TS segments, an open tail cut mid-packet) into the file
// the stop would have written, before the start sweeps the old generation folders.
import { existsSync } from 'node:fs';
import { copyFile, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDir, probeFile, removeScratchDir, runTool } from './fixtures/media-fixtures';
import { createEngineKit, type EngineKit } from './replay-engine-kit';
import { HAS_FFMPEG } from './helpers/ffmpeg-present';
import { waitFor } from './helpers/wait-for';
import { replayStamp } from '../src/main/replay/detect/naming';
import { recordingRecordDir } from '../src/main/replay/engine/saves/recording-record';
import { createSavesConcern, type SaveResult } from '../src/main/replay/engine/saves/saves';
import { createStatusConcern } from '../src/main/replay/engine/status/status';
import type { SaveAnnouncement } from '../src/main/replay/engine/engine-core';

let scratch = '';
/**
 * Paths of the three source segments in playback order. The tests only copy or read them, so one
 * encode serves the whole run.
 */
let segs: string[] = [];
/**
 * Engines that afterEach must still shut down. A test that simulates a crash takes its kit out of
 * here and puts the folder in `left`.
 */
const kits: EngineKit[] = [];
/** Folders of engines that "crashed": no kit cleanup removes them. */
const left: string[] = [];

beforeAll(async () => {
  if (!HAS_FFMPEG) return;
  scratch = await createScratchDir();
  // At 30 frames a second, `-g 60` with scene-cut detection off puts a key frame every 2 s,
  // exactly where `-segment_time 2` wants to cut, so 6 s of input gives three segments of about 2
  // s. `-reset_timestamps 0` lets the timestamps run on from one segment to the next, as in one
  // continuous capture.
  const res = await runTool('ffmpeg', [
    '-hide_banner', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=6', '-f', 'lavfi', '-i', 'sine=d=6',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-sc_threshold', '0', '-b:v', '1M', '-c:a', 'aac',
    '-f', 'segment', '-segment_time', '2', '-reset_timestamps', '0', '-segment_format', 'mpegts', path.join(scratch, 'seg%06d.ts'),
  ]);
  if (res.code !== 0) throw new Error(res.stderr);
  // The order of readdir is not guaranteed. The zero-padded numbers make a plain text sort follow
  // the segment order.
  segs = (await readdir(scratch)).filter((n) => n.endsWith('.ts')).sort().map((n) => path.join(scratch, n));
}, 60_000);

afterEach(async () => {
  // `splice(0)` empties the list as it hands the kits over, so the next test starts with none.
  // Kits go first because a second engine may still be running on a folder listed in `left`.
  for (const k of kits.splice(0)) await k.cleanup();
  for (const d of left.splice(0)) await rm(d, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

afterAll(async () => {
  if (scratch) await removeScratchDir(scratch);
});

/**
 * Builds an engine with the real saves and status concerns and registers it for cleanup. Passing
 * the `userDataDir` of an earlier kit makes the new engine start on what that one left on disk;
 * `saved` collects the announcements in order.
 */
async function recordingKit(o: { userDataDir?: string; saveDir?: string; saved?: SaveAnnouncement[] } = {}): Promise<EngineKit> {
  const saved = o.saved ?? [];
  const k = await createEngineKit({
    ...(o.userDataDir ? { userDataDir: o.userDataDir } : {}),
    cfg: { bufferSec: 10, ...(o.saveDir ? { saveDir: o.saveDir } : {}) },
    concerns: { saves: createSavesConcern, status: createStatusConcern },
    onSaved: (a) => saved.push(a),
  });
  kits.push(k);
  return k;
}

/**
 * A folder that cannot be read, such as one not created yet, counts as holding no records, so
 * polling can begin before the first record is written.
 */
const records = (userDataDir: string) => readdir(recordingRecordDir(userDataDir)).catch((): string[] => []);

describe.skipIf(!HAS_FFMPEG)('a manual recording across a crash of the host', () => {
  it('is joined at the next start from its record, named and filed as the stop would have, tail cut at its last whole packet', async () => {
    const saveDir = path.join(scratch, `saves-${Date.now()}`);
    const crashed = await recordingKit({ saveDir });
    await crashed.engine.start();
    await crashed.line('frame=50');
    // a segment before the recording: the ring's, not the recording's
    await copyFile(segs[0]!, await crashed.openSegment(0));
    // This segment is already open when the recording starts, so it belongs to the recording,
    // unlike segment 0 before it.
    const open = await crashed.openSegment(1);
    await copyFile(segs[0]!, open);
    const started = crashed.engine.startRecording() as { ok: true; startedAt: number };
    expect(started.ok).toBe(true);
    await copyFile(segs[1]!, await crashed.openSegment(2));
    // the segment FFmpeg was writing when the host died: cut off mid-packet
    const tail = await crashed.openSegment(3);
    const tailBytes = await readFile(segs[2]!);
    // MPEG-TS packets are 188 bytes long. For a file of whole packets, 60% of the length rounded
    // down plus 77 never falls on a packet boundary: 10 packets are 1880 bytes, the cut is at 1128
    // + 77 = 1205, and that is 6 packets and 77 bytes.
    await writeFile(tail, tailBytes.subarray(0, Math.floor(tailBytes.length * 0.6) + 77));
    // startRecording returns before the record is known to be on disk, so the test polls for it.
    // Going on earlier could leave the next engine nothing to recover from.
    const rec = await waitFor('the recording record', async () => ((await records(crashed.dir)).length === 1 ? records(crashed.dir) : null), 10_000);
    expect(rec).toEqual([`rec-${started.startedAt}.json`]);

    // the host is gone without a stop: a new engine starts on the same folder
    kits.splice(kits.indexOf(crashed), 1);
    left.push(crashed.dir);
    const saved: SaveAnnouncement[] = [];
    // No `saveDir` is passed here, yet the file is expected in the folder the crashed engine was
    // given.
    const next = await recordingKit({ userDataDir: crashed.dir, saved });
    // Recovery runs without `start()` being called. Once this promise settles, the file, its
    // announcement and the log line must all be there.
    await next.core.orphanSweep;

    const file = path.join(saveDir, `Запись ${replayStamp(new Date(started.startedAt))}.mp4`);
    expect(saved.map((a) => [a.path, a.kind])).toEqual([[file, 'recording']]);
    expect(next.logs).toContainEqual(expect.stringMatching(/^запись восстановлена после сбоя: .* \(\d+(\.\d+)? с\)$/));
    expect(next.logs.filter((l) => l.startsWith('запись восстановлена после сбоя: '))).toEqual([
      `запись восстановлена после сбоя: ${file} (${saved[0]!.durationSec} с)`,
    ]);
    const probe = await probeFile(file);
    expect(probe.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
    // two whole segments and the whole packets of the tail: more than 4 s, less than 6 s
    const sec = Number(probe.format.duration);
    // Two whole segments give 4 s and about 60% of the third adds roughly 1.2 s, so some 5.2 s is
    // expected. A join that dropped the tail would stay near 4 s and fail here.
    expect(sec).toBeGreaterThan(4.5);
    expect(sec).toBeLessThan(6);
    expect(saved[0]!.meta).toMatchObject({ codec: 'libx264', encoder: 'libx264', bufferSec: 10 });
    expect(await records(crashed.dir)).toEqual([]);
    expect(existsSync(`${file}.part`)).toBe(false);

    // the start after it sweeps the crashed run's folders
    expect(next.core.state.recHold.size).toBe(0);
    await next.engine.start();
    expect(existsSync(tail)).toBe(false);
    expect(existsSync(open)).toBe(false);
  }, 60_000);

  it('after a settings change cut the recording, recovers only the part that ran on, from the new generation', async () => {
    const saveDir = path.join(scratch, `saves-${Date.now()}`);
    const first: SaveAnnouncement[] = [];
    const crashed = await recordingKit({ saveDir, saved: first });
    await crashed.engine.start();
    await crashed.line('frame=50');
    crashed.engine.startRecording();
    await copyFile(segs[0]!, await crashed.openSegment(0));
    await copyFile(segs[1]!, await crashed.openSegment(1));
    // Read before the settings change, because `genDir` points to another folder afterwards.
    const oldGen = crashed.core.state.genDir!;
    // a new frame rate is a new signature: the part so far is cut off and joined, a new one begins
    crashed.clock.set(crashed.clock.now() + 10_000);
    await crashed.engine.updateConfig({ fps: 30 });
    // The first part has to be finished before the crash is staged, otherwise the next engine
    // could find that part unfinished too.
    await waitFor('the first part joined', () => (first.length === 1 ? true : null), 20_000);
    expect(first[0]).toMatchObject({ kind: 'recording', split: true });
    expect(crashed.core.state.genDir).not.toBe(oldGen);
    await crashed.line('frame=50');
    // Segment numbers start again at 0 in the new generation, so the same numbers now name
    // different files.
    const newSegs = [await crashed.openSegment(0), await crashed.openSegment(1)];
    await copyFile(segs[0]!, newSegs[0]!);
    await copyFile(segs[1]!, newSegs[1]!);
    // No video is copied into this third segment, and the expected length of about 4 s leaves no
    // room for it.
    await crashed.openSegment(2, 1000);
    // Taken after the cut, so `startedAt` is that of the running part, which names both its record
    // and its file.
    const part = crashed.core.state.recording as { startedAt: number };
    await waitFor('one record, of the running part', async () => {
      // The count alone is not enough: the single record could still be the one of the first part.
      const names = await records(crashed.dir);
      return names.length === 1 && names[0] === `rec-${part.startedAt}.json` ? true : null;
    }, 10_000);

    // With the kit off the list, afterEach does not shut it down; its folder is deleted through
    // `left` instead.
    kits.splice(kits.indexOf(crashed), 1);
    left.push(crashed.dir);
    const saved: SaveAnnouncement[] = [];
    const next = await recordingKit({ userDataDir: crashed.dir, saved });
    await next.core.orphanSweep;
    expect(saved.map((a) => a.path)).toEqual([path.join(saveDir, `Запись ${replayStamp(new Date(part.startedAt))}.mp4`)]);
    // the two segments of the new generation, not the old part's two
    const sec = Number((await probeFile(saved[0]!.path)).format.duration);
    // Two segments of 2 s make 4 s. Joining the old part's two as well would mean about 8 s of
    // video.
    expect(sec).toBeGreaterThan(3.5);
    expect(sec).toBeLessThan(4.5);
  }, 60_000);

  it('leaves no record behind once a recording is stopped and joined, and a start without one joins nothing', async () => {
    const saveDir = path.join(scratch, `saves-${Date.now()}`);
    const k = await recordingKit({ saveDir });
    await k.engine.start();
    await k.line('frame=50');
    await copyFile(segs[0]!, await k.openSegment(0));
    k.engine.startRecording();
    await copyFile(segs[1]!, await k.openSegment(1));
    await k.openSegment(2, 1000);
    const res = (await k.engine.stopRecording()) as SaveResult;
    expect(res).toMatchObject({ ok: true });
    // The record may go only after the stop has resolved, so its removal is polled for.
    await waitFor('the record removed', async () => ((await records(k.dir)).length === 0 ? true : null), 10_000);
    // With the finished file deleted, `saveDir` is empty, and anything found there at the end must
    // come from the second engine.
    await rm((res as { path: string }).path);

    const next = await recordingKit({ userDataDir: k.dir });
    await next.core.orphanSweep;
    expect(next.logs.filter((l) => l.includes('восстановлена'))).toEqual([]);
    expect(await readdir(saveDir)).toEqual([]);
  }, 60_000);
});
