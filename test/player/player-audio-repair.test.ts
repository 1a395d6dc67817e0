// The player in a real page engine with the audio track lists on: two tracks of a three-track file
// play at once, each from its own element at its own gain; a damaged MPEG-TS and an HEVC file (which
// this engine cannot show) play through the real repair stream of the main side.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toMediaUrl } from '../../src/main/media-protocol/media-url';
import { fixture } from '../fixtures/media-fixtures';
import { buildDamagedTs } from './player-fixture';
import { openPlayerPage, type PlayerPage, type PlayerPageWindow } from './player-page';

const WAIT = { timeout: 60_000 };
let dir: string;
let pp: PlayerPage;

async function open(file: string, storage: Record<string, string> = {}) {
  await pp.render({ video: null });
  await pp.page.evaluate((s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    (window as unknown as PlayerPageWindow).playerPage.clear();
  }, storage);
  await pp.render({ video: { url: toMediaUrl(file), path: file, title: path.basename(file), name: path.basename(file) } });
}

/** The loudest frequency an element plays, measured from its captured output. */
const dominantHz = (selector: string) =>
  pp.page.evaluate(async (sel) => {
    const el = document.querySelector(sel) as HTMLMediaElement & { captureStream(): MediaStream };
    const ctx = new AudioContext();
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 8192;
    ctx.createMediaStreamSource(el.captureStream()).connect(analyser);
    const bins = new Float32Array(analyser.frequencyBinCount);
    const loudest = () => {
      analyser.getFloatFrequencyData(bins);
      let best = { hz: 0, db: -Infinity };
      bins.forEach((db, k) => {
        if (db > best.db) best = { hz: (k * ctx.sampleRate) / analyser.fftSize, db };
      });
      return best;
    };
    // listen for a while: the capture starts delivering a moment after it is made
    for (let i = 0; i < 40 && loudest().db < -60; i++) await new Promise((r) => setTimeout(r, 50));
    // a window that holds only the sound's first moments smears its peak over several bins: read once
    // the analyser's whole window (and its smoothing) is sound
    await new Promise((r) => setTimeout(r, (3 * analyser.fftSize * 1000) / ctx.sampleRate));
    const { hz } = loudest();
    await ctx.close();
    return hz;
  }, selector);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-player-audio-'));
  pp = await openPlayerPage({ width: 960, height: 540 });
}, 120_000);

afterAll(async () => {
  await pp?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('audio tracks', () => {
  it('plays the first and the third track of a three-track file together, each at its own gain', async () => {
    // tracks at 440, 660 and 880 Hz
    const file = await fixture('h264');
    await open(file, { 'tovix.audioTrack': '[0, 2]', 'tovix.trackGains': '{"0": 0.8, "2": 0.3}' });
    await pp.page.waitForFunction(
      () => {
        const v = document.querySelector('video');
        const c = document.querySelector('audio.tx-companion') as HTMLAudioElement | null;
        return !!v && !!c && !v.paused && !c.paused && v.currentTime > 0.5 && c.currentTime > 0.5;
      },
      undefined,
      WAIT,
    );
    const state = await pp.page.evaluate(() => {
      type Tracks = { length: number; [i: number]: { enabled: boolean } };
      const flags = (el: Element) => {
        const l = (el as HTMLMediaElement & { audioTracks: Tracks }).audioTracks;
        return Array.from({ length: l.length }, (_, i) => l[i]!.enabled);
      };
      const v = document.querySelector('video')!;
      const cs = [...document.querySelectorAll('audio.tx-companion')] as HTMLAudioElement[];
      return { video: flags(v), companions: cs.map(flags), volumes: [v.volume, ...cs.map((c) => c.volume)], drift: Math.abs(v.currentTime - cs[0]!.currentTime) };
    });
    expect(state).toMatchObject({ video: [true, false, false], companions: [[false, false, true]] });
    expect(state.volumes[0]).toBeCloseTo(0.8, 5);
    expect(state.volumes[1]).toBeCloseTo(0.3, 5);
    expect(state.drift).toBeLessThan(0.5);
    expect(await dominantHz('video')).toBeCloseTo(440, -1);
    expect(await dominantHz('audio.tx-companion')).toBeCloseTo(880, -1);
    expect((await pp.calls('tracks')).at(-1)!.args).toEqual([3]);
    expect(await pp.page.textContent('button[aria-label="Аудиодорожка"]')).toBe('2/3');
  });
});

describe('repair fallback', () => {
  it('plays a damaged MPEG-TS from the repair stream and keeps the file’s length', async () => {
    const file = await buildDamagedTs(path.join(dir, 'повреждён 1.ts'));
    await open(file);
    await pp.page.waitForFunction(
      () => {
        const v = document.querySelector('video')!;
        return v.currentSrc.includes('tovix-repair') && !v.paused && v.currentTime > 1 && v.videoWidth === 320;
      },
      undefined,
      WAIT,
    );
    const toasts = (await pp.calls('repair')).map((c) => (c.args[0] as { text?: string } | null)?.text ?? null);
    expect(toasts[0]).toBe('Файл повреждён — восстанавливаю…');
    expect(toasts.at(-1)).toMatch(/^Восстановлено · /);
    const last = (await pp.calls('time')).at(-1)!.args[0] as { current: number; duration: number };
    expect(last.duration).toBeCloseTo(20, 0);
    // no hover frames from a live stream
    expect(await pp.page.locator('.tx-tip').count()).toBe(0);
  });

  it('plays an HEVC file, whose picture this engine cannot show, through a re-encoded stream', async () => {
    const file = await fixture('hevc');
    await open(file);
    await pp.page.waitForFunction(
      () => {
        const v = document.querySelector('video')!;
        return v.currentSrc.includes('tovix-repair') && v.videoWidth === 160 && v.currentTime > 1;
      },
      undefined,
      WAIT,
    );
    expect(await pp.page.evaluate(() => document.querySelector('video')!.currentSrc)).not.toContain('mode=copy');
  });
});
