// The contract table, the player's handlers and the bridge, compared in both directions through the
// runtime's own IPC dispatch.
import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createIpcMain, type IpcMainEvent } from '../../src/runtime/ipc-main';
import { IPC_TABLE } from '../../src/shared/ipc/contract';
import { buildTovixApi, type BridgeTransport } from '../../src/bridge/tovix-api';
import { startPlayer } from '../../src/main/app/start-player';
import type { PlayerRuntime } from '../../src/main/app/player-runtime';
import { registerAreaHandlers } from '../../src/main/app/player-handlers';

// The overlay page's sends: the replay host listens to them, and the player only while it runs the replay
// itself (its local instance), which this wiring does not start.
const OVERLAY_SENDS = new Set([
  'replay:pcm', 'replay:audio-ready', 'replay:overlay-visible',
]);

async function playerWiring() {
  const ipcMain = createIpcMain();
  const pushes: [string, unknown[]][] = [];
  const sender = { id: 1, send: (c: string, ...a: unknown[]) => pushes.push([c, a]), isDestroyed: () => false };
  const event: IpcMainEvent = { sender, senderUrl: 'http://127.0.0.1/page' };
  const app = Object.assign(new EventEmitter(), {
    isPackaged: false,
    commandLine: { appendSwitch() {} },
    whenReady: () => new Promise(() => {}),
    requestSingleInstanceLock: async () => true,
    quit() {},
    getPath: () => path.join(os.tmpdir(), 'unused'),
  });
  const runtime: PlayerRuntime = {
    app: app as never,
    createBrowserWindow: () => { throw new Error('no windows here'); },
    windowCount: () => 0,
    ipcMain,
    protocol: { registerSchemesAsPrivileged() {}, handle() {} },
    powerSaveBlocker: { start: () => 1, stop() {}, isStarted: () => false },
    shell: { showItemInFolder() {}, trashItem: async () => {} },
    setAsDefaultProtocolClient: () => true,
  };
  const handle = startPlayer({ role: 'player', dataDir: null, open: null }, {
    runtime, argv: ['node', 'main.js'], env: {}, cwd: await mkdtemp(path.join(os.tmpdir(), 'tovix-c-')), appFolder: '/nowhere',
    selfPaths: [], appIcon: null, bridgeScript: '', mainPageFile: '', describeOpenPath: async () => { throw new Error('unused'); },
    registerMoreHandlers: registerAreaHandlers,
  });
  await new Promise((r) => setTimeout(r, 0));
  const transport: BridgeTransport = {
    invoke: (channel, ...args) => ipcMain.invoke(event, channel, args),
    send: (channel, ...args) => ipcMain.send(event, channel, args),
    on: () => () => {},
    getPathForFile: () => '',
  };
  return { ipcMain, api: buildTovixApi(transport), pushes, handle };
}

describe('contract ⇄ player handlers ⇄ bridge', () => {
  it('every player handler is a table channel of the right kind, and every player channel is handled here or elsewhere', async () => {
    const { ipcMain } = await playerWiring();
    for (const row of IPC_TABLE) {
      if (row.channel === null || row.kind === 'push') continue;
      const ours = row.kind === 'invoke' ? ipcMain.hasHandler(row.channel) : ipcMain.listenerCount(row.channel) > 0;
      const wrongKind = row.kind === 'invoke' ? ipcMain.listenerCount(row.channel) > 0 : ipcMain.hasHandler(row.channel);
      expect(wrongKind, row.channel).toBe(false);
      if (row.channel === 'replay:shutdown') expect(ours, 'host-only channel').toBe(false);
      else expect(ours !== OVERLAY_SENDS.has(row.channel), row.channel).toBe(true);
    }
  });

  it('every bridge invoke reaches its table channel: answered where handled, failing where not', async () => {
    const { api } = await playerWiring();
    for (const row of IPC_TABLE) {
      if (row.kind !== 'invoke' || row.method === null) continue;
      const call = (api as unknown as Record<string, (p?: unknown) => Promise<unknown>>)[row.method]!;
      // An empty payload: every handler answers it with its own refusal, without starting work.
      const outcome = await call('').then(() => 'answered', (e: Error) => e.message);
      if (OVERLAY_SENDS.has(row.channel)) expect(outcome, row.method).toBe(`No handler registered for '${row.channel}'`);
      else expect(outcome, row.method).toBe('answered');
    }
  });

  it('bridge sends drive the player: full screen and readiness', async () => {
    const { api, pushes, handle } = await playerWiring();
    api.rendererReady();
    expect(pushes).toEqual([['replay:status', [{ phase: 'off' }]]]);
    expect(handle.controller.state.rendererReady).toBe(true);
    expect(await api.isFullscreen()).toBe(false);
    expect(await api.cloudConfig()).toEqual({ baseUrl: 'http://127.0.0.1:8787' });
  });
});
