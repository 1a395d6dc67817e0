// Row arithmetic of the virtualised grid: columns, row pitch, the rows worth rendering, scroll targets (pure).

export const TILE_MIN = 200;
export const GAP = 16;
/** Caption height under each 16:9 picture; the caption is laid out at exactly this height. */
export const CAPTION_H = 50;
export const OVERSCAN_ROWS = 2;
/** Room kept between a row scrolled into view and the edge of the scroll area. */
export const EDGE_PAD = 4;

export interface GridLayout {
  readonly cols: number;
  /** Row height in px; 0 until measured. */
  readonly rowH: number;
  /** Row height plus the gap; 0 until measured. */
  readonly pitch: number;
  readonly first: number;
  readonly vis: number;
}

export const INITIAL_LAYOUT: GridLayout = { cols: 4, rowH: 0, pitch: 0, first: 0, vis: 4 };

/** The layout of a grid `width` px wide, showing `height` px from `scrollTop`. */
export function measureLayout(width: number, height: number, scrollTop: number): GridLayout {
  const cols = Math.max(1, Math.floor((width + GAP) / (TILE_MIN + GAP)));
  const tileW = (width - GAP * (cols - 1)) / cols;
  const rowH = Math.round((tileW * 9) / 16) + CAPTION_H;
  const pitch = rowH + GAP;
  return {
    cols,
    rowH,
    pitch,
    first: Math.max(0, Math.floor(scrollTop / pitch)),
    vis: Math.ceil(height / pitch) + 1,
  };
}

/** Scrolling within a row keeps the same record, so it causes no render. */
export function nextLayout(prev: GridLayout, next: GridLayout): GridLayout {
  return prev.cols === next.cols && prev.rowH === next.rowH && prev.first === next.first && prev.vis === next.vis
    ? prev
    : next;
}

export interface RowWindow {
  readonly rows: number;
  /** First and last rendered row; `end` < `start` when there is nothing to render. */
  readonly start: number;
  readonly end: number;
  readonly padTop: number;
  readonly padBottom: number;
}

export function rowWindow(count: number, lay: GridLayout): RowWindow {
  const rows = Math.ceil(count / lay.cols);
  const start = Math.max(0, lay.first - OVERSCAN_ROWS);
  const end = Math.min(rows - 1, lay.first + lay.vis + OVERSCAN_ROWS);
  const after = Math.max(0, rows - 1 - end);
  return { rows, start, end, padTop: start * lay.pitch, padBottom: after * lay.pitch };
}

/** The scroll offset that brings item `i`'s row into view, or null when it is in view already or unmeasured. */
export function scrollToShow(i: number, lay: GridLayout, scrollTop: number, viewH: number): number | null {
  if (!lay.pitch) return null;
  const top = Math.floor(i / lay.cols) * lay.pitch;
  if (top < scrollTop) return Math.max(0, top - EDGE_PAD);
  if (top + lay.rowH > scrollTop + viewH) return top + lay.rowH - viewH + EDGE_PAD;
  return null;
}

/** The scroll offset that centres item `i`'s row. */
export function scrollToCentre(i: number, lay: GridLayout, viewH: number): number {
  return Math.max(0, Math.floor(i / lay.cols) * lay.pitch - (viewH - lay.rowH) / 2);
}

/** Where a key on the tile at `idx` moves the focus: an index, "search", or null for a key the grid leaves alone. */
export function gridKeyTarget(key: string, idx: number, count: number, lay: GridLayout): number | 'search' | null {
  const page = lay.cols * Math.max(1, lay.vis - 1);
  switch (key) {
    case 'ArrowRight':
      return idx + 1;
    case 'ArrowLeft':
      return idx - 1;
    case 'ArrowDown':
      return idx + lay.cols;
    case 'ArrowUp':
      return idx < lay.cols ? 'search' : idx - lay.cols;
    case 'PageDown':
      return idx + page;
    case 'PageUp':
      return idx - page;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
