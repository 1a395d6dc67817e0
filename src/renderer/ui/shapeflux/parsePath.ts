// SVG path-data reader producing absolute segments per subpath.
import { COMMANDS, fail } from './constants';
import type { RawSeg, RawSubpath } from './types';

/**
 * Commas count as whitespace here, so a mixed run such as ", " between two numbers is skipped as
 * one gap.
 */
const SEPARATORS = new Set([' ', '\t', '\n', '\r', '\f', ',']);
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/**
 * Reads d with one cursor, i, which the helper closures share and advance. The current point (cx,
 * cy), the subpath start (sx, sy) and the last control point carry over from command to command.
 * That is how relative, smooth and closing commands are resolved to absolute coordinates.
 */
export function parsePath(d: string): RawSubpath[] {
  let i = 0;
  const err = (msg: string): never => fail(`${msg} at d[${i}]`);

  const skip = () => {
    while (i < d.length && SEPARATORS.has(d[i]!)) i++;
  };

  // Takes the longest number at the cursor and stops at a second dot or a sign, so packed data
  // splits as SVG expects: "1.5.5" reads as 1.5 and .5, and "10-5" as 10 and -5.
  const num = (): number => {
    skip();
    const start = i;
    if (d[i] === '+' || d[i] === '-') i++;
    let digits = 0;
    while (isDigit(d[i])) {
      i++;
      digits++;
    }
    if (d[i] === '.') {
      i++;
      while (isDigit(d[i])) {
        i++;
        digits++;
      }
    }
    if (digits === 0) {
      // Rewinding makes the error position point at the start of the bad token, before a lone sign
      // or dot.
      i = start;
      err('expected number');
    }
    // The exponent is consumed only when a digit follows it; otherwise the "e" stays for the next
    // read.
    if (d[i] === 'e' || d[i] === 'E') {
      let j = i + 1;
      if (d[j] === '+' || d[j] === '-') j++;
      if (isDigit(d[j])) {
        while (isDigit(d[j])) j++;
        i = j;
      }
    }
    return Number(d.slice(start, i));
  };

  // Reads exactly one character, because arc flags may be written with no separator: "01.5" here
  // is flag 0, flag 1, then the number .5.
  const flag = (): number => {
    skip();
    const c = d[i];
    if (c !== '0' && c !== '1') err('expected arc flag (0|1)');
    i++;
    return c === '1' ? 1 : 0;
  };

  const out: RawSubpath[] = [];
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  let sub: RawSubpath | null = null;
  let sawMove = false;
  let lastCx = 0;
  let lastCy = 0;
  let prev: 'cubic' | 'quad' | 'other' = 'other';
  let cmd: string | null = null;

  // Opens a subpath lazily. After Z, a drawing command without its own M starts a new subpath at
  // the current point, which Z has moved back to the previous start.
  const push = (seg: RawSeg, x: number, y: number) => {
    if (!sub) {
      if (!sawMove) err('path must start with M/m');
      sub = { x0: cx, y0: cy, segs: [], closed: false };
      out.push(sub);
    }
    sub.segs.push(seg);
    cx = x;
    cy = y;
  };

  const runCommand = (c: string) => {
    // The offset is taken once, before any operand is read, so every point of a relative curve is
    // measured from where the command began.
    const upper = c.toUpperCase();
    const rel = c !== upper;
    const ox = rel ? cx : 0;
    const oy = rel ? cy : 0;
    switch (upper) {
      case 'M': {
        const x = num() + ox;
        const y = num() + oy;
        cx = sx = x;
        cy = sy = y;
        sawMove = true;
        sub = { x0: x, y0: y, segs: [], closed: false };
        out.push(sub);
        prev = 'other';
        return;
      }
      case 'L': {
        const x = num() + ox;
        const y = num() + oy;
        push(['L', x, y], x, y);
        prev = 'other';
        return;
      }
      case 'H': {
        const x = num() + ox;
        push(['L', x, cy], x, cy);
        prev = 'other';
        return;
      }
      case 'V': {
        const y = num() + oy;
        push(['L', cx, y], cx, y);
        prev = 'other';
        return;
      }
      case 'C':
      case 'S': {
        let x1: number;
        let y1: number;
        if (upper === 'C') {
          x1 = num() + ox;
          y1 = num() + oy;
        } else if (prev === 'cubic') {
          // Mirrors the previous second control point through the current point: at (10, 0) after
          // a control at (8, 3), the result is (12, -3). Without a preceding cubic, the current
          // point itself serves as the control.
          x1 = 2 * cx - lastCx;
          y1 = 2 * cy - lastCy;
        } else {
          x1 = cx;
          y1 = cy;
        }
        const x2 = num() + ox;
        const y2 = num() + oy;
        const x = num() + ox;
        const y = num() + oy;
        push(['C', x1, y1, x2, y2, x, y], x, y);
        lastCx = x2;
        lastCy = y2;
        prev = 'cubic';
        return;
      }
      case 'Q':
      case 'T': {
        let x1: number;
        let y1: number;
        if (upper === 'Q') {
          x1 = num() + ox;
          y1 = num() + oy;
        } else if (prev === 'quad') {
          x1 = 2 * cx - lastCx;
          y1 = 2 * cy - lastCy;
        } else {
          x1 = cx;
          y1 = cy;
        }
        const x = num() + ox;
        const y = num() + oy;
        push(['Q', x1, y1, x, y], x, y);
        // Storing the control actually used, even a mirrored one, lets a chain of T commands keep
        // reflecting from one to the next.
        lastCx = x1;
        lastCy = y1;
        prev = 'quad';
        return;
      }
      case 'A': {
        const rx = num();
        const ry = num();
        const rot = num();
        const large = flag();
        const sweep = flag();
        const x = num() + ox;
        const y = num() + oy;
        push(['A', rx, ry, rot, large, sweep, x, y], x, y);
        prev = 'other';
        return;
      }
      default: {
        // Z
        if (sub) sub.closed = true;
        sub = null;
        cx = sx;
        cy = sy;
        prev = 'other';
      }
    }
  };

  for (;;) {
    skip();
    if (i >= d.length) break;
    const c = d[i]!;
    if (COMMANDS.includes(c)) {
      i++;
      cmd = c;
      runCommand(c);
      continue;
    }
    // Operands without a letter repeat the last command. After a move they become lines, so "M0 0
    // 4 0" draws a line to (4, 0).
    if (cmd === null) err('path must start with M/m');
    if (cmd === 'Z' || cmd === 'z') err('stray data after Z');
    if (cmd === 'M') cmd = 'L';
    else if (cmd === 'm') cmd = 'l';
    runCommand(cmd!);
  }
  // Drops subpaths that were moved to but never drawn, such as a bare "M0 0".
  return out.filter((s) => s.segs.length > 0);
}
