import { describe, expect, it, vi } from 'vitest';
import { createIpcRegistry, pushTo, type IpcEventLike, type IpcMainLike } from './ipc-registry';
import { registerShellHandlers } from './shell-handlers';

type Fn = (event: IpcEventLike, ...args: unknown[]) => unknown;

function fakeIpcMain() {
  const handlers = new Map<string, Fn>();
  const listeners = new Map<string, Fn[]>();
  const ipc: IpcMainLike & { invoke(c: string, p?: unknown): Promise<unknown>; emit(c: string, p?: unknown): void; handlers: Map<string, Fn>; listeners: Map<string, Fn[]> } = {
    handlers, listeners,
    handle: (c, fn) => { handlers.set(c, fn); },
    removeHandler: (c) => { handlers.delete(c); },
    on: (c, fn) => { listeners.set(c, [...(listeners.get(c) ?? []), fn]); },
    removeListener: (c, fn) => { listeners.set(c, (listeners.get(c) ?? []).filter((f) => f !== fn)); },
    async invoke(c, p) {
      const h = handlers.get(c);
      if (!h) throw new Error(`No handler registered for '${c}'`);
      return h(event, p);
    },
    emit(c, p) { for (const l of listeners.get(c) ?? []) l(event, p); },
  };
  const event: IpcEventLike = { sender: { send: () => {}, isDestroyed: () => false } };
  return ipc;
}

describe('createIpcRegistry', () => {
  it.each([
    ['a channel outside the contract', (r: ReturnType<typeof createIpcRegistry>) => r.handle('fs:read' as never, () => null as never)],
    ['an invoke registered as a send', (r: ReturnType<typeof createIpcRegistry>) => r.on('window:isMaximized' as never, () => {})],
    ['a send registered as an invoke', (r: ReturnType<typeof createIpcRegistry>) => r.handle('window:minimize' as never, () => null as never)],
    ['a push registered as a send', (r: ReturnType<typeof createIpcRegistry>) => r.on('open-media' as never, () => {})],
  ])('refuses %s', (_label, register) => {
    expect(() => register(createIpcRegistry(fakeIpcMain()))).toThrow();
  });

  it('refuses a second handler for one channel', () => {
    const reg = createIpcRegistry(fakeIpcMain());
    reg.handle('window:isMaximized', () => false);
    expect(() => reg.handle('window:isMaximized', () => true)).toThrow(/twice/);
  });

  it('passes the payload and event and removes everything on dispose', async () => {
    const ipc = fakeIpcMain();
    const reg = createIpcRegistry(ipc);
    const seen = vi.fn();
    reg.handle('media:describe', (p) => (p === '/x' ? null : null));
    reg.on('power:keepAwake', seen);
    ipc.emit('power:keepAwake', true);
    expect(seen).toHaveBeenCalledWith(true, expect.objectContaining({ sender: expect.anything() }));
    expect(reg.registered()).toEqual({ invoke: ['media:describe'], send: ['power:keepAwake'] });
    reg.dispose();
    expect(ipc.handlers.size).toBe(0);
    expect(ipc.listeners.get('power:keepAwake')).toEqual([]);
  });

  it('drops a push to a page that is gone', () => {
    const send = vi.fn();
    pushTo({ send, isDestroyed: () => true }, 'app:hint', 'x');
    pushTo(null, 'open-settings');
    pushTo({ send, isDestroyed: () => false }, 'open-settings');
    expect(send.mock.calls).toEqual([['open-settings']]);
  });
});

describe('shell handlers', () => {
  function setup(trash: (p: string) => Promise<void> = async () => {}) {
    const ipc = fakeIpcMain();
    const shell = { showItemInFolder: vi.fn(), trashItem: vi.fn(trash) };
    registerShellHandlers(createIpcRegistry(ipc), shell);
    return { ipc, shell };
  }

  it.each([[''], [42], [null], [undefined], [{ path: '/x' }]])('trashItem(%j) answers bad-path and touches nothing', async (payload) => {
    const { ipc, shell } = setup();
    expect(await ipc.invoke('shell:trashItem', payload)).toEqual({ error: 'bad-path' });
    expect(shell.trashItem).not.toHaveBeenCalled();
  });

  it('trashes a path and answers ok', async () => {
    const { ipc, shell } = setup();
    expect(await ipc.invoke('shell:trashItem', '/tmp/a.mp4')).toEqual({ ok: true });
    expect(shell.trashItem).toHaveBeenCalledWith('/tmp/a.mp4');
  });

  it('answers a failure with its message and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ipc } = setup(async () => { throw new Error('no trash on this volume'); });
    expect(await ipc.invoke('shell:trashItem', '/mnt/a.mp4')).toEqual({ error: 'no trash on this volume' });
    expect(warn).toHaveBeenCalledWith('[trash]', 'failed:', 'no trash on this volume');
    warn.mockRestore();
  });

  it.each([[''], [7], [null], [['/a']]])('showInFolder(%j) does nothing and answers no value', async (payload) => {
    const { ipc, shell } = setup();
    expect(await ipc.invoke('shell:showInFolder', payload)).toBeUndefined();
    expect(shell.showItemInFolder).not.toHaveBeenCalled();
  });

  it('reveals a text path', async () => {
    const { ipc, shell } = setup();
    expect(await ipc.invoke('shell:showInFolder', '/tmp/a b.mp4')).toBeUndefined();
    expect(shell.showItemInFolder).toHaveBeenCalledWith('/tmp/a b.mp4');
  });
});
