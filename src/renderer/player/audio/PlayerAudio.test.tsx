// @vitest-environment happy-dom
// The player's audio tracks, gains, companions and volume controls on a page without a media engine:
// every media element gets a scripted audio track list, as the page engine gives with AudioVideoTracks.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Player, type PlayerProps } from '../Player';

const VIDEO = { url: 'tovix-media://local/v/three.mp4', path: '/v/three.mp4', title: 'three', name: 'three.mp4' };

class FakeTrackList extends EventTarget {
  [index: number]: { id: string; label: string; language: string; enabled: boolean };
  length = 0;
  fill(labels: string[], on = 0) {
    labels.forEach((label, i) => (this[i] = { id: String(i + 2), label, language: 'und', enabled: i === on }));
    this.length = labels.length;
  }
  flags() {
    return Array.from({ length: this.length }, (_, i) => this[i]!.enabled);
  }
}

const lists = new WeakMap<object, FakeTrackList>();
const listOf = (el: object) => {
  let l = lists.get(el);
  if (!l) lists.set(el, (l = new FakeTrackList()));
  return l;
};

beforeAll(() => {
  Object.defineProperty(HTMLMediaElement.prototype, 'audioTracks', { configurable: true, get: function (this: object) { return listOf(this); } });
});
afterAll(() => {
  delete (HTMLMediaElement.prototype as { audioTracks?: unknown }).audioTracks;
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  (globalThis as { tovix?: unknown }).tovix = { keepAwake: () => {}, analyzeAudio: () => new Promise(() => {}) };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { tovix?: unknown }).tovix;
});

/** Renders the player; the file's track list arrives with its metadata. */
function setup(labels: string[], props: Partial<PlayerProps> = {}) {
  const onAudioTracksChange = vi.fn();
  const r = render(<Player video={VIDEO} onAudioTracksChange={onAudioTracksChange} {...props} />);
  const video = r.container.querySelector('video')!;
  Object.defineProperty(video, 'duration', { configurable: true, value: 60 });
  listOf(video).fill(labels);
  act(() => {
    video.dispatchEvent(new Event('loadedmetadata'));
  });
  const chip = () => r.container.querySelector<HTMLButtonElement>('button[aria-label="Аудиодорожка"]');
  const openMenu = () => fireEvent.click(chip()!);
  const rows = () => [...r.container.querySelectorAll('.tx-track-row')];
  const check = (i: number) => rows()[i]!.querySelector<HTMLButtonElement>('[role="menuitemcheckbox"]')!;
  const gain = (i: number) => rows()[i]!.querySelector<HTMLElement>('[role="slider"]');
  const companions = () => [...document.querySelectorAll<HTMLAudioElement>('audio.tx-companion')];
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  return { ...r, video, chip, openMenu, rows, check, gain, companions, advance, onAudioTracksChange };
}

/** A slider 100 px wide at the left edge, so a press at x gives the fraction x / 100. */
function sized(el: Element) {
  el.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 10, width: 100, height: 10, x: 0, y: 0, toJSON: () => ({}) });
  return el;
}

