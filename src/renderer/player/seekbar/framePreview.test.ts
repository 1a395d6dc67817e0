/*
 * Checks the hover frame grabber on fake time, with a fake video element and an encoder that
 * returns text in place of a picture. A frame's text names the source and the time it was taken
 * at, so an assertion shows which load and seek produced it. Requests start a grab, the clock is
 * advanced past the metadata and seek delays, and the answers are compared with the element's
 * recorded seeks and sources. The last group replaces the element with stills fetched by URL,
 * which the tests answer by hand.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock, type FakeClock } from '../../../../test/fakes/fake-clock';
import { createFramePreview, keyOf, MAX_CACHED, SEEK_TIMEOUT_MS, STILL_TIMEOUT_MS, type PreviewVideo } from './framePreview';

const URL_A = 'tovix-media://local/a.mp4';
const URL_B = 'tovix-media://local/b.mp4';

/** A video element on fake time: metadata arrive `metaMs` after a new source, a seek ends `seekMs` later (null: it hangs). */
class FakeVideo implements PreviewVideo {
  /**
   * These start at the opposite of what the grabber must set, so the test of the element's setup
   * cannot pass on defaults.
   */
  muted = false;
  preload = 'auto';
  autoplay = true;
  crossOrigin: string | null = null;
  readyState = 0;
  videoWidth = 1280;
  videoHeight = 720;
  seekMs: number | null = 30;
  readonly seeks: number[] = [];
  readonly sources: string[] = [];
  private time = 0;
  private source = '';
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(
    private readonly clock: FakeClock,
    private readonly metaMs = 20,
  ) {}

  get src() {
    return this.source;
  }
  set src(url: string) {
    this.source = url;
    this.sources.push(url);
    this.readyState = 0;
    // Metadata for a source that has since been replaced or removed is not announced. The check
    // compares addresses, so it cannot tell two loads of the same one apart.
    this.clock.setTimeout(() => {
      if (this.source !== url) return;
      this.readyState = 1;
      this.fire('loadedmetadata');
    }, this.metaMs);
  }
  get currentTime() {
    return this.time;
  }
  set currentTime(t: number) {
    this.time = t;
    this.seeks.push(t);
    // The delay is read when the seek starts, so a test can let one seek hang and the next one
    // finish. The event is not tied to the source: it fires even if that was removed meanwhile.
    if (this.seekMs !== null) this.clock.setTimeout(() => this.fire('seeked'), this.seekMs);
  }
  addEventListener(type: string, fn: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.listeners.get(type)?.delete(fn);
  }
  removeAttribute(name: string) {
    // Clears the field without going through the setter, so a removal is not recorded as a load
    // and schedules no metadata.
    if (name === 'src') this.source = '';
  }
  load() {
    this.readyState = 0;
  }
  fire(type: string) {
    // Runs over a copy, so listeners that add or remove others while being called do not change
    // this round.
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }
  listening(type: string) {
    return this.listeners.get(type)?.size ?? 0;
  }
}

/**
 * The element is created by the first real request, so `video()` has nothing to return before
 * that. Sizes are recorded by the default encoder only; a test passing its own `encode` leaves the
 * list empty.
 */
function setup(opts: { encode?: (v: PreviewVideo, w: number, h: number) => string; seekMs?: number | null } = {}) {
  const clock = createFakeClock();
  const videos: FakeVideo[] = [];
  const sizes: [number, number][] = [];
  const preview = createFramePreview({
    clock,
    createVideo: () => {
      const v = new FakeVideo(clock);
      if (opts.seekMs !== undefined) v.seekMs = opts.seekMs;
      videos.push(v);
      return v;
    },
    encodeFrame:
      opts.encode ??
      ((v, w, h) => {
        sizes.push([w, h]);
        return `frame:${(v as FakeVideo).src}@${v.currentTime}`;
      }),
  });
  return { clock, preview, sizes, video: () => videos[0]!, videos };
}

