import { beforeEach, describe, expect, it } from 'vitest';
import { createPlayerController, type PowerBlockerLike } from './player-controller';
import type { PlayerWindow, PlayerWindowEvents } from './player-window';
import type { OpenPath } from './path-arg';

interface FakeWindow extends PlayerWindow {
  events: PlayerWindowEvents;
  calls: string[];
  sent: [string, ...unknown[]][];
  loading: boolean;
  minimized: boolean;
  maximized: boolean;
  destroyed: boolean;
  fullScreenThrows: boolean;
}

function fakeWindow(events: PlayerWindowEvents): FakeWindow {
  const w: FakeWindow = {
    events, calls: [], sent: [], loading: true, minimized: false, maximized: false, destroyed: false, fullScreenThrows: false,
    isDestroyed: () => w.destroyed,
    isMinimized: () => w.minimized,
    restore: () => { w.calls.push('restore'); w.minimized = false; },
    show: () => w.calls.push('show'),
    focus: () => w.calls.push('focus'),
    minimize: () => { w.calls.push('minimize'); w.minimized = true; },
    isMaximized: () => w.maximized,
    maximize: () => { w.calls.push('maximize'); w.maximized = true; },
    unmaximize: () => { w.calls.push('unmaximize'); w.maximized = false; },
    close: () => { w.calls.push('close'); w.destroyed = true; events.closed(); },
    setFullScreen: (on) => {
      if (w.fullScreenThrows) throw new Error('not supported');
      w.calls.push(`fullscreen:${on}`);
    },
    isLoading: () => w.loading,
    send: (channel, ...payload) => w.sent.push([channel, ...payload]),
  };
  return w;
}

function fakePage() {
  const sent: [string, ...unknown[]][] = [];
  return { sent, destroyed: false, send(channel: string, ...p: unknown[]) { sent.push([channel, ...p]); }, isDestroyed() { return this.destroyed; } };
}

function fakeBlocker(): PowerBlockerLike & { active: Set<number>; fail: boolean } {
  let next = 1;
  const b = {
    active: new Set<number>(), fail: false,
    start: () => { if (b.fail) throw new Error('no logind'); const id = next++; b.active.add(id); return id; },
    stop: (id: number) => { b.active.delete(id); },
    isStarted: (id: number) => b.active.has(id),
  };
  return b;
}

const folder = (dir: string) => ({ kind: 'folder' as const, dir, name: dir, videos: [], folders: [] });

function setup(opts: { argv?: string[]; paths?: Record<string, boolean> } = {}) {
  const windows: FakeWindow[] = [];
  const logs: string[] = [];
  const replayCalls: [string, unknown][] = [];
  const blocker = fakeBlocker();
  const paths = opts.paths ?? {};
  const controller = createPlayerController({
    openWindow: (events) => { const w = fakeWindow(events); windows.push(w); return w; },
    describeOpenPath: async (open: OpenPath) => {
      if (open.path.includes('unreadable')) throw new Error('EACCES');
      return folder(open.path);
    },
    replay: { statusNow: () => ({ phase: 'off' }), call: async (m, a) => { replayCalls.push([m, a]); return { ok: true }; } },
    powerSaveBlocker: blocker,
    argv: opts.argv ?? ['/usr/bin/node', '/app/dist/main/index.js'],
    pathContext: {
      cwd: '/',
      selfPaths: ['/usr/bin/node', '/app/dist/main/index.js'],
      stat: async (p) => {
        if (!(p in paths)) throw new Error('ENOENT');
        return { isDirectory: () => paths[p]!, isFile: () => !paths[p] };
      },
    },
    powerLog: { log: (...a) => logs.push(a.join(' ')), warn: (...a) => logs.push(a.join(' ')), error: (...a) => logs.push(a.join(' ')) },
    launchLog: { log: (...a) => logs.push(a.join(' ')), warn: (...a) => logs.push(a.join(' ')), error: (...a) => logs.push(a.join(' ')) },
  });
  const win = () => windows.at(-1)!;
  return { controller, windows, win, logs, replayCalls, blocker };
}

const link = (n: number) => `tovix://open?src=https%3A%2F%2Fcdn.example%2F${n}.mp4`;
const channels = (sent: [string, ...unknown[]][]) => sent.map(([c]) => c);

