import { describe, it, expect, afterEach } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import type { Logger } from '../../shared/logger';
import { sanitizeAutoClip, type AutoClipConfig } from './config';
import { BODY_LIMIT, createAutoClipServer, type AutoClipServer, type AutoClipTrigger } from './autoclip-server';

const EPOCH = 1_767_000_000_000;

interface Rig {
  server: AutoClipServer;
  clock: ReturnType<typeof createFakeClock>;
  triggers: AutoClipTrigger[];
  lines: string[];
  cfg: { current: AutoClipConfig };
  port: () => number;
}

const rigs: Rig[] = [];
afterEach(() => {
  for (const r of rigs.splice(0)) r.server.stop();
});

function recordingLogger(lines: string[]): Logger {
  const put = (level: string) => (...a: unknown[]) => lines.push(`${level} ${a.join(' ')}`);
  return { log: put('log'), warn: put('warn'), error: put('error') };
}

function makeRig(raw: Record<string, unknown>, onTrigger?: (t: AutoClipTrigger) => unknown): Rig {
  const clock = createFakeClock(EPOCH);
  const triggers: AutoClipTrigger[] = [];
  const lines: string[] = [];
  const cfg = { current: sanitizeAutoClip({ enabled: true, ...raw }) };
  const server = createAutoClipServer({
    getConfig: () => cfg.current,
    onTrigger: onTrigger ?? ((t) => triggers.push(t)),
    log: recordingLogger(lines),
    clock,
  });
  const rig = { server, clock, triggers, lines, cfg, port: () => cfg.current.port };
  rigs.push(rig);
  return rig;
}

/** Starts the rig on a random high port, trying another while the one picked is taken. */
async function listenOnFreePort(rig: Rig, avoid?: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 40_000);
    if (port === avoid) continue;
    rig.cfg.current = sanitizeAutoClip({ port }, rig.cfg.current);
    await rig.server.sync(true);
    if (rig.server.status().running) return port;
  }
  throw new Error('no free port found');
}

async function startRig(raw: Record<string, unknown>, onTrigger?: (t: AutoClipTrigger) => unknown): Promise<Rig> {
  const rig = makeRig(raw, onTrigger);
  await listenOnFreePort(rig);
  return rig;
}

interface Send {
  path?: string;
  method?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

function send(port: number, { path = '/gsi/cs2', method = 'POST', body = '', headers = {} }: Send): Promise<number> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
      answered = true;
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(res.statusCode ?? 0));
    });
    // The server drops an oversized upload; what counts is the answer it gave first.
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    req.end(body);
  });
}

const cs2Post = (kills: number, token?: string, watched = '76561198000000001') =>
  JSON.stringify({
    provider: { name: 'Counter-Strike 2', appid: 730, steamid: '76561198000000001' },
    player: { steamid: watched, name: 'me', match_stats: { kills, assists: 0, deaths: 0 } },
    ...(token === undefined ? {} : { auth: { token } }),
  });

const dotaPost = (kills: number, token?: string) =>
  JSON.stringify({ provider: { appid: 570 }, player: { kills }, ...(token === undefined ? {} : { auth: { token } }) });

