// Undo history: snapshots of every document field but the history itself, capped at HISTORY_LIMIT.
import { HISTORY_LIMIT, type EditorState, type HistorySnapshot } from './document';

export function snapshotOf(state: EditorState): HistorySnapshot {
  return {
    tool: state.tool,
    style: state.style,
    annotations: state.annotations,
    redactions: state.redactions,
    crop: state.crop,
    selection: state.selection,
    counterNext: state.counterNext,
    dirty: state.dirty,
    imageW: state.imageW,
    imageH: state.imageH,
  };
}

function pushCapped(list: readonly HistorySnapshot[], snap: HistorySnapshot): HistorySnapshot[] {
  const next = [...list, snap];
  return next.length > HISTORY_LIMIT ? next.slice(next.length - HISTORY_LIMIT) : next;
}

/** Applies a change as one undo step: the state before it goes to past, redo is emptied, dirty is set. */
export function commit(state: EditorState, changes: Partial<HistorySnapshot>): EditorState {
  return {
    ...state,
    ...changes,
    dirty: true,
    past: pushCapped(state.past, snapshotOf(state)),
    future: [],
  };
}

export function undoState(state: EditorState): EditorState {
  if (state.past.length === 0) return state;
  const snap = state.past[state.past.length - 1];
  return {
    ...state,
    ...snap,
    past: state.past.slice(0, -1),
    future: [...state.future, snapshotOf(state)],
  };
}

export function redoState(state: EditorState): EditorState {
  if (state.future.length === 0) return state;
  const snap = state.future[state.future.length - 1];
  return {
    ...state,
    ...snap,
    past: [...state.past, snapshotOf(state)],
    future: state.future.slice(0, -1),
  };
}