describe('the track list', () => {
  it('shows no chip for a file with one track, which plays in the element', () => {
    const { chip, video, onAudioTracksChange, companions } = setup(['SoundHandler']);
    expect(chip()).toBeNull();
    expect(listOf(video).flags()).toEqual([true]);
    expect(companions()).toEqual([]);
    expect(onAudioTracksChange).toHaveBeenLastCalledWith(1);
  });

  it('labels the tracks and counts the selection in the chip', () => {
    const { chip, openMenu, rows, onAudioTracksChange } = setup(['SoundHandler', 'Mic', 'SoundHandler']);
    expect(onAudioTracksChange).toHaveBeenLastCalledWith(3);
    expect(chip()!.textContent).toBe('1/3');
    openMenu();
    expect(rows().map((r) => r.querySelector('.tx-track-label')!.textContent)).toEqual(['Дорожка 1', 'Mic', 'Дорожка 3']);
  });

  it('plays a stored selection without the base track from companions and leaves the element silent', () => {
    localStorage.setItem('tovix.audioTrack', '[1, 3]');
    localStorage.setItem('tovix.trackGains', '{"1": 0.5}');
    const { video, companions, chip } = setup(['SoundHandler', 'Mic']);
    expect(chip()!.textContent).toBe('1/2');
    expect(listOf(video).flags()).toEqual([false, false]);
    const [c] = companions();
    expect(companions()).toHaveLength(1);
    expect(c!.src).toBe(VIDEO.url);
    expect(c!.volume).toBe(0.5);
    // its own list arrives with its metadata: only the wanted track stays on
    listOf(c!).fill(['SoundHandler', 'Mic']);
    act(() => {
      c!.dispatchEvent(new Event('loadedmetadata'));
    });
    expect(listOf(c!).flags()).toEqual([false, true]);
  });

  it('adds a track as a companion and stores the selection; the last selected track cannot be removed', () => {
    const { openMenu, check, companions, video } = setup(['A', 'B', 'C']);
    openMenu();
    fireEvent.click(check(2));
    expect(localStorage.getItem('tovix.audioTrack')).toBe('[0,2]');
    expect(companions()).toHaveLength(1);
    fireEvent.click(check(0));
    expect(listOf(video).flags()).toEqual([false, false, false]);
    expect(check(2).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(check(2));
    expect(localStorage.getItem('tovix.audioTrack')).toBe('[2]');
  });

  it('removes the companions when the source changes and when the player goes away', () => {
    localStorage.setItem('tovix.audioTrack', '[0, 1]');
    const { companions, rerender, unmount } = setup(['A', 'B']);
    const first = companions()[0]!;
    rerender(<Player video={{ ...VIDEO, url: 'tovix-media://local/v/other.mp4' }} />);
    expect(first.isConnected).toBe(false);
    expect(first.getAttribute('src')).toBeNull();
    unmount();
    expect(companions()).toEqual([]);
  });
});

describe('track gains', () => {
  it('switches a track released at zero off after 180 ms, back at full gain, when another track plays', () => {
    localStorage.setItem('tovix.audioTrack', '[0, 1]');
    const { openMenu, rows, gain, advance, companions } = setup(['A', 'B']);
    openMenu();
    const g = gain(1)!;
    fireEvent.pointerDown(g, { clientX: -5, pointerId: 1 });
    expect(companions()[0]!.volume).toBe(0);
    fireEvent.pointerUp(g, { pointerId: 1 });
    advance(179);
    expect(rows()[1]!.classList.contains('fading')).toBe(true);
    expect(rows()[1]!.classList.contains('on')).toBe(true);
    advance(1);
    expect(rows()[1]!.classList.contains('on')).toBe(false);
    expect(localStorage.getItem('tovix.audioTrack')).toBe('[0]');
    expect(JSON.parse(localStorage.getItem('tovix.trackGains')!)).toEqual({ 1: 1 });
    expect(companions()).toEqual([]);
  });

  it('keeps the only selected track on, silent, when it is released at zero', () => {
    const { openMenu, rows, gain, advance, video } = setup(['A', 'B']);
    openMenu();
    fireEvent.pointerDown(gain(0)!, { clientX: 0, pointerId: 1 });
    fireEvent.pointerUp(gain(0)!, { pointerId: 1 });
    advance(500);
    expect(rows()[0]!.classList.contains('on')).toBe(true);
    expect(video.volume).toBe(0);
  });

  it('does not switch the track off when the source changes during the fade', () => {
    localStorage.setItem('tovix.audioTrack', '[0, 1]');
    const { openMenu, gain, advance, rerender } = setup(['A', 'B']);
    openMenu();
    fireEvent.pointerDown(gain(1)!, { clientX: 0, pointerId: 1 });
    fireEvent.pointerUp(gain(1)!, { pointerId: 1 });
    rerender(<Player video={{ ...VIDEO, url: 'tovix-media://local/v/other.mp4' }} />);
    advance(500);
    expect(localStorage.getItem('tovix.audioTrack')).toBe('[0, 1]');
    expect(JSON.parse(localStorage.getItem('tovix.trackGains')!)).toEqual({ 1: 0 });
  });

  it('moves with the arrow keys in 5 % steps without seeking, and returns to 100 % on a double click', () => {
    const { openMenu, gain, video } = setup(['A', 'B']);
    video.currentTime = 10;
    openMenu();
    const g = gain(0)!;
    fireEvent.keyDown(g, { key: 'ArrowLeft' });
    fireEvent.keyDown(g, { key: 'ArrowLeft' });
    expect(g.getAttribute('aria-valuetext')).toBe('90 %');
    expect(video.volume).toBeCloseTo(0.9, 9);
    expect(video.currentTime).toBe(10);
    fireEvent.doubleClick(g);
    expect(g.getAttribute('aria-valuenow')).toBe('100');
  });

  it('applies volume × the base track’s gain to the element', () => {
    localStorage.setItem('tovix.trackGains', '{"0": 0.5}');
    localStorage.setItem('tovix.volume', '0.8');
    const { video } = setup(['A', 'B']);
    expect(video.volume).toBeCloseTo(0.4, 9);
  });
});

describe('volume controls', () => {
  it('mutes when the slider is dragged to the far left and unmutes when dragged back', () => {
    const { container, video } = setup(['A']);
    const slider = sized(container.querySelector('.tx-volume-slider')!);
    const button = () => container.querySelector('.tx-volume-btn')!;
    fireEvent.pointerDown(slider, { clientX: -20, pointerId: 1 });
    expect(video.muted).toBe(true);
    expect(button().getAttribute('aria-label')).toBe('Включить звук');
    fireEvent.pointerMove(slider, { clientX: 60, pointerId: 1 });
    fireEvent.pointerUp(slider, { pointerId: 1 });
    expect([video.muted, video.volume]).toEqual([false, 0.6]);
    expect(button().getAttribute('aria-label')).toBe('Громкость');
    expect(localStorage.getItem('tovix.volume')).toBe('0.6');
  });

  it('steps by 0.01 on the wheel, unmuting, and keeps the page from scrolling', () => {
    localStorage.setItem('tovix.volume', '0.5');
    localStorage.setItem('tovix.muted', '1');
    const { container, video } = setup(['A']);
    const area = container.querySelector('.tx-volume')!;
    const up = new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true });
    act(() => {
      area.dispatchEvent(up);
    });
    expect(up.defaultPrevented).toBe(true);
    expect([video.muted, video.volume]).toEqual([false, 0.51]);
  });

  it('starts at full volume, unmuted, with remembering off, and still writes the last values', () => {
    localStorage.setItem('tovix.rememberVolume', '0');
    localStorage.setItem('tovix.volume', '0.3');
    localStorage.setItem('tovix.muted', '1');
    const { container, video } = setup(['A']);
    expect([video.volume, video.muted]).toEqual([1, false]);
    fireEvent.click(container.querySelector('.tx-volume-btn')!);
    expect(localStorage.getItem('tovix.muted')).toBe('1');
  });
});