describe('auto-clip server: request checks over HTTP', () => {
  it('answers each refused request with its code and leaves the game record untouched', async () => {
    const rig = await startRig({ token: 'Right_Token-1' });
    const good = cs2Post(1, 'Right_Token-1');
    const cases: Array<[string, Send, number]> = [
      ['a GET to a game route', { method: 'GET' }, 404],
      ['a path that differs in case', { path: '/GSI/CS2', body: good }, 404],
      ['a route with a trailing slash', { path: '/gsi/cs2/', body: good }, 404],
      ['a path of no game', { path: '/gsi/valorant', body: good }, 404],
      ['a browser Origin with the right token', { body: good, headers: { Origin: 'https://evil.example' } }, 403],
      ['a browser fetch without Origin', { body: good, headers: { 'Sec-Fetch-Site': 'cross-site' } }, 403],
      ['an empty body', { body: '' }, 400],
      ['a body that is not JSON', { body: '{"player":' }, 400],
      ['a body that is not UTF-8', { body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }, 400],
      ['no auth record', { body: cs2Post(1) }, 401],
      ['another token', { body: cs2Post(1, 'Wrong_Token-1') }, 401],
      ['the token in another case', { body: cs2Post(1, 'right_token-1') }, 401],
    ];
    for (const [name, request, code] of cases) {
      expect(await send(rig.port(), request), name).toBe(code);
    }
    expect(rig.server.status().games.cs2).toEqual({ lastEventAt: 0, lastKills: null, streak: 0 });

    expect(await send(rig.port(), { path: '/gsi/cs2?source=game', body: good })).toBe(200);
    expect(rig.server.status().games.cs2).toEqual({ lastEventAt: EPOCH, lastKills: 1, streak: 0 });
    expect(rig.server.status().games.dota2.lastEventAt).toBe(0);
  });

  it('reads a body of exactly the limit and refuses one byte more', async () => {
    const rig = await startRig({});
    const json = cs2Post(2);
    const exact = json + ' '.repeat(BODY_LIMIT - Buffer.byteLength(json));
    expect(Buffer.byteLength(exact)).toBe(1_048_576);
    expect(await send(rig.port(), { body: exact })).toBe(200);
    expect(await send(rig.port(), { body: `${exact} ` })).toBe(413);
    expect(rig.server.status().games.cs2.lastKills).toBe(2);
    // The server goes on after dropping the oversized upload.
    expect(await send(rig.port(), { body: cs2Post(3) })).toBe(200);
    expect(rig.server.status().games.cs2.lastKills).toBe(3);
  });

  it('lets every post through when no token is configured', async () => {
    const rig = await startRig({ token: '' });
    expect(await send(rig.port(), { body: cs2Post(0) })).toBe(200);
    expect(await send(rig.port(), { body: cs2Post(0, 'anything') })).toBe(200);
    expect(await send(rig.port(), { body: '[1,2]' })).toBe(200);
  });

  it('answers 500 and logs when a post cannot be processed, then goes on', async () => {
    let broken = false;
    const rig = makeRig({});
    const cfg = rig.cfg;
    const server = createAutoClipServer({
      getConfig: () => {
        if (broken) throw new Error('config gone');
        return cfg.current;
      },
      onTrigger: () => undefined,
      log: recordingLogger(rig.lines),
      clock: rig.clock,
    });
    rigs.push({ ...rig, server });
    await listenOnFreePort({ ...rig, server });
    broken = true;
    expect(await send(rig.port(), { body: cs2Post(1) })).toBe(500);
    expect(rig.lines).toContain('error обработка пейлоада: config gone');
    broken = false;
    expect(await send(rig.port(), { body: cs2Post(1) })).toBe(200);
  });
});

describe('auto-clip server: streaks and triggers', () => {
  const advanceTo = (rig: Rig, atSec: number) => rig.clock.advance(EPOCH + atSec * 1000 - rig.clock.now());
  const post = async (rig: Rig, body: string, atSec: number, path = '/gsi/cs2') => {
    await advanceTo(rig, atSec);
    expect(await send(rig.port(), { path, body })).toBe(200);
  };

  it('fires once for a CS2 multi-kill after its window, with the game label', async () => {
    const rig = await startRig({ token: 'tok', cooldownSec: 30 });
    await post(rig, cs2Post(0, 'tok'), 0);
    await post(rig, cs2Post(1, 'tok'), 10);
    await post(rig, cs2Post(2, 'tok'), 20);
    await post(rig, cs2Post(3, 'tok'), 40);
    expect(rig.server.status().games.cs2).toEqual({ lastEventAt: EPOCH + 40_000, lastKills: 3, streak: 3 });
    await advanceTo(rig, 64);
    expect(rig.triggers).toEqual([]);
    await advanceTo(rig, 66);
    expect(rig.triggers).toEqual([{ gameId: 'cs2', label: 'Counter-Strike 2', kills: 3 }]);
    expect(rig.server.status().games.cs2.streak).toBe(0);

    // A second streak that closes inside the cooldown (to 95 s) is dropped.
    await post(rig, cs2Post(4, 'tok'), 67);
    await post(rig, cs2Post(5, 'tok'), 68);
    await post(rig, cs2Post(6, 'tok'), 69);
    await advanceTo(rig, 120);
    expect(rig.triggers).toHaveLength(1);
  });

  it('counts no kill from a post about a spectated player', async () => {
    const rig = await startRig({});
    await post(rig, cs2Post(0), 0);
    await post(rig, cs2Post(5, undefined, '76561198000000999'), 3);
    expect(rig.server.status().games.cs2).toEqual({ lastEventAt: EPOCH + 3000, lastKills: 0, streak: 0 });
  });

  it('keeps each game on its own tracker and window', async () => {
    const rig = await startRig({ games: { dota2: { minKills: 2, windowSec: 20 } } });
    await post(rig, dotaPost(0), 0, '/gsi/dota2');
    await post(rig, cs2Post(0), 0);
    await post(rig, dotaPost(2), 5, '/gsi/dota2');
    await post(rig, cs2Post(2), 5);
    await advanceTo(rig, 40);
    expect(rig.triggers).toEqual([{ gameId: 'dota2', label: 'Dota 2', kills: 2 }]);
  });

  it('moves only the baseline while the game is off, and drops a fire that comes while it is off', async () => {
    const rig = await startRig({ games: { cs2: { enabled: false } } });
    for (const [sec, kills] of [[0, 0], [1, 1], [2, 2], [3, 3]] as const) await post(rig, cs2Post(kills), sec);
    expect(rig.server.status().games.cs2.streak).toBe(0);
    rig.cfg.current = sanitizeAutoClip({ games: { cs2: { enabled: true } } }, rig.cfg.current);
    await post(rig, cs2Post(4), 4);
    await post(rig, cs2Post(5), 5);
    expect(rig.server.status().games.cs2.streak).toBe(2);
    await post(rig, cs2Post(6), 6);
    rig.cfg.current = sanitizeAutoClip({ games: { cs2: { enabled: false } } }, rig.cfg.current);
    await advanceTo(rig, 60);
    expect(rig.triggers).toEqual([]);
  });

  it('logs a trigger handler that throws or rejects, and keeps ticking', async () => {
    let calls = 0;
    const rig = await startRig({ cooldownSec: 0, games: { dota2: { minKills: 2, windowSec: 5 } } }, () => {
      calls++;
      if (calls === 1) throw new Error('boom');
      return Promise.reject(new Error('later'));
    });
    await post(rig, dotaPost(0), 0, '/gsi/dota2');
    await post(rig, dotaPost(2), 1, '/gsi/dota2');
    await advanceTo(rig, 10);
    await post(rig, dotaPost(4), 11, '/gsi/dota2');
    await advanceTo(rig, 20);
    expect(calls).toBe(2);
    expect(rig.lines).toEqual(expect.arrayContaining(['error onTrigger: boom', 'error onTrigger: later']));
  });
});

