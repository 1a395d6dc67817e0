import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../test/fakes/fake-clock';
import { FakeAudioContext, FakeNode } from '../test/fakes/fake-audio-context';
import { deferred, type Deferred } from '../test/helpers/deferred';
import { RETRY_MS, createAudioFeed, type Channel } from './audio-feed';
import { AUDIO_TEXTS } from './texts';

class FakeTrack {
  stopped = false;
  private readonly ended: (() => void)[] = [];
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.stopped = true;
  }
  addEventListener(_type: 'ended', fn: () => void) {
    this.ended.push(fn);
  }
  end() {
    this.stopped = true;
    for (const fn of this.ended) fn();
  }
}

class FakeStream {
  constructor(public tracks: FakeTrack[]) {}
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  removeTrack(t: FakeTrack) {
    this.tracks = this.tracks.filter((x) => x !== t);
  }
}

class FakeWorkletNode extends FakeNode {
  readonly posted: unknown[] = [];
  readonly port = {
    onmessage: null as ((ev: { data: unknown }) => void) | null,
    postMessage: (m: unknown) => this.posted.push(m),
  };
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'worklet');
  }
}

type Answer = FakeStream | Error | Deferred<FakeStream>;

function setup(o: { worklet?: boolean } = {}) {
  const clock = createFakeClock(10_000);
  const ctx = new FakeAudioContext(48000);
  (ctx as unknown as { createMediaStreamSource: (s: FakeStream) => FakeNode }).createMediaStreamSource = () => new FakeNode(ctx, 'source');
  const answers: Record<Channel, Answer[]> = { sys: [], mic: [] };
  const asked: { ch: Channel; at: number; constraints: unknown }[] = [];
  const logs: string[] = [];
  const pcm: [Channel, number][] = [];
  const ready: unknown[] = [];
  const devicechange: (() => void)[] = [];
  const answer = (ch: Channel, constraints: unknown): Promise<FakeStream> => {
    asked.push({ ch, at: clock.now(), constraints });
    const a = answers[ch].shift() ?? new Error('Requested device not found');
    if (a instanceof Error) return Promise.reject(a);
    if (a instanceof FakeStream) return Promise.resolve(a);
    return a.promise;
  };
  const worklet = o.worklet ?? true;
  const feed = createAudioFeed({
    ensureCtx: () => ctx as unknown as AudioContext,
    workletReady: () => Promise.resolve(worklet),
    mediaDevices: {
      getDisplayMedia: (c?: unknown) => answer('sys', c) as unknown as Promise<MediaStream>,
      getUserMedia: (c?: unknown) => answer('mic', c) as unknown as Promise<MediaStream>,
      addEventListener: ((_t: string, fn: () => void) => void devicechange.push(fn)) as unknown as MediaDevices['addEventListener'],
    },
    createNode: () => new FakeWorkletNode(ctx) as unknown as AudioWorkletNode,
    now: () => clock.now(),
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
    sendPcm: (ch, buf) => pcm.push([ch, buf.byteLength]),
    sendAudioReady: (info) => ready.push(info),
    log: { log: (...a) => logs.push(a.join(' ')), warn: (...a) => logs.push(a.join(' ')), error: (...a) => logs.push(a.join(' ')) },
  });
  const node = (ch: Channel) => feed.branch(ch).node as unknown as FakeWorkletNode | null;
  return {
    clock, ctx, feed, answers, asked, logs, pcm, ready, node,
    audio: () => new FakeStream([new FakeTrack('audio')]),
    screen: () => new FakeStream([new FakeTrack('video'), new FakeTrack('audio')]),
    deliver: (ch: Channel, bytes = 23_552) => node(ch)!.port.onmessage!({ data: new ArrayBuffer(bytes) }),
    deviceChange: () => devicechange.forEach((fn) => fn()),
    askedAt: (ch: Channel) => asked.filter((a) => a.ch === ch).map((a) => a.at - 10_000),
  };
}

const SETTINGS = { sysEnabled: true, micEnabled: true, micDeviceId: 'default', chime: false, chimeSound: 'soft', chimeVolume: 70, armedDot: false };

