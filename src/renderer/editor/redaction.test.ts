/*
 * Checks the painting plan for redactions as plain data, without a canvas. Each case builds shapes
 * with one factory, plans them against a 100 × 80 source and compares block counts, clipped areas,
 * targets or modes.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STYLE, type EditorShape, type RedactMode } from './document';
import { redactionPlan } from './redaction';

/**
 * The id depends on x alone, so shapes with the same x share one; the plan does not read ids.
 */
const redact = (x: number, y: number, w: number, h: number, mode: RedactMode = 'pixelate', cell: number = 16): EditorShape => ({
  id: `r${x}`,
  kind: 'redact',
  style: DEFAULT_STYLE,
  rect: { x, y, w, h },
  mode,
  cell,
});
const source = { width: 100, height: 80 };

describe('redactionPlan', () => {
  it.each([
    ['20 × 20 with cell 16 is one block (1.25 → 1)', redact(0, 0, 20, 20), [1, 1]],
    ['8 × 40 with cell 16 is 1 × 3 blocks (0.5 → 1, 2.5 → 3)', redact(0, 0, 8, 40), [1, 3]],
    ['24 × 56 with cell 16 rounds halves up (1.5 → 2, 3.5 → 4)', redact(0, 0, 24, 56), [2, 4]],
    ['a bad cell counts as 16', redact(0, 0, 64, 32, 'pixelate', NaN), [4, 2]],
    ['a zero cell counts as 16', redact(0, 0, 64, 32, 'pixelate', 0), [4, 2]],
    ['cell 1 keeps every pixel', redact(0, 0, 5, 3, 'pixelate', 1), [5, 3]],
  ])('%s', (_n, shape, [bx, by]) => {
    const [step] = redactionPlan([shape], source);
    // The mode test narrows the union type; a blur step would yield false and fail the comparison.
    expect(step.mode === 'pixelate' && [step.blocksX, step.blocksY]).toEqual([bx, by]);
  });

  it('widens fractional rectangles to whole pixels', () => {
    // Across, 2.6 to 12.7 widens to 2 to 13; down, 3.2 to 7.7 widens to 3 to 8.
    const [step] = redactionPlan([redact(2.6, 3.2, 10.1, 4.5)], source);
    expect(step.mode === 'pixelate' && step.area).toEqual({ x: 2, y: 3, w: 11, h: 5 });
  });

  it('keeps only the part inside the image, and skips a redaction wholly outside', () => {
    // The first spans x 90 to 120 and y -10 to 20, so 10 × 20 remains. The second starts beyond
    // the width of 100, and the third ends at -10.
    const steps = redactionPlan([redact(90, -10, 30, 30), redact(120, 10, 10, 10), redact(-30, -30, 20, 20)], source);
    expect(steps).toHaveLength(1);
    expect(steps[0].mode === 'pixelate' && steps[0].area).toEqual({ x: 90, y: 0, w: 10, h: 20 });
  });

  it('normalises a flipped rectangle and skips an empty one', () => {
    const steps = redactionPlan([redact(50, 50, -20, -10), redact(10, 10, 0, 30)], source);
    expect(steps.map((s) => s.target)).toEqual([{ x: 30, y: 40, w: 20, h: 10 }]);
  });

  it('places targets relative to the origin and blurs the source with the cell as sigma', () => {
    const steps = redactionPlan([redact(30, 20, 10, 10, 'blur', 12), redact(30, 20, 10, 10)], source, { x: 25, y: 15 });
    // The target is 30 − 25 and 20 − 15, while the source is drawn at the negated origin so that
    // both line up.
    expect(steps[0]).toEqual({ mode: 'blur', target: { x: 5, y: 5, w: 10, h: 10 }, sigma: 12, sourceAt: { x: -25, y: -15 } });
    expect(steps[1].mode === 'pixelate' && [steps[1].area, steps[1].target]).toEqual([
      { x: 30, y: 20, w: 10, h: 10 },
      { x: 5, y: 5, w: 10, h: 10 },
    ]);
  });

  it('treats an unknown mode as pixelation and skips shapes without a rect', () => {
    // The casts let malformed shapes past the compiler to reach the checks made at run time.
    const odd = { ...redact(0, 0, 32, 32), mode: 'swirl' } as unknown as EditorShape;
    const noRect = { id: 'x', kind: 'redact', style: DEFAULT_STYLE } as unknown as EditorShape;
    expect(redactionPlan([odd, noRect], source).map((s) => s.mode)).toEqual(['pixelate']);
  });
});
