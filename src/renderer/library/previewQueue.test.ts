import { describe, expect, it } from 'vitest';
import { createFakeClock, type FakeClock } from '../../../test/fakes/fake-clock';
import { createPreviewQueue, JOB_TIMEOUT_MS, STAGGER_MS, type FrameElement } from './previewQueue';

// A stand-in video element: the test decides when metadata, the seek or an error arrive.
class FakeVideo implements FrameElement {
  muted = false;
  preload = '';
  videoWidth = 1920;
  videoHeight = 1080;
  seeks: number[] = [];
  srcAtMetadataListener: string | null = null;
  emptied = false;
  private listeners = new Map<string, (() => void)[]>();
  private source = '';
  get src() {
    return this.source;
  }
  set src(v: string) {
    this.source = v;
    this.opened ||= v;
  }
  /** The URL the job opened. */
  opened = '';
  get currentTime() {
    return 0;
  }
  set currentTime(t: number) {
    this.seeks.push(t);
  }
  addEventListener(type: string, fn: () => void) {
    if (type === 'loadedmetadata') this.srcAtMetadataListener = this.source;
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  removeAttribute() {
    this.source = '';
    this.emptied = true;
  }
  load() {}
  fire(type: 'loadedmetadata' | 'seeked' | 'error') {
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
  /** Metadata, then the seek to 0 completing. */
  decode() {
    this.fire('loadedmetadata');
    this.fire('seeked');
  }
}

function setup(start = 10_000, stills?: (url: string, signal: AbortSignal) => Promise<string | null>) {
  const clock: FakeClock = createFakeClock(start);
  const elements: FakeVideo[] = [];
  const encoded: { width: number; height: number }[] = [];
  const q = createPreviewQueue({
    clock,
    createElement: () => {
      const el = new FakeVideo();
      elements.push(el);
      return el;
    },
    encodeFrame: (el, width, height) => {
      encoded.push({ width, height });
      return `data:image/jpeg;base64,${(el as FakeVideo).opened}`;
    },
    ...(stills ? { fetchStill: stills } : {}),
  });
  const results: Record<string, (string | undefined)[]> = {};
  const request = (path: string, url: string | null = `tovix-media://local${path}`) =>
    q.requestPreview({ path, url }, (frame) => (results[path] ??= []).push(frame));
  /** Running elements: created and not emptied yet. */
  const running = () => elements.filter((e) => !e.emptied);
  return { clock, elements, encoded, q, results, request, running };
}

describe('thumbnail queue', () => {
  it('runs two jobs at once, the second 120 ms after the first, and the third when a slot frees', async () => {
    const t = setup();
    t.request('/a.mp4');
    t.request('/b.mp4');
    t.request('/c.mp4');
    expect(t.elements.map((e) => e.opened)).toEqual(['tovix-media://local/a.mp4']);
    await t.clock.advance(STAGGER_MS - 1);
    expect(t.elements).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.running().map((e) => e.opened)).toEqual(['tovix-media://local/a.mp4', 'tovix-media://local/b.mp4']);

    t.elements[0]!.decode();
    expect(t.results['/a.mp4']).toEqual(['data:image/jpeg;base64,tovix-media://local/a.mp4']);
    expect(t.elements[0]!.emptied).toBe(true);
    // the slot is free, but the third start still waits for its spacing after the second
    expect(t.elements).toHaveLength(2);
    await t.clock.advance(STAGGER_MS);
    expect(t.elements.map((e) => e.opened)[2]).toBe('tovix-media://local/c.mp4');
  });

  it('sets the source only after its listeners, seeks to 0 and caps the frame width at 640 px', () => {
    const t = setup();
    t.request('/a.mp4');
    const el = t.elements[0]!;
    expect(el.srcAtMetadataListener).toBe('');
    expect(el.muted).toBe(true);
    expect(el.preload).toBe('metadata');
    el.fire('loadedmetadata');
    expect(el.seeks).toEqual([0]);
    el.fire('seeked');
    expect(t.encoded).toEqual([{ width: 640, height: 360 }]);
    expect(t.q.getPreview('/a.mp4')).toMatch(/^data:image\/jpeg/);
  });

  it('keeps the size of a video narrower than 640 px', () => {
    const t = setup();
    t.request('/small.mp4');
    Object.assign(t.elements[0]!, { videoWidth: 320, videoHeight: 241 });
    t.elements[0]!.decode();
    expect(t.encoded).toEqual([{ width: 320, height: 241 }]);
  });

  it('hands a cached frame over at once without a slot, and cancelling it does nothing', () => {
    const t = setup();
    t.q.setPreview('/a.mp4', 'data:image/jpeg;base64,x');
    const cancel = t.request('/a.mp4');
    expect(t.results['/a.mp4']).toEqual(['data:image/jpeg;base64,x']);
    cancel();
    t.request('/b.mp4');
    t.request('/c.mp4');
    expect(t.elements).toHaveLength(1);
  });

  it('a waiting job whose file got its frame meanwhile takes the cached frame and uses no slot', async () => {
    const t = setup();
    t.request('/a.mp4');
    t.request('/b.mp4');
    t.request('/a.mp4');
    t.request('/c.mp4');
    await t.clock.advance(STAGGER_MS);
    t.elements[0]!.decode();
    // the second request for a.mp4 was answered from the cache; c.mp4 took the free slot
    expect(t.results['/a.mp4']).toHaveLength(2);
    await t.clock.advance(STAGGER_MS);
    expect(t.elements.map((e) => e.opened)).toEqual([
      'tovix-media://local/a.mp4',
      'tovix-media://local/b.mp4',
      'tovix-media://local/c.mp4',
    ]);
  });

  it('cancelling a job that waits for its staggered start frees the slot at once; the spacing holds', async () => {
    const t = setup();
    t.request('/a.mp4');
    const cancelB = t.request('/b.mp4');
    t.request('/c.mp4');
    cancelB();
    // c took b's slot, planned 120 ms after b's planned start
    await t.clock.advance(2 * STAGGER_MS - 1);
    expect(t.elements.map((e) => e.opened)).toEqual(['tovix-media://local/a.mp4']);
    await t.clock.advance(1);
    expect(t.elements.map((e) => e.opened)).toEqual(['tovix-media://local/a.mp4', 'tovix-media://local/c.mp4']);
    expect(t.results['/b.mp4']).toBeUndefined();
  });

  it('cancelling a running job empties its element, frees the slot and never calls back', async () => {
    const t = setup();
    const cancelA = t.request('/a.mp4');
    t.request('/b.mp4');
    t.request('/c.mp4');
    await t.clock.advance(STAGGER_MS);
    cancelA();
    expect(t.elements[0]!.emptied).toBe(true);
    await t.clock.advance(STAGGER_MS);
    expect(t.running().map((e) => e.opened)).toEqual(['tovix-media://local/b.mp4', 'tovix-media://local/c.mp4']);
    t.elements[0]!.decode();
    expect(t.results['/a.mp4']).toBeUndefined();
  });

  it('drops a canceled job that is still in the list when its turn comes', async () => {
    const t = setup();
    t.request('/a.mp4');
    t.request('/b.mp4');
    t.request('/c.mp4')();
    t.request('/d.mp4');
    await t.clock.advance(STAGGER_MS);
    t.elements[0]!.decode();
    await t.clock.advance(STAGGER_MS);
    expect(t.elements.map((e) => e.opened).at(-1)).toBe('tovix-media://local/d.mp4');
    expect(t.elements).toHaveLength(3);
  });

  it('ends a video that never reports its metadata after 8 s, without a frame, and frees its slot', async () => {
    const t = setup();
    t.request('/stuck.mp4');
    t.request('/b.mp4');
    t.request('/c.mp4');
    await t.clock.advance(STAGGER_MS);
    t.elements[1]!.decode();
    await t.clock.advance(STAGGER_MS);
    expect(t.running()).toHaveLength(2);
    await t.clock.advance(JOB_TIMEOUT_MS - 2 * STAGGER_MS - 1);
    expect(t.results['/stuck.mp4']).toBeUndefined();
    await t.clock.advance(1);
    expect(t.results['/stuck.mp4']).toEqual([undefined]);
    expect(t.elements[0]!.emptied).toBe(true);
    expect(t.running().map((e) => e.opened)).toEqual(['tovix-media://local/c.mp4']);
  });

  it.each([
    ['a load error', (el: FakeVideo) => el.fire('error')],
    ['a zero frame size', (el: FakeVideo) => (Object.assign(el, { videoWidth: 0 }), el.decode())],
  ])('%s ends the job without a frame and caches nothing, so a later request tries again', async (_name, fail) => {
    const t = setup();
    t.request('/bad.mp4');
    fail(t.elements[0]!);
    expect(t.results['/bad.mp4']).toEqual([undefined]);
    expect(t.elements[0]!.emptied).toBe(true);
    expect(t.q.getPreview('/bad.mp4')).toBeNull();
    t.request('/bad.mp4');
    await t.clock.advance(STAGGER_MS);
    expect(t.elements).toHaveLength(2);
  });

  it('an encoder that throws ends the job without a frame and frees the slot', () => {
    const t = setup();
    const q = createPreviewQueue({
      clock: t.clock,
      createElement: () => {
        const el = new FakeVideo();
        t.elements.push(el);
        return el;
      },
      encodeFrame: () => {
        throw new Error('tainted canvas');
      },
    });
    const got: (string | undefined)[] = [];
    q.requestPreview({ path: '/a.mp4', url: 'u' }, (f) => got.push(f));
    t.elements[0]!.decode();
    expect(got).toEqual([undefined]);
    expect(t.elements[0]!.emptied).toBe(true);
  });

  it('gives no callback ever to a video without a path or a URL', async () => {
    const t = setup();
    const got: unknown[] = [];
    t.q.requestPreview({ path: '', url: 'u' }, (f) => got.push(f))();
    t.q.requestPreview({ path: '/a.mp4', url: null }, (f) => got.push(f));
    await t.clock.advance(JOB_TIMEOUT_MS * 2);
    expect(got).toEqual([]);
    expect(t.elements).toHaveLength(0);
  });

  it('clearing the cache makes the next request extract again and leaves running jobs alone', async () => {
    const t = setup();
    t.request('/a.mp4');
    t.elements[0]!.decode();
    t.request('/b.mp4');
    await t.clock.advance(STAGGER_MS);
    t.q.clearPreviewCache();
    expect(t.q.getPreview('/a.mp4')).toBeNull();
    expect(t.elements[1]!.emptied).toBe(false);
    t.request('/a.mp4');
    await t.clock.advance(STAGGER_MS);
    expect(t.elements.map((e) => e.opened)).toEqual([
      'tovix-media://local/a.mp4',
      'tovix-media://local/b.mp4',
      'tovix-media://local/a.mp4',
    ]);
  });

  it('stores a frame only with both a path and a data URL', () => {
    const t = setup();
    t.q.setPreview('', 'data:x');
    t.q.setPreview('/a.mp4', '');
    expect(t.q.getPreview('')).toBeNull();
    expect(t.q.getPreview('/a.mp4')).toBeNull();
  });
});

describe('tiles of files the engine cannot decode', () => {
  function stillSetup() {
    const asked: { url: string; signal: AbortSignal; answer(frame: string | null): void }[] = [];
    const t = setup(10_000, (url, signal) => new Promise((answer) => asked.push({ url, signal, answer })));
    return { ...t, asked };
  }

  it.each([
    ['sound without a picture', (el: FakeVideo) => {
      el.videoWidth = 0;
      el.decode();
    }],
    ['an element error', (el: FakeVideo) => el.fire('error')],
  ])('%s: the same job asks FFmpeg for the first frame, in the same slot', async (_name, fail) => {
    const t = stillSetup();
    t.request('/x.mkv', 'tovix-media://local//v/x%20y.mkv');
    t.request('/b.mp4');
    t.request('/c.mp4');
    fail(t.elements[0]!);
    expect(t.asked.map((a) => a.url)).toEqual(['tovix-repair://local//v/x%20y.mkv?start=0&part=still']);
    await t.clock.advance(STAGGER_MS);
    // two at a time: the still job still holds its slot
    expect(t.elements.map((e) => e.opened)).toEqual(['tovix-media://local//v/x%20y.mkv', 'tovix-media://local/b.mp4']);
    t.asked[0]!.answer('data:image/jpeg;base64,STILL');
    await Promise.resolve();
    expect(t.results['/x.mkv']).toEqual(['data:image/jpeg;base64,STILL']);
    expect(t.q.getPreview('/x.mkv')).toBe('data:image/jpeg;base64,STILL');
    await t.clock.advance(STAGGER_MS);
    expect(t.elements).toHaveLength(3);
  });

  it('gives up with the job timeout, aborting the still request, and asks only once', async () => {
    const t = stillSetup();
    t.request('/x.mkv');
    t.elements[0]!.fire('error');
    t.elements[0]!.fire('error');
    expect(t.asked).toHaveLength(1);
    await t.clock.advance(JOB_TIMEOUT_MS);
    expect(t.asked[0]!.signal.aborted).toBe(true);
    expect(t.results['/x.mkv']).toEqual([undefined]);
    t.asked[0]!.answer('data:late');
    await Promise.resolve();
    expect(t.results['/x.mkv']).toEqual([undefined]);
  });

  it('asks nothing for an address that is not a local media URL', () => {
    const t = stillSetup();
    t.request('/r.mp4', 'https://example.com/r.mp4');
    t.elements[0]!.fire('error');
    expect(t.asked).toEqual([]);
    expect(t.results['/r.mp4']).toEqual([undefined]);
  });
});