describe('frame preview cache', () => {
  it('serves two hovers in one 2-second bucket from one seek to its middle', async () => {
    const { clock, preview, video, sizes } = setup();
    const first = preview.getFrame(URL_A, 12.3);
    // Metadata take 20 ms and the seek 30 ms, so 100 ms covers a whole grab.
    await clock.advance(100);
    // 12.3 s falls in bucket 6, which spans 12 to 14 s, so the frame comes from 13 s. The 1280x720
    // picture is scaled to 336 wide, and 336 * 720 / 1280 gives 189.
    expect(await first).toBe(`frame:${URL_A}@13`);
    expect(preview.peekFrame(URL_A, 13.9)).toBe(`frame:${URL_A}@13`);
    expect(await preview.getFrame(URL_A, 13.9)).toBe(`frame:${URL_A}@13`);
    expect(video().seeks).toEqual([13]);
    expect(sizes).toEqual([[336, 189]]);
    expect(keyOf(URL_A, 13.9)).toBe(`${URL_A}|6`);
    // A time before the start is counted in bucket 0.
    expect(keyOf(URL_A, -3)).toBe(`${URL_A}|0`);
  });

  it('makes the element muted, metadata-only, without autoplay and with anonymous cross-origin requests', async () => {
    const { clock, preview, video } = setup();
    void preview.getFrame(URL_A, 1);
    await clock.advance(100);
    expect(video()).toMatchObject({ muted: true, preload: 'metadata', autoplay: false, crossOrigin: 'anonymous' });
  });

  it('keeps the size of a picture narrower than 336 px', async () => {
    const { clock, preview, video, sizes } = setup();
    const answer = preview.getFrame(URL_A, 1);
    // The element exists as soon as `getFrame` returns, and its size can still be changed because
    // the metadata arrive 20 ms later.
    video().videoWidth = 160;
    video().videoHeight = 90;
    await clock.advance(100);
    await answer;
    expect(sizes).toEqual([[160, 90]]);
  });

  it('runs one grab per key: a second request for the grab in flight shares its answer', async () => {
    const { clock, preview, video } = setup();
    const a = preview.getFrame(URL_A, 4.2);
    const b = preview.getFrame(URL_A, 5.9);
    await clock.advance(100);
    expect(await a).toBe(await b);
    // 4.2 and 5.9 both lie in bucket 2, whose middle is 5.
    expect(video().seeks).toEqual([5]);
  });

  it('lets the newest waiting request displace the one before it, and answers both in the end', async () => {
    const { clock, preview, video } = setup();
    const answers: Record<string, string | null> = {};
    const ask = (name: string, t: number) => preview.getFrame(URL_A, t).then((f) => (answers[name] = f));
    const all = Promise.all([ask('a', 1), ask('b', 3), ask('c', 5)]);
    await clock.advance(1000);
    await all;
    // a runs, c displaced b from the slot and runs next, b queued itself again behind c
    expect(video().seeks).toEqual([1, 5, 3]);
    expect(answers).toEqual({ a: `frame:${URL_A}@1`, b: `frame:${URL_A}@3`, c: `frame:${URL_A}@5` });
  });

  it('answers a waiting request from the cache when the grab in flight was for its bucket', async () => {
    const { clock, preview, video } = setup();
    const a = preview.getFrame(URL_A, 1);
    const b = preview.getFrame(URL_A, 3);
    const c = preview.getFrame(URL_A, 3.5);
    await clock.advance(1000);
    expect([await a, await b, await c]).toEqual([`frame:${URL_A}@1`, `frame:${URL_A}@3`, `frame:${URL_A}@3`]);
    // 3 and 3.5 share bucket 1, so the two waiting requests cost a single seek, to 3.
    expect(video().seeks).toEqual([1, 3]);
  });

  it('gives up on a grab that hangs after 4 s and runs the waiting request next', async () => {
    const { clock, preview, video } = setup({ seekMs: null });
    let hung: string | null | undefined;
    void preview.getFrame(URL_A, 1).then((f) => (hung = f));
    const waiting = preview.getFrame(URL_A, 7);
    // The limit covers the whole grab, metadata wait included: the seek begins 20 ms in, yet the
    // grab ends exactly one limit after the request.
    await clock.advance(SEEK_TIMEOUT_MS - 1);
    expect(hung).toBeUndefined();
    // Restored before the last millisecond passes, because the waiting grab starts its own seek as
    // soon as the hung one is given up.
    video().seekMs = 30;
    await clock.advance(1);
    expect(hung).toBeNull();
    await clock.advance(100);
    expect(await waiting).toBe(`frame:${URL_A}@7`);
    expect(video().seeks).toEqual([1, 7]);
    // the failed bucket is not stored, so a later hover tries again
    expect(preview.peekFrame(URL_A, 1)).toBeNull();
  });

  it('drops the earliest stored frame when the 241st arrives', async () => {
    const { clock, preview } = setup();
    // The bound is inclusive, so one frame more than the cache holds is stored, one per bucket.
    // Bucket 0 is then gone while bucket 1, taken at 3 s, remains.
    for (let i = 0; i <= MAX_CACHED; i++) {
      const p = preview.getFrame(URL_A, i * 2);
      await clock.advance(60);
      await p;
    }
    expect(preview.peekFrame(URL_A, 0)).toBeNull();
    expect(preview.peekFrame(URL_A, 2)).toBe(`frame:${URL_A}@3`);
    expect(preview.peekFrame(URL_A, MAX_CACHED * 2)).not.toBeNull();
  });

  it.each([
    ['a picture without size', (v: FakeVideo) => (v.videoWidth = 0), undefined],
    ['a frame that may not be read back', () => {}, () => {
      throw new DOMException('tainted', 'SecurityError');
    }],
  ])('answers none for %s and stores nothing', async (_name, spoil, encode) => {
    const { clock, preview, video } = setup({ encode });
    const answer = preview.getFrame(URL_A, 1);
    // Runs between the request and the metadata, so the grab meets the spoiled element when it
    // comes to read the picture.
    spoil(video());
    await clock.advance(100);
    expect(await answer).toBeNull();
    expect(preview.peekFrame(URL_A, 1)).toBeNull();
  });

  it('answers none on an element error', async () => {
    const { clock, preview, video } = setup();
    const answer = preview.getFrame(URL_A, 1);
    video().fire('error');
    expect(await answer).toBeNull();
    // The fake still announces its metadata after the error. Running on to the time limit shows
    // that the finished grab leaves no `seeked` listener behind.
    await clock.advance(SEEK_TIMEOUT_MS);
    expect(video().listening('seeked')).toBe(0);
  });

  it('answers none at once for a missing url or a time that is not a number', async () => {
    const { preview, videos } = setup();
    expect(await preview.getFrame('', 1)).toBeNull();
    expect(await preview.getFrame(URL_A, NaN)).toBeNull();
    expect(preview.peekFrame(null, 1)).toBeNull();
    // Rejected requests do not even create the element.
    expect(videos).toEqual([]);
  });

  it('loads a source only when it changes', async () => {
    const { clock, preview, video } = setup();
    for (const [url, t] of [[URL_A, 1], [URL_A, 3], [URL_B, 1]] as const) {
      const p = preview.getFrame(url, t);
      await clock.advance(100);
      await p;
    }
    expect(video().sources).toEqual([URL_A, URL_B]);
  });

  it('never lets a grab that was in flight at a clear land under the new source', async () => {
    const { clock, preview, video } = setup();
    const old = preview.getFrame(URL_A, 1);
    const oldWaiting = preview.getFrame(URL_A, 5);
    // Metadata came at 20 ms and the seek would end at 50 ms, so the clear falls between the two.
    // The old `seeked` event still fires later, while the new source is in use.
    await clock.advance(25); // the seek to 1 s is under way
    preview.clearFramePreview();
    expect(await old).toBeNull();
    expect(await oldWaiting).toBeNull();
    expect(video().src).toBe('');
    const fresh = preview.getFrame(URL_B, 1);
    await clock.advance(100);
    expect(await fresh).toBe(`frame:${URL_B}@1`);
    expect(preview.peekFrame(URL_A, 1)).toBeNull();
    expect(preview.peekFrame(URL_A, 5)).toBeNull();
    // the element served only the new grab after the clear
    expect(video().seeks).toEqual([1, 1]);
    expect(video().sources).toEqual([URL_A, URL_B]);
  });

  it('empties the cache on a clear, keeping the element for later grabs', async () => {
    const { clock, preview, videos } = setup();
    const p = preview.getFrame(URL_A, 1);
    await clock.advance(100);
    await p;
    preview.clearFramePreview();
    expect(preview.peekFrame(URL_A, 1)).toBeNull();
    const again = preview.getFrame(URL_A, 1);
    await clock.advance(100);
    expect(await again).not.toBeNull();
    expect(videos.length).toBe(1);
    // The clear also detached the source, so the same address is loaded a second time on the same
    // element.
    expect(videos[0]!.sources).toEqual([URL_A, URL_A]);
  });
});

