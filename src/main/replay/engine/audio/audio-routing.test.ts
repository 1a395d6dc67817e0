import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import net from 'node:net';
import path from 'node:path';
import { createEngineKit, type EngineKit, type KitOptions } from '../../../../../test/replay-engine-kit';
import { peakDb, probeFile } from '../../../../../test/fixtures/media-fixtures';
import { pipeListenPath } from '../../../../runtime/pipes';
import { spawnChild } from '../../../../runtime/spawn';
import { realClock } from '../../../../shared/clock';
import { requireFfmpeg } from '../../../media/ffmpeg-path';
import type { AudioCapture } from '../../helpers/audiocap';
import { createAudioConcern, type AudioConcern } from './audio-routing';
import { newGeneration } from '../engine-state';
import { MEDIA_PIPE_PREFIX } from '../capture/media-pipes';
import { usePrivateRuntimeDir } from '../../../../../test/helpers/private-runtime-dir';
import { waitUntil } from '../../../../../test/helpers/wait-for';

const FAKE_AUDIOCAP = path.resolve(__dirname, '../../../../../test/fakes/fake-audiocap.mjs');
const READY = { err: 'EVENT {"event":"ready","protocol":2}\n' };

const scratch = usePrivateRuntimeDir('tvx-aud-');
afterAll(() => {
  delete process.env.FAKE_AUDIOCAP;
});

let kit: EngineKit | null = null;
afterEach(async () => {
  await kit?.cleanup();
  kit = null;
  delete process.env.FAKE_AUDIOCAP;
});

type AudioKit = EngineKit & { audio: AudioConcern; echoed: string[] };

async function audioKit(o: KitOptions = {}): Promise<AudioKit> {
  kit = await createEngineKit({ ...o, concerns: { audio: createAudioConcern, ...o.concerns } });
  await kit.core.configLoaded;
  const audio = kit.core.hooks.audio as AudioConcern;
  // the fake helper echoes each line the engine wrote to it as an event
  const echoed: string[] = [];
  const onEvent = audio.onAudioCapEvent;
  audio.onAudioCapEvent = (cap, ev) => {
    if (ev.event === 'echo') echoed.push(String(ev.line));
    onEvent(cap, ev);
  };
  return Object.assign(kit, { audio, echoed });
}

/** What the engine wrote to the fake helper's stdin. */
function helperLines(k: AudioKit): string[] {
  return k.echoed;
}

// real helper processes and sockets: a loaded machine may take seconds, the condition decides
const waitFor = (cond: () => boolean, ms = 10_000) => waitUntil('the condition', cond, ms, 10);

