// The replay host controller with the real auto-clip server and install functions: a Counter-Strike 2
// multi-kill posted over HTTP saves the replay with the auto-clip chip and sidecar field, and the
// host's status and install methods reach a Steam tree found through the Linux stand-in.
import http from 'node:http';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAutoClipServer, type AutoClipServer } from '../src/main/autoclip/autoclip-server';
import { gsiInstallState, installGsiConfig } from '../src/main/autoclip/gsi-install';
import { killsWord } from '../src/main/autoclip/kills-word';
import { invalidateGameRootCache } from '../src/main/autoclip/steam-libraries';
import type { HostParts } from '../src/main/replay-control/host-parts';
import { createFakeClock } from './fakes/fake-clock';
import { waitFor } from './helpers/wait-for';
import { createFakeParts, createHostKit, type HostKit } from './replay-host-kit';
import { deferred } from './helpers/deferred';

const EPOCH = 1_767_000_000_000;

interface HostAutoClipStatus {
  readonly ok: boolean;
  readonly games: Record<'cs2' | 'dota2', { readonly install: unknown } & Record<string, unknown>>;
}
const TOKEN = 'TOKEN1234567890ab';

// The Steam discovery of the process looks in the home folder; this file gets one of its own, with
// Steam and Dota 2 but no Counter-Strike 2.
let home = '';
let dotaDir = '';
const prevHome = process.env.HOME;
beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'tovix-autoclip-home-'));
  process.env.HOME = home;
  dotaDir = path.join(home, '.local', 'share', 'Steam', 'steamapps', 'common', 'dota 2 beta');
  await mkdir(dotaDir, { recursive: true });
});
afterAll(async () => {
  if (prevHome === undefined) delete process.env.HOME;
  else process.env.HOME = prevHome;
  await rm(home, { recursive: true, force: true });
});

let kit: HostKit | null = null;
afterEach(async () => {
  await kit?.host.dispose();
  await kit?.cleanup();
  kit = null;
});

function post(port: number, route: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: route, method: 'POST', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const cs2 = (kills: number, token: string) => ({
  provider: { name: 'Counter-Strike 2', appid: 730, steamid: '76561198000000001' },
  player: { steamid: '76561198000000001', match_stats: { kills } },
  auth: { token },
});

/** A host kit whose auto-clip parts are the real ones; the server runs on the given fake clock. */
async function hostWithRealAutoClip(port: number, clock = createFakeClock(EPOCH)) {
  const fakes = createFakeParts();
  let server: AutoClipServer | null = null;
  let lastSync: Promise<void> = Promise.resolve();
  const parts: HostParts = {
    ...fakes.parts,
    createAutoClipServer: (o) => {
      const real = createAutoClipServer({ ...o, clock });
      server = real;
      return { ...real, sync: (run: boolean) => void (lastSync = real.sync(run)) };
    },
    autoclip: { gsiInstallState, installGsiConfig, invalidateGameRootCache, killsWord },
  };
  kit = await createHostKit({
    cfg: {
      enabled: true,
      autoClip: {
        enabled: true, port, token: '', cooldownSec: 30,
        games: { cs2: { enabled: true, minKills: 3, windowSec: 5 }, dota2: { enabled: true, minKills: 3, windowSec: 20 } },
      },
    },
    options: { parts, clock },
  });
  await lastSync;
  return { kit, fakes, clock, server: () => server!, synced: () => lastSync };
}

/** Arms a host on a random high port, trying another while the one picked is taken. */
async function armedOnFreePort() {
  for (let attempt = 0; attempt < 30; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 40_000);
    const rig = await hostWithRealAutoClip(port);
    if (rig.server().status().running) return { ...rig, port };
    await rig.kit.host.dispose();
    await rig.kit.cleanup();
    kit = null;
  }
  throw new Error('no free port found');
}

describe('auto-clips through the replay host', () => {
  it('a CS2 multi-kill saves the replay with the auto-clip chip and the sidecar field', async () => {
    const { kit: k, fakes, clock, port } = await armedOnFreePort();
    // Switching auto-clip on made the games' token.
    expect(k.engine.updates).toContainEqual({ autoClip: expect.objectContaining({ token: TOKEN }) });
    k.engine.emit({ phase: 'recording', ringSeconds: 30 });

    for (const [sec, kills] of [[0, 0], [1, 1], [2, 2], [3, 3]] as const) {
      await clock.advance(EPOCH + sec * 1000 - clock.now());
      expect(await post(port, '/gsi/cs2', cs2(kills, TOKEN))).toBe(200);
    }
    expect(await post(port, '/gsi/cs2', cs2(4, 'stale-token'))).toBe(401);

    const gate = deferred<unknown>();
    k.engine.queues.save.push(gate.promise);
    await clock.advance(5000);
    expect(k.engine.calls).toContain('save');
    expect(k.logs).toContain('[autoclip] Counter-Strike 2: 3 килла — сохраняю повтор');

    k.engine.announce({ path: path.join(k.dir, 'saves', 'auto.mp4'), durationSec: 30 });
    expect(fakes.chips()).toEqual(['saved Автоклип · 3 килла · 0:30 | chime=true']);
    k.engine.saved({ path: path.join(k.dir, 'saves', 'auto.mp4'), durationSec: 30, meta: { version: 1, durationSec: 30 } });
    gate.resolve({ ok: true, path: path.join(k.dir, 'saves', 'auto.mp4'), durationSec: 30, audioShort: null });

    const sidecar = path.join(k.dir, 'replay-meta', 'auto.mp4.json');
    const meta = JSON.parse(await waitForFile(sidecar));
    expect(meta).toEqual({ version: 1, durationSec: 30, autoClip: { game: 'Counter-Strike 2', kills: 3 } });

    const status = (await k.host.autoclipStatus()) as unknown as HostAutoClipStatus;
    expect(status).toMatchObject({ ok: true, running: true, error: null, port });
    expect(status.games.cs2).toMatchObject({ label: 'Counter-Strike 2', lastEventAt: EPOCH + 3000, lastKills: 3, streak: 0 });
  });

  it('installs the cfg file with the token into the game found through Steam and reports it ok', async () => {
    const { kit: k, port } = await armedOnFreePort();

    const before = (await k.host.autoclipStatus()) as unknown as HostAutoClipStatus;
    expect(before.games.cs2.install).toEqual({ state: 'nogame', path: null });
    const cfgPath = path.join(dotaDir, 'game', 'dota', 'cfg', 'gamestate_integration', 'gamestate_integration_tovix.cfg');
    expect(before.games.dota2.install).toEqual({ state: 'absent', path: cfgPath });

    expect(await k.host.installGsi('dota2')).toEqual({ ok: true, path: cfgPath, launchOption: '-gamestateintegration' });
    const text = await readFile(cfgPath, 'utf8');
    expect(text).toContain(`"uri" "http://127.0.0.1:${port}/gsi/dota2"`);
    expect(text).toContain(`"token" "${TOKEN}"`);
    const after = (await k.host.autoclipStatus()) as unknown as HostAutoClipStatus;
    expect(after.games.dota2.install).toEqual({ state: 'ok', path: cfgPath });

    expect(await k.host.installGsi('cs2')).toEqual({ ok: false, error: 'Counter-Strike 2 не найдена в библиотеках Steam' });
  });
});

const waitForFile = (file: string) => waitFor(file, () => readFile(file, 'utf8').catch(() => null), 10_000, 20);
