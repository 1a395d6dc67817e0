import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { REPLAY_DEFAULTS, type ReplayConfig } from '../../replay/config/defaults';
import type { AudioPlan } from '../../replay/engine/audio/audio-plan';
import { createFakeClock } from '../../../../test/fakes/fake-clock';
import { SUPERVISOR_TUNING } from './overlay-supervisor';
import {
  HIDE_DELAY_MS, RESEND_EVENT_MS, createOverlayController, pcmBatchOf, type LoopbackAnswer, type LoopbackHandler, type OverlayDeps,
  type OverlayOptions, type OverlayWindow, type OverlayWindowOptions, type Rect,
} from './overlay-window';

class FakeWindow extends EventEmitter implements OverlayWindow {
  readonly calls: string[] = [];
  readonly sent: [string, unknown][] = [];
  visible = false;
  destroyed = false;
  bounds: Rect;
  loadedFrom = '';
  /** Whether the page's main thread answers; a hung page never does. */
  answering = true;
  readonly webContents = Object.assign(new EventEmitter(), {
    send: (channel: string, payload: unknown) => {
      this.sent.push([channel, payload]);
    },
    executeJavaScript: (_code: string): Promise<unknown> => (this.answering ? Promise.resolve(1) : new Promise(() => undefined)),
  });
  constructor(readonly options: OverlayWindowOptions) {
    super();
    this.bounds = { x: options.x, y: options.y, width: options.width, height: options.height };
  }
  async loadFile(file: string) {
    this.loadedFrom = file;
  }
  async loadURL(url: string) {
    this.loadedFrom = url;
  }
  /** The page finished loading; the runtime emits ready-to-show with its first load. */
  finishLoad() {
    this.emit('ready-to-show');
    this.webContents.emit('did-finish-load');
  }
  showInactive() {
    this.calls.push('showInactive');
    this.visible = true;
  }
  hide() {
    this.calls.push('hide');
    this.visible = false;
  }
  isVisible() {
    return this.visible;
  }
  isDestroyed() {
    return this.destroyed;
  }
  destroy() {
    this.destroyed = true;
    this.emit('closed');
  }
  setAlwaysOnTop(flag: boolean, level: string) {
    this.calls.push(`top:${flag}:${level}`);
  }
  setIgnoreMouseEvents(ignore: boolean) {
    this.calls.push(`ignoreMouse:${ignore}`);
  }
  setContentProtection(on: boolean) {
    this.calls.push(`protect:${on}`);
  }
  setMinimumSize(w: number, h: number) {
    this.calls.push(`min:${w}x${h}`);
  }
  setMaximumSize(w: number, h: number) {
    this.calls.push(`max:${w}x${h}`);
  }
  setBounds(b: Rect) {
    this.bounds = b;
    this.calls.push('bounds');
  }
}

function setup(over: { devServerUrl?: string; config?: Partial<ReplayConfig>; plan?: AudioPlan | null; hasAudioCap?: boolean; deps?: Partial<OverlayDeps> } = {}) {
  const clock = createFakeClock();
  const windows: FakeWindow[] = [];
  const listeners = new Map<string, (payload: unknown) => void>();
  const handlers = new Map<FakeWindow, LoopbackHandler | null>();
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  let cfg: ReplayConfig = { ...REPLAY_DEFAULTS, ...over.config };
  const pcm: unknown[] = [];
  const ready: unknown[] = [];
  let bounds: Rect = { x: 10, y: 20, width: 1920, height: 1040 };
  const options: OverlayOptions = {
    bridgeScript: '/app/bridge.js',
    overlayHtmlPath: '/app/overlay/index.html',
    devServerUrl: over.devServerUrl ?? null,
    getConfig: () => cfg,
    getAudioCfg: () => cfg,
    getAudioPlan: () => over.plan ?? null,
    onPcm: (ch, buf) => pcm.push([ch, buf]),
    onAudioReady: (info) => ready.push(info),
    ipc: { on: (channel, l) => listeners.set(channel, l) },
  };
  const deps: OverlayDeps = {
    createWindow: (o) => {
      const w = new FakeWindow(o);
      windows.push(w);
      return w;
    },
    setDisplayMediaHandler: (w, h) => handlers.set(w as FakeWindow, h),
    screenSources: async () => [
      { id: 'screen:1:0', name: 'Screen 1', display_id: '1' },
      { id: 'screen:77:0', name: 'Screen 2', display_id: '77' },
    ],
    overlayBounds: () => bounds,
    targetDisplayId: (c) => c.displayId ?? 1,
    hasAudioCap: () => over.hasAudioCap ?? false,
    clock,
    log,
    ...over.deps,
  };
  const overlay = createOverlayController(options, deps);
  return {
    overlay, clock, windows, log, pcm, ready, handlers,
    win: () => windows[windows.length - 1],
    page: (channel: string, payload?: unknown) => listeners.get(channel)!(payload),
    setConfig: (p: Partial<ReplayConfig>) => (cfg = { ...cfg, ...p }),
    setBounds: (b: Rect) => (bounds = b),
  };
}

