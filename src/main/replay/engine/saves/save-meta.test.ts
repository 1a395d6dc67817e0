import { describe, expect, it } from 'vitest';
import { buildSaveMeta, saveAudioStreams } from './save-meta';

const KEYS = ['version', 'savedAt', 'game', 'codec', 'encoder', 'captureApi', 'fps', 'width', 'height', 'bitrateMbps', 'bufferSec', 'profile', 'audio', 'runs', 'capture'];

describe('buildSaveMeta', () => {
  it('writes every key in the sidecar order, with nulls for what is missing', () => {
    const meta = buildSaveMeta({ now: Date.UTC(2026, 2, 1, 18, 4, 5, 123) });
    expect(Object.keys(meta)).toEqual(KEYS);
    expect(meta).toEqual({
      version: 1, savedAt: '2026-03-01T18:04:05.123Z', game: null, codec: null, encoder: null, captureApi: null, fps: null,
      width: null, height: null, bitrateMbps: null, bufferSec: null, profile: null, audio: null, runs: null, capture: null,
    });
    expect(JSON.stringify(meta)).not.toContain('audioShort');
  });

  it('takes filled values and the ring rate', () => {
    const meta = buildSaveMeta({
      game: 'Counter-Strike 2', codec: 'hevc_nvenc', encoder: 'h264_nvenc', captureApi: 'wgc', fps: 120, width: 2560, height: 1440,
      ringBytes: 150_000_000, ringSeconds: 60, bufferSec: 60, profile: 'CS', runs: 2, capture: { windows: 3 },
      audio: { sys: true, music: false, mic: 1, merged: false }, now: 0,
    });
    expect(meta).toMatchObject({ game: 'Counter-Strike 2', fps: 120, width: 2560, bitrateMbps: 20, runs: 2, capture: { windows: 3 }, profile: 'CS' });
    expect(meta.audio).toEqual({ sys: true, music: false, mic: false, merged: false });
  });

  it.each([
    ['empty texts', { game: '', codec: '', profile: '' }],
    ['numbers that are not finite', { fps: Number.NaN, width: Infinity, bufferSec: '60' }],
    ['records that are not records', { audio: [true], capture: 'x' }],
  ])('drops %s to null', (_name, input) => {
    const meta = buildSaveMeta({ now: 0, ...input }) as unknown as Record<string, unknown>;
    for (const k of Object.keys(input)) expect(meta[k]).toBeNull();
  });

  it('follows the track flags with the generation sync keys, jumps capped at 64', () => {
    const jumps = Array.from({ length: 70 }, (_, i) => ({ stream: 'desktop', idx: i, stampMs: i, zeroMs: null }));
    const meta = buildSaveMeta({
      now: 0,
      audio: { sys: true, music: true, mic: false, merged: false },
      audioSync: { clock: 'anchored', anchorSource: null, streams: { desktop: null }, sourceJumps: jumps },
    });
    expect(Object.keys(meta.audio!)).toEqual(['sys', 'music', 'mic', 'merged', 'clock', 'anchorSource', 'streams', 'sourceJumps']);
    expect(meta.audio).toMatchObject({ clock: 'anchored', anchorSource: null, streams: { desktop: null } });
    expect(meta.audio!.sourceJumps).toHaveLength(64);
    jumps[0]!.idx = 99;
    expect((meta.audio!.sourceJumps![0] as { idx: number }).idx).toBe(0);
  });
});

describe('saveAudioStreams', () => {
  it('merges the helper totals with the generation sums, null when neither exists', () => {
    const stats = {
      desktop: { win: { gapFrames: 1 }, total: { frames: 96000, gapFrames: 3 } },
      mic: { win: {} },
      music: { total: 'bad' },
    };
    expect(saveAudioStreams(stats, { mic: { windows: 2, ms: 4000 } })).toEqual({
      desktop: { frames: 96000, gapFrames: 3, gen: null },
      mic: { gen: { windows: 2, ms: 4000 } },
      music: null,
    });
    expect(saveAudioStreams({}, null)).toEqual({});
  });
});
