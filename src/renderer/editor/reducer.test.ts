/*
 * Drives the editor's reducer with sequences of actions and checks the resulting states, along
 * with id creation and the initial state. Small helpers build shapes and fold actions over a
 * state, so a case reads like a short editing session. Many checks compare object identity: an
 * action without effect must hand back the same state, and unchanged shapes must be shared with
 * earlier snapshots. The length of the past list shows whether an action counted as an undo step.
 * The id counter outlives a single test, so no test expects a fixed counter value.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STYLE, HISTORY_LIMIT, canRedo, canUndo, drawOrder, initialState, shapeById, type EditorState } from './document';
import { newId } from './newId';
import {
  addShape,
  clearSelection,
  deleteShape,
  markSaved,
  redo,
  reducer,
  resetCrop,
  select,
  setCrop,
  setImageSize,
  setStyle,
  setTool,
  undo,
  updateShape,
  type EditorAction,
  type NewShape,
} from './reducer';

/**
 * Folds the actions from left to right, each applied to the state the previous one returned.
 */
const run = (state: EditorState, ...actions: EditorAction[]) => actions.reduce(reducer, state);
const box = (x = 0, y = 0, w = 10, h = 10) => ({ x, y, w, h });
/**
 * The id key is left out altogether when none is given, rather than being present as undefined.
 */
const rectShape = (id?: string): NewShape => ({ kind: 'rect', rect: box(), ...(id ? { id } : {}) });
const counterAt = (x: number): NewShape => ({ kind: 'counter', at: { x, y: 0 } });
/**
 * The 200 × 100 size matters: the crop clamping case and the setImageSize row among the no-ops
 * depend on it.
 */
const fresh = () => initialState({ imageW: 200, imageH: 100 });

describe('newId', () => {
  it('builds "sh", a page-wide counter, "_" and five random characters', () => {
    const a = newId(() => 0);
    // 0.999 × 36 is 35.96, which floors to 35, the last character of the alphabet.
    const b = newId(() => 0.999);
    expect(a).toMatch(/^sh\d+_00000$/);
    expect(b).toMatch(/^sh\d+_zzzzz$/);
    // Other calls may have advanced the counter already, so the difference between the two ids is
    // checked instead of their values.
    expect(Number(b.slice(2, b.indexOf('_')))).toBe(Number(a.slice(2, a.indexOf('_'))) + 1);
  });

  it('keeps ids unique across documents even with a stuck random source', () => {
    // A constant 0.5 gives all fifty ids the same tail, so the counter alone has to tell them
    // apart.
    const ids = new Set(Array.from({ length: 50 }, () => newId(() => 0.5)));
    expect(ids.size).toBe(50);
    const s1 = run(initialState(), addShape(rectShape()));
    const s2 = run(initialState(), addShape(rectShape()));
    expect(s1.annotations[0].id).not.toBe(s2.annotations[0].id);
  });
});

describe('initialState', () => {
  it.each([
    [{}, 0, 0],
    [{ imageW: 640, imageH: 480 }, 640, 480],
    [{ imageW: NaN, imageH: -5 }, 0, 0],
  ])('%o gives a %s × %s image', (opts, w, h) => {
    const s = initialState(opts);
    expect([s.imageW, s.imageH]).toEqual([w, h]);
    expect(s.tool).toBe('select');
    expect(s.counterNext).toBe(1);
    expect(s.dirty).toBe(false);
  });

  it('merges a partial style over the default one', () => {
    // An undefined field must not erase its default, which a plain spread of the partial style
    // would do.
    expect(initialState({ style: { color: '#ffffff', fontSize: undefined } }).style).toEqual({ ...DEFAULT_STYLE, color: '#ffffff' });
  });
});

