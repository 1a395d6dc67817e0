// @vitest-environment happy-dom
// The player's gestures, keys and timers on a page without a media engine: the element's duration
// and position are set by hand; real playback is covered in Chromium (test/player).
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Player, type PlayerProps } from './Player';

const VIDEO = { url: 'tovix-media://local/v/clip.mp4', path: '/v/clip.mp4', title: 'clip', name: 'clip.mp4' };

let keepAwake: boolean[];
let analyses: { resolve(v: unknown): void }[];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  keepAwake = [];
  analyses = [];
  (globalThis as { tovix?: unknown }).tovix = {
    keepAwake: (on: boolean) => keepAwake.push(on),
    analyzeAudio: () => new Promise((resolve) => analyses.push({ resolve })),
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { tovix?: unknown }).tovix;
});

function setup(props: Partial<PlayerProps> = {}) {
  const onToggleFullscreen = vi.fn();
  const onDelete = vi.fn();
  const onScreenshot = vi.fn();
  const all = { video: VIDEO, onToggleFullscreen, onDelete, onScreenshot, ...props };
  const r = render(<Player {...all} />);
  const video = r.container.querySelector('video')!;
  Object.defineProperty(video, 'duration', { configurable: true, value: 120 });
  act(() => {
    video.dispatchEvent(new Event('loadedmetadata'));
  });
  const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = window) => {
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    act(() => {
      target.dispatchEvent(e);
    });
    return e;
  };
  const flash = () => document.body.querySelector('.tx-hud')?.textContent ?? null;
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  return { ...r, video, press, flash, advance, onToggleFullscreen, onDelete, onScreenshot, rerenderWith: (p: Partial<PlayerProps>) => r.rerender(<Player {...all} {...p} />) };
}

describe('click and double click on the picture', () => {
  it('toggles play 220 ms after one click', async () => {
    const { container, video, advance } = setup();
    video.pause();
    fireEvent.click(container.querySelector('.tx-stage')!);
    advance(219);
    expect(video.paused).toBe(true);
    advance(1);
    await act(async () => {});
    expect(video.paused).toBe(false);
  });

  it('toggles fullscreen on a double click and leaves playback as it was', () => {
    const { container, video, advance, onToggleFullscreen } = setup();
    video.pause();
    const stage = container.querySelector('.tx-stage')!;
    fireEvent.click(stage);
    fireEvent.click(stage);
    fireEvent.doubleClick(stage);
    advance(500);
    expect(onToggleFullscreen).toHaveBeenCalledTimes(1);
    expect(video.paused).toBe(true);
  });

  it('keeps clicks on the bars from the picture', () => {
    const { container, video, advance } = setup();
    video.pause();
    fireEvent.click(container.querySelector('.tx-bottom')!);
    fireEvent.click(container.querySelector('.tx-top')!);
    advance(500);
    expect(video.paused).toBe(true);
  });
});

