// The page-wide cache of hover preview frames. One hidden video element grabs frames in the
// background, one at a time, per 2-second bucket of the timeline; requests that arrive while a grab
// runs share one waiting slot, the newest displacing the one before (which queues itself again).
import { realClock, type Clock, type TimerId } from '../../../shared/clock';
import { fetchDataUrl, isStillSource, stillFrameUrl } from '../../ui/stillFrame';
import { encodeVideoFrame } from '../playback/frameCapture';

export const BUCKET_SEC = 2;
export const MAX_CACHED = 240;
export const FRAME_W = 336;
export const SEEK_TIMEOUT_MS = 4000;
export const FRAME_QUALITY = 0.7;
/** FFmpeg opens the file and decodes from the keyframe before the frame: more room than a seek. */
export const STILL_TIMEOUT_MS = 10_000;

/** The part of a video element the cache uses. */
export interface PreviewVideo {
  src: string;
  currentTime: number;
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  muted: boolean;
  preload: string;
  autoplay: boolean;
  crossOrigin: string | null;
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
  removeAttribute(name: string): void;
  load(): void;
}

export interface FramePreviewDeps {
  createVideo(): PreviewVideo;
  /** Draws the element's frame at that size and encodes it; throws when it may not be read back. */
  encodeFrame(video: PreviewVideo, width: number, height: number): string;
  /** A still frame's address read as a data URL, or null; for files the engine cannot decode. */
  fetchStill?(url: string, signal: AbortSignal): Promise<string | null>;
  clock?: Clock;
}

export interface FramePreview {
  peekFrame(url: string | null | undefined, time: number): string | null;
  getFrame(url: string | null | undefined, time: number): Promise<string | null>;
  clearFramePreview(): void;
}

const HAVE_METADATA = 1;

export function bucketOf(time: number): number {
  return Math.max(0, Math.floor(time / BUCKET_SEC));
}

export function keyOf(url: string, time: number): string {
  return `${url}|${bucketOf(time)}`;
}

interface Grab {
  readonly key: string;
  readonly answer: Promise<string | null>;
  /** Ends the grab at once with no frame (the cache was cleared under it). */
  abort(): void;
}

interface Waiting {
  readonly url: string;
  readonly time: number;
  readonly key: string;
}

