import { describe, it, expect, vi } from 'vitest';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import { createHostLink, type HostLinkOptions } from './host-link';
import { createMemoryPipes, type MemoryPipes } from '../line-protocol/memory-transport';
import { encode } from '../line-protocol/line-codec';
import type { Transport } from '../line-protocol/transport';

const DATA = 'C:\\Users\\Иван\\AppData\\Roaming\\Tovix';

interface RawHost {
  conns: Transport[];
  received: Record<string, unknown>[];
  stop(): Promise<void>;
}

/** A host that greets with `protocol` (or not at all) and records what it reads. */
async function rawHost(pipes: MemoryPipes, pipePath: string, hello: number | null = 1): Promise<RawHost> {
  const host: RawHost = { conns: [], received: [], stop: async () => undefined };
  const l = await pipes.listen(pipePath, (t) => {
    host.conns.push(t);
    t.onLine((line) => host.received.push(JSON.parse(line)));
    if (hello !== null) t.write(encode({ event: 'hello', payload: { protocol: hello, pid: 7 } }));
  });
  host.stop = () => l.close();
  return host;
}

function setup(extra: Partial<HostLinkOptions> = {}) {
  const pipes = createMemoryPipes();
  const clock = createFakeClock(0);
  const connects: number[] = [];
  const spawns: number[] = [];
  const events: [string, unknown][] = [];
  const gaveUp: [number, string][] = [];
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const onDown = vi.fn(() => true as unknown);
  const link = createHostLink({
    dataDir: DATA,
    clock,
    logger,
    connect: (p) => {
      connects.push(clock.now());
      return pipes.connect(p);
    },
    spawnHost: () => spawns.push(clock.now()),
    onEvent: (e, p) => events.push([e, p]),
    onDown,
    onGaveUp: (err) => gaveUp.push([clock.now(), err.message]),
    ...extra,
  });
  return { pipes, clock, link, connects, spawns, events, gaveUp, logger, onDown };
}

describe('createHostLink: requests and events', () => {
  it('fails a request at once while no host is connected', async () => {
    const { link } = setup();
    await expect(link.request('status')).rejects.toThrow('хост повтора не запущен');
  });

  it('is up as soon as the connection exists, before any hello', async () => {
    const s = setup();
    await rawHost(s.pipes, s.link.pipePath, null);
    expect(await s.link.attachIfRunning()).toBe(true);
    expect(s.link.isUp()).toBe(true);
  });

  it('passes events on except hello, and pairs replies by id', async () => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    const a = s.link.request('first', { x: 1 });
    const b = s.link.request('second');
    await s.clock.advance(0);
    expect(host.received).toEqual([{ id: 1, method: 'first', params: { x: 1 } }, { id: 2, method: 'second' }]);
    const t = host.conns[0];
    t.write(encode({ event: 'status', payload: { phase: 'recording' } }));
    t.write(encode({ id: 99, ok: true, result: 'stray' }));
    t.write(encode({ id: 2, ok: false, error: 'нельзя' }));
    t.write(encode({ id: 1, ok: true, result: { saved: true } }));
    await expect(b).rejects.toThrow('нельзя');
    await expect(a).resolves.toEqual({ saved: true });
    expect(s.events).toEqual([['status', { phase: 'recording' }]]);
  });

  it.each([
    ['event false', { event: false, id: 1, ok: true, result: 'r' }],
    ['event empty', { event: '', id: 1, ok: true, result: 'r' }],
    ['event zero', { event: 0, id: 1, ok: true, result: 'r' }],
  ])('treats a message with %s as a reply', async (_n, msg) => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    const p = s.link.request('x');
    await s.clock.advance(0);
    host.conns[0].write(encode(msg));
    await expect(p).resolves.toBe('r');
    expect(s.events).toEqual([]);
  });

  it('answers a host of another protocol with exactly one shutdown request and hides its hello', async () => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath, 2);
    await s.link.attachIfRunning();
    await s.clock.advance(0);
    expect(host.received).toEqual([{ id: 1, method: 'shutdown' }]);
    expect(s.events).toEqual([]);
    expect(s.logger.warn).toHaveBeenCalledWith('хост с чужим протоколом 2 — перезапуск');
  });

  it('fails every pending request when the link drops, and keeps counting ids after a reconnection', async () => {
    const s = setup({ onDown: () => false });
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    const pending = [s.link.request('a'), s.link.request('b')];
    await s.clock.advance(0);
    host.conns[0].close();
    for (const p of pending) await expect(p).rejects.toThrow('хост повтора недоступен');
    expect(s.link.isUp()).toBe(false);
    await s.link.attachIfRunning();
    void s.link.request('c').catch(() => undefined);
    await s.clock.advance(0);
    expect(host.received.map((m) => m.id)).toEqual([1, 2, 3]);
  });
});

