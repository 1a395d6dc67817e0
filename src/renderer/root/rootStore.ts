// Holds the root's state for the component tree, and runs the per-item work whenever the current
// item's path or URL changes: the pending edit decides whether the new item opens in the editor.
import { itemKey, type PageItem } from '../ui/pageItem';
import { currentItem, patch, type RootState } from './rootState';

export interface RootStore {
  get(): RootState;
  /** Applies a new state; listeners run once per real change. */
  commit(next: RootState): void;
  update(fn: (s: RootState) => RootState): void;
  subscribe(listener: () => void): () => void;
  /** The next current item opens in the editor. */
  setPendingEdit(on: boolean): void;
}

export function createRootStore(
  initial: RootState,
  onItemChange: (previous: PageItem | null, next: PageItem | null) => void,
): RootStore {
  let state = initial;
  let pendingEdit = false;
  const listeners = new Set<() => void>();

  const commit = (proposed: RootState) => {
    if (proposed === state) return;
    const before = currentItem(state);
    let next = proposed;
    const changed = itemKey(before) !== itemKey(currentItem(next));
    if (changed) {
      next = patch(next, { editingImage: pendingEdit });
      pendingEdit = false;
    }
    // the dialog that reported a running upload is gone with its modal
    if (next.uploadBusy && next.modal !== 'upload') next = patch(next, { uploadBusy: false });
    state = next;
    if (changed) onItemChange(before, currentItem(next));
    for (const l of [...listeners]) l();
  };

  return {
    get: () => state,
    commit,
    update: (fn) => commit(fn(state)),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setPendingEdit(on) {
      pendingEdit = on;
    },
  };
}
