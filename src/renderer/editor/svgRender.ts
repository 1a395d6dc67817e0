// Annotation shapes as SVG markup: the same text is laid over the stage and rasterised by the export.
import type { EditorPoint, EditorRect, EditorShape } from './document';
import { arrowHead, counterRadius, normRect } from './geometry';

export const TEXT_FONT = 'system-ui, "Segoe UI", sans-serif';
export const TEXT_LINE_HEIGHT = 1.25;
export const MARKER_OPACITY = 0.35;
export const SVG_NS = 'http://www.w3.org/2000/svg';

const FALLBACK_COLOR = '#ff4d4d';
const FALLBACK_STROKE = 4;
const FALLBACK_FONT_SIZE = 18;
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export interface DrawStyle {
  readonly color: string;
  readonly strokeWidth: number;
  readonly fontSize: number;
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Only "#rrggbb" passes as a colour, so no other text can reach an attribute of the markup. */
export function styleOf(shape: { readonly style?: Partial<DrawStyle> | null } | null | undefined): DrawStyle {
  const s = shape?.style;
  return {
    color: typeof s?.color === 'string' && HEX_COLOR.test(s.color) ? s.color : FALLBACK_COLOR,
    strokeWidth: positive(s?.strokeWidth, FALLBACK_STROKE),
    fontSize: positive(s?.fontSize, FALLBACK_FONT_SIZE),
  };
}

/** A number for markup: two decimals at most, 0 for anything not finite. */
export function num(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  const rounded = Math.round(value * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

export function counterTextColor(fill: unknown): string {
  if (typeof fill !== 'string' || !HEX_COLOR.test(fill)) return '#ffffff';
  const r = parseInt(fill.slice(1, 3), 16);
  const g = parseInt(fill.slice(3, 5), 16);
  const b = parseInt(fill.slice(5, 7), 16);
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? '#101014' : '#ffffff';
}

// Characters XML 1.0 forbids (most C0 controls, U+FFFE/U+FFFF, lone surrogates): one of them in a text
// would make the whole SVG document unparseable, and the export would fail.
const XML_INVALID = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function dropXmlInvalid(text: string): string {
  return text.replace(XML_INVALID, '');
}

function isPoint(p: unknown): p is EditorPoint {
  return !!p && typeof p === 'object';
}

function isRect(r: unknown): r is EditorRect {
  return !!r && typeof r === 'object';
}

const FONT_ATTR = `font-family='${TEXT_FONT}'`;

function rectMarkup(rect: EditorRect, st: DrawStyle): string {
  const b = normRect(rect);
  return (
    `<rect x="${num(b.x)}" y="${num(b.y)}" width="${num(b.w)}" height="${num(b.h)}" fill="none" ` +
    `stroke="${st.color}" stroke-width="${num(st.strokeWidth)}" stroke-linejoin="round"/>`
  );
}

function ellipseMarkup(rect: EditorRect, st: DrawStyle): string {
  const b = normRect(rect);
  return (
    `<ellipse cx="${num(b.x + b.w / 2)}" cy="${num(b.y + b.h / 2)}" rx="${num(b.w / 2)}" ry="${num(b.h / 2)}" ` +
    `fill="none" stroke="${st.color}" stroke-width="${num(st.strokeWidth)}"/>`
  );
}

function lineMarkup(from: EditorPoint, to: EditorPoint, st: DrawStyle): string {
  return (
    `<line x1="${num(from.x)}" y1="${num(from.y)}" x2="${num(to.x)}" y2="${num(to.y)}" ` +
    `stroke="${st.color}" stroke-width="${num(st.strokeWidth)}" stroke-linecap="round"/>`
  );
}

function arrowMarkup(from: EditorPoint, to: EditorPoint, st: DrawStyle): string {
  const [tip, a, b] = arrowHead(from, to, st.strokeWidth);
  // The shaft stops at the head's base so its round cap cannot poke through the tip.
  const base = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const points = [tip, a, b].map((p) => `${num(p.x)},${num(p.y)}`).join(' ');
  return lineMarkup(from, base, st) + `<polygon points="${points}" fill="${st.color}"/>`;
}

function penMarkup(points: readonly EditorPoint[], st: DrawStyle): string {
  if (points.length === 0) return '';
  if (points.length === 1) {
    const p = points[0];
    return `<circle cx="${num(p.x)}" cy="${num(p.y)}" r="${num(Math.max(1, st.strokeWidth / 2))}" fill="${st.color}"/>`;
  }
  const list = points.map((p) => `${num(p.x)},${num(p.y)}`).join(' ');
  return (
    `<polyline points="${list}" fill="none" stroke="${st.color}" stroke-width="${num(st.strokeWidth)}" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

function markerMarkup(rect: EditorRect, st: DrawStyle): string {
  const b = normRect(rect);
  return (
    `<rect x="${num(b.x)}" y="${num(b.y)}" width="${num(b.w)}" height="${num(b.h)}" ` +
    `fill="${st.color}" fill-opacity="${MARKER_OPACITY}" stroke="none"/>`
  );
}

function textMarkup(rect: EditorRect, text: unknown, st: DrawStyle): string {
  const b = normRect(rect);
  const lines = (typeof text === 'string' ? text : '').split('\n');
  const step = st.fontSize * TEXT_LINE_HEIGHT;
  // A blank keeps an empty line's tspan from vanishing.
  const spans = lines
    .map((line, i) => {
      const content = escapeXml(dropXmlInvalid(line)) || ' ';
      return `<tspan x="${num(b.x)}" y="${num(b.y + st.fontSize + i * step)}">${content}</tspan>`;
    })
    .join('');
  return `<text ${FONT_ATTR} font-size="${num(st.fontSize)}" font-weight="600" fill="${st.color}">${spans}</text>`;
}

function counterMarkup(shape: EditorShape & { kind: 'counter' }, st: DrawStyle): string {
  const { at } = shape;
  const label = typeof shape.number === 'number' && Number.isFinite(shape.number) ? num(shape.number) : '?';
  return (
    `<circle cx="${num(at.x)}" cy="${num(at.y)}" r="${num(counterRadius(shape))}" fill="${st.color}"/>` +
    `<text x="${num(at.x)}" y="${num(at.y)}" ${FONT_ATTR} font-size="${num(st.fontSize)}" font-weight="700" ` +
    `fill="${counterTextColor(st.color)}" text-anchor="middle" dominant-baseline="central">${label}</text>`
  );
}

export function shapeMarkup(shape: EditorShape | null | undefined): string {
  if (!shape || typeof shape !== 'object') return '';
  const st = styleOf(shape);
  switch (shape.kind) {
    case 'rect':
      return isRect(shape.rect) ? rectMarkup(shape.rect, st) : '';
    case 'ellipse':
      return isRect(shape.rect) ? ellipseMarkup(shape.rect, st) : '';
    case 'line':
      return isPoint(shape.from) && isPoint(shape.to) ? lineMarkup(shape.from, shape.to, st) : '';
    case 'arrow':
      return isPoint(shape.from) && isPoint(shape.to) ? arrowMarkup(shape.from, shape.to, st) : '';
    case 'pen':
      return Array.isArray(shape.points) ? penMarkup(shape.points.filter(isPoint), st) : '';
    case 'marker':
      return isRect(shape.rect) ? markerMarkup(shape.rect, st) : '';
    case 'text':
      return isRect(shape.rect) ? textMarkup(shape.rect, shape.text, st) : '';
    case 'counter':
      return isPoint(shape.at) ? counterMarkup(shape, st) : '';
    default:
      return '';
  }
}

export function shapesMarkup(shapes: readonly EditorShape[] | null | undefined): string {
  if (!Array.isArray(shapes)) return '';
  return shapes.map(shapeMarkup).join('');
}

/** A whole SVG document whose viewBox selects the viewport's part of the image. */
export function svgMarkup(shapes: readonly EditorShape[] | null | undefined, viewport?: EditorRect | null): string {
  const v = viewport ?? { x: 0, y: 0, w: 0, h: 0 };
  return (
    `<svg xmlns="${SVG_NS}" width="${num(v.w)}" height="${num(v.h)}" ` +
    `viewBox="${num(v.x)} ${num(v.y)} ${num(v.w)} ${num(v.h)}">${shapesMarkup(shapes)}</svg>`
  );
}
