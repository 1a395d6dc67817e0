// Samples the current video's position and stores it as its resume position: the last good sample
// every second, a save every five seconds, before the page unloads, and when the item changes.
import type { Clock, TimerId } from '../../shared/clock';
import type { TimeReport } from '../ui/clipTypes';
import { itemKey, type PageItem } from '../ui/pageItem';

export const SAMPLE_MS = 1000;
export const SAVE_MS = 5000;

export interface ResumeSamplerDeps {
  readonly clock: Clock;
  save(item: PageItem, position: number, duration: number): void;
  /** Adds a listener for the page's unload; returns its remover. */
  onBeforeUnload(listener: () => void): () => void;
}

export interface ResumeSampler {
  /** The item whose reports count from now on; the previous one gets its last save first. */
  setItem(item: PageItem | null): void;
  /** A position report, tagged with the item the player was showing when it made it. */
  report(forKey: string, r: TimeReport): void;
  /** Drops what was sampled, so nothing more is saved for the current item (it ended or was deleted). */
  forget(): void;
  /** The last save, then no more timers. */
  dispose(): void;
}

const goodSample = (r: TimeReport | null): r is TimeReport =>
  !!r && Number.isFinite(r.current) && Number.isFinite(r.duration) && r.duration > 0;

export function createResumeSampler(deps: ResumeSamplerDeps): ResumeSampler {
  const { clock } = deps;
  let item: PageItem | null = null;
  let key = '';
  let latest: TimeReport | null = null;
  let good: TimeReport | null = null;
  let sampleTimer: TimerId | null = null;
  let saveTimer: TimerId | null = null;
  let removeUnload: (() => void) | null = null;

  const sample = () => {
    if (goodSample(latest)) good = latest;
  };
  const flush = () => {
    sample();
    if (item && good) deps.save(item, good.current, good.duration);
  };
  const stop = () => {
    clock.clearInterval(sampleTimer);
    clock.clearInterval(saveTimer);
    sampleTimer = saveTimer = null;
    removeUnload?.();
    removeUnload = null;
  };

  return {
    setItem(next) {
      const nextKey = itemKey(next);
      if (nextKey === key) {
        item = next;
        return;
      }
      flush();
      stop();
      item = next;
      key = nextKey;
      latest = good = null;
      // the player reports nothing for an image, so an image never runs the timers
      if (!next || next.type === 'image') return;
      sampleTimer = clock.setInterval(sample, SAMPLE_MS);
      saveTimer = clock.setInterval(flush, SAVE_MS);
      removeUnload = deps.onBeforeUnload(flush);
    },
    report(forKey, r) {
      if (forKey !== key || !item) return;
      latest = r;
    },
    forget() {
      latest = good = null;
    },
    dispose() {
      flush();
      stop();
      item = null;
      key = '';
    },
  };
}
