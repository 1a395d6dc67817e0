// The chip's icons: stroke drawings in a 28×28 box whose parts draw themselves once (CSS animations
// in overlay.css) and then hold. Built fresh for every chip so the drawing starts again.

const NS = 'http://www.w3.org/2000/svg';

type Attrs = Record<string, string | number>;

function el(doc: Document, name: string, attrs: Attrs, cls?: string): SVGElement {
  const e = doc.createElementNS(NS, name) as SVGElement;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  if (cls) e.setAttribute('class', cls);
  return e;
}

function svg(doc: Document, kind: string): SVGElement {
  return el(doc, 'svg', { viewBox: '0 0 28 28', width: 24, height: 24, 'aria-hidden': 'true', fill: 'none' }, `icon icon-${kind}`);
}

function ring(doc: Document): SVGElement {
  return el(doc, 'circle', { cx: 14, cy: 14, r: 11, 'stroke-width': 2, pathLength: 1 }, 'icon-ring');
}

function saved(doc: Document): SVGElement {
  const s = svg(doc, 'saved');
  for (let k = 0; k < 8; k++) {
    const a = ((22.5 + k * 45) * Math.PI) / 180;
    const p = (r: number) => [14 + r * Math.sin(a), 14 - r * Math.cos(a)].map((v) => v.toFixed(3));
    const [x1, y1] = p(14);
    const [x2, y2] = p(19);
    s.append(el(doc, 'line', { x1, y1, x2, y2, 'stroke-width': 1.6 }, 'icon-ray'));
  }
  s.append(ring(doc));
  s.append(el(doc, 'polyline', { points: '8.6,14.4 12.3,18 19.4,10.6', 'stroke-width': 2.4, pathLength: 1 }, 'icon-check'));
  return s;
}

function error(doc: Document): SVGElement {
  const s = svg(doc, 'error');
  s.append(ring(doc));
  s.append(el(doc, 'line', { x1: 10, y1: 10, x2: 18, y2: 18, 'stroke-width': 2.2, pathLength: 1 }, 'icon-cross icon-cross-a'));
  s.append(el(doc, 'line', { x1: 18, y1: 10, x2: 10, y2: 18, 'stroke-width': 2.2, pathLength: 1 }, 'icon-cross icon-cross-b'));
  return s;
}

function armed(doc: Document): SVGElement {
  const s = svg(doc, 'armed');
  s.append(el(doc, 'circle', { cx: 14, cy: 14, r: 7, 'stroke-width': 2 }, 'icon-halo icon-halo-a'));
  s.append(el(doc, 'circle', { cx: 14, cy: 14, r: 7, 'stroke-width': 2 }, 'icon-halo icon-halo-b'));
  s.append(ring(doc));
  s.append(el(doc, 'circle', { cx: 14, cy: 14, r: 4.6 }, 'icon-disc'));
  return s;
}

export const CHIP_ICONS: Readonly<Record<'saved' | 'error' | 'armed', (doc: Document) => SVGElement>> = { saved, error, armed };

/** The icon of a kind; any kind not in the table gets the armed icon. */
export function iconFor(doc: Document, kind: string): SVGElement {
  return (kind === 'saved' || kind === 'error' ? CHIP_ICONS[kind] : CHIP_ICONS.armed)(doc);
}
