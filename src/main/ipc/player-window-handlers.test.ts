import { describe, expect, it } from 'vitest';
import { createIpcRegistry, type IpcEventLike, type IpcMainLike } from './ipc-registry';
import { registerPlayerWindowHandlers, type PlayerWindowSide } from './player-window-handlers';

type Fn = (event: IpcEventLike, ...args: unknown[]) => unknown;

function wired() {
  const handlers = new Map<string, Fn>();
  const listeners = new Map<string, Fn>();
  const ipcMain: IpcMainLike = {
    handle: (c, fn) => { handlers.set(c, fn); },
    removeHandler: () => {},
    on: (c, fn) => { listeners.set(c, fn); },
    removeListener: () => {},
  };
  const calls: unknown[][] = [];
  const side: PlayerWindowSide = {
    controls: {
      minimize: () => calls.push(['minimize']),
      toggleMaximize: () => calls.push(['toggleMaximize']),
      close: () => calls.push(['close']),
      toggleFullscreen: () => calls.push(['toggleFullscreen']),
      isFullscreen: () => true,
      isMaximized: () => false,
    },
    setFullscreen: (v) => calls.push(['setFullscreen', v]),
    setKeepAwake: (v) => calls.push(['setKeepAwake', v]),
    rendererReady: (sender) => calls.push(['rendererReady', sender]),
  };
  registerPlayerWindowHandlers(createIpcRegistry(ipcMain), side);
  const sender = { send: () => {}, isDestroyed: () => false };
  return { handlers, listeners, calls, sender };
}

describe('player window handlers', () => {
  it.each([
    ['window:minimize', undefined, ['minimize']],
    ['window:toggleMaximize', undefined, ['toggleMaximize']],
    ['window:close', undefined, ['close']],
    ['window:toggleFullscreen', undefined, ['toggleFullscreen']],
    ['window:setFullscreen', 1, ['setFullscreen', true]],
    ['window:setFullscreen', '', ['setFullscreen', false]],
    ['power:keepAwake', 'yes', ['setKeepAwake', true]],
    ['power:keepAwake', null, ['setKeepAwake', false]],
  ])('%s(%j) → %j', (channel, payload, call) => {
    const t = wired();
    t.listeners.get(channel)!({ sender: t.sender }, payload);
    expect(t.calls).toEqual([call]);
  });

  it('answers the two invokes from the player record and hands readiness the announcing page', async () => {
    const t = wired();
    expect(await t.handlers.get('window:isFullscreen')!({ sender: t.sender })).toBe(true);
    expect(await t.handlers.get('window:isMaximized')!({ sender: t.sender })).toBe(false);
    t.listeners.get('app:renderer-ready')!({ sender: t.sender });
    expect(t.calls).toEqual([['rendererReady', t.sender]]);
  });
});