export function createFramePreview(deps: FramePreviewDeps): FramePreview {
  const clock = deps.clock ?? realClock;
  const cache = new Map<string, string>();
  let el: PreviewVideo | null = null;
  let elUrl: string | null = null;
  let busy: Grab | null = null;
  let pending: Waiting | null = null;
  // Raised by every clear: a grab or a waiting request of an older generation never lands.
  let generation = 0;

  const ensureEl = (): PreviewVideo => {
    if (!el) {
      el = deps.createVideo();
      el.muted = true;
      el.preload = 'metadata';
      el.autoplay = false;
      el.crossOrigin = 'anonymous';
    }
    return el;
  };

  const remember = (key: string, frame: string) => {
    if (cache.size >= MAX_CACHED) {
      const first = cache.keys().next();
      if (!first.done) cache.delete(first.value);
    }
    cache.set(key, frame);
  };

  const capture = (v: PreviewVideo): string | null => {
    const w = v.videoWidth;
    const h = v.videoHeight;
    if (!(w > 0) || !(h > 0)) return null;
    const scale = Math.min(1, FRAME_W / w);
    try {
      return deps.encodeFrame(v, Math.round(w * scale), Math.round(h * scale));
    } catch {
      return null;
    }
  };

  const bucketMid = (time: number) => bucketOf(time) * BUCKET_SEC + BUCKET_SEC / 2;

  /** The grab is over: the next waiting request (if its frame is still missing) starts. */
  const next = () => {
    busy = null;
    const waiting = pending;
    pending = null;
    if (waiting && !cache.has(waiting.key)) start(waiting.url, waiting.time, waiting.key);
  };

  /**
   * Starts a grab as the busy one: its answer, and its one end. A frame lands in the cache and the next
   * waiting request starts; an abort (the cache was cleared) answers no frame and starts nothing; the
   * timeout answers no frame. `release` lets go of what the grab holds, at whichever end comes first.
   */
  const beginGrab = (key: string, timeoutMs: number, release: () => void) => {
    let settle!: (frame: string | null) => void;
    const answer = new Promise<string | null>((resolve) => (settle = resolve));
    let done = false;
    const finish = (frame: string | null, aborted = false) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      release();
      if (aborted) {
        settle(null);
        return;
      }
      if (frame !== null) remember(key, frame);
      settle(frame);
      next();
    };
    busy = { key, answer, abort: () => finish(null, true) };
    const timer: TimerId = clock.setTimeout(() => finish(null), timeoutMs);
    return { answer, finish };
  };

  // A file the engine cannot decode: FFmpeg decodes one frame per bucket through the repair scheme.
  function startStill(source: string, time: number, key: string): Promise<string | null> {
    const ctl = new AbortController();
    const { answer, finish } = beginGrab(key, STILL_TIMEOUT_MS, () => ctl.abort());
    const fetchStill = deps.fetchStill;
    if (!fetchStill) finish(null);
    else fetchStill(stillFrameUrl(source, bucketMid(time)), ctl.signal).then(finish, () => finish(null));
    return answer;
  }

  function start(url: string, time: number, key: string): Promise<string | null> {
    if (isStillSource(url)) return startStill(url, time, key);
    const video = ensureEl();
    if (elUrl !== url) {
      video.src = url;
      elUrl = url;
    }
    const onSeeked = () => finish(capture(video));
    const onError = () => finish(null);
    function seek() {
      try {
        video.currentTime = bucketMid(time);
      } catch {
        finish(null);
      }
    }
    const { answer, finish } = beginGrab(key, SEEK_TIMEOUT_MS, () => {
      video.removeEventListener('seeked', onSeeked);
      video.removeEventListener('error', onError);
      video.removeEventListener('loadedmetadata', seek);
    });
    video.addEventListener('seeked', onSeeked);
    video.addEventListener('error', onError);
    if (video.readyState >= HAVE_METADATA) seek();
    else video.addEventListener('loadedmetadata', seek);
    return answer;
  }

  async function getFrame(url: string | null | undefined, time: number): Promise<string | null> {
    if (!url || !Number.isFinite(time)) return null;
    const key = keyOf(url, time);
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    if (busy && busy.key === key) return busy.answer;
    if (!busy) return start(url, time, key);
    pending = { url, time, key };
    const gen = generation;
    await busy.answer;
    if (gen !== generation) return null;
    return cache.get(key) ?? getFrame(url, time);
  }

  return {
    peekFrame(url, time) {
      if (!url || !Number.isFinite(time)) return null;
      return cache.get(keyOf(url, time)) ?? null;
    },
    getFrame,
    clearFramePreview() {
      generation++;
      cache.clear();
      pending = null;
      const grab = busy;
      busy = null;
      grab?.abort();
      if (el) {
        el.removeAttribute('src');
        el.load();
      }
      elUrl = null;
    },
  };
}

function domDeps(): FramePreviewDeps {
  return {
    createVideo: () => document.createElement('video'),
    encodeFrame: (video, width, height) => encodeVideoFrame(video as unknown as HTMLVideoElement, width, height, 'image/jpeg', FRAME_QUALITY),
    fetchStill: fetchDataUrl,
  };
}

// The one cache of the page, made on first use.
let shared: FramePreview | null = null;
const page = () => (shared ??= createFramePreview(domDeps()));

export const peekFrame = (url: string | null | undefined, time: number) => page().peekFrame(url, time);
export const getFrame = (url: string | null | undefined, time: number) => page().getFrame(url, time);
export const clearFramePreview = () => {
  // nothing to empty before the first use
  shared?.clearFramePreview();
};
