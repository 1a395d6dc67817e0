import { describe, expect, it } from 'vitest';
import { toImageSpace } from './geometry';
import { PAN_KEEP, ZOOM_MAX, ZOOM_MIN, ZOOM_STEP, clampView, fitView, panTo, wheelMove, zoomAt } from './stageView';

const stage = { width: 1000, height: 600 };

describe('fitView', () => {
  it('shows an image that fits inside the margins at 100 %, centred', () => {
    expect(fitView(stage, { w: 400, h: 300 })).toEqual({ zoom: 1, panX: 300, panY: 150 });
  });

  it('scales a larger image down to leave 24 px on its tighter axis', () => {
    const v = fitView(stage, { w: 2000, h: 1000 })!;
    // width: 952 / 2000 = 0.476, height: 552 / 1000 = 0.552 → the width is tighter
    expect(v.zoom).toBeCloseTo(0.476, 10);
    expect(v.panX).toBeCloseTo(24, 10);
    expect(v.panY).toBeCloseTo((600 - 1000 * 0.476) / 2, 10);
  });

  it.each([
    ['no natural size', { width: 1000, height: 600 }, null],
    ['a stage without width', { width: 0, height: 600 }, { w: 10, h: 10 }],
  ])('is unknown with %s', (_n, s, natural) => {
    expect(fitView(s, natural)).toBeNull();
  });

  it('falls back to 100 % when the stage is smaller than its margins', () => {
    expect(fitView({ width: 40, height: 40 }, { w: 100, h: 100 })).toEqual({ zoom: 1, panX: -30, panY: -30 });
  });
});

describe('clampView', () => {
  const natural = { w: 400, h: 300 };
  it.each([
    ['far right and down', 5000, 5000, stage.width - PAN_KEEP, stage.height - PAN_KEEP],
    ['far left and up', -5000, -5000, PAN_KEEP - 400 * 2, PAN_KEEP - 300 * 2],
    ['inside the range', 100, 50, 100, 50],
  ])('keeps 48 px of the image visible when panned %s', (_n, panX, panY, wantX, wantY) => {
    expect(clampView({ zoom: 2, panX, panY }, stage, natural)).toEqual({ zoom: 2, panX: wantX, panY: wantY });
  });

  it('clamps a pan gesture too', () => {
    expect(panTo({ zoom: 1, panX: 0, panY: 0 }, -1000, 0, stage, natural).panX).toBe(PAN_KEEP - 400);
  });
});

describe('zoomAt', () => {
  const natural = { w: 4000, h: 3000 };

  it('keeps the image point under the pointer in place', () => {
    const view = { zoom: 0.5, panX: 100, panY: 40 };
    const at = { x: 420, y: 310 };
    const before = toImageSpace(at, view);
    const next = zoomAt(view, at, ZOOM_STEP, stage, natural)!;
    expect(next.zoom).toBeCloseTo(0.5 * ZOOM_STEP, 12);
    const after = toImageSpace(at, next);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  it.each([
    ['in at the maximum', ZOOM_MAX, ZOOM_STEP],
    ['out at the minimum', ZOOM_MIN, 1 / ZOOM_STEP],
  ])('does nothing when zooming %s', (_n, zoom, factor) => {
    expect(zoomAt({ zoom, panX: 0, panY: 0 }, { x: 10, y: 10 }, factor, stage, natural)).toBeNull();
  });

  it('stops exactly at the limit rather than passing it', () => {
    expect(zoomAt({ zoom: 15, panX: 0, panY: 0 }, { x: 0, y: 0 }, ZOOM_STEP, stage, natural)!.zoom).toBe(ZOOM_MAX);
  });
});

describe('wheelMove', () => {
  it.each([
    [{ ctrlKey: true, deltaX: 0, deltaY: -100 }, { kind: 'zoom', factor: ZOOM_STEP }],
    [{ ctrlKey: true, deltaX: 0, deltaY: 100 }, { kind: 'zoom', factor: 1 / ZOOM_STEP }],
    [{ ctrlKey: true, deltaX: 0, deltaY: 0 }, { kind: 'zoom', factor: 1 / ZOOM_STEP }],
    [{ ctrlKey: false, deltaX: 30, deltaY: -20 }, { kind: 'pan', dx: -30, dy: 20 }],
  ])('%o → %o', (e, want) => {
    expect(wheelMove(e)).toEqual(want);
  });
});
