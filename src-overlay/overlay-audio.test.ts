// The overlay page's sound in real headless Chromium: the capture branches through the real worklet
// with the engine's fake devices, and every chime voice rendered offline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { buildOverlayPage, launchOverlayBrowser, openOverlayPage, serveOverlay, type OverlayPage, type OverlayServer } from '../test/helpers/overlay-page';
import { CHIMES } from '../src/renderer/chimes/chimes';

let browser: Browser;
let server: OverlayServer;
const open: OverlayPage[] = [];

beforeAll(async () => {
  server = await serveOverlay(await buildOverlayPage());
  browser = await launchOverlayBrowser();
});
afterAll(async () => {
  for (const o of open) await o.close().catch(() => undefined);
  await browser?.close();
  await server?.close();
});

async function overlay(): Promise<OverlayPage> {
  const p = await openOverlayPage(browser, server.origin);
  open.push(p);
  return p;
}

const SETTINGS = { sysEnabled: true, micEnabled: true, micDeviceId: 'default', chime: false, chimeSound: 'soft', chimeVolume: 70, armedDot: false };
type Batch = [string, string, number, boolean, number];

describe('audio feed', () => {
  it('reports the graph rate and sends whole 60 ms stereo batches from the microphone and the loopback', async () => {
    const o = await overlay();
    await o.push('replay:capture-start', SETTINGS);
    const batches = async () => (await o.sent()).filter((m) => m[0] === 'replay:pcm') as Batch[];
    await expect.poll(async () => new Set((await batches()).map((b) => b[1])), { timeout: 20_000 }).toEqual(new Set(['sys', 'mic']));
    const [ready] = (await o.sent()).filter((m) => m[0] === 'replay:audio-ready');
    const rate = (ready[1] as { sampleRate: number }).sampleRate;
    expect(rate).toBe(await o.page.evaluate(() => new AudioContext().sampleRate));
    const bytes = Math.max(1, Math.round((rate * 0.06) / 128)) * 128 * 8;
    await expect.poll(async () => (await batches()).filter((b) => b[1] === 'mic').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(20);
    const got = await batches();
    expect(new Set(got.map((b) => b[2]))).toEqual(new Set([bytes]));
    // the fake microphone is mono: both sides carry the same samples, and it is not silent
    const mic = got.filter((b) => b[1] === 'mic');
    expect(mic.every((b) => b[3])).toBe(true);
    expect(Math.max(...mic.map((b) => b[4]))).toBeGreaterThan(0.01);
  });

  it('stops sending once a capture start turns both roles off', async () => {
    const o = await overlay();
    await o.push('replay:capture-start', { ...SETTINGS, sysEnabled: true, micEnabled: false });
    const count = async () => (await o.sent()).filter((m) => m[0] === 'replay:pcm').length;
    await expect.poll(count, { timeout: 20_000 }).toBeGreaterThan(3);
    await o.push('replay:capture-start', { ...SETTINGS, sysEnabled: false, micEnabled: false });
    // The graph's clock moves with the audio thread; once it has run well past a batch, none may come.
    const settle = () =>
      o.page.evaluate(() => {
        const ctx = new AudioContext();
        return new Promise<void>((resolve) => {
          const t0 = ctx.currentTime;
          const tick = () => (ctx.currentTime - t0 > 0.3 ? (void ctx.close(), resolve()) : setTimeout(tick, 20));
          tick();
        });
      });
    await settle();
    const after = await count();
    await settle();
    expect(await count()).toBe(after);
    expect((await o.sent()).filter((m) => m[0] === 'replay:audio-ready')).toHaveLength(2);
  });
});

describe('chimes rendered', () => {
  it('sounds every voice, success and error figure alike, in an offline graph', async () => {
    const o = await overlay();
    const levels = await o.page.evaluate(async (ids) => {
      const chimes = (window as unknown as { __tovixChimes: { playChime(c: BaseAudioContext, id: string, kind: string, v: number): void } }).__tovixChimes;
      const out: Record<string, number> = {};
      for (const id of ids) {
        for (const kind of ['saved', 'error']) {
          const ctx = new OfflineAudioContext(2, 48000 * 1.6, 48000);
          chimes.playChime(ctx, id, kind, 100);
          const buf = await ctx.startRendering();
          const d = buf.getChannelData(0);
          let sq = 0;
          for (let i = 0; i < d.length; i++) sq += d[i] * d[i];
          out[`${id}/${kind}`] = Math.sqrt(sq / d.length);
        }
      }
      return out;
    }, CHIMES.map((c) => c.id));
    expect(Object.keys(levels)).toHaveLength(18);
    for (const [voice, rms] of Object.entries(levels)) {
      expect(rms, voice).toBeGreaterThan(0.002);
      expect(rms, voice).toBeLessThan(0.5);
    }
  });
});
