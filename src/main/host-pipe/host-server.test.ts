import { describe, it, expect, vi } from 'vitest';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import { deferred } from '../../../test/helpers/deferred';
import { createHostServer, type HostMethod } from './host-server';
import { createMemoryPipes } from '../line-protocol/memory-transport';
import { encode } from '../line-protocol/line-codec';
import type { Transport } from '../line-protocol/transport';

const PIPE = '\\\\.\\pipe\\tovix-replay-host-test';
const tick = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

const clock = createFakeClock(1_700_000_000_000);

async function setup(methods: Record<string, HostMethod>, onConnect?: (send: (e: string, p: unknown) => void) => void) {
  const pipes = createMemoryPipes();
  const lines: string[] = [];
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const server = createHostServer({ pipePath: PIPE, methods, onConnect, listen: pipes.listen, pid: 4242, logger, clock });
  await server.listen();
  const client = async (into: unknown[] = []) => {
    const t = (await pipes.connect(PIPE)) as Transport;
    t.onLine((l) => into.push(JSON.parse(l)));
    return t;
  };
  return { server, client, lines, logger, pipes };
}

describe('createHostServer', () => {
  it('greets every connection with hello first, then whatever onConnect sends', async () => {
    const { client } = await setup({}, (send) => send('status', { phase: 'idle' }));
    const got: unknown[] = [];
    await client(got);
    await tick();
    expect(got).toEqual([
      { event: 'hello', payload: { protocol: 1, pid: 4242 } },
      { event: 'status', payload: { phase: 'idle' } },
    ]);
  });

  it.each<[string, Record<string, unknown>, Record<string, HostMethod>, unknown]>([
    ['a value', { id: 1, method: 'sum', params: [2, 3] }, { sum: (p) => (p as number[])[0] + (p as number[])[1] }, { id: 1, ok: true, result: 5 }],
    ['a pending value', { id: 2, method: 'later', params: 'x' }, { later: async (p) => `got ${p}` }, { id: 2, ok: true, result: 'got x' }],
    ['nothing', { id: 3, method: 'noop' }, { noop: () => undefined }, { id: 3, ok: true }],
    ['a missing method', { id: 4, method: 'nope' }, {}, { id: 4, ok: false, error: 'неизвестный метод nope' }],
    ['a name from the object prototype', { id: 5, method: 'toString' }, {}, { id: 5, ok: false, error: 'неизвестный метод toString' }],
    ['a throw', { id: 6, method: 'bad' }, { bad: () => { throw new Error('сломано'); } }, { id: 6, ok: false, error: 'сломано' }],
    ['a rejection with a plain value', { id: 7, method: 'bad' }, { bad: () => Promise.reject('нет') }, { id: 7, ok: false, error: 'нет' }],
  ])('answers a request whose method returns %s', async (_n, req, methods, want) => {
    const { client } = await setup(methods);
    const got: unknown[] = [];
    const t = await client(got);
    t.write(encode(req));
    await tick();
    expect(got.slice(1)).toEqual([want]);
  });

  it('ignores messages without a string method and keeps reading', async () => {
    const { client } = await setup({ ping: () => 'pong' });
    const got: unknown[] = [];
    const t = await client(got);
    t.write(encode({ id: 1, method: 5 }) + encode({ id: 2 }) + encode([1]) + 'garbage\n' + encode({ id: 3, method: 'ping' }));
    await tick();
    expect(got.slice(1)).toEqual([{ id: 3, ok: true, result: 'pong' }]);
  });

  it('replies in the order methods finish, each with its own id', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const { client } = await setup({ slow: () => slow.promise, fast: () => fast.promise });
    const got: unknown[] = [];
    const t = await client(got);
    t.write(encode({ id: 10, method: 'slow' }) + encode({ id: 11, method: 'fast' }));
    await tick();
    fast.resolve('F');
    await tick();
    slow.resolve('S');
    await tick();
    expect(got.slice(1)).toEqual([
      { id: 11, ok: true, result: 'F' },
      { id: 10, ok: true, result: 'S' },
    ]);
  });

  it('logs a failing onConnect and keeps the connection', async () => {
    const { client, server, logger } = await setup({ ping: () => 1 }, () => {
      throw new Error('boom');
    });
    const got: unknown[] = [];
    const t = await client(got);
    t.write(encode({ id: 1, method: 'ping' }));
    await tick();
    expect(logger.error).toHaveBeenCalledWith('onConnect: boom');
    expect(server.clientCount()).toBe(1);
    expect(got.at(-1)).toEqual({ id: 1, ok: true, result: 1 });
  });

  it('broadcasts to every client, forgets closed ones, and close ends them all', async () => {
    const { client, server, pipes } = await setup({});
    const a: unknown[] = [];
    const b: unknown[] = [];
    const ta = await client(a);
    const tb = await client(b);
    const closed = vi.fn();
    tb.onClose(closed);
    expect(server.clientCount()).toBe(2);
    ta.close();
    await tick();
    expect(server.clientCount()).toBe(1);
    server.broadcast('quit', {});
    await tick();
    expect(a).toHaveLength(1);
    expect(b.at(-1)).toEqual({ event: 'quit', payload: {} });
    await server.close();
    await tick();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(server.clientCount()).toBe(0);
    expect(pipes.isListening(PIPE)).toBe(false);
  });

  it('a close with a drain answers the requests already taken first, refuses new ones, then ends the connections', async () => {
    const save = deferred<{ ok: boolean; path: string }>();
    const { client, server, pipes } = await setup({ save: () => save.promise, ping: () => 'pong' });
    const got: unknown[] = [];
    const t = await client(got);
    const closed = vi.fn();
    t.onClose(closed);
    t.write(encode({ id: 1, method: 'save' }));
    await tick();
    expect(server.pendingRequests()).toBe(1);
    const closing = server.close({ drainMs: 5000 });
    t.write(encode({ id: 2, method: 'ping' }));
    await tick();
    expect(closed).not.toHaveBeenCalled();
    save.resolve({ ok: true, path: '/v/Повтор.mp4' });
    await closing;
    await tick();
    expect(got.slice(1)).toEqual([
      { id: 2, ok: false, error: 'хост повтора завершает работу' },
      { id: 1, ok: true, result: { ok: true, path: '/v/Повтор.mp4' } },
    ]);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(pipes.isListening(PIPE)).toBe(false);
  });

  it('a drain is bounded: a request that never settles does not hold the close past its time', async () => {
    const { client, server } = await setup({ hang: () => new Promise(() => undefined) });
    const t = await client();
    const closed = vi.fn();
    t.onClose(closed);
    t.write(encode({ id: 1, method: 'hang' }));
    await tick();
    let done = false;
    const closing = server.close({ drainMs: 5000 }).then(() => (done = true));
    await clock.advance(4999);
    await tick();
    expect(done).toBe(false);
    await clock.advance(1);
    await closing;
    await tick();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('fails listen with the listen error when the pipe is taken', async () => {
    const { pipes } = await setup({});
    const second = createHostServer({ pipePath: PIPE, methods: {}, listen: pipes.listen });
    await expect(second.listen()).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});
