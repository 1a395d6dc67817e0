// Companion audio elements: one hidden element per selected track other than the base track. The page
// engine plays only one audio track per media element, so every further track loads the same file
// again, keeps only its own track and follows the video element.
import type { TrackListLike } from './audioTracks';

/** A companion falling further than this behind or ahead of the video is put back in line. */
export const DRIFT_LIMIT = 0.12;
/** A companion of a live stream cannot seek: it catches up by playing faster or slower, within these rates. */
export const LIVE_CATCH_UP = { within: 0.04, min: 0.8, max: 1.5 } as const;

/**
 * The rate of a live-stream companion `drift` seconds behind the video (negative: ahead): the lead's
 * own rate when close enough, else faster or slower in proportion, within bounds.
 */
export function catchUpRate(leadRate: number, drift: number): number {
  if (!Number.isFinite(drift) || Math.abs(drift) <= LIVE_CATCH_UP.within) return leadRate;
  return leadRate * Math.min(LIVE_CATCH_UP.max, Math.max(LIVE_CATCH_UP.min, 1 + drift));
}

/** What a companion needs of the video element it follows. */
export interface LeadMedia {
  readonly currentTime: number;
  readonly paused: boolean;
  readonly playbackRate: number;
  readonly muted: boolean;
}

/** The part of an audio element a companion uses; tests pass a fake. */
export interface CompanionMedia {
  currentTime: number;
  playbackRate: number;
  volume: number;
  muted: boolean;
  preload: string;
  src: string;
  readonly audioTracks?: TrackListLike;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'loadedmetadata', listener: () => void): void;
  /** Takes the element off the page. */
  remove(): void;
}

export type SyncWhat = 'play' | 'pause' | 'seek' | 'rate' | 'volume' | 'drift';

export interface CompanionSet {
  /**
   * Makes and removes companions so that exactly `wanted` exist for `url` (none without one). A `live`
   * address is a stream without byte ranges: its companions never seek, they catch up by their rate.
   */
  reconcile(wanted: readonly number[], url: string | null, live?: boolean): void;
  sync(what: SyncWhat): void;
  /** Indexes of the tracks that have a companion, ascending. */
  tracks(): number[];
  dispose(): void;
}

export interface CompanionDeps {
  /** A new hidden audio element outside the player's markup. */
  make(): CompanionMedia;
  lead(): LeadMedia | null;
  /** The loudness of track i: volume × its gain. */
  volumeOf(track: number): number;
}

interface Companion {
  readonly el: CompanionMedia;
  readonly url: string;
  readonly live: boolean;
}

function startPlaying(el: CompanionMedia): void {
  try {
    // a refused start is ignored: the next play, seek or drift check brings it back in line
    void Promise.resolve(el.play()).catch(() => {});
  } catch {
    // as above
  }
}

/** Exactly the wanted track on, every other off; a list without that index keeps the element's choice. */
function keepOnlyTrack(el: CompanionMedia, track: number): void {
  const list = el.audioTracks;
  if (!list || track >= list.length) return;
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (t && t.enabled !== (i === track)) t.enabled = i === track;
  }
}

function release(el: CompanionMedia): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
  el.remove();
}

export function createCompanionSet(deps: CompanionDeps): CompanionSet {
  const companions = new Map<number, Companion>();

  const apply = (what: SyncWhat, track: number, c: Companion, v: LeadMedia) => {
    const { el, live } = c;
    switch (what) {
      case 'play':
        if (!live) el.currentTime = v.currentTime;
        startPlaying(el);
        return;
      case 'pause':
        el.pause();
        return;
      case 'seek':
        if (!live) el.currentTime = v.currentTime;
        return;
      case 'rate':
        el.playbackRate = live ? catchUpRate(v.playbackRate, v.currentTime - el.currentTime) : v.playbackRate;
        return;
      case 'volume':
        el.volume = deps.volumeOf(track);
        el.muted = v.muted;
        return;
      case 'drift':
        if (live) el.playbackRate = catchUpRate(v.playbackRate, v.currentTime - el.currentTime);
        else if (Math.abs(el.currentTime - v.currentTime) > DRIFT_LIMIT) el.currentTime = v.currentTime;
        return;
    }
  };

  const make = (track: number, url: string, live: boolean) => {
    const v = deps.lead();
    const el = deps.make();
    el.preload = 'auto';
    el.volume = deps.volumeOf(track);
    el.muted = v?.muted ?? false;
    if (v) el.playbackRate = v.playbackRate;
    el.addEventListener('loadedmetadata', () => {
      if (companions.get(track)?.el !== el) return;
      keepOnlyTrack(el, track);
      const lead = deps.lead();
      if (!lead) return;
      if (!live) el.currentTime = lead.currentTime;
      if (!lead.paused) startPlaying(el);
    });
    el.src = url;
    companions.set(track, { el, url, live });
  };

  return {
    reconcile(wanted, url, live = false) {
      const want = new Set(url ? wanted : []);
      for (const [track, c] of companions) {
        if (want.has(track) && c.url === url) continue;
        release(c.el);
        companions.delete(track);
      }
      if (!url) return;
      for (const track of want) if (!companions.has(track)) make(track, url, live);
    },
    sync(what) {
      const v = deps.lead();
      if (!v) return;
      for (const [track, c] of companions) apply(what, track, c, v);
    },
    tracks: () => [...companions.keys()].sort((a, b) => a - b),
    dispose() {
      for (const c of companions.values()) release(c.el);
      companions.clear();
    },
  };
}
