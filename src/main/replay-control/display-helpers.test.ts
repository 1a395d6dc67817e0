import { describe, expect, it } from 'vitest';
import { getCaptureContext, mmss, overlayBounds, replayLimitError, replayTargetDisplay, type DisplayLike, type ScreenLike } from './display-helpers';

function display(id: number, width: number, height: number, extra: Partial<DisplayLike> = {}): DisplayLike {
  return { id, label: `D${id}`, size: { width, height }, workArea: { x: 0, y: 0, width, height }, scaleFactor: 1, displayFrequency: 60, ...extra };
}

function screenOf(displays: DisplayLike[], primaryId = displays[0]!.id): ScreenLike {
  return { getAllDisplays: () => displays, getPrimaryDisplay: () => displays.find((d) => d.id === primaryId)! };
}

const failing: ScreenLike = {
  getAllDisplays: () => {
    throw new Error('no displays');
  },
  getPrimaryDisplay: () => {
    throw new Error('no displays');
  },
};

const H264 = 'Ширина экрана 5120 px превышает предел H.264 (4096) — выберите 1080p или кодек HEVC/AV1';
const odd = (w: number, h: number) => `Нечётное разрешение экрана ${w}×${h} — кодек требует чётных сторон, выберите 1080p`;

describe('the display block', () => {
  it.each([
    ['wider than 4096 with codec auto at native size', display(1, 5120, 1440), 'native', 'auto', H264],
    ['the same display at 1080p never blocks', display(1, 5120, 1440), '1080p', 'auto', null],
    ['an explicit H.264 blocks the same', display(1, 5120, 1440), 'native', 'h264', H264],
    ['HEVC takes the width', display(1, 5120, 1440), 'native', 'hevc', null],
    ['an odd height blocks', display(1, 1920, 1081), 'native', 'auto', odd(1920, 1081)],
    ['wide and odd: the width test comes first', display(1, 5120, 1439), 'native', 'auto', H264],
    ['wide and odd with HEVC: the odd-size message', display(1, 5120, 1439), 'native', 'hevc', odd(5120, 1439)],
    ['wide and odd with AV1: the odd-size message', display(1, 5120, 1439), 'native', 'av1', odd(5120, 1439)],
    ['the physical size counts: 1707×960 at 1.5 is 2561×1440', display(1, 1707, 960, { scaleFactor: 1.5 }), 'native', 'auto', odd(2561, 1440)],
    ['an ordinary display', display(1, 2560, 1440), 'native', 'auto', null],
  ] as const)('%s', (_name, d, resolution, videoCodec, expected) => {
    expect(replayLimitError({ displayId: null, resolution, videoCodec }, screenOf([d]))).toBe(expected);
  });

  it('looks at the configured display, and at the primary one when that is gone', () => {
    const scr = screenOf([display(1, 1920, 1080), display(2, 1921, 1080)], 1);
    expect(replayLimitError({ displayId: 2, resolution: 'native', videoCodec: 'auto' }, scr)).toBe(odd(1921, 1080));
    expect(replayLimitError({ displayId: 7, resolution: 'native', videoCodec: 'auto' }, scr)).toBeNull();
  });

  it('does not block when the runtime cannot tell the displays', () => {
    expect(replayLimitError({ displayId: null, resolution: 'native', videoCodec: 'auto' }, failing)).toBeNull();
  });
});

describe('target display, overlay bounds and capture context', () => {
  const scr = screenOf(
    [display(11, 1920, 1080), display(22, 1280, 720, { workArea: { x: 1920.4, y: 0, width: 1279.6, height: 690.2 }, displayFrequency: 143.86, scaleFactor: 2 })],
    11,
  );

  it('picks the configured display, else the primary, else none', () => {
    expect(replayTargetDisplay({ displayId: 22 }, scr)?.id).toBe(22);
    expect(replayTargetDisplay({ displayId: 99 }, scr)?.id).toBe(11);
    expect(replayTargetDisplay({ displayId: null }, scr)?.id).toBe(11);
    expect(replayTargetDisplay({ displayId: null }, failing)).toBeNull();
  });

  it('gives the work area in whole pixels, and a 1×1 stand-in without a display', () => {
    expect(overlayBounds({ displayId: 22 }, scr)).toEqual({ x: 1920, y: 0, width: 1280, height: 690 });
    expect(overlayBounds({ displayId: null }, failing)).toEqual({ x: 0, y: 0, width: 1, height: 1 });
  });

  it('tells the engine the display position, its rounded refresh rate and physical size; zeros on failure', () => {
    expect(getCaptureContext({ displayId: 22 }, scr)).toEqual({ outputIdx: 1, adapterIdx: 0, refreshRate: 144, pixelWidth: 2560, pixelHeight: 1440 });
    expect(getCaptureContext({ displayId: null }, screenOf([display(5, 1920, 1080, { displayFrequency: 0 })]))).toMatchObject({ outputIdx: 0, refreshRate: 0 });
    expect(getCaptureContext({ displayId: null }, failing)).toEqual({ outputIdx: 0, adapterIdx: 0, refreshRate: 0, pixelWidth: 0, pixelHeight: 0 });
  });
});

describe('mmss', () => {
  it.each([
    [5, '0:05'],
    [90, '1:30'],
    [720, '12:00'],
    [59.6, '1:00'],
    [59.4, '0:59'],
    [-3, '0:00'],
    ['abc', '0:00'],
    [Number.NaN, '0:00'],
    [3725, '62:05'],
  ] as const)('%s gives %s', (sec, text) => {
    expect(mmss(sec)).toBe(text);
  });
});
