// @vitest-environment happy-dom
// The repair fallback, the conversion chip, the stats panel and the system media controls on a page
// without a media engine, against scripted bridge replies. Real streams play in test/player.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/helpers/deferred';
import { Player, type PlayerProps } from './Player';

const VIDEO = { url: 'tovix-media://local/v/match.ts', path: '/v/match.ts', title: 'match', name: 'match.ts' };
const OTHER = { url: 'tovix-media://local/v/other.mp4', path: '/v/other.mp4', title: 'other', name: 'other.mp4' };

interface Bridge {
  repairStream: ReturnType<typeof vi.fn>;
  videoInfo: ReturnType<typeof vi.fn>;
  av1Support?: () => Promise<unknown>;
}
let bridge: Bridge;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_700_000_000_000);
  localStorage.clear();
  bridge = { repairStream: vi.fn(async () => null), videoInfo: vi.fn(async () => null) };
  (globalThis as { tovix?: unknown }).tovix = { keepAwake: () => {}, analyzeAudio: () => new Promise(() => {}), ...bridge };
  // the codec answers of this Debian engine: everything but HEVC
  (globalThis as { MediaSource?: unknown }).MediaSource = { isTypeSupported: (t: string) => !t.includes('hvc1') };
});
afterEach(() => {
  delete (globalThis as { MediaSource?: unknown }).MediaSource;
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { tovix?: unknown }).tovix;
});

const flush = () => act(async () => {});

function setup(props: Partial<PlayerProps> = {}) {
  const onRepairStatus = vi.fn();
  const onTime = vi.fn();
  const all = { video: VIDEO, onRepairStatus, onTime, ...props };
  const r = render(<Player {...all} />);
  const video = r.container.querySelector('video')!;
  const set = (key: string, value: unknown) => Object.defineProperty(video, key, { configurable: true, value });
  const fail = (code: number, at: number) => {
    set('error', { code });
    video.currentTime = at;
    act(() => {
      video.dispatchEvent(new Event('error'));
    });
  };
  return { ...r, video, set, fail, onRepairStatus, onTime, rerenderWith: (p: Partial<PlayerProps>) => r.rerender(<Player {...all} {...p} />) };
}

const stream = (start: number, extra: object = {}) => ({
  broken: true,
  url: `tovix-repair://local//v/match.ts?start=${start}`,
  start,
  damageEnd: 30,
  lossless: false,
  ...extra,
});

