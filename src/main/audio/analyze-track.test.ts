import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { utimes } from 'node:fs/promises';
import path from 'node:path';
import { createScratchDir, removeScratchDir, runTool, watchSpawns } from '../../../test/fixtures/media-fixtures';
import { createTrackAnalyzer } from './analyze-track';
import { handleAudioAnalyze } from './audio-handlers';

let dir: string;
const file = (name: string) => path.join(dir, name);

async function make(name: string, args: string[]): Promise<void> {
  const res = await runTool('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, file(name)]);
  if (res.code !== 0) throw new Error(res.stderr);
}

const BURSTS = [2, 7, 12];

beforeAll(async () => {
  dir = await createScratchDir();
  const wav8k = ['-c:a', 'pcm_s16le'];
  const burst = BURSTS.map((t) => `between(t,${t},${t + 0.3})`).join('+');
  await Promise.all([
    make('five.wav', ['-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=8000:duration=5', ...wav8k]),
    make('sixty.wav', ['-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=8000:duration=60', ...wav8k]),
    make('silent.wav', ['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '3', ...wav8k]),
    // a quiet bed with three loud bursts, in AAC as a recording would carry it
    make('bursts.m4a', [
      '-f', 'lavfi', '-i', `aevalsrc=exprs='0.02*sin(2*PI*300*t)+if(${burst},0.8*sin(2*PI*1000*t),0)':s=48000:d=15`,
      '-c:a', 'aac', '-b:a', '64k',
    ]),
  ]);
});
afterAll(() => removeScratchDir(dir));

describe('analyzeTrack on real FFmpeg', () => {
  it('gives one column per bucket for a 5-s track and covers it whole', async () => {
    const res = await createTrackAnalyzer().analyze(file('five.wav'), 0, 900);
    expect(res.wave).toHaveLength(100);
    expect(res.duration).toBe(5);
    expect(res.bucketsPerSec).toBe(20);
    expect(Math.max(...res.wave)).toBe(1);
    expect(Math.min(...res.wave)).toBeGreaterThan(0.9);
  });

  it('gives 900 columns for a 60-s track', async () => {
    const res = await createTrackAnalyzer().analyze(file('sixty.wav'));
    expect(res.wave).toHaveLength(900);
    expect(res.duration).toBe(60);
  });

  it('gives zeros and no moments for a silent track', async () => {
    const res = await createTrackAnalyzer().analyze(file('silent.wav'));
    expect(res.wave).toEqual(new Array(60).fill(0));
    expect(res.peaks).toEqual([]);
  });

  it('finds the bursts planted in a real recording', async () => {
    const { peaks } = await createTrackAnalyzer().analyze(file('bursts.m4a'));
    expect(peaks).toHaveLength(BURSTS.length);
    peaks.forEach((p, i) => {
      expect(p.time).toBeGreaterThanOrEqual(BURSTS[i]! - 0.1);
      expect(p.time).toBeLessThanOrEqual(BURSTS[i]! + 0.4);
    });
  });

  describe('cache and shared jobs', () => {
    it('runs one child for concurrent identical requests, and both get the same record', async () => {
      const analyzer = createTrackAnalyzer();
      const watch = watchSpawns();
      try {
        const [a, b] = await Promise.all([analyzer.analyze(file('five.wav'), 0), analyzer.analyze(file('five.wav'), 0)]);
        expect(watch.calls).toHaveLength(1);
        expect(a).toBe(b);
      } finally {
        watch.restore();
      }
    });

    it('answers a later request from the cache whatever its bins', async () => {
      const analyzer = createTrackAnalyzer();
      const first = await analyzer.analyze(file('sixty.wav'), 0, 900);
      const watch = watchSpawns();
      try {
        const again = await analyzer.analyze(file('sixty.wav'), 0, 300);
        expect(watch.calls).toHaveLength(0);
        expect(again).toBe(first);
        expect(again.wave).toHaveLength(900);
      } finally {
        watch.restore();
      }
    });

    it('keeps no failure: a request after a failed one starts a new child', async () => {
      const analyzer = createTrackAnalyzer();
      const watch = watchSpawns();
      try {
        await expect(analyzer.analyze(file('five.wav'), 1)).rejects.toThrow(/matches no streams/);
        await expect(analyzer.analyze(file('five.wav'), 1)).rejects.toThrow(/matches no streams/);
        expect(watch.calls).toHaveLength(2);
      } finally {
        watch.restore();
      }
    });

    it('analyses again once the file has changed', async () => {
      const analyzer = createTrackAnalyzer();
      await analyzer.analyze(file('five.wav'));
      const watch = watchSpawns();
      try {
        await analyzer.analyze(file('five.wav'));
        await utimes(file('five.wav'), new Date(), new Date(Date.now() + 5000));
        await analyzer.analyze(file('five.wav'));
        expect(watch.calls).toHaveLength(1);
      } finally {
        watch.restore();
      }
    });

    it('keeps tracks apart', async () => {
      const calls: number[] = [];
      const counting = createTrackAnalyzer({
        extract: async (_p, t) => {
          calls.push(t);
          return { env: [0.1 * (t + 1)], bucketsPerSec: 20, duration: 0.05 };
        },
      });
      await Promise.all([counting.analyze(file('five.wav'), 0), counting.analyze(file('five.wav'), 1)]);
      expect(calls.sort()).toEqual([0, 1]);
    });
  });
});

describe('handleAudioAnalyze', () => {
  it.each([[undefined], [null], [{}], [{ path: '' }], [{ path: 42 }], ['a string']])('answers no-path for %j', async (payload) => {
    expect(await handleAudioAnalyze(payload, () => Promise.reject(new Error('must not run')))).toEqual({ error: 'no-path' });
  });

  it('uses track 0 and 900 bins when the page leaves them out', async () => {
    const seen: unknown[] = [];
    await handleAudioAnalyze({ path: '/a.mp4' }, async (...args) => {
      seen.push(args);
      return { wave: [], peaks: [], duration: 0, bucketsPerSec: 20 };
    });
    expect(seen).toEqual([['/a.mp4', 0, 900]]);
  });

  it.each([
    [{ track: -1 }, /^invalid audio track/],
    [{ track: '1' }, /^invalid audio track/],
    [{ bins: 0 }, /^invalid bins/],
    [{ bins: 12.5 }, /^invalid bins/],
  ])('answers an error record for %j instead of running FFmpeg', async (extra, message) => {
    const watch = watchSpawns();
    try {
      const reply = await handleAudioAnalyze({ path: file('five.wav'), ...extra });
      expect((reply as { error: string }).error).toMatch(message);
      expect(watch.calls).toHaveLength(0);
    } finally {
      watch.restore();
    }
  });

  it('answers FFmpeg\'s failure as an error record', async () => {
    const reply = await handleAudioAnalyze({ path: file('silent.wav'), track: 3 });
    expect((reply as { error: string }).error).toMatch(/matches no streams/);
  });
});
