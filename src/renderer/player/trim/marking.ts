// What the user has marked in the tray: segments, silence ranges, the open silence mark and the tracks
// to silence; pure steps over it, and a small store the strip's gestures and the buttons share.
import { canCloseMark, closeMark, initialMuteTracks, toggleTrack, type MuteF } from './mutes';
import { add, initialSegments, removeActive, replaceSeg, split, type Seg, type SegList } from './segments';

export interface Marking {
  readonly list: SegList;
  readonly mutes: readonly MuteF[];
  /** Start of a silence range being marked, as a fraction; null when none. */
  readonly mark: number | null;
  readonly muteTracks: readonly number[];
}

export function initialMarking(playheadF: number, audioTrackCount: number): Marking {
  return { list: { segs: initialSegments(playheadF), active: 0 }, mutes: [], mark: null, muteTracks: initialMuteTracks(audioTrackCount) };
}

const withList = (m: Marking, list: SegList): Marking => (list === m.list ? m : { ...m, list });

export const splitAt = (m: Marking, p: number) => withList(m, split(m.list, p));
export const addAt = (m: Marking, p: number) => withList(m, add(m.list, p));
export const removeSelected = (m: Marking) => withList(m, removeActive(m.list));
export const setSegment = (m: Marking, index: number, seg: Seg) => withList(m, replaceSeg(m.list, index, seg));

export function activate(m: Marking, index: number): Marking {
  return index === m.list.active || !m.list.segs[index] ? m : withList(m, { segs: m.list.segs, active: index });
}

/** First press sets the mark at the playhead; the second closes the range with the chosen tracks. */
export function pressMute(m: Marking, p: number): Marking {
  if (m.muteTracks.length === 0) return m;
  if (m.mark === null) return { ...m, mark: p };
  if (!canCloseMark(m.mark, p)) return m;
  return { ...m, mutes: [...m.mutes, closeMark(m.mark, p, m.muteTracks)], mark: null };
}

export const cancelMark = (m: Marking): Marking => (m.mark === null ? m : { ...m, mark: null });

/** Unticking the last track also drops an open mark: it could not be closed. */
export function toggleMuteTrack(m: Marking, track: number): Marking {
  const muteTracks = toggleTrack(m.muteTracks, track);
  return { ...m, muteTracks, mark: muteTracks.length === 0 ? null : m.mark };
}

export const removeMute = (m: Marking, index: number): Marking => ({ ...m, mutes: m.mutes.filter((_, i) => i !== index) });

export interface MarkingStore {
  get(): Marking;
  update(fn: (m: Marking) => Marking): void;
  subscribe(listener: () => void): () => void;
}

export function createMarkingStore(initial: Marking): MarkingStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(fn) {
      const next = fn(state);
      if (next === state) return;
      state = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