describe('repair fallback', () => {
  it('asks for a stream from 0 after a decoding failure in the first second, and plays it on the file’s timeline', async () => {
    bridge.repairStream.mockResolvedValueOnce(stream(0));
    const { video, set, fail, onRepairStatus } = setup();
    set('duration', 60);
    fail(3, 0.5);
    expect(bridge.repairStream).toHaveBeenCalledWith({ path: '/v/match.ts', start: 0, assumeBroken: false, duration: 60 });
    expect(onRepairStatus).toHaveBeenLastCalledWith({ text: 'Файл повреждён — восстанавливаю…', spinner: true, tone: 'busy' });
    await flush();
    expect(video.getAttribute('src') ?? video.src).toContain('tovix-repair://local//v/match.ts?start=0&_=1700000000000');
    expect(onRepairStatus).toHaveBeenLastCalledWith({ text: 'Восстановлено · повреждённый участок', tone: 'ok' });
  });

  it('keeps the file’s length and reports positions past the stream’s start', async () => {
    bridge.repairStream.mockResolvedValueOnce(stream(12, { lossless: false }));
    const { video, set, fail, onTime } = setup();
    set('duration', 60);
    fail(4, 12);
    await flush();
    // the stream itself is shorter and starts at 0
    set('duration', 48);
    video.currentTime = 3;
    act(() => {
      video.dispatchEvent(new Event('timeupdate'));
    });
    expect(onTime).toHaveBeenLastCalledWith({ current: 15, duration: 60 });
  });

  it('waits for the probe’s duration when the element failed before measuring the file', async () => {
    const probe = deferred<unknown>();
    bridge.videoInfo.mockReturnValueOnce(probe.promise);
    bridge.repairStream.mockResolvedValueOnce(stream(0));
    const { fail, onRepairStatus, onTime, video } = setup();
    fail(3, 0);
    expect(bridge.repairStream).not.toHaveBeenCalled();
    expect(onRepairStatus).toHaveBeenLastCalledWith(expect.objectContaining({ tone: 'busy' }));
    probe.resolve({ fps: 30, width: 320, height: 240, durationSec: 20, codec: 'h264' });
    await flush();
    expect(bridge.repairStream).toHaveBeenCalledWith({ path: '/v/match.ts', start: 0, assumeBroken: false, duration: 20 });
    act(() => {
      video.dispatchEvent(new Event('timeupdate'));
    });
    expect(onTime).toHaveBeenLastCalledWith({ current: 0, duration: 20 });
  });

  it('leaves other element errors and remote videos alone', () => {
    const { fail } = setup();
    fail(2, 5);
    cleanup();
    setup({ video: { ...VIDEO, remote: true } }).fail(3, 5);
    expect(bridge.repairStream).not.toHaveBeenCalled();
  });

  it('removes the toast when the file turns out sound', async () => {
    bridge.repairStream.mockResolvedValueOnce({ broken: false, errors: 3 });
    const { fail, onRepairStatus, video } = setup();
    fail(3, 0);
    await flush();
    expect(onRepairStatus).toHaveBeenLastCalledWith(null);
    expect(video.src).not.toContain('tovix-repair');
  });

  it('drops a reply that arrives after the source changed', async () => {
    const reply = deferred<unknown>();
    bridge.repairStream.mockReturnValueOnce(reply.promise);
    const { fail, rerenderWith, video, onRepairStatus } = setup();
    fail(3, 0);
    rerenderWith({ video: OTHER });
    reply.resolve(stream(0));
    await flush();
    expect(video.src).toBe(OTHER.url);
    expect(onRepairStatus).toHaveBeenLastCalledWith(null);
  });

  it('restarts the stream for a seek outside it, and keeps the old stream when the restart fails', async () => {
    bridge.repairStream.mockResolvedValueOnce(stream(12));
    const { fail, set, rerenderWith, video, onRepairStatus } = setup();
    set('duration', 60);
    fail(3, 12);
    await flush();
    const playing = video.src;
    const restart = deferred<unknown>();
    bridge.repairStream.mockReturnValueOnce(restart.promise);
    rerenderWith({ seekTo: 5 });
    expect(bridge.repairStream).toHaveBeenLastCalledWith({ path: '/v/match.ts', start: 5, assumeBroken: true, duration: 60 });
    expect(onRepairStatus).toHaveBeenLastCalledWith(expect.objectContaining({ tone: 'busy' }));
    restart.resolve(null);
    await flush();
    expect(video.src).toBe(playing);
    expect(onRepairStatus).toHaveBeenLastCalledWith({ text: 'Восстановлено · повреждённый участок', tone: 'ok' });
  });

  it('sends a file whose picture the engine cannot show to a re-encoded stream', async () => {
    bridge.videoInfo.mockResolvedValue({ fps: 30, width: 1280, height: 720, codec: 'hevc' });
    bridge.repairStream.mockResolvedValueOnce(stream(0, { damageEnd: 0, lossless: false }));
    const { video, set } = setup();
    set('duration', 4);
    set('videoWidth', 0);
    act(() => {
      video.dispatchEvent(new Event('loadedmetadata'));
    });
    await flush();
    expect(bridge.repairStream).toHaveBeenCalledWith({ path: '/v/match.ts', start: 0, assumeBroken: false, duration: 4, undecodable: true, probeOnly: true });
    expect(video.src).toContain('tovix-repair://');
  });

  const sound = (start: number) => ({ broken: false, errors: 0, url: `tovix-repair://local//v/match.ts?start=${start}&tracks=all`, start, lossless: false });
  const refuse = (set: (k: string, v: unknown) => void, fail: (code: number, at: number) => void) => {
    set('duration', Number.NaN);
    fail(4, 0);
  };

  it('plays a sound file the engine refuses without a single toast, and seeks on it without a probe', async () => {
    bridge.videoInfo.mockResolvedValue({ fps: 25, width: 1920, durationSec: 60, codec: 'mpeg2video' });
    bridge.repairStream.mockResolvedValueOnce(sound(0));
    const { video, set, fail, onRepairStatus, rerenderWith } = setup();
    await flush();
    refuse(set, fail);
    await flush();
    expect(video.src).toContain('tovix-repair://local//v/match.ts?start=0&tracks=all&_=');
    bridge.repairStream.mockResolvedValueOnce(sound(20));
    rerenderWith({ seekTo: 20 });
    expect(bridge.repairStream).toHaveBeenLastCalledWith({ path: '/v/match.ts', start: 20, assumeBroken: false, duration: 60, undecodable: true, assumeSound: true });
    await flush();
    expect(video.src).toContain('start=20&tracks=all');
    expect(onRepairStatus).not.toHaveBeenCalled();
  });

  it('shows the busy toast once the probe finds a refused file damaged, then the damage search’s stream', async () => {
    bridge.videoInfo.mockResolvedValue({ fps: 25, width: 1920, durationSec: 60, codec: 'h264' });
    const search = deferred<unknown>();
    bridge.repairStream.mockResolvedValueOnce({ broken: true, errors: 400 }).mockReturnValueOnce(search.promise);
    const { set, fail, onRepairStatus } = setup();
    await flush();
    refuse(set, fail);
    await flush();
    expect(onRepairStatus.mock.calls).toEqual([[{ text: 'Файл повреждён — восстанавливаю…', spinner: true, tone: 'busy' }]]);
    expect(bridge.repairStream).toHaveBeenLastCalledWith({ path: '/v/match.ts', start: 0, assumeBroken: true, duration: 60 });
    search.resolve(stream(0));
    await flush();
    expect(onRepairStatus).toHaveBeenLastCalledWith({ text: 'Восстановлено · повреждённый участок', tone: 'ok' });
  });

  it('says in one toast that a file nothing can read cannot be played', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    bridge.repairStream.mockResolvedValueOnce({ broken: false, errors: 2, unplayable: true, reason: 'moov atom not found' });
    const { set, fail, onRepairStatus } = setup();
    await flush();
    refuse(set, fail);
    await flush();
    expect(onRepairStatus.mock.calls).toEqual([[{ text: 'Не удаётся воспроизвести «match.ts»', tone: 'error' }]]);
    expect(warn).toHaveBeenCalledWith('[player]', 'cannot play match.ts: moov atom not found');
    warn.mockRestore();
  });

  it('leaves a file without a picture in the probe (sound only) as it is', async () => {
    bridge.videoInfo.mockResolvedValue(null);
    const { video, set } = setup();
    set('videoWidth', 0);
    act(() => {
      video.dispatchEvent(new Event('loadedmetadata'));
    });
    await flush();
    expect(bridge.repairStream).not.toHaveBeenCalled();
  });
});

