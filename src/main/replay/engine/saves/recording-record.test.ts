import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  leftRecordings,
  recordedSegments,
  recordingRecordDir,
  sanitizeRecordingRecord,
  writeRecordingRecord,
  type RecordingRecord,
} from './recording-record';

let dir = '';
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

const record = (o: Partial<RecordingRecord> = {}): RecordingRecord => ({
  version: 1,
  startedAt: 1_700_000_005_000,
  fromMs: 1_700_000_000_000,
  untilMs: null,
  firstSeg: 'seg000002.ts',
  game: 'Counter-Strike 2',
  codec: 'hevc_nvenc',
  audio: { sys: true, music: false, mic: true, merged: true },
  facts: { encoder: 'nvenc', captureApi: 'wgc', fps: 60, width: 1920, height: 1080, bufferSec: 30, profile: 'CS2' },
  ...o,
});

describe('sanitizeRecordingRecord', () => {
  it('keeps a sound record as it is', () => {
    expect(sanitizeRecordingRecord(JSON.parse(JSON.stringify(record())))).toEqual(record());
  });

  it.each([
    ['a list', [record()]],
    ['another version', { ...record(), version: 2 }],
    ['no start time', { ...record(), startedAt: 'soon' }],
    ['a codec that could be an argument', { ...record(), codec: 'h264 -f lavfi' }],
    ['no codec', { ...record(), codec: undefined }],
  ])('refuses %s', (_n, raw) => {
    expect(sanitizeRecordingRecord(raw)).toBeNull();
  });

  it.each([
    ['a first segment outside its folder', { firstSeg: '../../etc/passwd' }, { firstSeg: null }],
    ['a first segment of another kind', { firstSeg: 'init.mp4' }, { firstSeg: null }],
    ['a game name with a line break', { game: 'cs2\nrm' }, { game: null }],
    ['a negative end', { untilMs: -5 }, { untilMs: null }],
    ['audio flags that are not booleans', { audio: { sys: 'yes', mic: 1 } }, { audio: { sys: false, music: false, mic: false, merged: false } }],
    ['facts of the wrong kinds', { facts: { fps: 'sixty', width: -1, profile: 7 } }, { facts: { encoder: null, captureApi: null, fps: null, width: null, height: null, bufferSec: null, profile: null } }],
  ])('drops %s and keeps the rest', (_n, patch, expected) => {
    expect(sanitizeRecordingRecord({ ...record(), ...patch })).toEqual({ ...record(), ...expected });
  });
});

describe('recordedSegments', () => {
  it('lists the part’s segments from its first one on, folder by folder, up to the folder of a later part', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-recrec-'));
    const files: Record<string, string[]> = {
      'gen-1699999990000': ['seg000000.ts', 'seg000001.ts'],
      'gen-1700000000000': ['seg000000.ts', 'seg000001.ts', 'seg000002.ts', 'seg000003.ts', 'probe-1.ts.txt', 'save-1-run0.txt'],
      'gen-1700000020000': ['seg000000.ts', 'seg000001.ts'],
      'gen-1700000040000': ['seg000000.ts'],
      'not-a-gen': ['seg000000.ts'],
    };
    for (const [gen, names] of Object.entries(files)) {
      await mkdir(path.join(dir, gen));
      for (const n of names) await writeFile(path.join(dir, gen, n), 'x');
    }
    const at = (gen: string, n: string) => path.join(dir, gen, n);
    expect(await recordedSegments(dir, record({ untilMs: 1_700_000_040_000 }))).toEqual([
      at('gen-1700000000000', 'seg000002.ts'),
      at('gen-1700000000000', 'seg000003.ts'),
      at('gen-1700000020000', 'seg000000.ts'),
      at('gen-1700000020000', 'seg000001.ts'),
    ]);
    // a part that began with a new generation: everything in the folders made after its start
    expect(await recordedSegments(dir, record({ fromMs: 1_700_000_030_000, firstSeg: null }))).toEqual([at('gen-1700000040000', 'seg000000.ts')]);
    expect(await recordedSegments(path.join(dir, 'missing'), record())).toEqual([]);
  });
});

describe('leftRecordings', () => {
  it('reads every record, oldest part first, and marks a damaged one for removal', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-recrec-'));
    expect(await leftRecordings(dir)).toEqual([]);
    await writeRecordingRecord(dir, record({ startedAt: 20 }));
    await writeRecordingRecord(dir, record({ startedAt: 10 }));
    await writeFile(path.join(recordingRecordDir(dir), 'rec-30.json'), '{"version": 1, "star');
    await writeFile(path.join(recordingRecordDir(dir), 'notes.txt'), 'x');
    const left = await leftRecordings(dir);
    expect(left.map((l) => [path.basename(l.file), l.record?.startedAt ?? null])).toEqual([
      ['rec-30.json', null],
      ['rec-10.json', 10],
      ['rec-20.json', 20],
    ]);
  });
});