describe('createHostLink: restart and back-off', () => {
  it('after an unexpected drop with no host coming up, tries at 1 s, 2 s and 4 s, then gives up once', async () => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    await host.stop();
    host.conns[0].close();
    await s.clock.advance(60_000);
    // Each try connects, starts the host once and polls its pipe for 15 s.
    expect(s.spawns).toEqual([1000, 18_000, 37_000]);
    expect(s.gaveUp).toEqual([[52_000, 'хост повтора не запускается']]);
    expect(s.connects.filter((t) => t === 1000 || t === 1250)).toEqual([1000, 1250]);
    expect(s.clock.pending()).toBe(0);
  });

  it('starts again at 1 s on a later unexpected drop after giving up', async () => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    host.conns[0].close();
    await host.stop();
    await s.clock.advance(60_000);
    const restart = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    await restart.stop();
    restart.conns[0].close();
    await s.clock.advance(1000);
    expect(s.spawns.at(-1)).toBe(61_000);
  });

  it('reconnects to a host that is back without starting another one', async () => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    host.conns[0].close();
    await s.clock.advance(1000);
    expect(s.link.isUp()).toBe(true);
    expect(s.spawns).toEqual([]);
  });

  it.each([
    [30_000, 2000],
    [30_001, 1000],
  ])('a connection that lived %i ms is followed by a try after %i ms', async (lived, delay) => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    host.conns[0].close();
    await s.clock.advance(1000); // first restart try reconnects; the back-off stays at its second step
    expect(host.conns).toHaveLength(2);
    await s.clock.advance(lived);
    host.conns[1].close();
    await s.clock.advance(0);
    const droppedAt = s.clock.now();
    await s.clock.advance(delay - 1);
    expect(host.conns).toHaveLength(2);
    await s.clock.advance(1);
    expect(host.conns).toHaveLength(3);
    expect(s.clock.now() - droppedAt).toBe(delay);
  });

  it.each([
    ['true', true, 2],
    ['false', false, 1],
  ])('waits for a pending onDown answer of %s before it restarts or not', async (_label, answer, conns) => {
    let settle!: (v: boolean) => void;
    const s = setup({ onDown: () => new Promise<boolean>((r) => (settle = r)) });
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    host.conns[0].close();
    await s.clock.advance(5000);
    expect(host.conns).toHaveLength(1);
    settle(answer);
    await s.clock.advance(1000);
    expect(host.conns).toHaveLength(conns);
  });

  it('does not restart when onDown answers anything but true', async () => {
    const s = setup({ onDown: () => 'yes' });
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    host.conns[0].close();
    await s.clock.advance(10_000);
    expect(host.conns).toHaveLength(1);
  });
});

describe('createHostLink: ensureUp, takeDown, detach, waitDown', () => {
  it('ensureUp starts the host once and connects when its pipe opens', async () => {
    const s = setup();
    s.link = createHostLink({
      dataDir: DATA,
      clock: s.clock,
      connect: s.pipes.connect,
      spawnHost: () => {
        s.spawns.push(s.clock.now());
        s.clock.setTimeout(() => void rawHost(s.pipes, s.link.pipePath), 600);
      },
    });
    const up = s.link.ensureUp();
    await s.clock.advance(1000);
    await expect(up).resolves.toBe(true);
    expect(s.spawns).toEqual([0]);
  });

  it('ensureUp answers false after 15 s when no host comes up, and schedules nothing', async () => {
    const s = setup();
    let settledAt = -1;
    void s.link.ensureUp().then((v) => {
      expect(v).toBe(false);
      settledAt = s.clock.now();
    });
    await s.clock.advance(20_000);
    expect(settledAt).toBe(15_000);
    expect(s.spawns).toEqual([0]);
    expect(s.clock.pending()).toBe(0);
  });

  it('ensureUp cancels a pending retry and resets the back-off', async () => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    host.conns[0].close();
    await s.clock.advance(0);
    expect(s.clock.pending()).toBe(1);
    await expect(s.link.ensureUp()).resolves.toBe(true);
    expect(s.clock.pending()).toBe(0);
  });

  it('takeDown without a connection resolves true at once and sends nothing', async () => {
    const s = setup();
    await expect(s.link.takeDown()).resolves.toBe(true);
    expect(s.connects).toEqual([]);
  });

  it('takeDown asks for shutdown, waits for the drop and never restarts', async () => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    const down = s.link.takeDown();
    await s.clock.advance(0);
    expect(host.received).toEqual([{ id: 1, method: 'shutdown' }]);
    host.conns[0].write(encode({ id: 1, ok: true }));
    host.conns[0].close();
    await expect(down).resolves.toBe(true);
    expect(s.onDown).toHaveBeenCalledTimes(1);
    await s.clock.advance(10_000);
    expect(host.conns).toHaveLength(1);
  });

  it('takeDown gives up waiting after its time limit while the host stays', async () => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    const down = s.link.takeDown(8000);
    await s.clock.advance(0);
    host.conns[0].write(encode({ id: 1, ok: true }));
    await s.clock.advance(7999);
    let done = false;
    void down.then(() => (done = true));
    await s.clock.advance(0);
    expect(done).toBe(false);
    await s.clock.advance(1);
    await expect(down).resolves.toBe(false);
  });

  it('detach ends the connection without a restart even when onDown answers true', async () => {
    const s = setup();
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    s.link.detach();
    await s.clock.advance(10_000);
    expect(s.link.isUp()).toBe(false);
    expect(s.onDown).toHaveBeenCalledTimes(1);
    expect(host.conns).toHaveLength(1);
    expect(s.spawns).toEqual([]);
  });

  it('waitDown resolves on the drop or after its time, whichever comes first', async () => {
    const s = setup({ onDown: () => false });
    const host = await rawHost(s.pipes, s.link.pipePath);
    await s.link.attachIfRunning();
    const at: number[] = [];
    void s.link.waitDown(500).then(() => at.push(s.clock.now()));
    await s.clock.advance(600);
    void s.link.waitDown(5000).then(() => at.push(s.clock.now()));
    await s.clock.advance(100);
    host.conns[0].close();
    await s.clock.advance(0);
    expect(at).toEqual([500, 700]);
  });
});