describe('overlay window', () => {
  it('opens a frameless, transparent, unfocusable, hidden window over the work area, on top, click-through and protected', () => {
    const t = setup();
    t.overlay.ensure();
    t.overlay.ensure();
    expect(t.windows).toHaveLength(1);
    expect(t.win().options).toMatchObject({
      x: 10, y: 20, width: 1920, height: 1040, frame: false, transparent: true, backgroundColor: '#00000000', skipTaskbar: true,
      focusable: false, fullscreenable: false, resizable: false, movable: false, minimizable: false, maximizable: false,
      hasShadow: false, show: false, webPreferences: { preload: '/app/bridge.js', sandbox: false, backgroundThrottling: false },
    });
    expect(t.win().calls).toEqual(['top:true:screen-saver', 'ignoreMouse:true', 'protect:true']);
    expect(t.win().loadedFrom).toBe('/app/overlay/index.html');
  });

  it('loads the page from the development server when one is set', () => {
    const t = setup({ devServerUrl: 'http://127.0.0.1:5173/' });
    t.overlay.ensure();
    expect(t.win().loadedFrom).toBe('http://127.0.0.1:5173/overlay/index.html');
  });

  describe('sending', () => {
    it('drops messages while no window exists; events and statuses never open one', () => {
      const t = setup();
      t.overlay.sendEvent({ kind: 'saved', text: 'x' });
      t.overlay.send('replay:status', { phase: 'recording' });
      expect(t.windows).toHaveLength(0);
    });

    it('keeps only the latest message per channel until the page has loaded, in the order of those latest sends', () => {
      const t = setup();
      t.overlay.ensure();
      t.overlay.sendEvent({ kind: 'armed', text: 'first' });
      t.overlay.send('replay:status', { phase: 'starting' });
      t.overlay.sendEvent({ kind: 'saved', text: 'second' });
      t.overlay.send('replay:capture-start', { n: 1 });
      t.win().finishLoad();
      expect(t.win().sent).toEqual([
        ['replay:status', { phase: 'starting' }],
        ['replay:overlay-event', { kind: 'saved', text: 'second' }],
        ['replay:capture-start', { n: 1 }],
      ]);
      t.overlay.sendEvent({ kind: 'error', text: 'now' });
      expect(t.win().sent.at(-1)).toEqual(['replay:overlay-event', { kind: 'error', text: 'now' }]);
    });

    it('drops the queue on destroy and forgets a closed window, so the next one starts afresh', () => {
      const t = setup();
      t.overlay.ensure();
      t.overlay.sendEvent({ kind: 'saved', text: 'lost' });
      t.overlay.destroy();
      expect(t.windows[0].destroyed).toBe(true);
      t.overlay.sendEvent({ kind: 'saved', text: 'also lost' });
      t.overlay.ensure();
      t.win().finishLoad();
      expect(t.win().sent).toEqual([]);

      t.win().destroy(); // closed from outside
      t.overlay.sendEvent({ kind: 'saved', text: 'dropped' });
      expect(t.windows).toHaveLength(2);
    });
  });

  describe('capture start', () => {
    it('opens the window and sends the plan roles with the page settings', () => {
      const t = setup({
        config: { micDeviceId: 'usb-1', chime: true, chimeSound: 'bell', chimeVolume: 40, armedDot: true },
        plan: { native: false, streams: [], overlay: { sys: true, mic: true } },
      });
      t.overlay.sendCaptureStart();
      t.win().finishLoad();
      expect(t.win().sent).toEqual([
        ['replay:capture-start', { sysEnabled: true, micEnabled: true, micDeviceId: 'usb-1', chime: true, chimeSound: 'bell', chimeVolume: 40, armedDot: true }],
      ]);
    });

    it.each([
      ['no helper: the page captures system sound, and the microphone when it is on', false, { sysEnabled: true, micEnabled: true }],
      ['the helper carries everything', true, { sysEnabled: false, micEnabled: false }],
    ])('without a plan derives it from the audio flags: %s', (_label, hasAudioCap, roles) => {
      const t = setup({ config: { micEnabled: true }, hasAudioCap });
      t.overlay.sendCaptureStart();
      t.win().finishLoad();
      expect(t.win().sent[0][1]).toMatchObject(roles);
    });
  });

  describe('visibility', () => {
    it('shows a new window once it is ready and hides it 520 ms later unless the page shows something', async () => {
      const t = setup();
      t.overlay.ensure();
      t.page('replay:overlay-visible', true); // before the first show: only remembered
      expect(t.win().calls).not.toContain('showInactive');
      t.page('replay:overlay-visible', false);
      t.win().finishLoad();
      expect(t.win().visible).toBe(true);
      await t.clock.advance(HIDE_DELAY_MS - 1);
      expect(t.win().visible).toBe(true);
      await t.clock.advance(1);
      expect(t.win().visible).toBe(false);
    });

    it('stays up when the page asks to be seen within the delay, and re-asserts the level when it shows again', async () => {
      const t = setup();
      t.overlay.ensure();
      t.win().finishLoad();
      await t.clock.advance(300);
      t.page('replay:overlay-visible', true);
      await t.clock.advance(1000);
      expect(t.win().visible).toBe(true);
      t.page('replay:overlay-visible', false);
      await t.clock.advance(HIDE_DELAY_MS);
      expect(t.win().visible).toBe(false);
      t.win().calls.length = 0;
      t.page('replay:overlay-visible', true);
      expect(t.win().calls).toEqual(['top:true:screen-saver', 'showInactive']);
      t.page('replay:overlay-visible', true);
      expect(t.win().calls).toEqual(['top:true:screen-saver', 'showInactive']);
    });

    it('leaves no hide timer behind a destroyed window', async () => {
      const t = setup();
      t.overlay.ensure();
      t.win().finishLoad();
      t.overlay.destroy();
      expect(t.clock.pending()).toBe(0);
    });
  });

  it('repositions the live window onto the work area, and logs a failure', () => {
    const t = setup();
    t.overlay.reposition();
    t.overlay.ensure();
    t.win().calls.length = 0;
    t.setBounds({ x: 1920, y: 0, width: 2560, height: 1400 });
    t.overlay.reposition();
    expect(t.win().calls).toEqual(['min:1x1', 'max:2560x1400', 'bounds']);
    expect(t.win().bounds).toEqual({ x: 1920, y: 0, width: 2560, height: 1400 });
    t.win().setBounds = () => {
      throw new Error('gone');
    };
    t.overlay.reposition();
    expect(t.log.warn).toHaveBeenCalledWith('позиционирование оверлея:', 'gone');
  });

  describe('loopback answer', () => {
    const answer = (h: LoopbackHandler) => new Promise<LoopbackAnswer>((resolve) => h({}, resolve));

    it('answers the window opened later with the target screen and loopback sound; off removes it', async () => {
      const t = setup({ config: { displayId: 77 } });
      t.overlay.setLoopbackHandler(true);
      t.overlay.ensure();
      const h = t.handlers.get(t.win())!;
      expect(await answer(h)).toEqual({ video: { id: 'screen:77:0', name: 'Screen 2', display_id: '77' }, audio: 'loopback' });
      t.setConfig({ displayId: 5 });
      expect((await answer(h)).video?.id).toBe('screen:1:0');
      t.overlay.setLoopbackHandler(false);
      expect(t.handlers.get(t.win())).toBeNull();
    });

    it('refuses with an empty answer when the screens cannot be listed', async () => {
      const t = setup({ deps: { screenSources: async () => { throw new Error('xrandr failed'); } } });
      t.overlay.ensure();
      t.overlay.setLoopbackHandler(true);
      expect(await answer(t.handlers.get(t.win())!)).toEqual({});
      expect(t.log.warn).toHaveBeenCalledWith('loopback-источник не получен:', 'xrandr failed');
    });
  });

  it('passes page audio on: batches to onPcm, the rate (or an empty record) to onAudioReady', () => {
    const t = setup();
    const f = new Float32Array([0.5, -0.5, 0.25, -0.25]);
    t.page('replay:pcm', { ch: 'mic', buf: f.buffer });
    t.page('replay:pcm', { ch: 'music', buf: f.buffer });
    t.page('replay:audio-ready', { sampleRate: 48000 });
    t.page('replay:audio-ready');
    expect(t.pcm).toEqual([['mic', new Uint8Array(f.buffer)]]);
    expect(t.ready).toEqual([{ sampleRate: 48000 }, {}]);
  });
});