describe('no-op actions return the same state object', () => {
  // Adding a shape selects it, so here 'a' is selected and the tool is still select; the rows for
  // select and setTool rely on that. Sharing one state between rows works because each expects it
  // back unchanged.
  const withShape = run(fresh(), addShape(rectShape('a')));
  it.each<[string, EditorState, unknown]>([
    ['unknown type', withShape, { type: 'explode' }],
    ['type not a string', withShape, { type: 7 }],
    ['no action', withShape, null],
    ['updateShape of a missing id', withShape, updateShape('nope', { rect: box(1, 1, 1, 1) })],
    ['deleteShape of a missing id', withShape, deleteShape('nope')],
    ['deleteShape with nothing selected', run(withShape, clearSelection()), deleteShape()],
    ['resetCrop without a crop', withShape, resetCrop()],
    ['undo with empty past', fresh(), undo()],
    ['redo with empty future', withShape, redo()],
    ['setTool to an unknown tool', withShape, { type: 'setTool', tool: 'laser' }],
    ['setTool to the current tool keeping the selection', withShape, setTool('select')],
    ['select of the current selection', withShape, select('a')],
    ['setImageSize with the same size', withShape, setImageSize(200, 100)],
    ['markSaved when clean', fresh(), markSaved()],
    ['setStyle with nothing selected and nothing new', fresh(), setStyle({ color: DEFAULT_STYLE.color })],
    ['addShape without a kind', withShape, addShape({ rect: box() } as unknown as NewShape)],
  ])('%s', (_n, state, action) => {
    // toBe compares identity, so an equal copy would fail. The cast lets the malformed actions
    // through to the reducer.
    expect(reducer(state, action as EditorAction)).toBe(state);
  });
});

describe('history', () => {
  it('undoes and redoes an addition, restoring every field', () => {
    const s0 = fresh();
    const s1 = run(s0, setTool('rect'), addShape(rectShape('a')));
    expect(s1.selection).toBe('a');
    expect(s1.dirty).toBe(true);
    const back = reducer(s1, undo());
    expect(back.annotations).toEqual([]);
    expect(back.selection).toBeNull();
    // The snapshot was taken before the shape was added, when the document was still clean, so
    // undo brings that flag back too.
    expect(back.dirty).toBe(false);
    expect(back.tool).toBe('rect');
    const again = reducer(back, redo());
    expect(again.annotations.map((s) => s.id)).toEqual(['a']);
    expect(again.dirty).toBe(true);
    expect(again.selection).toBe('a');
    expect(canUndo(again)).toBe(true);
    expect(canRedo(again)).toBe(false);
  });

  it('brings back the tool active before the undone change', () => {
    // The second setTool adds no step, so a single undo removes the shape. The tool then comes
    // from the snapshot, which is why it is rect and not select.
    const s = run(fresh(), setTool('rect'), addShape(rectShape('a')), setTool('select'), undo());
    expect(s.annotations).toEqual([]);
    expect(s.tool).toBe('rect');
  });

  it(`keeps only the last ${HISTORY_LIMIT} steps`, () => {
    let s = fresh();
    // One addition more than the limit pushes out the oldest snapshot, that of the empty document.
    // The oldest one left already holds s0.
    for (let i = 0; i < HISTORY_LIMIT + 1; i++) s = reducer(s, addShape(rectShape(`s${i}`)));
    expect(s.past).toHaveLength(HISTORY_LIMIT);
    let undone = 0;
    while (canUndo(s)) {
      s = reducer(s, undo());
      undone++;
    }
    expect(undone).toBe(HISTORY_LIMIT);
    expect(s.annotations.map((x) => x.id)).toEqual(['s0']);
    // Each undo moves one entry from past to future, so the sum stays the same.
    expect(s.past.length + s.future.length).toBe(HISTORY_LIMIT);
    // The oldest step is gone, so the document cannot get back to clean.
    expect(s.dirty).toBe(true);
  });

  it('empties the redo list on a change made after an undo', () => {
    const s = run(fresh(), addShape(rectShape('a')), addShape(rectShape('b')), undo());
    expect(canRedo(s)).toBe(true);
    const changed = reducer(s, setCrop(box(0, 0, 50, 50)));
    expect(canRedo(changed)).toBe(false);
    // The change emptied the redo list, so redo has nothing to apply and returns the very same
    // state.
    expect(reducer(changed, redo())).toBe(changed);
  });

  it('restores crop and counterNext on undo', () => {
    const s = run(fresh(), setCrop(box(10, 10, 50, 50)), addShape(counterAt(5)));
    expect([s.crop, s.counterNext]).toEqual([box(10, 10, 50, 50), 2]);
    const u1 = reducer(s, undo());
    // The first undo reverts just the counter; the crop belongs to the step before it and stays.
    expect([u1.crop, u1.counterNext]).toEqual([box(10, 10, 50, 50), 1]);
    const u2 = reducer(u1, undo());
    expect(u2.crop).toBeNull();
    expect(u2.dirty).toBe(false);
  });

  it('shares unchanged shapes with the previous state and its snapshots', () => {
    const s1 = run(fresh(), addShape(rectShape('a')));
    const s2 = reducer(s1, addShape(rectShape('b')));
    expect(s2.annotations[0]).toBe(s1.annotations[0]);
    // Snapshots hold references to the lists, not copies. The reducer must therefore never change
    // a list in place, or the history would change with it.
    expect(s2.past[s2.past.length - 1].annotations).toBe(s1.annotations);
  });
});