describe('anchored audio through the helper', () => {
  async function anchoredKit(script: object = {}) {
    process.env.FAKE_AUDIOCAP = JSON.stringify({ steps: [READY], echo: true, ...script });
    const k = await audioKit({ audioCapPath: FAKE_AUDIOCAP, cfg: { systemAudio: true, micEnabled: true } });
    const cap = () => k.core.state.audioCap as AudioCapture | null;
    await k.engine.start();
    await k.settle();
    return { k, cap };
  }

  it('opens the generation on pipes named by its nonce and reads them in FFmpeg', async () => {
    const { k, cap } = await anchoredKit();
    const gen = k.core.state.currentGen!;
    expect(gen.clock).toBe('anchored');
    expect(gen.plan).toBe('F');
    expect(cap()?.alive).toBe(true);
    expect(Object.keys(gen.pipes)).toEqual(['desktop', 'mic']);
    expect(gen.pipes.desktop).toMatch(new RegExp(`^${MEDIA_PIPE_PREFIX.replace(/\\/g, '\\\\')}[0-9a-f]{12}-${gen.nonce}-desktop$`));
    const args = k.child().args;
    expect(args).toContain(`unix:${pipeListenPath(gen.pipes.desktop!)}`);
    expect(args).toContain(`unix:${pipeListenPath(gen.pipes.mic!)}`);
    expect(k.core.state.spawnedRate).toBe(48000);
  });

  it('relays the smallest anchor print of the first 100 ms, once per generation', async () => {
    const { k } = await anchoredKit();
    const gen = k.core.state.currentGen!;
    const t0 = k.clock.now();
    await k.line('[Eval @ 0x1] 1767072000500000');
    k.clock.set(t0 + 50);
    await k.line('[Eval @ 0x1] 1767072000400000.5');
    k.clock.set(t0 + 150);
    await k.line('[Eval @ 0x1] 1767072000100000');
    expect(gen.sourceAt).toBe(t0);
    expect(gen.anchorSentAt).toBeNull();
    // the window's timer, due 100 ms after the first print
    await k.clock.advance(0);
    expect(gen.anchorSource).toBe('print');
    // a later print of the same generation changes nothing
    await k.line('[Eval @ 0x1] 1767072000000001');
    await k.clock.advance(200);
    await waitFor(() => helperLines(k).some((l) => l.startsWith('anchor ')));
    expect(helperLines(k).filter((l) => l.startsWith('anchor '))).toEqual([`anchor ${gen.nonce} wall 1767072000400000`]);
  });

  it('counts the anchor acknowledged once every stream answered', async () => {
    const { k, cap } = await anchoredKit();
    const gen = k.core.state.currentGen!;
    const audio = k.core.hooks.audio as AudioConcern;
    audio.onAudioCapEvent(cap()!, { event: 'anchored', gen: gen.nonce, stream: 'desktop' });
    audio.onAudioCapEvent(cap()!, { event: 'anchored', gen: 'ffffffff', stream: 'mic' });
    expect(gen.anchorAckAt).toBeNull();
    k.clock.set(k.clock.now() + 7);
    audio.onAudioCapEvent(cap()!, { event: 'anchored', gen: gen.nonce, stream: 'mic' });
    expect(gen.anchorAckAt).toBe(k.clock.now());
  });

  it.each([
    ['within 30 s', 5_000, 'audiocap'],
    ['after 45 s', 45_000, null],
  ])('a helper dying %s stops the generation', async (_name, uptime, reason) => {
    const { k, cap } = await anchoredKit();
    const gen = k.core.state.currentGen!;
    const ffmpeg = k.child();
    await k.clock.advance(uptime);
    process.kill(cap()!.pid!, 'SIGKILL');
    await waitFor(() => k.core.state.audioCap === null);
    expect(gen.killReason).toBe(reason);
    expect(gen.stopping).toBe(true);
    await waitFor(() => ffmpeg.killed);
    expect(k.logs.some((l) => l.startsWith(`audiocap умер (аптайм ${uptime}`))).toBe(true);
  });

  it('restarts quietly and hard on a break, and keeps the helper for the same streams', async () => {
    const { k, cap } = await anchoredKit();
    const restart = vi.spyOn(k.core, 'restartCapture');
    const first = cap();
    (k.core.hooks.audio as AudioConcern).onAudioCapEvent(first!, { event: 'break', gapMs: 250 });
    expect(restart).toHaveBeenCalledWith('разрыв звука', { quiet: true, hard: true });
    expect(k.logs).toContain('audiocap: разрыв 250 мс — генерация начинается заново');
    await restart.mock.results[0]!.value;
    await k.settle();
    expect(cap()).toBe(first);
    expect(k.core.state.currentGen!.nonce).not.toBe('');
    expect(helperLines(k).filter((l) => l.startsWith('gen ')).length).toBe(2);
  });

  it('sums stats windows per stream, keeps source jumps and counts overflows', async () => {
    const { k, cap } = await anchoredKit();
    const gen = k.core.state.currentGen!;
    const audio = k.core.hooks.audio as AudioConcern;
    const c = cap()!;
    audio.onAudioCapEvent(c, { event: 'stats', stream: 'desktop', win: { ms: 5000, gapFrames: 3, inserted: 'x' } });
    audio.onAudioCapEvent(c, { event: 'stats', stream: 'desktop', win: { ms: 5000, gapFrames: 2, dropped: 1 } });
    audio.onAudioCapEvent(c, { event: 'stats', stream: '__proto__', win: { ms: 1 } });
    for (let i = 0; i < 70; i++) audio.onAudioCapEvent(c, { event: 'sourceJump', stream: 'mic', idx: i, stampMs: 'no' });
    audio.onAudioCapEvent(c, { event: 'overflow', stream: 'mic', lostFrames: 480 });
    audio.onAudioCapEvent(c, { event: 'anchorMissing', stream: 'desktop' });
    expect(gen.audioAcc).toEqual({ desktop: { windows: 2, ms: 10000, gapFrames: 5, dropped: 1 } });
    expect(Object.keys(k.core.state.audioStats)).toEqual(['desktop']);
    expect(gen.sourceJumps).toHaveLength(64);
    expect(gen.sourceJumps[0]).toEqual({ stream: 'mic', idx: 0, stampMs: null, zeroMs: null });
    expect([k.core.state.audioOverflows, k.core.state.anchorMisses]).toEqual([1, 1]);
    expect(k.logs).toContain('audiocap: переполнение mic (потеряно 480 кадров)');
    expect(k.logs).toContain('audiocap: якорь не пришёл для desktop (— мс)');
  });

  it('hands a live helper new music applications without a restart, and a microphone only when it records one', async () => {
    process.env.FAKE_AUDIOCAP = JSON.stringify({ steps: [READY], echo: true });
    const k = await audioKit({ audioCapPath: FAKE_AUDIOCAP, cfg: { systemAudio: true, musicSplit: true } });
    await k.engine.start();
    await k.settle();
    expect(k.core.state.currentGen!.audioStreams).toEqual(['desktop', 'music']);
    const result = await k.engine.updateConfig({ musicApps: ['Spotify.exe'], micDeviceNative: '{mic-2}' });
    expect(result.restarted).toBe(false);
    await waitFor(() => helperLines(k).some((l) => l.startsWith('set apps')));
    expect(helperLines(k).filter((l) => l.startsWith('set '))).toEqual([expect.stringMatching(/^set apps spotify\.exe$/i)]);
  });

  it('fails the generation when the helper does not open it', async () => {
    process.env.FAKE_AUDIOCAP = JSON.stringify({ steps: [READY], replies: { gen: 'genError' } });
    const k = await audioKit({ audioCapPath: FAKE_AUDIOCAP, cfg: { systemAudio: true } });
    await k.engine.start();
    await k.settle();
    expect(k.children).toHaveLength(0);
    expect(k.logs.some((l) => l.includes('audiocap'))).toBe(true);
  });
});

