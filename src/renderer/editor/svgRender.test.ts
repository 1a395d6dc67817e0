// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { COLORS, DEFAULT_STYLE, type EditorShape, type ShapeStyle } from './document';
import { counterTextColor, escapeXml, num, shapeMarkup, shapesMarkup, styleOf, svgMarkup, TEXT_FONT } from './svgRender';

const style = (over: Partial<ShapeStyle> = {}): ShapeStyle => ({ ...DEFAULT_STYLE, ...over });

/** Parses markup as the engine will, so escaping faults show up as wrong text or a parse error. */
function parse(shapes: EditorShape[]): SVGSVGElement {
  const doc = new DOMParser().parseFromString(svgMarkup(shapes, { x: 0, y: 0, w: 100, h: 100 }), 'image/svg+xml');
  return doc.documentElement as unknown as SVGSVGElement;
}

const attrs = (el: Element | null | undefined) =>
  Object.fromEntries(Array.from(el?.attributes ?? []).map((a) => [a.name, a.value]));

describe('styleOf', () => {
  it.each([
    [{ color: '#5b9dff', strokeWidth: 8, fontSize: 26 }, { color: '#5b9dff', strokeWidth: 8, fontSize: 26 }],
    [{ color: '#ABCDEF', strokeWidth: 2, fontSize: 14 }, { color: '#ABCDEF', strokeWidth: 2, fontSize: 14 }],
    [{ color: 'red', strokeWidth: 0, fontSize: -1 }, { color: '#ff4d4d', strokeWidth: 4, fontSize: 18 }],
    [{ color: '#fff', strokeWidth: NaN, fontSize: Infinity }, { color: '#ff4d4d', strokeWidth: 4, fontSize: 18 }],
    [{ color: '#ff0000" onload="x', strokeWidth: 4, fontSize: 18 }, { color: '#ff4d4d', strokeWidth: 4, fontSize: 18 }],
    [{ color: 'url(#x)', strokeWidth: '8', fontSize: null }, { color: '#ff4d4d', strokeWidth: 4, fontSize: 18 }],
  ])('%o is drawn as %o', (s, expected) => {
    expect(styleOf({ style: s as never })).toEqual(expected);
  });

  it('falls back entirely without a style', () => {
    expect(styleOf({})).toEqual({ color: '#ff4d4d', strokeWidth: 4, fontSize: 18 });
    expect(styleOf(null)).toEqual({ color: '#ff4d4d', strokeWidth: 4, fontSize: 18 });
  });
});