describe('capture start', () => {
  it('reports the rate at once, then runs both branches: loopback without its video, raw sound, batches to the host', async () => {
    const t = setup();
    const screen = t.screen();
    const [video] = screen.getVideoTracks();
    t.answers.sys.push(screen);
    t.answers.mic.push(t.audio());
    const started = t.feed.onCaptureStart(SETTINGS);
    expect(t.ready).toEqual([{ sampleRate: 48000 }]);
    await started;
    expect(video.stopped).toBe(true);
    expect(screen.getVideoTracks()).toEqual([]);
    expect(t.asked.map((a) => [a.ch, a.constraints])).toEqual([
      ['sys', { video: true, audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } }],
      ['mic', { audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } }],
    ]);
    // source → worklet node → graph output (silent), for each branch
    const n = t.node('sys')!;
    expect(n.outputs).toHaveLength(1);
    expect(n.outputs[0]).toBe(t.ctx.destination);
    expect((t.feed.branch('sys').source as unknown as FakeNode).outputs[0]).toBe(n);
    t.deliver('sys');
    t.deliver('mic', 23_552);
    expect(t.pcm).toEqual([['sys', 23_552], ['mic', 23_552]]);
  });

  it('captures nothing with both roles off, and still reports the rate', async () => {
    const t = setup();
    await t.feed.onCaptureStart({ ...SETTINGS, sysEnabled: false, micEnabled: false });
    await t.clock.advance(10_000);
    expect(t.asked).toEqual([]);
    expect(t.ready).toEqual([{ sampleRate: 48000 }]);
  });

  it.each([
    ['default', undefined],
    ['', undefined],
    ['usb-mic-7', { exact: 'usb-mic-7' }],
  ])('microphone %j demands device %j', async (micDeviceId, deviceId) => {
    const t = setup();
    t.answers.mic.push(t.audio());
    await t.feed.onCaptureStart({ ...SETTINGS, sysEnabled: false, micDeviceId });
    expect((t.asked[0].constraints as { audio: { deviceId?: unknown } }).audio.deviceId).toEqual(deviceId);
  });

  it('tears the old branches down on a new capture start: tracks stopped, worklet told to stop, nothing more sent', async () => {
    const t = setup();
    const mic = t.audio();
    t.answers.mic.push(mic);
    await t.feed.onCaptureStart({ ...SETTINGS, sysEnabled: false });
    const old = t.node('mic')!;
    const handler = old.port.onmessage;
    t.answers.mic.push(t.audio());
    await t.feed.onCaptureStart({ ...SETTINGS, sysEnabled: false });
    expect(mic.tracks[0].stopped).toBe(true);
    expect(old.posted).toEqual(['stop']);
    expect(old.port.onmessage).toBeNull();
    expect(old.disconnected).toBe(1);
    expect(handler).not.toBeNull();
    expect(t.node('mic')).not.toBe(old);
  });

  it('runs no branch when the worklet failed to load, retrying every 3 s', async () => {
    const t = setup({ worklet: false });
    t.answers.sys.push(t.screen());
    await t.feed.onCaptureStart({ ...SETTINGS, micEnabled: false });
    expect(t.asked).toEqual([]);
    await t.clock.advance(500);
    expect(t.logs).toEqual(['захват sys не удался: pcm-worklet не загружен']);
    await t.clock.advance(RETRY_MS);
    expect(t.logs).toHaveLength(2);
    expect(t.asked).toEqual([]);
  });
});