describe('pcmBatchOf', () => {
  const bytes = (n: number) => new Uint8Array(n);
  it.each([
    ['sys with whole frames', { ch: 'sys', buf: bytes(16) }, 16],
    ['a typed view at an offset', { ch: 'mic', buf: new Float32Array(8).subarray(2, 6) }, 16],
    ['a plain ArrayBuffer', { ch: 'sys', buf: new ArrayBuffer(8) }, 8],
    ['another channel', { ch: 'music', buf: bytes(8) }, null],
    ['a partial frame', { ch: 'sys', buf: bytes(12) }, null],
    ['no bytes', { ch: 'sys', buf: bytes(0) }, null],
    ['numbers instead of bytes', { ch: 'sys', buf: [0, 0, 0, 0, 0, 0, 0, 0] }, null],
    ['nothing', undefined, null],
  ])('%s', (_label, payload, length) => {
    const got = pcmBatchOf(payload);
    expect(got === null ? null : got.buf.byteLength).toBe(length);
  });

  describe('a page that dies', () => {
    const loadedWithStatus = () => {
      const t = setup({ plan: { native: false, streams: [], overlay: { sys: true, mic: false } } });
      t.overlay.sendCaptureStart();
      t.win().finishLoad();
      t.overlay.send('replay:status', { phase: 'recording', n: 1 });
      t.overlay.send('replay:status', { phase: 'recording', n: 2 });
      return t;
    };
    const deaths: [string, (w: FakeWindow) => void][] = [
      ['its renderer crashed', (w) => w.webContents.emit('render-process-gone', { reason: 'crashed' })],
      ['its window closed by itself', (w) => w.destroy()],
    ];

    it.each(deaths)('is made again when %s: one log line, then a new page with a fresh capture start and the latest status', async (_name, kill) => {
      const t = loadedWithStatus();
      const first = t.win();
      kill(first);
      expect(first.destroyed).toBe(true);
      expect(t.log.warn).toHaveBeenCalledTimes(1);
      expect(String(t.log.warn.mock.calls[0]![0])).toMatch(/^страница оверлея (упала|закрылась) — окно создаётся заново через 1 с$/);
      await t.clock.advance(SUPERVISOR_TUNING.backoffMs[0] - 1);
      expect(t.windows).toHaveLength(1);
      await t.clock.advance(1);
      expect(t.windows).toHaveLength(2);
      t.win().finishLoad();
      expect(t.win().sent.map(([c]) => c)).toEqual(['replay:capture-start', 'replay:status']);
      expect(t.win().sent[0]![1]).toMatchObject({ sysEnabled: true, micEnabled: false });
      expect(t.win().sent[1]![1]).toEqual({ phase: 'recording', n: 2 });
    });

    it('re-sends the last chip only while it is recent: an old one would report a save that did not happen', async () => {
      const recent = loadedWithStatus();
      recent.overlay.sendEvent({ kind: 'saved', text: 'Повтор сохранён · 0:30' });
      recent.win().webContents.emit('render-process-gone', { reason: 'crashed' });
      await recent.clock.advance(SUPERVISOR_TUNING.backoffMs[0]);
      recent.win().finishLoad();
      expect(recent.win().sent.at(-1)).toEqual(['replay:overlay-event', { kind: 'saved', text: 'Повтор сохранён · 0:30' }]);

      const old = loadedWithStatus();
      old.overlay.sendEvent({ kind: 'saved', text: 'Повтор сохранён · 0:30' });
      await old.clock.advance(RESEND_EVENT_MS);
      old.win().webContents.emit('render-process-gone', { reason: 'crashed' });
      await old.clock.advance(SUPERVISOR_TUNING.backoffMs[0]);
      old.win().finishLoad();
      expect(old.win().sent.map(([c]) => c)).toEqual(['replay:capture-start', 'replay:status']);
    });

    it('counts a page that stops answering the heartbeat as hung', async () => {
      const t = loadedWithStatus();
      t.win().answering = false;
      await t.clock.advance(SUPERVISOR_TUNING.heartbeatMs + SUPERVISOR_TUNING.hangMs - 1);
      expect(t.log.warn).not.toHaveBeenCalled();
      await t.clock.advance(SUPERVISOR_TUNING.heartbeatMs);
      expect(t.windows[0]!.destroyed).toBe(true);
      expect(String(t.log.warn.mock.calls[0]![0])).toContain('не отвечает');
      // a page that answers is left alone however long it lives
      await t.clock.advance(SUPERVISOR_TUNING.backoffMs[0]);
      await t.clock.advance(SUPERVISOR_TUNING.hangMs * 10);
      expect(t.windows).toHaveLength(2);
      expect(t.windows[1]!.destroyed).toBe(false);
    });

    it('backs off while the page keeps dying, up to a bound, and starts over after a page that lived', async () => {
      const t = loadedWithStatus();
      const waits: number[] = [];
      for (let i = 0; i < SUPERVISOR_TUNING.backoffMs.length + 2; i++) {
        const before = t.windows.length;
        t.win().webContents.emit('render-process-gone', { reason: 'crashed' });
        let waited = 0;
        while (t.windows.length === before) {
          await t.clock.advance(500);
          waited += 500;
        }
        waits.push(waited);
      }
      expect(waits).toEqual([...SUPERVISOR_TUNING.backoffMs, 30_000, 30_000]);
      await t.clock.advance(SUPERVISOR_TUNING.stableMs);
      t.win().webContents.emit('render-process-gone', { reason: 'crashed' });
      expect(String(t.log.warn.mock.calls.at(-1)![0])).toMatch(/через 1 с$/);
    });

    it('is not made again, nor logged, when its window closes because the process quits', async () => {
      let quitting = false;
      const t = setup({ deps: { isQuitting: () => quitting } });
      t.overlay.sendCaptureStart();
      t.win().finishLoad();
      quitting = true;
      t.win().destroy();
      await t.clock.advance(60_000);
      expect(t.windows).toHaveLength(1);
      expect(t.log.warn).not.toHaveBeenCalled();
    });

    it('is not made again once the overlay was destroyed on purpose', async () => {
      const t = loadedWithStatus();
      t.win().webContents.emit('render-process-gone', { reason: 'crashed' });
      t.overlay.destroy();
      await t.clock.advance(60_000);
      expect(t.windows).toHaveLength(1);
      t.overlay.ensure();
      t.overlay.destroy();
      expect(t.log.warn).toHaveBeenCalledTimes(1);
    });
  });
});