describe('counters', () => {
  it('numbers counters in order and never renumbers on delete; undo brings the deleted one back', () => {
    let s = run(fresh(), addShape(counterAt(1)), addShape(counterAt(2)), addShape(counterAt(3)));
    const second = s.annotations[1];
    s = reducer(s, deleteShape(second.id));
    expect(s.annotations.map((c) => (c.kind === 'counter' ? c.number : null))).toEqual([1, 3]);
    // Deleting number 2 does not lower counterNext, so the next counter gets 4 and the gap stays.
    s = reducer(s, addShape(counterAt(4)));
    expect(s.annotations.map((c) => (c.kind === 'counter' ? c.number : null))).toEqual([1, 3, 4]);
    // The two undos revert the last addition and then the deletion. counterNext was already 4
    // before the deletion, so it ends at 4.
    s = run(s, undo(), undo());
    expect(s.annotations.map((c) => (c.kind === 'counter' ? c.number : null))).toEqual([1, 2, 3]);
    expect(s.counterNext).toBe(4);
  });

  it('keeps a number the shape carries and still advances the counter', () => {
    const s = run(fresh(), addShape({ kind: 'counter', at: { x: 0, y: 0 }, number: 7 }));
    expect(s.annotations[0].kind === 'counter' && s.annotations[0].number).toBe(7);
    // The counter moves on by one from 1, not to the number after 7.
    expect(s.counterNext).toBe(2);
  });
});

describe('addShape', () => {
  it('puts a redaction in redactions with the current mode and cell, and everything else in annotations', () => {
    // The first redaction takes its mode and cell from the style set just before; the second
    // brings its own, which win over the style.
    const s = run(
      fresh(),
      setStyle({ redactMode: 'blur', redactCell: 24 }),
      addShape({ kind: 'redact', rect: box() }),
      addShape({ kind: 'redact', rect: box(), mode: 'pixelate', cell: 4 }),
      addShape({ kind: 'marker', rect: box() }),
    );
    expect(s.redactions.map((r) => r.kind === 'redact' && [r.mode, r.cell])).toEqual([
      ['blur', 24],
      ['pixelate', 4],
    ]);
    expect(s.annotations.map((a) => a.kind)).toEqual(['marker']);
    expect(drawOrder(s).map((x) => x.kind)).toEqual(['redact', 'redact', 'marker']);
  });

  it('copies the current style unless the shape brings its own, and selects the new shape whatever the tool', () => {
    const s = run(fresh(), setTool('arrow'), setStyle({ color: '#ffd54a' }), addShape({ kind: 'arrow', from: { x: 0, y: 0 }, to: { x: 9, y: 9 } }));
    const arrow = s.annotations[0];
    expect(arrow.style).toEqual({ ...DEFAULT_STYLE, color: '#ffd54a' });
    // The shape must own a copy, not the style object of the state itself.
    expect(arrow.style).not.toBe(s.style);
    expect(s.selection).toBe(arrow.id);
    expect(s.tool).toBe('arrow');
    const own = reducer(s, addShape({ kind: 'line', from: { x: 0, y: 0 }, to: { x: 1, y: 1 }, style: { color: '#101014' } }));
    expect(own.annotations[1].style.color).toBe('#101014');
  });
});

