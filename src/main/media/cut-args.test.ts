import { describe, expect, it } from 'vitest';
import { budgetRates, copyCutArgs, crfCutArgs, encodeCutArgs } from './cut-args';

describe('budgetRates', () => {
  it.each([
    [10485760, 10, 128, 8388.608, 7764],
    [10485760, 600, 128, 139.81, 120],
    [10485760, 30, 128, 2796.2, 2508],
    [1000, 10, 128, 0.8, 120],
  ])('%s bytes over %s s with %s kbit/s audio', (bytes, dur, audio, total, video) => {
    const r = budgetRates(bytes, dur, audio);
    expect(r.totalKbps).toBeCloseTo(total, 1);
    expect(r.videoKbps).toBe(video);
  });
});

describe('cut arguments', () => {
  const mutes = [{ start: 0, end: 4, tracks: [1] }];
  it('copies with the muted track re-encoded, seeking before the input', () => {
    expect(copyCutArgs('/s.mp4', 5, 15, '/o.mp4', mutes, [1]).join(' ')).toBe(
      "-ss 5 -i /s.mp4 -t 15 -map 0 -c copy -c:a:1 aac -b:a:1 192k -filter:a:1 volume=0:enable='between(t,0,4)' " +
        '-movflags +faststart -avoid_negative_ts make_zero -y /o.mp4',
    );
  });

  it('re-encodes a forced track without a filter', () => {
    expect(copyCutArgs('/s.mp4', 0.1, 2, '/o.mp4', [], [0, 2]).join(' ')).toContain('-c copy -c:a:0 aac -b:a:0 192k -c:a:2 aac -b:a:2 192k -movflags');
  });

  it('re-encodes at constant quality, seeking after the input, with source-timeline mutes', () => {
    const src = [{ start: 5, end: 9, tracks: [1] }];
    expect(crfCutArgs('/s.mp4', 5, 15, '/o.mp4', ['-c:v', 'libx264', '-crf', '28', '-preset', 'veryfast'], src, 2).join(' ')).toBe(
      "-i /s.mp4 -ss 5 -t 15 -map 0 -c:v libx264 -crf 28 -preset veryfast -c:a aac -filter:a:1 volume=0:enable='between(t,5,9)' -movflags +faststart -y /o.mp4",
    );
  });

  it('encodes through a graph with one video and one audio map', () => {
    expect(
      encodeCutArgs({
        src: '/s.mp4', inTime: 1e-7, duration: 2.5, dest: '/o.mp4', chains: ['[0:v]null[v]', '[0:a:0]anull[a]'],
        videoMap: '[v]', audioMap: '[a]', videoArgs: ['-c:v', 'copy'], audioKbps: 128,
      }).join(' '),
    ).toBe('-ss 0 -i /s.mp4 -t 2.5 -filter_complex [0:v]null[v];[0:a:0]anull[a] -map [v] -map [a] -c:v copy -c:a aac -b:a 128k -movflags +faststart -y /o.mp4');
  });
});