describe('hover frames of a file the engine cannot decode', () => {
  const SOURCE = 'tovix-repair://local//v/a.mkv';
  // Creating a video element throws here, so a frame can only come from `fetchStill`. Each request
  // stays open until the test answers it, and its signal is kept to check for an abort.
  function stillSetup() {
    const clock = createFakeClock();
    const asked: { url: string; signal: AbortSignal; answer(frame: string | null): void }[] = [];
    const preview = createFramePreview({
      clock,
      createVideo: () => {
        throw new Error('no video element for FFmpeg frames');
      },
      encodeFrame: () => 'never',
      fetchStill: (url, signal) => new Promise((answer) => asked.push({ url, signal, answer })),
    });
    return { clock, preview, asked };
  }

  it('asks FFmpeg for the middle of the bucket, one frame at a time, and caches it', async () => {
    const t = stillSetup();
    const first = t.preview.getFrame(SOURCE, 4.2);
    const second = t.preview.getFrame(SOURCE, 9);
    // Checked with both requests made: the second waits its turn, and 4.2 s asks for 5, the middle
    // of bucket 2.
    expect(t.asked.map((a) => a.url)).toEqual([`${SOURCE}?start=5&part=still`]);
    t.asked[0]!.answer('data:image/jpeg;base64,AT5');
    expect(await first).toBe('data:image/jpeg;base64,AT5');
    // Gives the waiting request one more microtask turn to start after the first answer has been
    // delivered.
    await Promise.resolve();
    expect(t.asked.map((a) => a.url)[1]).toBe(`${SOURCE}?start=9&part=still`);
    t.asked[1]!.answer('data:image/jpeg;base64,AT9');
    expect(await second).toBe('data:image/jpeg;base64,AT9');
    expect(t.preview.peekFrame(SOURCE, 5.9)).toBe('data:image/jpeg;base64,AT5');
  });

  it('ends a still that does not come in time, and a clear aborts the one running', async () => {
    const t = stillSetup();
    const slow = t.preview.getFrame(SOURCE, 1);
    await t.clock.advance(STILL_TIMEOUT_MS);
    expect(await slow).toBeNull();
    // The timeout aborts the fetch as well as answering null, and it frees the slot: the next
    // request is sent at once as the second call.
    expect(t.asked[0]!.signal.aborted).toBe(true);
    const cleared = t.preview.getFrame(SOURCE, 3);
    t.preview.clearFramePreview();
    expect(await cleared).toBeNull();
    expect(t.asked[1]!.signal.aborted).toBe(true);
  });
});