describe('setStyle', () => {
  it('with nothing selected changes the current style without a step and leaves dirty alone', () => {
    // Without a selection the style is just the setting for the next shape, so the document itself
    // has not changed.
    const s = reducer(fresh(), setStyle({ color: '#4ade80' }));
    expect(s.style.color).toBe('#4ade80');
    expect(canUndo(s)).toBe(false);
    expect(s.dirty).toBe(false);
  });

  it('right after drawing recolours the new shape as one undo step', () => {
    const drawn = run(fresh(), setTool('rect'), addShape(rectShape('a')));
    // Two fields in one action make one step, as the past length below confirms.
    const s = reducer(drawn, setStyle({ color: '#5b9dff', strokeWidth: 8 }));
    expect(shapeById(s, 'a')?.style).toMatchObject({ color: '#5b9dff', strokeWidth: 8 });
    expect(s.style.color).toBe('#5b9dff');
    expect(s.past).toHaveLength(drawn.past.length + 1);
    const back = reducer(s, undo());
    // The snapshot holds both the shape lists and the current style, so one undo reverts the two
    // together.
    expect(shapeById(back, 'a')?.style.color).toBe(DEFAULT_STYLE.color);
    expect(back.style.color).toBe(DEFAULT_STYLE.color);
  });

  it('records a step for the same colour chosen again with a shape selected', () => {
    const drawn = run(fresh(), addShape(rectShape('a')));
    // Unlike the no-op row with nothing selected, choosing the same value with a shape selected
    // still creates a new state and a step.
    const s = reducer(drawn, setStyle({ color: DEFAULT_STYLE.color }));
    expect(s).not.toBe(drawn);
    expect(s.past).toHaveLength(drawn.past.length + 1);
  });

  it('changes a selected redaction’s mode and cell and makes them the default for the next one', () => {
    const s = run(fresh(), addShape({ kind: 'redact', rect: box(), id: 'r' }), setStyle({ redactMode: 'blur' }), setStyle({ redactCell: 32 }));
    const r = shapeById(s, 'r');
    expect(r?.kind === 'redact' && [r.mode, r.cell]).toEqual(['blur', 32]);
    // The new redaction names no mode or cell, so it shows that the two style changes also became
    // the current defaults.
    const next = reducer(run(s, clearSelection()), addShape({ kind: 'redact', rect: box() }));
    const r2 = next.redactions[1];
    expect(r2.kind === 'redact' && [r2.mode, r2.cell]).toEqual(['blur', 32]);
  });

  it('takes only style fields', () => {
    const s = reducer(fresh(), setStyle({ color: '#ffffff', bogus: 1 } as never));
    // Comparing the sorted keys shows that the unknown field was dropped and no known one was
    // lost.
    expect(Object.keys(s.style).sort()).toEqual(Object.keys(DEFAULT_STYLE).sort());
  });
});

describe('selection and tools', () => {
  // Switching to select keeps the selection, while the drawing tool and the crop tool clear it.
  it.each([
    ['select', 'a'],
    ['rect', null],
    ['crop', null],
  ] as const)('setTool(%s) leaves the selection %s', (tool, expected) => {
    const s = run(fresh(), addShape(rectShape('a')), setTool(tool));
    expect(s.selection).toBe(expected);
  });

  it('deletes the selected shape from whichever list holds it', () => {
    const s = run(fresh(), addShape(rectShape('a')), addShape({ kind: 'redact', rect: box(), id: 'r' }));
    // Without an id the selected shape is deleted. That is 'r', the last one added, which lives in
    // redactions.
    const gone = reducer(s, deleteShape());
    expect(gone.redactions).toEqual([]);
    expect(gone.annotations.map((x) => x.id)).toEqual(['a']);
    expect(gone.selection).toBeNull();
    // Deleting another shape by id leaves the selection alone.
    const other = reducer(run(s, select('r')), deleteShape('a'));
    expect(other.selection).toBe('r');
    expect(other.annotations).toEqual([]);
  });
});