describe('overlay audio', () => {
  it('asks the overlay for audio at start and records silence when it never answers', async () => {
    const onAudioNeeded = vi.fn();
    const k = await audioKit({ cfg: { systemAudio: true }, onAudioNeeded });
    const started = k.engine.start();
    await waitFor(() => onAudioNeeded.mock.calls.length === 1);
    await k.settle();
    expect(k.children).toHaveLength(0);
    await k.clock.advance(3000);
    await started;
    expect(k.statuses.some((st) => st.notice === 'Системный звук недоступен — записывается тишина')).toBe(true);
    // the spawn's own notice comes later into the one slot
    expect(k.core.state.noticeText).toBe('Нативный звук недоступен: не найден tovix-audiocap.exe');
    expect(k.core.state.spawnedRate).toBe(48000);
    const gen = k.core.state.currentGen!;
    expect(gen.plan).toBe('O');
    expect(k.child().args.some((a) => a.endsWith('-osys.sock'))).toBe(true);
    expect(k.child().args.some((a) => a.endsWith('-omic.sock'))).toBe(false);
    // the next report clears the notice and restarts nothing at the same rate
    const restart = vi.spyOn(k.core, 'restartCapture');
    k.core.setNotice('Системный звук недоступен — записывается тишина');
    k.engine.audioReady({ sampleRate: 48000 });
    expect(k.core.state.noticeText).toBeNull();
    expect(k.core.state.sampleRate).toBe(48000);
    expect(restart).not.toHaveBeenCalled();
  });

  it('records at the rate the overlay reported and restarts when it changes', async () => {
    // the overlay answers over IPC, after the engine began to wait
    const k = await audioKit({
      cfg: { systemAudio: true, micEnabled: true },
      onAudioNeeded: () => setImmediate(() => k.engine.audioReady({ sampleRate: 44100 })),
    });
    await k.engine.start();
    expect(k.core.state.spawnedRate).toBe(44100);
    expect(k.child().args.join(' ')).toContain('-ar 44100');
    const restart = vi.spyOn(k.core, 'restartCapture');
    k.engine.audioReady({ sampleRate: Number.NaN });
    expect(k.core.state.sampleRate).toBe(48000);
    expect(restart).toHaveBeenCalledWith('sample rate изменился (44100 → 48000)');
    await restart.mock.results[0]!.value;
    await k.settle();
    expect(k.core.state.spawnedRate).toBe(48000);
  });

  it('only wakes the waiters when the helper carries the audio', async () => {
    process.env.FAKE_AUDIOCAP = JSON.stringify({ steps: [READY] });
    const k = await audioKit({ audioCapPath: FAKE_AUDIOCAP, cfg: { systemAudio: true } });
    const waiting = k.audio.waitForAudio(10_000);
    k.engine.audioReady({ sampleRate: 44100 });
    await waiting;
    expect(k.core.state.sampleRate).toBe(0);
  });

  it('waitForAudio settles after its time without a report', async () => {
    const k = await audioKit();
    let done = false;
    void k.audio.waitForAudio(500).then(() => (done = true));
    await k.clock.advance(499);
    expect(done).toBe(false);
    await k.clock.advance(1);
    expect(done).toBe(true);
    expect(k.core.state.audioWaiters.size).toBe(0);
  });

  it('ignores overlay PCM while the current plan is native', async () => {
    const k = await audioKit();
    const feed = vi.fn();
    (k.core.state.overlayPipes as unknown as { osys: unknown }).osys = { feed, close() {}, setRate() {} };
    k.core.state.currentPlan = { native: true, streams: ['desktop'], overlay: { sys: false, mic: false } };
    k.engine.feedPcm('sys', new Uint8Array(8));
    expect(feed).not.toHaveBeenCalled();
    k.core.state.currentPlan = { native: false, streams: [], overlay: { sys: true, mic: false } };
    k.engine.feedPcm('sys', new Uint8Array(8));
    k.engine.feedPcm('other', new Uint8Array(8));
    expect(feed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no helper, music asked for', null, { systemAudio: true, musicSplit: true }, 'Отделение музыки недоступно: не найден tovix-audiocap.exe'],
    ['no helper, microphone only', null, { systemAudio: false, micEnabled: true }, 'Нативный звук недоступен: не найден tovix-audiocap.exe'],
    ['no helper and no audio', null, { systemAudio: false, micEnabled: false }, null],
  ])('start notice: %s', async (_name, helper, cfg, notice) => {
    const k = await audioKit({ audioCapPath: helper, cfg });
    k.audio.startNotices(k.core.state.eff);
    expect(k.core.state.noticeText).toBe(notice);
  });

  it('an anchor print of an rtc generation only marks the source and its monitor', async () => {
    const k = await audioKit();
    const gen = newGeneration({ nonce: '0a0b0c0d', epoch: 0, plan: 'O', api: 'wgc', game: false, monitorIdx: 2, clock: 'rtc', audioStreams: [] });
    expect(k.audio.handleAnchorPrint('1767072000123456.000000', gen)).toBe(true);
    expect(k.audio.handleAnchorPrint('frame=3', gen)).toBe(false);
    await k.clock.advance(500);
    expect([gen.sourceAt, gen.anchorSentAt, gen.prints.length]).toEqual([k.clock.now() - 500, null, 0]);
    expect(k.core.state.deliveredMonitors.has(2)).toBe(true);
  });
});

describe('a real generation with overlay PCM', () => {
  it('records the PCM fed through feedPcm into the ring', async () => {
    const k = await audioKit({
      cfg: { systemAudio: true, fps: 30, bufferSec: 30 },
      ffmpegPath: requireFfmpeg(),
      spawnImpl: spawnChild,
      clock: realClock,
      getCaptureContext: () => ({ outputIdx: 0, pixelWidth: 320, pixelHeight: 180 }),
      // the overlay answers over IPC once asked, after the engine began to wait
      onAudioNeeded: () => setImmediate(() => k.engine.audioReady({ sampleRate: 48000 })),
    });
    await k.engine.start();
    expect(k.core.state.spawnedRate).toBe(48000);
    expect(k.statuses.some((st) => st.notice === 'Системный звук недоступен — записывается тишина')).toBe(false);
    // 60 ms batches of a 1 kHz tone at half scale, as the overlay's worklet sends them
    const frames = 2880;
    let n = 0;
    const feeder = setInterval(() => {
      const batch = new Float32Array(frames * 2);
      for (let i = 0; i < frames; i++) batch[2 * i] = batch[2 * i + 1] = 0.5 * Math.sin((2 * Math.PI * 1000 * (n + i)) / 48000);
      n += frames;
      k.engine.feedPcm('sys', new Uint8Array(batch.buffer));
    }, 60);
    try {
      await waitFor(() => k.core.state.segments.length >= 1, 12_000);
    } finally {
      clearInterval(feeder);
    }
    // this FFmpeg prints the anchor as a bare number; it marks when the source gave its first frame
    expect(k.core.state.currentGen?.sourceAt).not.toBeNull();
    const seg = k.core.state.segments[0]!.path;
    const probe = await probeFile(seg);
    const audio = probe.streams.find((s) => s.codec_type === 'audio');
    expect(audio?.codec_name).toBe('aac');
    expect(Number(audio?.duration ?? probe.format.duration)).toBeGreaterThan(1.5);
    expect(Number(audio?.duration ?? probe.format.duration)).toBeLessThan(2.6);
    // the tone, not the pipe's silence: about −6 dBFS at 1 kHz
    expect(await peakDb(seg, { start: 1, freq: 1000 })).toBeGreaterThan(-12);
  }, 20_000);

  it('serves the osys pipe to a reader as a Unix socket in the private folder', async () => {
    const k = await audioKit({ cfg: { systemAudio: true } });
    const names = await k.audio.ensureOverlayPipes();
    const again = await k.audio.ensureOverlayPipes();
    expect(again).toEqual(names);
    const address = pipeListenPath(names.osys);
    expect(path.dirname(address)).toBe(path.join(scratch(), 'rt'));
    await new Promise<void>((resolve, reject) => {
      const sock = net.connect(address, () => {
        sock.destroy();
        resolve();
      });
      sock.on('error', reject);
    });
    k.audio.closeOverlayPipes();
    expect(k.core.state.overlayPipes).toEqual({ osys: null, omic: null });
  });
});