describe('auto-clip server: life', () => {
  const connects = (port: number) =>
    new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => {
        s.destroy();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });

  it('logs where it listens and runs only while asked to and enabled', async () => {
    const rig = makeRig({ enabled: false });
    await rig.server.sync(true);
    expect(rig.server.status().running).toBe(false);
    rig.cfg.current = sanitizeAutoClip({ enabled: true }, rig.cfg.current);
    const port = await listenOnFreePort(rig);
    expect(rig.lines).toContain(`log GSI-сервер слушает 127.0.0.1:${port}`);
    expect(await connects(port)).toBe(true);

    await rig.server.sync(true);
    expect(rig.lines.filter((l) => l.includes('слушает'))).toHaveLength(1);

    await rig.server.sync(false);
    expect(rig.server.status()).toMatchObject({ running: false, error: null });
    expect(await connects(port)).toBe(false);
    expect(rig.clock.pending()).toBe(0);
  });

  it('does not come up after a stop that arrives while it is starting', async () => {
    const rig = await startRig({});
    const port = rig.port();
    rig.server.stop();
    const starting = rig.server.sync(true);
    rig.server.stop();
    await starting;
    expect(rig.server.status().running).toBe(false);
    expect(await connects(port)).toBe(false);
  });

  it('restarts on a port change', async () => {
    const rig = await startRig({});
    const first = rig.port();
    const second = await listenOnFreePort(rig, first);
    expect(second).not.toBe(first);
    expect(await connects(first)).toBe(false);
    expect(await send(second, { body: cs2Post(1) })).toBe(200);
  });

  it('reports a port it cannot open and tries again at the next sync', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as net.AddressInfo).port;
    const rig = makeRig({});
    rig.cfg.current = sanitizeAutoClip({ port }, rig.cfg.current);
    await rig.server.sync(true);
    const status = rig.server.status();
    expect(status.running).toBe(false);
    expect(status.error).toMatch(/EADDRINUSE/);
    expect(rig.lines.some((l) => l.startsWith('warn сервер:') && l.includes('EADDRINUSE'))).toBe(true);

    await new Promise<void>((r) => blocker.close(() => r()));
    await rig.server.sync(true);
    // Another test file may take the freed port in between; then the error is simply renewed.
    const again = rig.server.status();
    if (again.running) {
      expect(again.error).toBeNull();
      expect(await send(port, { body: cs2Post(1) })).toBe(200);
    } else {
      expect(again.error).toMatch(/EADDRINUSE/);
    }
  });

  it('stop forgets baselines and open streaks but keeps the last post, the count and the cooldown', async () => {
    const rig = await startRig({ cooldownSec: 60, games: { dota2: { minKills: 2, windowSec: 5 } } });
    const at = async (sec: number, kills: number) => {
      await rig.clock.advance(EPOCH + sec * 1000 - rig.clock.now());
      expect(await send(rig.port(), { path: '/gsi/dota2', body: dotaPost(kills) })).toBe(200);
    };
    await at(0, 0);
    await at(1, 2);
    await rig.clock.advance(10_000);
    expect(rig.triggers).toHaveLength(1);
    await at(12, 3);
    rig.server.stop();
    expect(rig.server.status().games.dota2).toEqual({ lastEventAt: EPOCH + 12_000, lastKills: 3, streak: 0 });
    await listenOnFreePort(rig);
    // The first post after a start is a baseline; a new streak inside the cooldown is dropped.
    await at(13, 10);
    expect(rig.server.status().games.dota2.streak).toBe(0);
    await at(14, 12);
    await rig.clock.advance(10_000);
    expect(rig.triggers).toHaveLength(1);
  });
});
