import { describe, expect, it } from 'vitest';
import { initialState, type EditorPoint, type EditorState, type EditorTool } from './document';
import { addShape, reducer, select, setCrop, setTool, type EditorAction, type NewShape } from './reducer';
import {
  aspectCrop,
  liveRedactions,
  moveDraft,
  pendingCropFor,
  pressLeft,
  pressMiddle,
  releaseDraft,
  revertCrop,
  stageOverlay,
  type StageDraft,
} from './stageGestures';
import { commitText, textBoxSize, textEditAt } from './textBox';

const natural = { w: 400, h: 300 };
const run = (state: EditorState, ...actions: EditorAction[]) => actions.reduce(reducer, state);
const doc = (tool: EditorTool, ...shapes: NewShape[]) =>
  run(initialState({ imageW: 400, imageH: 300 }), ...shapes.map(addShape), setTool(tool));

/** Press at an image point, drag to another by screen pixels at a zoom, release: what is dispatched. */
function gesture(state: EditorState, from: EditorPoint, to: EditorPoint, zoom = 1) {
  const client = { x: from.x * zoom, y: from.y * zoom };
  const press = pressLeft({ state, point: from, client, zoom, natural, pendingCrop: null });
  let draft = press.draft;
  if (draft && (to.x !== from.x || to.y !== from.y)) {
    draft = moveDraft(draft, { client: { x: to.x * zoom, y: to.y * zoom }, point: to, zoom, natural }).draft;
  }
  return { press, release: draft ? releaseDraft(draft) : [] };
}

describe('drawing gestures', () => {
  it.each([
    ['a click with the rectangle tool', 'rect', { x: 50, y: 50 }, 1, 0],
    ['a 1.5 px drag with the line tool', 'line', { x: 51.5, y: 50 }, 1, 0],
    ['a 2 × 2 px rectangle', 'rect', { x: 52, y: 52 }, 1, 1],
    ['a 2 × 1 px marker', 'marker', { x: 52, y: 51 }, 1, 0],
    ['a click with the pen', 'pen', { x: 50, y: 50 }, 1, 1],
    ['1 screen px with the line tool at zoom 0.1', 'line', { x: 60, y: 50 }, 0.1, 1],
  ] as const)('%s adds %#', (_name, tool, to, zoom, added) => {
    const { release } = gesture(doc(tool), { x: 50, y: 50 }, to, zoom);
    expect(release.filter((a) => a.type === 'addShape')).toHaveLength(added);
  });

  it('a pen click adds a one-point stroke (a dot) with the style of the press', () => {
    const state = run(doc('pen'), { type: 'setStyle', style: { color: '#4ade80', strokeWidth: 8 } });
    const [action] = gesture(state, { x: 5, y: 6 }, { x: 5, y: 6 }).release;
    expect(action).toMatchObject({ type: 'addShape', shape: { kind: 'pen', points: [{ x: 5, y: 6 }], style: { color: '#4ade80', strokeWidth: 8 } } });
    const next = reducer(state, action!);
    expect(next.annotations[0]!.id).toMatch(/^sh\d+_/);
  });

  it('stores a rectangle dragged up and left normalised', () => {
    const [action] = gesture(doc('ellipse'), { x: 100, y: 80 }, { x: 40, y: 20 }).release;
    expect(action).toMatchObject({ shape: { kind: 'ellipse', rect: { x: 40, y: 20, w: 60, h: 60 } } });
  });

  it('a redaction gets the mode and cell of the style at the press', () => {
    const state = run(doc('redact'), { type: 'setStyle', style: { redactMode: 'blur', redactCell: 24 } });
    const next = reducer(state, gesture(state, { x: 10, y: 10 }, { x: 50, y: 40 }).release[0]!);
    expect(next.redactions[0]).toMatchObject({ kind: 'redact', mode: 'blur', cell: 24, rect: { x: 10, y: 10, w: 40, h: 30 } });
  });

  it('a counter is added at the press, numbered by the document', () => {
    const state = doc('counter', { kind: 'counter', at: { x: 0, y: 0 } });
    const { press } = gesture(state, { x: 30, y: 40 }, { x: 30, y: 40 });
    const next = press.actions.reduce(reducer, state);
    expect(next.annotations.map((s) => (s.kind === 'counter' ? [s.number, s.at] : null))).toEqual([
      [1, { x: 0, y: 0 }],
      [2, { x: 30, y: 40 }],
    ]);
  });

  it('a pen drag appends every point it passes', () => {
    const state = doc('pen');
    let draft = pressLeft({ state, point: { x: 0, y: 0 }, client: { x: 0, y: 0 }, zoom: 1, natural, pendingCrop: null }).draft!;
    for (const p of [{ x: 1, y: 1 }, { x: 2, y: 4 }]) draft = moveDraft(draft, { client: p, point: p, zoom: 1, natural }).draft;
    expect(releaseDraft(draft)[0]).toMatchObject({ shape: { points: [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 4 }] } });
  });
});