describe('keys', () => {
  it.each([
    ['a text field has the focus', { target: 'input' }],
    ['Ctrl is held', { ctrlKey: true }],
    ['Alt is held', { altKey: true }],
    ['the system key is held', { metaKey: true }],
  ])('do nothing while %s', (_name, how) => {
    const { video, press, container } = setup();
    video.currentTime = 30;
    const input = document.createElement('input');
    container.append(input);
    const { target, ...mods } = how as KeyboardEventInit & { target?: string };
    press('ArrowRight', mods, target ? input : window);
    expect(video.currentTime).toBe(30);
  });

  it('do nothing while another layer is on top, and work again when the player is on top', () => {
    const { video, press, rerenderWith } = setup({ keysActive: false });
    video.currentTime = 30;
    press('l');
    expect(video.currentTime).toBe(30);
    rerenderWith({ keysActive: true });
    press('l');
    expect(video.currentTime).toBe(40);
  });

  it('do nothing without a video', () => {
    const { press, rerenderWith, onToggleFullscreen } = setup();
    rerenderWith({ video: null });
    press('f');
    expect(onToggleFullscreen).not.toHaveBeenCalled();
  });

  it('seek by 5 and 10 seconds with their flashes, within the duration', () => {
    const { video, press, flash } = setup();
    video.currentTime = 117;
    press('ArrowRight');
    expect(video.currentTime).toBe(120);
    expect(flash()).toBe('+5 с');
    press('j');
    expect(video.currentTime).toBe(110);
    expect(flash()).toBe('\u221210 с');
  });

  it('leave Tab alone without loud moments and jump with it once the analysis has some', async () => {
    const { video, press, flash } = setup();
    expect(press('Tab').defaultPrevented).toBe(false);
    await act(async () => analyses[0]!.resolve({ wave: [0.2, 1], peaks: [{ time: 30 }] }));
    video.currentTime = 29;
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(video.currentTime).toBe(30);
    expect(flash()).toBe('Громкий момент 0:30');
    video.currentTime = 30.4;
    press('Tab', { shiftKey: true });
    expect(flash()).toBe('Это первый');
    expect(video.currentTime).toBe(30.4);
  });

  it('delete only with Shift; a bare Delete flashes the hint', () => {
    const { press, flash, onDelete } = setup();
    press('Delete');
    expect(flash()).toBe('Shift+Delete — в корзину');
    expect(onDelete).not.toHaveBeenCalled();
    press('Delete', { shiftKey: true });
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('close the open menu with Escape first, and leave fullscreen with the next one', () => {
    const { container, press, onToggleFullscreen } = setup({ fullscreen: true });
    fireEvent.click(container.querySelector('.tx-chip')!);
    expect(container.querySelector('[role="menu"]')).not.toBeNull();
    press('Escape');
    expect(container.querySelector('[role="menu"]')).toBeNull();
    expect(onToggleFullscreen).not.toHaveBeenCalled();
    press('Escape');
    expect(onToggleFullscreen).toHaveBeenCalledTimes(1);
  });

  it('step the speed from a stored unlisted rate, store it, and stop at the ends', () => {
    localStorage.setItem('tovix.rate', '1.1');
    const { video, press, flash } = setup();
    expect(video.playbackRate).toBe(1.1);
    press('>');
    expect(video.playbackRate).toBe(1.25);
    expect(localStorage.getItem('tovix.rate')).toBe('1.25');
    for (let i = 0; i < 5; i++) press('.');
    expect(flash()).toBe('2×');
    expect(video.playbackRate).toBe(2);
  });

  it('apply a stored rate beyond what the element takes clamped, keeping the stored value', () => {
    localStorage.setItem('tovix.rate', '40');
    const { video } = setup();
    expect(video.playbackRate).toBe(16);
    expect(localStorage.getItem('tovix.rate')).toBe('40');
  });

  it('change the volume in 5 % steps and flip mute, with their flashes', () => {
    const { video, press, flash } = setup();
    press('ArrowDown');
    expect(video.volume).toBeCloseTo(0.95);
    expect(flash()).toBe('95 %');
    press('m');
    expect(video.muted).toBe(true);
    expect(flash()).toBe('Без звука');
    press('ArrowUp');
    expect(video.muted).toBe(false);
    expect(flash()).toBe('100 %');
  });

  it('step one frame while pausing, and flash it', () => {
    const { video, press, flash } = setup();
    video.currentTime = 10;
    press('ъ');
    expect(video.paused).toBe(true);
    expect(video.currentTime).toBeCloseTo(10 + 1 / 30, 9);
    expect(flash()).toBe('Кадр →');
    video.currentTime = 0;
    press('[');
    expect(video.currentTime).toBe(0);
    expect(flash()).toBe('← Кадр');
  });

  it('report a screenshot of a picture without size as a failure', () => {
    const { press, onScreenshot } = setup();
    press('s');
    expect(onScreenshot).toHaveBeenCalledWith(null, 0);
  });
});

describe('timers and flashes', () => {
  it('removes the flash 900 ms after the latest one', () => {
    const { press, flash, advance } = setup();
    press('Delete');
    advance(600);
    press('Delete');
    advance(600);
    expect(flash()).toBe('Shift+Delete — в корзину');
    advance(300);
    expect(flash()).toBeNull();
  });

  it('hides the controls 2600 ms after the last poke only while playing with no menu open', async () => {
    const { container, video, advance } = setup();
    const root = container.querySelector('.tx-player')!;
    video.pause();
    advance(3000);
    expect(root.classList.contains('ui-hidden')).toBe(false);
    await act(async () => {
      await video.play();
    });
    fireEvent.mouseMove(root);
    advance(2599);
    expect(root.classList.contains('ui-hidden')).toBe(false);
    advance(1);
    expect(root.classList.contains('ui-hidden')).toBe(true);
    fireEvent.click(container.querySelector('.tx-chip')!);
    advance(3000);
    expect(root.classList.contains('ui-hidden')).toBe(false);
    fireEvent.keyDown(window, { key: 'Escape' });
    const bar = container.querySelector('.tx-seek')!;
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 10 });
    advance(3000);
    expect(root.classList.contains('ui-hidden')).toBe(false);
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 10 });
    advance(2600);
    expect(root.classList.contains('ui-hidden')).toBe(true);
  });

  it('zooms with Ctrl + wheel only and flashes the zoom', () => {
    const { container, flash } = setup();
    const root = container.querySelector('.tx-player')!;
    const wheel = (deltaY: number, ctrlKey: boolean) => {
      const e = new WheelEvent('wheel', { deltaY, ctrlKey, bubbles: true, cancelable: true });
      // this page's WheelEvent drops the modifier flags
      Object.defineProperty(e, 'ctrlKey', { value: ctrlKey });
      act(() => {
        root.dispatchEvent(e);
      });
      return e;
    };
    expect(wheel(-100, false).defaultPrevented).toBe(false);
    expect(flash()).toBeNull();
    expect(wheel(100, true).defaultPrevented).toBe(true);
    expect(flash()).toBe('Масштаб 1×');
    wheel(-100, true);
    expect(flash()).toBe('1.1×');
    expect((container.querySelector('video') as HTMLVideoElement).style.transform).toBe('translate(0px, 0px) scale(1.15)');
  });
});

