import { describe, expect, it } from 'vitest';
import { catchUpRate, createCompanionSet, type CompanionMedia, type LeadMedia } from './companions';

class FakeAudio implements CompanionMedia {
  currentTime = 0;
  playbackRate = 1;
  volume = 1;
  muted = false;
  preload = '';
  src = '';
  paused = true;
  removed = false;
  refusePlay = false;
  audioTracks: { enabled: boolean }[] = [];
  private meta: (() => void)[] = [];
  play() {
    if (this.refusePlay) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  addEventListener(_type: 'loadedmetadata', l: () => void) {
    this.meta.push(l);
  }
  remove() {
    this.removed = true;
  }
  /** The file's track list arrives with the metadata. */
  loaded(trackCount: number) {
    this.audioTracks = Array.from({ length: trackCount }, (_, i) => ({ enabled: i === 0 }));
    for (const l of this.meta) l();
  }
}

function setup(lead: Partial<LeadMedia> = {}) {
  const made: FakeAudio[] = [];
  const video: LeadMedia = { currentTime: 10, paused: false, playbackRate: 1.5, muted: false, ...lead };
  const gains: Record<number, number> = { 1: 0.5, 2: 0.25 };
  let volume = 0.8;
  const set = createCompanionSet({
    make: () => {
      const a = new FakeAudio();
      made.push(a);
      return a;
    },
    lead: () => video,
    volumeOf: (i) => volume * (gains[i] ?? 1),
  });
  return { set, made, video, gains, setVolume: (v: number) => (volume = v) };
}

describe('companions', () => {
  it('makes one per wanted track, loaded fully with its loudness, rate and mute, then keeps only its track', async () => {
    const { set, made } = setup();
    set.reconcile([1, 2], 'tovix-media://local/a.mp4');
    expect(made.map((a) => [a.src, a.preload, a.volume, a.playbackRate])).toEqual([
      ['tovix-media://local/a.mp4', 'auto', 0.4, 1.5],
      ['tovix-media://local/a.mp4', 'auto', 0.2, 1.5],
    ]);
    made[1]!.loaded(3);
    expect(made[1]!.audioTracks.map((t) => t.enabled)).toEqual([false, false, true]);
    // it joins the playing video where it is
    expect(made[1]!.currentTime).toBe(10);
    expect(made[1]!.paused).toBe(false);
  });

  it('keeps the element’s own track when the file lacks the wanted one, and ignores a refused start', async () => {
    const { set, made } = setup();
    set.reconcile([3], 'u');
    made[0]!.refusePlay = true;
    made[0]!.loaded(2);
    await Promise.resolve();
    expect(made[0]!.audioTracks.map((t) => t.enabled)).toEqual([true, false]);
    expect(made[0]!.paused).toBe(true);
  });

  it('removes companions no longer wanted or made for another source, and all without a source', () => {
    const { set, made } = setup();
    set.reconcile([1, 2], 'a');
    set.reconcile([2], 'a');
    expect(made[0]!.removed).toBe(true);
    expect(made[0]!.src).toBe('');
    expect(made[1]!.removed).toBe(false);
    expect(set.tracks()).toEqual([2]);
    set.reconcile([2], 'b');
    expect(made[1]!.removed).toBe(true);
    expect(made[2]!.src).toBe('b');
    set.reconcile([2], null);
    expect(made[2]!.removed).toBe(true);
    expect(set.tracks()).toEqual([]);
  });

  it('follows the video: play from its position, pause, seek, rate, volume and mute', async () => {
    const { set, made, video, gains, setVolume } = setup({ paused: true });
    set.reconcile([1], 'a');
    const a = made[0]!;
    Object.assign(video, { currentTime: 4, paused: false });
    set.sync('play');
    expect([a.currentTime, a.paused]).toEqual([4, false]);
    set.sync('pause');
    expect(a.paused).toBe(true);
    Object.assign(video, { currentTime: 30, playbackRate: 0.5, muted: true });
    set.sync('seek');
    set.sync('rate');
    gains[1] = 1;
    setVolume(0.3);
    set.sync('volume');
    expect([a.currentTime, a.playbackRate, a.volume, a.muted]).toEqual([30, 0.5, 0.3, true]);
  });

  it.each([
    [0.2, 10],
    [-0.2, 10],
    [0.1, 10.1],
    [-0.1, 9.9],
  ])('a companion %d s off is corrected on the next time update: lands at %d', (off, want) => {
    const { set, made } = setup();
    set.reconcile([1], 'a');
    made[0]!.currentTime = 10 + off;
    set.sync('drift');
    expect(made[0]!.currentTime).toBeCloseTo(want, 9);
  });

  it('lets a companion removed before its metadata arrive stay silent', () => {
    const { set, made } = setup();
    set.reconcile([1], 'a');
    set.reconcile([], 'a');
    made[0]!.loaded(2);
    expect(made[0]!.paused).toBe(true);
  });

  it('releases every companion on dispose', () => {
    const { set, made } = setup();
    set.reconcile([1, 2], 'a');
    set.dispose();
    expect(made.every((a) => a.removed && a.src === '' && a.paused)).toBe(true);
  });
});

describe('companions of a live stream', () => {
  it('never seek (the stream has nothing to seek in) and catch up by their rate instead', () => {
    const { set, made, video } = setup({ currentTime: 0.3, playbackRate: 1 });
    set.reconcile([1], 'tovix-repair://local//a.mkv?start=4&part=audio', true);
    made[0]!.loaded(2);
    expect(made[0]!.currentTime).toBe(0);
    made[0]!.currentTime = 0.1;
    for (const what of ['play', 'seek', 'drift'] as const) set.sync(what);
    expect(made[0]!.currentTime).toBe(0.1);
    expect(made[0]!.playbackRate).toBeCloseTo(1.2, 9);
    (video as { currentTime: number }).currentTime = 0.12;
    set.sync('drift');
    expect(made[0]!.playbackRate).toBe(1);
  });

  it.each([
    ['close enough keeps the lead’s rate', 1.5, 0.03, 1.5],
    ['behind plays faster', 1, 0.2, 1.2],
    ['far behind is bounded', 1, 3, 1.5],
    ['ahead plays slower, bounded', 2, -1, 1.6],
    ['an unknown drift keeps the lead’s rate', 1, Number.NaN, 1],
  ])('%s', (_name, lead, drift, want) => {
    expect(catchUpRate(lead, drift)).toBeCloseTo(want, 9);
  });
});