describe('selection gestures', () => {
  const box: NewShape = { kind: 'rect', rect: { x: 100, y: 100, w: 100, h: 50 }, id: 'box' };
  const marker: NewShape = { kind: 'marker', rect: { x: 190, y: 140, w: 40, h: 40 }, id: 'mk' };

  it('a press on a shape and a release without movement only selects it', () => {
    const state = run(doc('select', box, marker), select(null));
    const { press, release } = gesture(state, { x: 100, y: 120 }, { x: 100, y: 120 });
    expect(press.actions).toEqual([select('box')]);
    expect(press.cursor).toBe('move');
    expect(release).toEqual([]);
  });

  it('pressing the shape that is already selected dispatches nothing', () => {
    const state = run(doc('select', box), select('box'));
    expect(gesture(state, { x: 150, y: 100 }, { x: 150, y: 100 }).press.actions).toEqual([]);
  });

  it('a press on nothing clears the selection, and with none selected does nothing', () => {
    const state = run(doc('select', box), select('box'));
    expect(gesture(state, { x: 10, y: 10 }, { x: 10, y: 10 }).press.actions).toEqual([{ type: 'clearSelection' }]);
    expect(gesture(run(state, select(null)), { x: 10, y: 10 }, { x: 10, y: 10 }).press.actions).toEqual([]);
  });

  it('a drag moves the shape by screen pixels over the zoom, measured from the press', () => {
    const state = run(doc('select', box), select('box'));
    const press = pressLeft({ state, point: { x: 130, y: 100 }, client: { x: 260, y: 200 }, zoom: 2, natural, pendingCrop: null });
    expect(press.draft?.mode).toBe('move');
    let draft = press.draft!;
    // Two moves: the second replaces the first instead of adding to it.
    draft = moveDraft(draft, { client: { x: 280, y: 200 }, point: { x: 140, y: 100 }, zoom: 2, natural }).draft;
    draft = moveDraft(draft, { client: { x: 300, y: 190 }, point: { x: 150, y: 95 }, zoom: 2, natural }).draft;
    expect(releaseDraft(draft)).toEqual([{ type: 'updateShape', id: 'box', patch: { rect: { x: 120, y: 95, w: 100, h: 50 } } }]);
  });

  it('a handle of the selected shape resizes it even where another shape lies above', () => {
    // The marker covers the rectangle's "se" corner (200, 150).
    const state = run(doc('select', box, marker), select('box'));
    const { press, release } = gesture(state, { x: 200, y: 150 }, { x: 250, y: 170 });
    expect(press.draft).toMatchObject({ mode: 'resize', handle: 'se' });
    expect(release).toEqual([{ type: 'updateShape', id: 'box', patch: { rect: { x: 100, y: 100, w: 150, h: 70 } } }]);
  });

  it('a resize past the opposite edge is stored normalised', () => {
    const state = run(doc('select', box), select('box'));
    const [action] = gesture(state, { x: 200, y: 125 }, { x: 50, y: 125 }).release;
    expect(action).toEqual({ type: 'updateShape', id: 'box', patch: { rect: { x: 50, y: 100, w: 50, h: 50 } } });
  });

  it('a dragged redaction is painted in its live place', () => {
    const state = run(doc('select', { kind: 'redact', rect: { x: 0, y: 0, w: 40, h: 40 }, id: 'r1' }), select('r1'));
    const press = pressLeft({ state, point: { x: 20, y: 20 }, client: { x: 20, y: 20 }, zoom: 1, natural, pendingCrop: null });
    expect(liveRedactions(state, press.draft)).toBe(state.redactions);
    const moved = moveDraft(press.draft!, { client: { x: 50, y: 30 }, point: { x: 50, y: 30 }, zoom: 1, natural }).draft;
    expect(liveRedactions(state, moved)[0]).toMatchObject({ id: 'r1', rect: { x: 30, y: 10 } });
  });
});

describe('panning', () => {
  it('follows the pointer from the pan at the press', () => {
    const draft = pressMiddle({ x: 100, y: 100 }, { x: 10, y: 20 }).draft!;
    expect(moveDraft(draft, { client: { x: 130, y: 90 }, point: { x: 0, y: 0 }, zoom: 3, natural }).pan).toEqual({ x: 40, y: 10 });
    expect(releaseDraft(draft)).toEqual([]);
  });
});