describe('seek requests and the display-sleep hold', () => {
  it('seeks once for every new request value', () => {
    const { video, rerenderWith } = setup();
    rerenderWith({ seekTo: 10 });
    expect(video.currentTime).toBe(10);
    video.currentTime = 3;
    rerenderWith({ seekTo: 10 });
    expect(video.currentTime).toBe(3);
    rerenderWith({ seekTo: 10.0000004 });
    expect(video.currentTime).toBeCloseTo(10, 5);
  });

  it('holds the display awake while playing and releases it on pause and when the player goes away', async () => {
    const { video, unmount } = setup();
    await act(async () => {
      await video.play();
    });
    act(() => video.pause());
    await act(async () => {
      await video.play();
    });
    unmount();
    expect(keepAwake).toEqual([true, false, true, false]);
  });
});

describe('audio tracks', () => {
  it('reports how many tracks the element lists once metadata arrive, and none where it lists none', () => {
    const onAudioTracksChange = vi.fn();
    const { video } = setup({ onAudioTracksChange });
    expect(onAudioTracksChange).toHaveBeenLastCalledWith(0);
    const track = (enabled: boolean) => ({ label: 'SoundHandler', language: 'und', enabled });
    Object.defineProperty(video, 'audioTracks', { configurable: true, value: { length: 3, 0: track(true), 1: track(false), 2: track(false) } });
    act(() => {
      video.dispatchEvent(new Event('loadedmetadata'));
    });
    expect(onAudioTracksChange).toHaveBeenLastCalledWith(3);
  });
});
