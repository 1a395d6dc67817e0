// First frames of videos for library tiles: a page-wide cache and a queue that decodes at most two files
// at a time in hidden video elements, their starts spaced apart so a screenful of tiles does not open
// every file at once.
import { realClock, type Clock, type TimerId } from '../../shared/clock';
import { fetchDataUrl, stillFrameUrl, stillSource } from '../ui/stillFrame';

export const MAX_ACTIVE = 2;
export const STAGGER_MS = 120;
export const JOB_TIMEOUT_MS = 8000;
export const FRAME_MAX_WIDTH = 640;
export const JPEG_QUALITY = 0.72;

export interface PreviewSource {
  readonly path?: string | null;
  readonly url?: string | null;
}

export type PreviewCallback = (dataUrl?: string) => void;

/** What a job needs of its video element. */
export interface FrameElement {
  muted: boolean;
  preload: string;
  src: string;
  currentTime: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  addEventListener(type: 'loadedmetadata' | 'seeked' | 'error', fn: () => void): void;
  removeAttribute(name: 'src'): void;
  load(): void;
}

export interface PreviewDeps {
  readonly clock: Clock;
  /** A video element that is not part of the page. */
  createElement(): FrameElement;
  /** The element's current frame drawn at width × height, as a JPEG data URL. */
  encodeFrame(el: FrameElement, width: number, height: number): string;
  /** A still frame's address read as a data URL, or null: FFmpeg's frame of a file the engine cannot decode. */
  fetchStill?(url: string, signal: AbortSignal): Promise<string | null>;
}

interface PreviewJob {
  readonly video: PreviewSource & { path: string; url: string };
  readonly cb: PreviewCallback;
  canceled: boolean;
  abort?: () => void;
}

export interface PreviewQueue {
  requestPreview(video: PreviewSource, cb: PreviewCallback): () => void;
  getPreview(path: string | null | undefined): string | null;
  setPreview(path: string | null | undefined, dataUrl: string | null | undefined): void;
  clearPreviewCache(): void;
}

const noop = () => undefined;

export function createPreviewQueue(deps: PreviewDeps): PreviewQueue {
  const { clock } = deps;
  const cache = new Map<string, string>();
  const pending: PreviewJob[] = [];
  let active = 0;
  let lastStart = 0;

  const getPreview = (path: string | null | undefined): string | null => (path ? cache.get(path) ?? null : null);

  const setPreview = (path: string | null | undefined, dataUrl: string | null | undefined): void => {
    if (path && dataUrl) cache.set(path, dataUrl);
  };

  function pump(): void {
    while (active < MAX_ACTIVE && pending.length > 0) {
      const job = pending.shift()!;
      if (job.canceled) continue;
      // an earlier job for the same file may have finished while this one waited
      const hit = cache.get(job.video.path);
      if (hit) {
        job.cb(hit);
        continue;
      }
      active++;
      const now = clock.now();
      const wait = Math.max(0, lastStart + STAGGER_MS - now);
      lastStart = now + wait;
      if (wait === 0) run(job);
      else delayStart(job, wait);
    }
  }

  function delayStart(job: PreviewJob, wait: number): void {
    let timer: TimerId | null = null;
    // The canceled job keeps its planned start in `lastStart`: the next start still comes after it.
    const giveUp = () => {
      clock.clearTimeout(timer);
      job.canceled = true;
      active--;
      pump();
    };
    timer = clock.setTimeout(() => {
      if (job.canceled) giveUp();
      else run(job);
    }, wait);
    job.abort = giveUp;
  }

  function run(job: PreviewJob): void {
    let el: FrameElement | null = null;
    let ended = false;
    let timeout: TimerId | null = null;
    let still: AbortController | null = null;
    const end = (frame?: string) => {
      if (ended) return;
      ended = true;
      clock.clearTimeout(timeout);
      still?.abort();
      // an emptied source lets the engine close the file and the decoder
      try {
        el?.removeAttribute('src');
        el?.load();
      } catch {
        // the element is dropped either way
      }
      active--;
      if (!job.canceled) job.cb(frame);
      pump();
    };
    timeout = clock.setTimeout(() => end(), JOB_TIMEOUT_MS);
    job.abort = () => end();
    // No picture from the element (a codec it cannot decode, or a container it refuses): the same
    // job, in the same slot, asks FFmpeg for the first frame through the repair scheme.
    const noPicture = () => {
      const source = stillSource(job.video.url);
      if (ended || still || !source || !deps.fetchStill) return end();
      still = new AbortController();
      deps.fetchStill(stillFrameUrl(source, 0), still.signal).then(
        (frame) => {
          if (ended) return;
          if (frame) setPreview(job.video.path, frame);
          end(frame ?? undefined);
        },
        () => end(),
      );
    };
    try {
      const v = deps.createElement();
      el = v;
      v.muted = true;
      v.preload = 'metadata';
      v.addEventListener('loadedmetadata', () => {
        try {
          v.currentTime = 0;
        } catch {
          // a position that cannot be set leaves the first frame where it is
        }
      });
      v.addEventListener('seeked', () => {
        if (ended) return;
        try {
          const w = v.videoWidth;
          const h = v.videoHeight;
          if (!w || !h) return noPicture();
          const scale = Math.min(1, FRAME_MAX_WIDTH / w);
          const frame = deps.encodeFrame(v, Math.round(w * scale), Math.round(h * scale));
          setPreview(job.video.path, frame);
          end(frame);
        } catch {
          end();
        }
      });
      v.addEventListener('error', () => noPicture());
      v.src = job.video.url;
    } catch {
      end();
    }
  }

  return {
    getPreview,
    setPreview,
    clearPreviewCache: () => cache.clear(),
    requestPreview(video, cb) {
      const hit = getPreview(video.path);
      if (hit) {
        cb(hit);
        return noop;
      }
      if (!video.path || !video.url) return noop;
      const job: PreviewJob = { video: { path: video.path, url: video.url }, cb, canceled: false };
      pending.push(job);
      pump();
      return () => {
        job.canceled = true;
        job.abort?.();
      };
    },
  };
}

function pageDeps(): PreviewDeps {
  return {
    clock: realClock,
    createElement: () => document.createElement('video'),
    encodeFrame(el, width, height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(el as unknown as HTMLVideoElement, 0, 0, width, height);
      return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    },
    fetchStill: fetchDataUrl,
  };
}

// One queue per page, made on first use so that importing this module starts nothing.
let pageQueue: PreviewQueue | null = null;
const queue = (): PreviewQueue => (pageQueue ??= createPreviewQueue(pageDeps()));

export const requestPreview = (video: PreviewSource, cb: PreviewCallback) => queue().requestPreview(video, cb);
export const getPreview = (path: string | null | undefined) => queue().getPreview(path);
export const setPreview = (path: string | null | undefined, dataUrl: string | null | undefined) =>
  queue().setPreview(path, dataUrl);
export const clearPreviewCache = () => queue().clearPreviewCache();