describe('crop gestures', () => {
  const withCrop = (tool: EditorTool) => run(doc('select'), setCrop({ x: 100, y: 50, w: 200, h: 150 }), setTool(tool));

  it('the crop tool starts from the document crop, else the whole image; other tools have no frame', () => {
    expect(pendingCropFor('crop', null, natural)).toEqual({ x: 0, y: 0, w: 400, h: 300 });
    expect(pendingCropFor('crop', null, null)).toBeNull();
    expect(pendingCropFor('crop', { x: 1, y: 2, w: 30, h: 40 }, natural)).toEqual({ x: 1, y: 2, w: 30, h: 40 });
    expect(pendingCropFor('rect', { x: 1, y: 2, w: 30, h: 40 }, natural)).toBeNull();
  });

  it.each([
    ['outside the frame starts a new one from the press', { x: 20, y: 20 }, 'crop-new'],
    ['inside the frame moves it', { x: 200, y: 100 }, 'crop-move'],
    ['on a corner resizes it', { x: 300, y: 200 }, 'crop-resize'],
  ])('a press %s', (_n, point, mode) => {
    const state = withCrop('crop');
    const press = pressLeft({ state, point, client: point, zoom: 1, natural, pendingCrop: pendingCropFor('crop', state.crop, natural) });
    expect(press.draft?.mode).toBe(mode);
  });

  it('a new frame follows the pointer, clamped to the image, and is not applied on release', () => {
    const state = withCrop('crop');
    const draft = pressLeft({ state, point: { x: 20, y: 20 }, client: { x: 20, y: 20 }, zoom: 1, natural, pendingCrop: null }).draft!;
    const out = moveDraft(draft, { client: { x: 500, y: 100 }, point: { x: 500, y: 100 }, zoom: 1, natural });
    expect(out.pendingCrop).toEqual({ x: 20, y: 20, w: 380, h: 80 });
    expect(releaseDraft(out.draft)).toEqual([]);
  });

  it('a moved frame stops at the image edge', () => {
    const state = withCrop('crop');
    const draft = pressLeft({ state, point: { x: 200, y: 100 }, client: { x: 200, y: 100 }, zoom: 1, natural, pendingCrop: state.crop }).draft!;
    const out = moveDraft(draft, { client: { x: 900, y: 100 }, point: { x: 900, y: 100 }, zoom: 1, natural });
    expect(out.pendingCrop).toEqual({ x: 200, y: 50, w: 200, h: 150 });
  });

  it('Escape puts a changed frame back to the committed crop, and a second Escape finds nothing', () => {
    const state = withCrop('crop');
    const reverted = revertCrop(state, natural, { x: 0, y: 0, w: 50, h: 50 });
    expect(reverted).toEqual({ x: 100, y: 50, w: 200, h: 150 });
    expect(revertCrop(state, natural, reverted)).toBeNull();
    // Differences below half a pixel do not count as a change.
    expect(revertCrop(state, natural, { x: 100.3, y: 50, w: 199.8, h: 150 })).toBeNull();
    expect(revertCrop(run(state, setTool('rect')), natural, { x: 0, y: 0, w: 50, h: 50 })).toBeNull();
  });

  it('without a crop, Escape goes back to the whole image', () => {
    expect(revertCrop(doc('crop'), natural, { x: 10, y: 10, w: 50, h: 50 })).toEqual({ x: 0, y: 0, w: 400, h: 300 });
  });

  it.each([
    ['16:9 of the whole image', 16 / 9, null, { x: 0, y: 37.5, w: 400, h: 225 }],
    ['1:1 of a pending frame', 1, { x: 0, y: 0, w: 200, h: 100 }, { x: 50, y: 0, w: 100, h: 100 }],
    ['no ratio', null, { x: 0, y: 0, w: 200, h: 100 }, { x: 0, y: 0, w: 400, h: 300 }],
  ])('aspect %s', (_n, ratio, pending, want) => {
    expect(aspectCrop(ratio, doc('crop'), natural, pending)).toEqual(want);
  });
});

