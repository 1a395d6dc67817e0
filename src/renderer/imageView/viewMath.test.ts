import { describe, expect, it } from 'vitest';
import {
  clampPan,
  editLockReason,
  extOf,
  FIT_VIEW,
  fmtDate,
  formatLabel,
  nativeZoom,
  toggleFit,
  transformOf,
  zoomAt,
  zoomLabel,
  ZOOM_STEP,
  type View,
} from './viewMath';

const FRAME = { w: 1920, h: 1080 };
const UHD = { w: 3840, h: 2160 };

describe('scale labels and the fit toggle', () => {
  it.each([
    // image, device pixel ratio, fitted label, zoom after the toggle, label then
    ['3840×2160 at DPR 1', UHD, 1, '50%', 2, '100%'],
    ['3840×2160 at DPR 1.5', UHD, 1.5, '75%', 4 / 3, '100%'],
    ['640×480, enlarged 2.25×', { w: 640, h: 480 }, 1, '225%', 2, '450%'],
    ['a huge image that needs more than 6×', { w: 30000, h: 16875 }, 1, '6%', 6, '38%'],
  ])('%s', (_name, natural, dpr, fittedLabel, toggled, toggledLabel) => {
    const native = nativeZoom(FRAME, natural, dpr);
    expect(zoomLabel(FIT_VIEW, native)).toBe(fittedLabel);
    const v = toggleFit(FIT_VIEW, FRAME, natural, dpr);
    expect(v.zoom).toBeCloseTo(toggled, 10);
    expect([v.x, v.y]).toEqual([0, 0]);
    expect(zoomLabel(v, native)).toBe(toggledLabel);
  });

  it('reads 100% while the image or the frame has no size, and the toggle then zooms to 2×', () => {
    expect(nativeZoom(FRAME, null, 1)).toBe(1);
    expect(nativeZoom({ w: 0, h: 0 }, UHD, 1)).toBe(1);
    expect(nativeZoom(FRAME, { w: 0, h: 10 }, 1)).toBe(1);
    expect(zoomLabel(FIT_VIEW, nativeZoom(FRAME, null, 1))).toBe('100%');
    expect(toggleFit(FIT_VIEW, FRAME, null, 1).zoom).toBe(2);
  });

  it('takes a missing device pixel ratio as 1', () => {
    expect(nativeZoom(FRAME, UHD, 0)).toBe(2);
  });

  it('returns from any zoom to the fitted, centred view', () => {
    expect(toggleFit({ zoom: 3, x: 100, y: -40 }, FRAME, UHD, 1)).toBe(FIT_VIEW);
  });
});

describe('pan limits', () => {
  it('lets a 2× 3840×2160 picture move 960 px sideways and 540 px up and down, no further', () => {
    expect(clampPan({ zoom: 2, x: 5000, y: -5000 }, FRAME, UHD)).toEqual({ zoom: 2, x: 960, y: -540 });
    const inside: View = { zoom: 2, x: -300, y: 200 };
    expect(clampPan(inside, FRAME, UHD)).toBe(inside);
  });

  it('keeps a picture centred in the direction where it is smaller than the frame', () => {
    // 1000×1000 fits at 1080 px high: at 1.5× it is 1620 px wide and high in a 1920×1080 frame
    expect(clampPan({ zoom: 1.5, x: 400, y: 400 }, FRAME, { w: 1000, h: 1000 })).toEqual({ zoom: 1.5, x: 0, y: 270 });
  });

  it('uses the frame size while the image has not loaded', () => {
    expect(clampPan({ zoom: 2, x: 2000, y: 0 }, FRAME, null)).toEqual({ zoom: 2, x: 960, y: 0 });
  });
});

describe('zooming about the pointer', () => {
  it('takes 13 wheel steps from 1× to 6×, the last one clamped', () => {
    let v: View = FIT_VIEW;
    let steps = 0;
    for (;;) {
      const next = zoomAt(v, ZOOM_STEP, 0, 0, FRAME, UHD);
      if (!next) break;
      v = next;
      steps++;
    }
    expect(steps).toBe(13);
    expect(v.zoom).toBe(6);
  });

  it('does nothing when turned towards the user at 1×', () => {
    expect(zoomAt(FIT_VIEW, 1 / ZOOM_STEP, 100, 100, FRAME, UHD)).toBeNull();
  });

  it('keeps the image point under the pointer in place', () => {
    const v = zoomAt({ zoom: 2, x: 100, y: 50 }, 1.5, 300, -200, FRAME, UHD)!;
    // the image point under the pointer sits (cx - x) / zoom from the picture's centre, before and after
    expect((300 - v.x) / v.zoom).toBeCloseTo((300 - 100) / 2, 10);
    expect((-200 - v.y) / v.zoom).toBeCloseTo((-200 - 50) / 2, 10);
  });

  it('recentres the picture when zooming back down to 1×', () => {
    expect(zoomAt({ zoom: 1.1, x: 40, y: 10 }, 1 / ZOOM_STEP, 500, 300, FRAME, UHD)).toBe(FIT_VIEW);
  });

  it('clamps the offsets after zooming at an edge', () => {
    const v = zoomAt(FIT_VIEW, 2, 960, 540, FRAME, UHD)!;
    expect(v).toEqual({ zoom: 2, x: -960, y: -540 });
  });
});

describe('transform', () => {
  it('has none when fitted and moves, then scales, otherwise', () => {
    expect(transformOf(FIT_VIEW)).toBe('');
    expect(transformOf({ zoom: 2, x: 10, y: -5 })).toBe('translate(10px, -5px) scale(2)');
  });
});

describe('labels of the information panel', () => {
  it.each([
    ['shot.PNG', '.png', 'PNG'],
    ['a.jpeg', '.jpeg', 'JPEG'],
    ['/pics/b.webp', '.webp', 'WebP'],
    ['c.tiff', '.tiff', 'TIFF'],
    ['.hidden', '', '—'],
    ['noext', '', '—'],
    ['', '', '—'],
  ])('%s has the extension "%s" and the format %s', (name, ext, label) => {
    expect(extOf(name)).toBe(ext);
    expect(formatLabel(name)).toBe(label);
  });

  it('writes the date as 05.03.2025, 14:07 and "—" without a valid time', () => {
    expect(fmtDate(new Date(2025, 2, 5, 14, 7).getTime())).toBe('05.03.2025, 14:07');
    expect(fmtDate(undefined)).toBe('—');
    expect(fmtDate(NaN)).toBe('—');
  });
});

describe('editLockReason', () => {
  it.each([
    [{ name: 'a.png', path: '/a.png' }, true, null],
    [{ name: 'Изображение из буфера.png' }, true, null],
    [{ name: 'loop.GIF', path: '/loop.GIF' }, true, 'Анимированные GIF пока не редактируются'],
    [{ path: '/x/y.gif' }, true, 'Анимированные GIF пока не редактируются'],
    [{ name: 'loop.gif' }, false, 'Редактор изображений появится в следующем обновлении'],
    [{ name: 'a.png' }, false, 'Редактор изображений появится в следующем обновлении'],
  ])('%o with an editor %s → %s', (item, hasEditor, want) => {
    expect(editLockReason(item, hasEditor)).toBe(want);
  });
});