describe('player controller: held inputs and the readiness flush', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup({ argv: ['/usr/bin/node', '/app/dist/main/index.js', '--tovix-open=settings', '/Clips'], paths: { '/Clips': true } });
  });

  it('flushes deep link, opened path, replay status and settings in that order, to the announcing page', async () => {
    t.controller.setPendingSettings();
    await t.controller.createWindow();
    t.controller.routeDeepLink(link(1));
    const page = fakePage();
    t.win().loading = false;
    t.controller.rendererReady(page);
    expect(page.sent).toEqual([
      ['deep-link-open', { src: 'https://cdn.example/1.mp4', clip: null }],
      ['open-media', folder('/Clips')],
      ['replay:status', { phase: 'off' }],
      ['open-settings'],
    ]);
    expect(t.win().sent).toEqual([]);
    expect(t.replayCalls).toContainEqual(['suspendHotkeys', false]);
  });

  it('after a reload sends replay status again but nothing pushed before', async () => {
    await t.controller.createWindow();
    t.win().loading = false;
    t.controller.rendererReady(fakePage());
    t.win().events.newDocument();
    expect(t.controller.state.rendererReady).toBe(false);
    const again = fakePage();
    t.controller.rendererReady(again);
    expect(again.sent).toEqual([['replay:status', { phase: 'off' }]]);
  });

  it('holds a deep link routed after load but before the announcement', async () => {
    await t.controller.createWindow();
    t.win().loading = false;
    t.controller.routeDeepLink(link(2));
    expect(t.win().sent).toEqual([]);
    const page = fakePage();
    t.controller.rendererReady(page);
    expect(page.sent[0]).toEqual(['deep-link-open', { src: 'https://cdn.example/2.mp4', clip: null }]);
  });

  it('pushes a deep link at once to a ready page and focuses the window', async () => {
    await t.controller.createWindow();
    t.win().loading = false;
    t.controller.rendererReady(fakePage());
    t.controller.routeDeepLink(link(3));
    expect(t.win().sent).toEqual([['deep-link-open', { src: 'https://cdn.example/3.mp4', clip: null }]]);
    expect(t.win().calls).toContain('focus');
  });

  it('drops a deep link that does not parse', async () => {
    t.controller.routeDeepLink('tovix://open?name=x');
    t.controller.routeDeepLink('https://example.com/?src=https://a/b');
    expect(t.controller.state.pendingDeepLink).toBeNull();
  });
});

describe('player controller: start input', () => {
  it('takes the first deep link of its own command line over a path', async () => {
    const t = setup({ argv: ['node', 'main.js', '/Clips', link(1), link(2)], paths: { '/Clips': true } });
    await t.controller.createWindow();
    expect(t.controller.state.pendingDeepLink?.src).toBe('https://cdn.example/1.mp4');
    expect(t.controller.state.pendingOpen).toBeNull();
  });

  it('leaves an earlier pending link in place when its own link does not parse', async () => {
    const t = setup({ argv: ['node', 'main.js', 'tovix://open?nosrc=1'] });
    t.controller.routeDeepLink(link(7));
    await t.controller.createWindow();
    expect(t.controller.state.pendingDeepLink?.src).toBe('https://cdn.example/7.mp4');
  });

  it('never opens the executable or the entry script', async () => {
    const t = setup({ paths: { '/usr/bin/node': false, '/app/dist/main/index.js': false } });
    await t.controller.createWindow();
    expect(t.controller.state.pendingOpen).toBeNull();
  });
});

describe('player controller: second starts', () => {
  it('keeps only the second of two deep links that arrive while the page loads', async () => {
    const t = setup();
    await t.controller.createWindow();
    await t.controller.handleSecondStart(['node', 'main.js', link(1)]);
    await t.controller.handleSecondStart(['node', 'main.js', link(2)]);
    const page = fakePage();
    t.win().loading = false;
    t.controller.rendererReady(page);
    expect(page.sent.filter(([c]) => c === 'deep-link-open')).toEqual([['deep-link-open', { src: 'https://cdn.example/2.mp4', clip: null }]]);
  });

  it('shows, restores and focuses the window even when nothing opens', async () => {
    const t = setup({ paths: { '/notes.txt': false } });
    await t.controller.createWindow();
    t.win().minimized = true;
    await t.controller.handleSecondStart(['node', 'main.js', '/notes.txt']);
    expect(t.win().calls).toEqual(['restore', 'show', 'focus', 'focus']);
    expect(t.controller.state.pendingOpen).toBeNull();
  });

  it('logs a path that cannot be described instead of failing the second start', async () => {
    const t = setup({ paths: { '/unreadable': true } });
    await t.controller.createWindow();
    await expect(t.controller.handleSecondStart(['node', 'main.js', '/unreadable'])).resolves.toBeUndefined();
    expect(t.logs).toEqual(['open failed: EACCES']);
    expect(t.controller.state.pendingOpen).toBeNull();
  });

  it('creates the window when there is none', async () => {
    const t = setup();
    await t.controller.handleSecondStart(['node', 'main.js']);
    expect(t.windows).toHaveLength(1);
  });

  it('on a ready page sends the settings request first, then the folder', async () => {
    const t = setup({ paths: { '/Clips': true } });
    await t.controller.createWindow();
    t.win().loading = false;
    t.controller.rendererReady(fakePage());
    await t.controller.handleSecondStart(['node', 'main.js', '--tovix-open=settings', '/Clips']);
    expect(channels(t.win().sent)).toEqual(['open-settings', 'open-media']);
  });

  it('ignores --tovix-open with another value', async () => {
    const t = setup();
    await t.controller.createWindow();
    await t.controller.handleSecondStart(['node', 'main.js', '--tovix-open=library']);
    expect(t.controller.state.pendingSettings).toBe(false);
  });
});

