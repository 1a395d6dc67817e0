// Lowering of path segments to one chain of cubic Béziers.
import { EPS } from './constants';
import type { CubicPath, RawSubpath } from './types';

export interface CubicBuilder {
  cubic(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
  line(x: number, y: number): void;
  quad(x1: number, y1: number, x: number, y: number): void;
  arc(rx: number, ry: number, rotation: number, large: number, sweep: number, x: number, y: number): void;
  finish(closed: boolean): CubicPath | null;
}

export function builder(x0: number, y0: number): CubicBuilder {
  const pts: number[] = [x0, y0];
  let cx = x0;
  let cy = y0;

  const cubic = (x1: number, y1: number, x2: number, y2: number, x: number, y: number) => {
    pts.push(x1, y1, x2, y2, x, y);
    cx = x;
    cy = y;
  };

  const line = (x: number, y: number) => {
    if (Math.abs(x - cx) < EPS && Math.abs(y - cy) < EPS) return;
    cubic(cx + (x - cx) / 3, cy + (y - cy) / 3, cx + ((x - cx) * 2) / 3, cy + ((y - cy) * 2) / 3, x, y);
  };

  const quad = (x1: number, y1: number, x: number, y: number) => {
    cubic(cx + (2 / 3) * (x1 - cx), cy + (2 / 3) * (y1 - cy), x + (2 / 3) * (x1 - x), y + (2 / 3) * (y1 - y), x, y);
  };

  // Endpoint to centre parameterisation, then slices of at most 90° each.
  const arc = (rxIn: number, ryIn: number, rotation: number, large: number, sweep: number, x: number, y: number) => {
    if (Math.abs(x - cx) < EPS && Math.abs(y - cy) < EPS) return;
    let rx = Math.abs(rxIn);
    let ry = Math.abs(ryIn);
    if (rx < EPS || ry < EPS) {
      line(x, y);
      return;
    }
    const phi = (rotation * Math.PI) / 180;
    const cosP = Math.cos(phi);
    const sinP = Math.sin(phi);
    const dx2 = (cx - x) / 2;
    const dy2 = (cy - y) / 2;
    const x1p = cosP * dx2 + sinP * dy2;
    const y1p = -sinP * dx2 + cosP * dy2;
    const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
    if (lambda > 1) {
      const s = Math.sqrt(lambda);
      rx *= s;
      ry *= s;
    }
    const rx2 = rx * rx;
    const ry2 = ry * ry;
    const den = rx2 * y1p * y1p + ry2 * x1p * x1p;
    const rad = Math.max(0, (rx2 * ry2 - rx2 * y1p * y1p - ry2 * x1p * x1p) / den);
    const coef = (!large === !sweep ? -1 : 1) * Math.sqrt(rad);
    const cxp = (coef * rx * y1p) / ry;
    const cyp = (coef * -ry * x1p) / rx;
    const ecx = cosP * cxp - sinP * cyp + (cx + x) / 2;
    const ecy = sinP * cxp + cosP * cyp + (cy + y) / 2;
    const th1 = Math.atan2((y1p - cyp) / ry, (x1p - cxp) / rx);
    let dth = Math.atan2((-y1p - cyp) / ry, (-x1p - cxp) / rx) - th1;
    if (!sweep && dth > 0) dth -= 2 * Math.PI;
    else if (sweep && dth < 0) dth += 2 * Math.PI;

    const slices = Math.max(1, Math.ceil(Math.abs(dth) / (Math.PI / 2) - 1e-9));
    const delta = dth / slices;
    const alpha = (4 / 3) * Math.tan(delta / 4);
    const ex = (t: number) => ecx + rx * Math.cos(t) * cosP - ry * Math.sin(t) * sinP;
    const ey = (t: number) => ecy + rx * Math.cos(t) * sinP + ry * Math.sin(t) * cosP;
    const dex = (t: number) => -rx * Math.sin(t) * cosP - ry * Math.cos(t) * sinP;
    const dey = (t: number) => -rx * Math.sin(t) * sinP + ry * Math.cos(t) * cosP;
    let t0 = th1;
    let p0x = cx;
    let p0y = cy;
    for (let s = 1; s <= slices; s++) {
      const t1 = th1 + s * delta;
      const last = s === slices;
      const p1x = last ? x : ex(t1);
      const p1y = last ? y : ey(t1);
      cubic(p0x + alpha * dex(t0), p0y + alpha * dey(t0), p1x - alpha * dex(t1), p1y - alpha * dey(t1), p1x, p1y);
      t0 = t1;
      p0x = p1x;
      p0y = p1y;
    }
  };

  const finish = (closed: boolean): CubicPath | null => {
    if (closed) line(x0, y0);
    if (pts.length < 8) return null;
    return { pts: Float64Array.from(pts), closed };
  };

  return { cubic, line, quad, arc, finish };
}

export function lowerSubpath(raw: RawSubpath): CubicPath | null {
  const b = builder(raw.x0, raw.y0);
  for (const s of raw.segs) {
    switch (s[0]) {
      case 'L':
        b.line(s[1], s[2]);
        break;
      case 'C':
        b.cubic(s[1], s[2], s[3], s[4], s[5], s[6]);
        break;
      case 'Q':
        b.quad(s[1], s[2], s[3], s[4]);
        break;
      case 'A':
        b.arc(s[1], s[2], s[3], s[4], s[5], s[6], s[7]);
        break;
    }
  }
  return b.finish(raw.closed);
}