describe('updateShape', () => {
  it('merges the patch into the shape in its list as a step, even when it changes nothing', () => {
    const s = run(fresh(), addShape({ kind: 'redact', rect: box(), id: 'r' }));
    const moved = reducer(s, updateShape('r', { rect: box(5, 5, 10, 10) }));
    const r = shapeById(moved, 'r');
    expect(r?.kind === 'redact' && r.rect).toEqual(box(5, 5, 10, 10));
    expect(moved.past).toHaveLength(2);
    // An empty patch for an existing shape is still recorded, in contrast to a missing id, which
    // returns the same state.
    const same = reducer(moved, updateShape('r', {}));
    expect(same).not.toBe(moved);
    expect(same.past).toHaveLength(3);
  });

  it('keeps the id and kind of the shape whatever the patch says', () => {
    const s = run(fresh(), addShape(rectShape('a')));
    // If the kind could change, a redaction would end up in the annotations list; if the id could,
    // the selection would point at nothing.
    const out = reducer(s, updateShape('a', { id: 'b', kind: 'redact' } as never));
    expect(out.annotations.map((x) => [x.id, x.kind])).toEqual([['a', 'rect']]);
    expect(out.redactions).toEqual([]);
  });
});

describe('crop actions', () => {
  it('clamps the crop as a step, and resetCrop removes it as a step', () => {
    // The 3 × 3 crop is raised to 8 × 8, and x is pulled back from 198 to 192 so that the right
    // edge meets the image width of 200. y can stay at 50.
    const s = reducer(fresh(), setCrop(box(198, 50, 3, 3)));
    expect(s.crop).toEqual(box(192, 50, 8, 8));
    expect(s.dirty).toBe(true);
    const r = reducer(s, resetCrop());
    expect(r.crop).toBeNull();
    expect(r.past).toHaveLength(2);
  });

  it('records setCrop(null) as a step even without a crop', () => {
    // Differs from resetCrop, which returns the same state when there is no crop to remove.
    const s = reducer(fresh(), setCrop(null));
    expect(s.crop).toBeNull();
    expect(canUndo(s)).toBe(true);
  });
});

describe('setImageSize and markSaved', () => {
  it.each([
    [640, 480, 640, 480],
    [-1, 480, 0, 480],
    [NaN, Infinity, 0, 0],
    [0, 0, 0, 0],
  ])('setImageSize(%s, %s) gives %s × %s without a step', (w, h, ew, eh) => {
    // The 1 × 1 start differs from the expected size in each row, so no row passes merely because
    // nothing changed.
    const s = reducer(initialState({ imageW: 1, imageH: 1 }), setImageSize(w, h));
    expect([s.imageW, s.imageH]).toEqual([ew, eh]);
    expect(canUndo(s)).toBe(false);
    expect(s.dirty).toBe(false);
  });

  it('undo and redo bring back the dirty flag each snapshot was taken with', () => {
    const drawn = run(fresh(), addShape(rectShape('a')));
    expect(run(drawn, undo()).dirty).toBe(false);
    expect(run(drawn, undo(), redo()).dirty).toBe(true);
    // Saving clears the flag without adding a step, so past still holds just the snapshot from the
    // addition.
    const saved = reducer(drawn, markSaved());
    expect(saved.dirty).toBe(false);
    expect(saved.past).toHaveLength(1);
    // Undo stores the state it leaves in the redo list. That state was clean after saving, so redo
    // returns to a clean one.
    expect(run(saved, undo(), redo()).dirty).toBe(false);
    // The snapshot for 'b' is taken after saving, so undoing that addition leads back to the
    // saved, clean state.
    expect(run(saved, addShape(rectShape('b')), undo()).dirty).toBe(false);
  });
});
