import { describe, expect, it } from 'vitest';
import { createIpcRegistry, type IpcEventLike, type IpcMainLike } from '../ipc/ipc-registry';
import { recordingLogger } from '../../../test/replay-host-kit';
import { PLAYER_REPLAY_INVOKES, registerReplayHandlers } from './replay-handlers';
import { createReplayLink, type ReplaySide } from './replay-link';
import type { ReplayConfigReply } from '../../shared/replay/replay-replies';

type Fn = (event: IpcEventLike, ...args: unknown[]) => unknown;

function fakeIpcMain() {
  const handlers = new Map<string, Fn>();
  const event: IpcEventLike = { sender: { send: () => undefined, isDestroyed: () => false } };
  const ipc: IpcMainLike = {
    handle: (c, fn) => void handlers.set(c, fn),
    removeHandler: (c) => void handlers.delete(c),
    on: () => undefined,
    removeListener: () => undefined,
  };
  const invoke = (channel: string, payload?: unknown) => Promise.resolve(handlers.get(channel)!(event, payload));
  return { ipc, handlers, invoke };
}

const folderDeps = { dialogOwner: () => null, showOpenDialog: async () => ({ canceled: true, filePaths: [] }), log: recordingLogger('[replay]', []) };

function recordingSide(connected = false) {
  const calls: unknown[][] = [];
  const side: ReplaySide = {
    init: async () => undefined,
    call: async (method, ...arg) => {
      calls.push(['call', method, ...arg]);
      return { ok: true, method };
    },
    setConfig: async (p) => {
      calls.push(['setConfig', p]);
      return { ok: true } as ReplayConfigReply;
    },
    configNow: async () => null,
    isConnected: () => connected,
    statusNow: () => ({ phase: 'off' }),
    isBusy: () => false,
    takeDown: async () => undefined,
    shutdown: () => null,
  };
  return { side, calls };
}

describe('the player\'s replay handlers', () => {
  it('handle the sixteen replay invokes of the main page, and not the host\'s shutdown', () => {
    const m = fakeIpcMain();
    registerReplayHandlers(createIpcRegistry(m.ipc), recordingSide().side, folderDeps);
    expect(PLAYER_REPLAY_INVOKES).toHaveLength(16);
    expect([...m.handlers.keys()].sort()).toEqual([...PLAYER_REPLAY_INVOKES].sort());
    expect(m.handlers.has('replay:shutdown')).toBe(false);
  });

  it.each([
    ['replay:getConfig', 'junk', ['call', 'getConfig']],
    ['replay:save', 'junk', ['call', 'save']],
    ['replay:displays', undefined, ['call', 'displays']],
    ['replay:probeHotkey', ' Ctrl+Alt+S ', ['call', 'probeHotkey', ' Ctrl+Alt+S ']],
    ['replay:probeHotkey', { accel: 'Ctrl+Alt+S', action: 'save' }, ['call', 'probeHotkey', { accel: 'Ctrl+Alt+S', action: 'save' }]],
    ['replay:installGsi', 'cs2', ['call', 'installGsi', 'cs2']],
    ['replay:suspendHotkeys', 'yes', ['call', 'suspendHotkeys', true]],
    ['replay:suspendHotkeys', undefined, ['call', 'suspendHotkeys', false]],
    ['replay:setConfig', { bufferSec: 60 }, ['setConfig', { bufferSec: 60 }]],
    ['replay:record', undefined, ['call', 'record', undefined]],
    ['replay:record', 'on', ['call', 'record', undefined]],
    ['replay:record', false, ['call', 'record', false]],
  ])('route %s with %j as the replay side expects', async (channel, payload, expected) => {
    const m = fakeIpcMain();
    const r = recordingSide(true);
    registerReplayHandlers(createIpcRegistry(m.ipc), r.side, folderDeps);
    await m.invoke(channel, payload);
    expect(r.calls).toEqual([expected]);
  });

  it('answer every call before the start-up built the local instance as not initialised, displays with an empty list', async () => {
    const m = fakeIpcMain();
    const link = createReplayLink({
      player: { showMainWindow: () => undefined, openSettingsView: () => undefined, sendToMain: () => undefined, isQuitting: () => false, quit: () => undefined },
      userDataDir: () => '/tmp/none',
      createLocal: null,
      settings: { settings: async () => ({ bgHintShown: false }), updateSettings: async () => undefined },
    });
    registerReplayHandlers(createIpcRegistry(m.ipc), link, folderDeps);
    for (const channel of PLAYER_REPLAY_INVOKES) {
      const expected = channel === 'replay:displays' ? [] : { ok: false, error: 'Повтор ещё не инициализирован' };
      expect([channel, await m.invoke(channel, true)]).toEqual([channel, expected]);
    }
  });
});
