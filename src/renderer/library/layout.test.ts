import { describe, expect, it } from 'vitest';
import { gridKeyTarget, INITIAL_LAYOUT, measureLayout, nextLayout, rowWindow, scrollToCentre, scrollToShow } from './layout';

describe('grid layout', () => {
  it('fits 4 columns of 238 px in 1000 px: rows of 134 + 50 = 184 px, pitch 200', () => {
    expect(measureLayout(1000, 600, 0)).toEqual({ cols: 4, rowH: 184, pitch: 200, first: 0, vis: 4 });
  });

  it.each([
    // width, columns, row height
    [199, 1, Math.round((199 * 9) / 16) + 50],
    [416, 2, Math.round((200 * 9) / 16) + 50],
    [415, 1, Math.round((415 * 9) / 16) + 50],
    [1920, 8, Math.round(((1920 - 7 * 16) / 8) * 9 / 16) + 50],
  ])('%i px wide → %i columns, rows of %i px', (w, cols, rowH) => {
    const lay = measureLayout(w, 500, 0);
    expect([lay.cols, lay.rowH, lay.pitch]).toEqual([cols, rowH, rowH + 16]);
  });

  it('counts the first visible row and one more row than fit', () => {
    expect(measureLayout(1000, 600, 399)).toMatchObject({ first: 1, vis: 4 });
    expect(measureLayout(1000, 600, 400)).toMatchObject({ first: 2, vis: 4 });
    expect(measureLayout(1000, 601, 0)).toMatchObject({ vis: 5 });
  });

  it('keeps the same record while scrolling within a row', () => {
    const a = measureLayout(1000, 600, 10);
    expect(nextLayout(a, measureLayout(1000, 600, 190))).toBe(a);
    expect(nextLayout(a, measureLayout(1000, 600, 200))).not.toBe(a);
  });

  it('renders the visible rows plus two on each side, with spacers keeping the whole height', () => {
    const lay = measureLayout(1000, 600, 2000); // first row 10, 4 visible
    const w = rowWindow(2000, lay); // 500 rows
    expect(w).toEqual({ rows: 500, start: 8, end: 16, padTop: 8 * 200, padBottom: (500 - 17) * 200 });
  });

  it('clamps the window at both ends of a short list and renders nothing of an empty one', () => {
    expect(rowWindow(6, measureLayout(1000, 600, 0))).toMatchObject({ rows: 2, start: 0, end: 1, padTop: 0, padBottom: 0 });
    const empty = rowWindow(0, INITIAL_LAYOUT);
    expect(empty.end).toBeLessThan(empty.start);
  });

  it('scrolls a row into view with 4 px to spare, and not when it is in view or before measuring', () => {
    const lay = measureLayout(1000, 600, 0);
    expect(scrollToShow(4, lay, 0, 600)).toBeNull(); // row 1: 200..384
    expect(scrollToShow(12, lay, 0, 600)).toBe(600 + 184 - 600 + 4); // row 3 ends at 784
    expect(scrollToShow(0, lay, 150, 600)).toBe(0);
    expect(scrollToShow(8, lay, 500, 600)).toBe(396);
    expect(scrollToShow(40, INITIAL_LAYOUT, 0, 600)).toBeNull();
  });

  it('centres the row of the open item', () => {
    const lay = measureLayout(1000, 600, 0);
    expect(scrollToCentre(41, lay, 600)).toBe(10 * 200 - (600 - 184) / 2);
    expect(scrollToCentre(1, lay, 600)).toBe(0);
  });

  it.each([
    ['ArrowRight', 5, 6],
    ['ArrowLeft', 5, 4],
    ['ArrowDown', 5, 9],
    ['ArrowUp', 5, 1],
    ['ArrowUp', 3, 'search'],
    ['PageDown', 5, 5 + 4 * 3],
    ['PageUp', 20, 20 - 4 * 3],
    ['Home', 17, 0],
    ['End', 3, 99],
    ['Enter', 3, null],
  ])('%s on tile %i goes to %s', (key, idx, want) => {
    expect(gridKeyTarget(key, idx, 100, measureLayout(1000, 600, 0))).toBe(want);
  });
});