describe('numbers and escaping', () => {
  it.each([
    [1.005, '1'],
    [1.006, '1.01'],
    [12.345, '12.35'],
    [-0.001, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [1e-9, '0'],
    [40, '40'],
  ])('num(%s) = %s', (n, s) => {
    expect(num(n)).toBe(s);
  });

  it('escapes the five markup characters, the ampersand first', () => {
    expect(escapeXml(`a<b>&"c'&amp;`)).toBe('a&lt;b&gt;&amp;&quot;c&apos;&amp;amp;');
  });
});

describe('counterTextColor', () => {
  const swatch = Object.fromEntries(COLORS.map((c) => [c.id, c.value]));
  it.each([
    ['accent', '#ffffff'],
    ['red', '#ffffff'],
    ['black', '#ffffff'],
    ['yellow', '#101014'],
    ['green', '#101014'],
    ['white', '#101014'],
  ])('the %s swatch takes %s digits', (id, digits) => {
    expect(counterTextColor(swatch[id])).toBe(digits);
  });

  it.each([
    ['#A0A0A0', '#ffffff'],
    ['#A1A1A1', '#101014'],
    ['#fff', '#ffffff'],
    ['yellow', '#ffffff'],
    [undefined, '#ffffff'],
  ])('%s → %s', (fill, digits) => {
    expect(counterTextColor(fill)).toBe(digits);
  });
});

describe('shape markup', () => {
  it('writes a rect at its normalised box with a rounded join and no fill', () => {
    const svg = parse([{ id: 'a', kind: 'rect', style: style({ strokeWidth: 8 }), rect: { x: 50, y: 40, w: -20.333, h: -10 } }]);
    expect(attrs(svg.querySelector('rect'))).toEqual({
      x: '29.67',
      y: '30',
      width: '20.33',
      height: '10',
      fill: 'none',
      stroke: '#ff4d4d',
      'stroke-width': '8',
      'stroke-linejoin': 'round',
    });
  });

  it('writes an ellipse from its box', () => {
    const svg = parse([{ id: 'e', kind: 'ellipse', style: style(), rect: { x: 10, y: 20, w: 30, h: 40 } }]);
    expect(attrs(svg.querySelector('ellipse'))).toMatchObject({ cx: '25', cy: '40', rx: '15', ry: '20', fill: 'none' });
  });

  it('ends an arrow’s stroke at the head’s base and fills the head', () => {
    const svg = parse([{ id: 'a', kind: 'arrow', style: style({ strokeWidth: 8 }), from: { x: 0, y: 50 }, to: { x: 100, y: 50 } }]);
    const line = attrs(svg.querySelector('line'));
    const base = 100 - 25.6 * Math.cos((26 * Math.PI) / 180);
    expect(Number(line.x2)).toBeCloseTo(base, 1);
    expect(line.y2).toBe('50');
    expect(line['stroke-linecap']).toBe('round');
    const poly = attrs(svg.querySelector('polygon'));
    expect(poly.fill).toBe('#ff4d4d');
    const pts = poly.points.split(' ').map((p) => p.split(',').map(Number));
    expect(pts[0]).toEqual([100, 50]);
    expect(pts).toHaveLength(3);
  });

  it.each<[string, EditorShape, string]>([
    ['no points', { id: 'p', kind: 'pen', style: style(), points: [] }, ''],
    [
      'one point is a dot of half the width, at least 1',
      { id: 'p', kind: 'pen', style: style({ strokeWidth: 1 }), points: [{ x: 3, y: 4 }] },
      '<circle cx="3" cy="4" r="1" fill="#ff4d4d"/>',
    ],
    [
      'several points are one polyline',
      { id: 'p', kind: 'pen', style: style(), points: [{ x: 1, y: 2 }, { x: 3.333, y: 4 }, { x: 5, y: 6 }] },
      '<polyline points="1,2 3.33,4 5,6" fill="none" stroke="#ff4d4d" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
    ],
    [
      'a marker is a translucent filled rect without stroke',
      { id: 'm', kind: 'marker', style: style({ color: '#ffd54a' }), rect: { x: 0, y: 0, w: 10, h: 5 } },
      '<rect x="0" y="0" width="10" height="5" fill="#ffd54a" fill-opacity="0.35" stroke="none"/>',
    ],
    [
      'a redaction has no markup',
      { id: 'r', kind: 'redact', style: style(), rect: { x: 0, y: 0, w: 10, h: 5 }, mode: 'blur', cell: 8 },
      '',
    ],
    ['an unknown kind has no markup', { id: 'x', kind: 'laser', style: style() } as unknown as EditorShape, ''],
  ])('%s', (_n, shape, markup) => {
    expect(shapeMarkup(shape)).toBe(markup);
  });

  it('writes text lines as tspans one line height apart, escaped, an empty line as a blank', () => {
    const text = 'a < b & "c"\n\n\'end\'';
    const shape: EditorShape = { id: 't', kind: 'text', style: style({ fontSize: 20, color: '#101014' }), rect: { x: 10, y: 5, w: 80, h: 70 }, text };
    const markup = shapeMarkup(shape);
    expect(markup).toContain('a &lt; b &amp; &quot;c&quot;');
    expect(markup).toContain('&apos;end&apos;');
    expect(markup).toContain(`font-family='${TEXT_FONT}'`);
    const el = parse([shape]).querySelector('text');
    expect(attrs(el)).toEqual({ 'font-family': TEXT_FONT, 'font-size': '20', 'font-weight': '600', fill: '#101014' });
    const spans = Array.from(el!.querySelectorAll('tspan'));
    expect(spans.map((s) => s.textContent)).toEqual(['a < b & "c"', ' ', "'end'"]);
    expect(spans.map((s) => [s.getAttribute('x'), s.getAttribute('y')])).toEqual([
      ['10', '25'],
      ['10', '50'],
      ['10', '75'],
    ]);
  });

  it.each([
    ['a\u0001b\u001fc', 'abc'],
    ['tab\tstays', 'tab\tstays'],
    ['\u0007', ' '],
    ['lone \ud800 surrogate', 'lone  surrogate'],
    ['pair \ud83d\ude00 kept', 'pair \ud83d\ude00 kept'],
    ['\uffff', ' '],
  ])('drops characters XML cannot hold from %j', (text, expected) => {
    const shape: EditorShape = { id: 't', kind: 'text', style: style(), rect: { x: 0, y: 0, w: 1, h: 1 }, text };
    expect(/<tspan[^>]*>([^<]*)<\/tspan>/.exec(shapeMarkup(shape))?.[1]).toBe(expected);
  });

  it('keeps markup-looking text as text', () => {
    const shape: EditorShape = { id: 't', kind: 'text', style: style(), rect: { x: 0, y: 0, w: 1, h: 1 }, text: '</text><script>x</script>' };
    const svg = parse([shape]);
    expect(svg.querySelector('script')).toBeNull();
    expect(svg.querySelector('tspan')?.textContent).toBe('</text><script>x</script>');
  });

  it.each([
    [12, '#ffd54a', '12', '#101014'],
    [3, '#5b9dff', '3', '#ffffff'],
    [NaN, '#5b9dff', '?', '#ffffff'],
  ])('counter %s on %s reads %s in %s', (number, color, label, digits) => {
    const shape: EditorShape = { id: 'c', kind: 'counter', style: style({ color, fontSize: 14 }), at: { x: 30, y: 40 }, number };
    const svg = parse([shape]);
    expect(attrs(svg.querySelector('circle'))).toEqual({ cx: '30', cy: '40', r: '12.6', fill: color });
    const t = svg.querySelector('text');
    expect(t?.textContent).toBe(label);
    expect(attrs(t)).toMatchObject({
      x: '30',
      y: '40',
      fill: digits,
      'font-size': '14',
      'font-weight': '700',
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
    });
  });
});

describe('documents', () => {
  it('joins shapes in list order and gives nothing for a non-list', () => {
    const a: EditorShape = { id: 'a', kind: 'line', style: style(), from: { x: 0, y: 0 }, to: { x: 1, y: 1 } };
    const b: EditorShape = { id: 'b', kind: 'marker', style: style(), rect: { x: 0, y: 0, w: 1, h: 1 } };
    expect(shapesMarkup([a, b])).toBe(shapeMarkup(a) + shapeMarkup(b));
    expect(shapesMarkup(null)).toBe('');
    expect(shapesMarkup({} as never)).toBe('');
  });

  it('sizes the document by the viewport and selects it with the viewBox', () => {
    const svg = new DOMParser().parseFromString(svgMarkup([], { x: 4, y: 3, w: 10, h: 8 }), 'image/svg+xml').documentElement;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(attrs(svg)).toMatchObject({ width: '10', height: '8', viewBox: '4 3 10 8' });
    expect(svgMarkup([], null)).toBe('<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0" viewBox="0 0 0 0"></svg>');
  });
});
