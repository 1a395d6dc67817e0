// Auto-clips in the real host process: a Counter-Strike 2 multi-kill posted to the host's loopback
// endpoint saves the replay ring, and the saved file's sidecar names the game and the kills.
import { existsSync } from 'node:fs';
import http from 'node:http';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostLink, type HostLink } from '../../src/main/host-pipe/host-link';
import { HAS_FFMPEG } from '../helpers/ffmpeg-present';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { waitFor } from '../helpers/wait-for';
import { startApp, type RunningApp } from './harness';

usePrivateRuntimeDir('tovix-autoclip-e2e-');

const TOKEN = 'E2e_token-1';

const randomPort = () => 20_000 + Math.floor(Math.random() * 40_000);

function post(port: number, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: '/gsi/cs2', method: 'POST', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const cs2 = (kills: number) => ({
  provider: { name: 'Counter-Strike 2', appid: 730, steamid: '76561198000000001' },
  player: { steamid: '76561198000000001', match_stats: { kills } },
  auth: { token: TOKEN },
});

let app: RunningApp | null = null;
let link: HostLink | null = null;
let dir = '';
afterEach(async () => {
  link?.detach();
  link = null;
  await app?.stop(20_000);
  app = null;
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe.skipIf(!HAS_FFMPEG)('auto-clips in the replay host process', () => {
  it('a CS2 multi-kill posted to the host saves a replay whose sidecar carries the auto-clip', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-autoclip-host-'));
    const saves = path.join(dir, 'saves');
    await mkdir(saves);
    await writeFile(
      path.join(dir, 'replay.json'),
      JSON.stringify({
        enabled: true, fps: 30, bufferSec: 10, systemAudio: false, saveDir: saves, autoName: false,
        autoClip: { enabled: true, port: randomPort(), token: TOKEN, cooldownSec: 0, games: { cs2: { minKills: 3, windowSec: 5 } } },
      }),
    );
    const display = process.env.TOVIX_TEST_DISPLAY;
    app = await startApp({
      args: ['--tovix-role=replay', `--tovix-data=${dir}`],
      windows: 0,
      env: display ? { DISPLAY: display } : { DISPLAY: '' },
    });

    const events: { event: string; payload: unknown }[] = [];
    link = createHostLink({ dataDir: dir, spawnHost: () => undefined, onEvent: (event, payload) => events.push({ event, payload }) });
    const client = link;
    await waitFor('the host pipe', async () => ((await client.attachIfRunning()) ? true : null), 30_000);

    // Another program may hold the port picked; the host takes a new one at the next configuration change.
    const port = await waitFor('the GSI server', async () => {
      const s = (await client.request('autoclipStatus')) as { running?: boolean; error?: string | null; port?: number };
      if (s.running) return s.port!;
      if (s.error) await client.request('setConfig', { autoClip: { port: randomPort() } });
      return null;
    }, 30_000);

    const lastStatus = () => [...events].reverse().find((e) => e.event === 'status')?.payload as Record<string, unknown> | undefined;
    await waitFor('a ring of 4 s', () => {
      const s = lastStatus();
      return s?.phase === 'recording' && Number(s.ringSeconds) >= 4 ? s : null;
    }, 60_000);

    for (const kills of [0, 1, 2, 3]) expect(await post(port, cs2(kills))).toBe(200);

    // The streak closes 5 s after its last kill; the tick hands it to the controller, which saves.
    const savedEvent = await waitFor('the saved event', () => events.find((e) => e.event === 'saved') ?? null, 30_000);
    const saved = (savedEvent.payload as { path: string }).path;
    expect(savedEvent.payload).toMatchObject({ kind: 'replay' });
    expect(path.dirname(saved)).toBe(saves);
    const sidecar = path.join(dir, 'replay-meta', `${path.basename(saved)}.json`);
    const meta = JSON.parse(await waitFor('the sidecar', async () => (existsSync(sidecar) ? readFile(sidecar, 'utf8') : null), 10_000));
    expect(meta).toMatchObject({ version: 1, autoClip: { game: 'Counter-Strike 2', kills: 3 } });

    const status = (await client.request('autoclipStatus')) as { games: Record<string, { lastKills: number | null; lastEventAt: number }> };
    expect(status.games.cs2!.lastKills).toBe(3);
    expect(Math.abs(status.games.cs2!.lastEventAt - Date.now())).toBeLessThan(120_000);

    expect(await client.request('shutdown')).toEqual({ ok: true });
    expect((await app.child.exited).code).toBe(0);
    const log = await readFile(path.join(dir, 'replay-host', 'host.log'), 'utf8');
    expect(log).toContain(`log [autoclip] GSI-сервер слушает 127.0.0.1:${port}`);
    expect(log).toContain('log [autoclip] Counter-Strike 2: 3 килла — сохраняю повтор');
    expect(log).not.toContain(TOKEN);
  }, 150_000);
});