describe('recovery', () => {
  it('an answer with video only fails with the missing-track warning, and the next attempt comes 3 s after the failed one began', async () => {
    const t = setup();
    const videoOnly = new FakeStream([new FakeTrack('video')]);
    t.answers.sys.push(videoOnly, t.screen());
    await t.feed.onCaptureStart({ ...SETTINGS, micEnabled: false });
    expect(t.logs).toEqual([`захват sys не удался: ${AUDIO_TEXTS.noAudioTrack}`]);
    expect(videoOnly.tracks.every((x) => x.stopped)).toBe(true);
    expect(t.node('sys')).toBeNull();
    await t.clock.advance(2999);
    expect(t.askedAt('sys')).toEqual([0]);
    await t.clock.advance(1);
    expect(t.askedAt('sys')).toEqual([0, 3000]);
    expect(t.node('sys')).not.toBeNull();
  });

  it('restarts a branch that delivered nothing for more than 2 s, with a warning', async () => {
    const t = setup();
    t.answers.mic.push(t.audio(), t.audio());
    await t.feed.onCaptureStart({ ...SETTINGS, sysEnabled: false });
    const first = t.node('mic')!;
    await t.clock.advance(1500);
    t.deliver('mic'); // data at 1.5 s
    await t.clock.advance(2000);
    expect(t.node('mic')).toBe(first);
    await t.clock.advance(500); // 4.0 s: 2.5 s since the last batch, 4 s since the attempt began
    expect(t.logs).toEqual(['mic: нет данных >2 с — переподключение']);
    expect(first.posted).toEqual(['stop']);
    expect(t.askedAt('mic')).toEqual([0, 4000]);
    expect(t.node('mic')).not.toBe(first);
  });

  it('a stall soon after an attempt waits for the 3 s gate', async () => {
    const t = setup();
    t.answers.mic.push(t.audio(), t.audio());
    await t.feed.onCaptureStart({ ...SETTINGS, sysEnabled: false });
    await t.clock.advance(2500); // stalled from 2.0 s on, but the gate opens at 3.0 s
    expect(t.askedAt('mic')).toEqual([0]);
    await t.clock.advance(500);
    expect(t.askedAt('mic')).toEqual([0, 3000]);
  });

  it('an ended track empties the branch; the watchdog brings it back after the gate', async () => {
    const t = setup();
    const mic = t.audio();
    t.answers.mic.push(mic, t.audio());
    await t.feed.onCaptureStart({ ...SETTINGS, sysEnabled: false });
    await t.clock.advance(1000);
    mic.tracks[0].end();
    expect(t.node('mic')).toBeNull();
    await t.clock.advance(1500);
    expect(t.askedAt('mic')).toEqual([0]);
    await t.clock.advance(500);
    expect(t.askedAt('mic')).toEqual([0, 3000]);
  });

  it('a device change rebuilds the microphone when it is on, and leaves it alone when it is off', async () => {
    const t = setup();
    t.answers.mic.push(t.audio(), t.audio());
    await t.feed.onCaptureStart({ ...SETTINGS, sysEnabled: false });
    await t.clock.advance(1000);
    t.deliver('mic');
    t.deviceChange();
    expect(t.node('mic')).toBeNull();
    await t.clock.advance(2000);
    expect(t.askedAt('mic')).toEqual([0, 3000]);

    const off = setup();
    off.answers.sys.push(off.screen());
    await off.feed.onCaptureStart({ ...SETTINGS, micEnabled: false });
    const sys = off.node('sys');
    off.deviceChange();
    await off.clock.advance(1000);
    expect(off.node('sys')).toBe(sys);
    expect(off.askedAt('mic')).toEqual([]);
  });

  it('drops a late answer to an older capture start, and runs the branch within 500 ms after that request ends', async () => {
    const t = setup();
    const slow = deferred<FakeStream>();
    t.answers.sys.push(slow);
    const first = t.feed.onCaptureStart({ ...SETTINGS, micEnabled: false });
    await t.clock.advance(1000);
    t.answers.sys.push(t.screen());
    await t.feed.onCaptureStart({ ...SETTINGS, micEnabled: false }); // its own attempt returns: still acquiring
    expect(t.askedAt('sys')).toEqual([0]);
    await t.clock.advance(1000);
    const late = t.screen();
    slow.resolve(late);
    await first;
    expect(late.tracks.every((x) => x.stopped)).toBe(true);
    expect(t.node('sys')).toBeNull();
    await t.clock.advance(500);
    expect(t.askedAt('sys')).toEqual([0, 2500]);
    expect(t.node('sys')).not.toBeNull();
  });

  it('does nothing before the first capture start', async () => {
    const t = setup();
    await t.clock.advance(10_000);
    expect(t.asked).toEqual([]);
    expect(t.ready).toEqual([]);
  });
});