describe('overlay', () => {
  const text: NewShape = { kind: 'text', rect: { x: 10, y: 10, w: 80, h: 24 }, text: 'привет', id: 't1' };

  it('is empty before the image size is known', () => {
    expect(stageOverlay({ state: doc('select', text), natural: null, zoom: 1, draft: null, pendingCrop: null, editingId: null })).toBe('');
  });

  it('leaves the text being edited out, with no selection chrome', () => {
    const state = run(doc('select', text), select('t1'));
    const shown = stageOverlay({ state, natural, zoom: 1, draft: null, pendingCrop: null, editingId: null });
    expect(shown).toContain('привет');
    expect(shown).toContain('stroke-dasharray');
    const editing = stageOverlay({ state, natural, zoom: 1, draft: null, pendingCrop: null, editingId: 't1' });
    expect(editing).not.toContain('привет');
    expect(editing).not.toContain('stroke-dasharray');
  });

  it('shows selection chrome only with the selection tool, at a fixed screen size', () => {
    const state = run(doc('select', { kind: 'rect', rect: { x: 0, y: 0, w: 50, h: 50 }, id: 'r' }), select('r'));
    const at2 = stageOverlay({ state, natural, zoom: 2, draft: null, pendingCrop: null, editingId: null });
    // a 9 px handle is 4.5 image pixels at zoom 2
    expect(at2).toContain('width="4.5" height="4.5"');
    const drawing = run(state, setTool('rect'), select('r'));
    expect(stageOverlay({ state: drawing, natural, zoom: 2, draft: null, pendingCrop: null, editingId: null })).not.toContain('width="4.5"');
  });

  it('draws a redaction draft as chrome, not as a shape', () => {
    const state = doc('redact');
    const press = pressLeft({ state, point: { x: 5, y: 5 }, client: { x: 5, y: 5 }, zoom: 1, natural, pendingCrop: null });
    const draft = moveDraft(press.draft!, { client: { x: 45, y: 25 }, point: { x: 45, y: 25 }, zoom: 1, natural }).draft as StageDraft;
    const svg = stageOverlay({ state, natural, zoom: 1, draft, pendingCrop: null, editingId: null });
    expect(svg).toContain('<rect x="5" y="5" width="40" height="20" fill="rgba(110,168,254,.14)"');
  });

  it('dims outside the crop; the frame is active only with the crop tool', () => {
    const state = run(doc('select'), setCrop({ x: 10, y: 10, w: 100, h: 100 }));
    const inactive = stageOverlay({ state, natural, zoom: 1, draft: null, pendingCrop: null, editingId: null });
    expect(inactive).toContain('fill-rule="evenodd"');
    expect(inactive).not.toContain('rgba(255,255,255,.9)');
    const cropping = run(state, setTool('crop'));
    const active = stageOverlay({ state: cropping, natural, zoom: 1, draft: null, pendingCrop: { x: 0, y: 0, w: 50, h: 50 }, editingId: null });
    expect(active).toContain('M0 0h50v50h-50Z');
    expect(active).toContain('rgba(255,255,255,.9)');
  });
});

describe('text box', () => {
  const edit = { x: 12, y: 30, value: '' };

  it.each([
    ['only blanks', '  \n\t ', null],
    ['trailing whitespace', 'Привет  \n', { type: 'addShape', shape: { kind: 'text', text: 'Привет', rect: { x: 12, y: 30, w: 64, h: 23 } } }],
    ['two lines', 'a\nb', { type: 'addShape', shape: { kind: 'text', text: 'a\nb', rect: { x: 12, y: 30, w: 64, h: 23 } } }],
  ])('commit of %s', (_n, value, want) => {
    expect(commitText(edit, value, { width: 64, height: 23 })).toEqual(want);
  });

  it('an edited text is updated in place; emptying it keeps the old text', () => {
    const existing = { ...edit, value: 'old', id: 't9' };
    expect(commitText(existing, 'new', null)).toEqual({ type: 'updateShape', id: 't9', patch: { text: 'new', rect: { x: 12, y: 30, w: 80, h: 24 } } });
    expect(commitText(existing, '   ', null)).toBeNull();
  });

  it('a double click with the selection tool edits the topmost text at its top-left', () => {
    const state = doc('select', { kind: 'text', rect: { x: 90, y: 40, w: -80, h: 30 }, text: 'hi', id: 'tx' });
    expect(textEditAt(state, { x: 50, y: 50 }, 1)).toEqual({ x: 10, y: 40, value: 'hi', id: 'tx' });
    expect(textEditAt(run(state, setTool('rect')), { x: 50, y: 50 }, 1)).toBeNull();
    expect(textEditAt(state, { x: 300, y: 200 }, 1)).toBeNull();
  });

  it('sizes the box to its content with a floor', () => {
    expect(textBoxSize(0, 0)).toEqual({ width: 40, height: 8 });
    expect(textBoxSize(100, 22.5)).toEqual({ width: 108, height: 22.5 });
  });
});