describe('conversion chip', () => {
  const chip = (c: HTMLElement) => c.querySelector<HTMLButtonElement>('button[aria-label="Конвертировать запись"]');

  it('offers ×2.4 slow motion and real speed for 144 fps, and converts with the stored codec', async () => {
    localStorage.setItem('tovix.outCodec', 'av1');
    bridge.videoInfo.mockResolvedValue({ fps: 144, width: 1920 });
    const onConvert = vi.fn();
    const { container } = setup({ video: OTHER, onConvert });
    await flush();
    expect(chip(container)!.textContent).toBe('144 fps');
    fireEvent.click(chip(container)!);
    const items = [...container.querySelectorAll('[role="menuitem"]')].map((b) => b.textContent);
    expect(items).toEqual(['Замедление ×2.4 — без звука', 'Обычная скорость, 60 к/с', 'Плавные 60 к/с — смешать кадры']);
    fireEvent.click(container.querySelectorAll('[role="menuitem"]')[1]!);
    expect(onConvert).toHaveBeenCalledWith('real', 'av1');
    expect(container.querySelector('[role="menu"]')).toBeNull();
    fireEvent.click(chip(container)!);
    fireEvent.click(container.querySelectorAll('[role="menuitem"]')[0]!);
    expect(onConvert).toHaveBeenLastCalledWith('slow');
  });

  it('stores a codec choice and stays open; AV1 is locked without a hardware encoder', async () => {
    // the answer is asked once per page: a fresh page's modules ask again
    vi.resetModules();
    const { Player: FreshPlayer } = await import('./Player');
    (globalThis as unknown as { tovix: Bridge }).tovix.av1Support = async () => ({ hw: false, encoder: null });
    bridge.videoInfo.mockResolvedValue({ fps: 100, width: 1920 });
    const { container } = render(<FreshPlayer video={OTHER} onConvert={vi.fn()} />);
    await flush();
    fireEvent.click(chip(container)!);
    await flush();
    expect([...container.querySelectorAll('[role="menuitem"]')]).toHaveLength(2);
    const [h264, av1] = [...container.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]')];
    expect(av1!.getAttribute('aria-disabled')).toBe('true');
    expect(av1!.textContent).toContain('нет энкодера');
    fireEvent.click(av1!);
    expect(localStorage.getItem('tovix.outCodec')).toBeNull();
    fireEvent.click(h264!);
    expect(localStorage.getItem('tovix.outCodec')).toBe('h264');
    expect(container.querySelector('[role="menu"]')).not.toBeNull();
  });

  it('shows no chip for a 60 fps file, a failed probe, or a stale probe of the previous file', async () => {
    bridge.videoInfo.mockResolvedValueOnce({ fps: 60 });
    const { container, rerenderWith } = setup({ video: OTHER, onConvert: vi.fn() });
    await flush();
    expect(chip(container)).toBeNull();
    const late = deferred<unknown>();
    bridge.videoInfo.mockReturnValueOnce(late.promise).mockReturnValueOnce(new Promise(() => {}));
    rerenderWith({ video: VIDEO });
    rerenderWith({ video: { ...OTHER, path: '/v/third.mp4', url: 'tovix-media://local/v/third.mp4' } });
    late.resolve({ fps: 240 });
    await flush();
    expect(chip(container)).toBeNull();
  });
});