describe('player controller: window controls and full screen', () => {
  it.each([
    [false, ['fullscreen:true']],
    [true, ['maximize']],
  ])('entering full screen (request throws: %s) records it and tells the page', async (throws, calls) => {
    const t = setup();
    await t.controller.createWindow();
    t.win().fullScreenThrows = throws;
    t.controller.setFullscreen(true);
    expect(t.win().calls).toEqual(calls);
    expect(t.controller.controls.isFullscreen()).toBe(true);
    expect(t.win().sent).toEqual([['fullscreen-changed', true]]);
  });

  it('leaving after a failed request unmaximizes', async () => {
    const t = setup();
    await t.controller.createWindow();
    t.win().fullScreenThrows = true;
    t.controller.controls.toggleFullscreen();
    t.controller.controls.toggleFullscreen();
    expect(t.win().calls).toEqual(['maximize', 'unmaximize']);
    expect(t.controller.controls.isFullscreen()).toBe(false);
  });

  it('does nothing when the state already matches or there is no window', async () => {
    const t = setup();
    t.controller.setFullscreen(true);
    expect(t.controller.controls.isFullscreen()).toBe(false);
    await t.controller.createWindow();
    t.controller.setFullscreen(0);
    expect(t.win().calls).toEqual([]);
  });

  it('toggles maximize and reports maximize events', async () => {
    const t = setup();
    t.controller.controls.toggleMaximize();
    expect(t.controller.controls.isMaximized()).toBe(false);
    await t.controller.createWindow();
    t.controller.controls.toggleMaximize();
    t.controller.controls.toggleMaximize();
    expect(t.win().calls).toEqual(['maximize', 'unmaximize']);
    t.win().events.maximizedChanged(true);
    expect(t.win().sent).toEqual([['maximize-changed', true]]);
  });

  it('resets its window state when the window closes', async () => {
    const t = setup();
    await t.controller.createWindow();
    t.controller.setFullscreen(true);
    t.controller.rendererReady(fakePage());
    t.controller.controls.close();
    expect(t.controller.state).toMatchObject({ mainWindow: null, isFullscreen: false, rendererReady: false });
    expect(t.replayCalls.filter(([m]) => m === 'suspendHotkeys')).toHaveLength(2);
    t.controller.sendToMain('app:hint', 'x');
  });
});

describe('player controller: keep awake', () => {
  it('holds one blocker and releases it when the window closes', async () => {
    const t = setup();
    await t.controller.createWindow();
    t.controller.setKeepAwake(true);
    t.controller.setKeepAwake(true);
    expect(t.blocker.active.size).toBe(1);
    t.controller.controls.close();
    expect(t.blocker.active.size).toBe(0);
    expect(t.controller.state.wakeLockId).toBeNull();
  });

  it('starts a new blocker when the held one is no longer active', () => {
    const t = setup();
    t.controller.setKeepAwake(true);
    const first = t.controller.state.wakeLockId!;
    t.blocker.stop(first);
    t.controller.setKeepAwake(true);
    expect(t.controller.state.wakeLockId).not.toBe(first);
    expect(t.blocker.active.size).toBe(1);
  });

  it('logs a platform failure and nothing else', () => {
    const t = setup();
    t.blocker.fail = true;
    t.controller.setKeepAwake(true);
    expect(t.logs).toEqual(['blocker failed: no logind']);
    expect(t.controller.state.wakeLockId).toBeNull();
  });
});