describe('stats panel', () => {
  it('opens with "i" and shows dashes until it has measured', async () => {
    const { container, video } = setup({ video: OTHER });
    fireEvent.keyDown(window, { key: 'i' });
    const panel = container.querySelector('[role="status"]')!;
    expect(panel.getAttribute('aria-label')).toBe('Статистика воспроизведения');
    const rows = [...panel.querySelectorAll('.tx-stats-row')].map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]);
    expect(rows).toEqual([
      ['Разрешение', '—'],
      ['FPS', '—'],
      ['Пропущено кадров', '0 / 0'],
      ['Источник', 'tovix-media'],
    ]);
    video.playbackRate = 2;
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(panel.textContent).toContain('2×');
    fireEvent.keyDown(window, { key: 'ш' });
    expect(container.querySelector('[role="status"]')).toBeNull();
  });
});

describe('system media controls', () => {
  interface FakeSession {
    metadata: unknown;
    playbackState: string;
    handlers: Map<string, ((d: object) => void) | null>;
    setActionHandler(a: string, h: ((d: object) => void) | null): void;
    positions: unknown[];
    setPositionState(s?: unknown): void;
  }
  let ms: FakeSession;
  beforeEach(() => {
    ms = {
      metadata: null,
      playbackState: 'none',
      handlers: new Map(),
      setActionHandler(a, h) {
        this.handlers.set(a, h);
      },
      positions: [],
      setPositionState(s) {
        this.positions.push(s);
      },
    };
    Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: ms });
    (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
      constructor(init: object) {
        Object.assign(this, init);
      }
    };
  });
  afterEach(() => {
    delete (navigator as { mediaSession?: unknown }).mediaSession;
    delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
  });

  it('publishes the title, offers no next on the last item, and seeks 5 s forward without an offset', () => {
    const onSelect = vi.fn();
    const { video } = setup({ video: OTHER, library: [VIDEO, OTHER], index: 1, onSelect });
    Object.defineProperty(video, 'duration', { configurable: true, value: 60 });
    act(() => {
      video.dispatchEvent(new Event('loadedmetadata'));
    });
    expect(ms.metadata).toMatchObject({ title: 'other', artist: 'Tovix' });
    expect(ms.handlers.get('nexttrack')).toBeFalsy();
    ms.handlers.get('previoustrack')!({});
    expect(onSelect).toHaveBeenCalledWith(0);
    video.currentTime = 10;
    ms.handlers.get('seekforward')!({});
    expect(video.currentTime).toBe(15);
  });

  it('removes its handlers and clears the position when the player goes away', () => {
    const { unmount } = setup({ video: OTHER, library: [OTHER, VIDEO], index: 0, onSelect: vi.fn() });
    expect(ms.handlers.get('nexttrack')).toBeTruthy();
    unmount();
    expect([...ms.handlers.values()].every((h) => h === null)).toBe(true);
    expect(ms.positions.at(-1)).toBeUndefined();
  });
});
