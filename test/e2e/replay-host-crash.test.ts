// The replay host process when it dies or is stopped under work the user asked for: a manual recording
// when the host is killed (SIGKILL) comes back as its file at the next start, and the save files a killed
// join left are finished when whole and deleted when not; a save asked for just before a SIGINT is still
// answered; a damaged replay.json is kept at once with a log line that says so; a ring folder on a
// read-only mount is reported by name and capture resumes by itself once it is writable.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHostLink, type HostLink } from '../../src/main/host-pipe/host-link';
import { probeVideoInfo } from '../../src/main/media/video-info';
import { replayStamp } from '../../src/main/replay/detect/naming';
import { createScratchDir, runTool } from '../fixtures/media-fixtures';
import { HAS_FFMPEG } from '../helpers/ffmpeg-present';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { alive, childrenOf, killSeen, processTree, snapshot } from '../helpers/process-tree';
import { makeFolderReadOnly, type ReadOnlyFolder } from '../helpers/read-only-folder';
import { waitFor } from '../helpers/wait-for';
import { endLoggedHosts, hostLogPath } from './host-log';
import { startApp, type RunningApp } from './harness';

usePrivateRuntimeDir('tovix-host-crash-');

/** A ring segment: a save or recording can be a second or two off the wall clock. */
const SEGMENT_SEC = 2;

let dir = '';
let media = '';
const apps: RunningApp[] = [];
const links: HostLink[] = [];
let locked: ReadOnlyFolder | null = null;
/** Processes a killed host left behind, ended by the test that killed it. */
let orphans: { pid: number; start: string | null }[] = [];

beforeAll(async () => {
  if (!HAS_FFMPEG) return;
  media = await createScratchDir();
}, 30_000);

afterEach(async () => {
  for (const l of links.splice(0)) l.detach();
  for (const a of apps.splice(0)) await a.stop(20_000);
  killSeen(orphans.splice(0), 'SIGKILL');
  await locked?.release();
  locked = null;
  if (dir) {
    await endLoggedHosts(dir);
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
  dir = '';
});

const hostLog = () => (existsSync(hostLogPath(dir)) ? readFileSync(hostLogPath(dir), 'utf8') : '');

async function freshDir(cfg: Record<string, unknown> | string): Promise<{ saves: string }> {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-host-crash-'));
  const saves = path.join(dir, 'saves');
  await mkdir(saves);
  const text = typeof cfg === 'string' ? cfg : JSON.stringify({ enabled: true, fps: 30, bufferSec: 10, systemAudio: false, saveDir: saves, autoName: false, chime: false, ...cfg });
  await writeFile(path.join(dir, 'replay.json'), text);
  return { saves };
}

interface Host {
  app: RunningApp;
  link: HostLink;
  events: { event: string; payload: Record<string, unknown> }[];
  lastStatus(): Record<string, unknown> | undefined;
}

/** A host on `dir` recording the synthetic source (no display), with a pipe client attached. */
async function startHost(env: Record<string, string> = {}): Promise<Host> {
  const app = await startApp({ args: ['--tovix-role=replay', `--tovix-data=${dir}`], windows: 0, env: { DISPLAY: '', ...env } });
  apps.push(app);
  const events: Host['events'] = [];
  const link = createHostLink({ dataDir: dir, spawnHost: () => undefined, onEvent: (event, payload) => void events.push({ event, payload: payload as Record<string, unknown> }) });
  links.push(link);
  await waitFor('the host pipe', async () => ((await link.attachIfRunning()) ? true : null), 30_000);
  const lastStatus = () => [...events].reverse().find((e) => e.event === 'status')?.payload;
  return { app, link, events, lastStatus };
}

const recording = (h: Host, minRing: number, ms = 90_000) =>
  waitFor(`a ring of ${minRing} s`, () => {
    const s = h.lastStatus();
    return s?.phase === 'recording' && Number(s.ringSeconds) >= minRing ? s : null;
  }, ms);

/** An MP4 of `sec` seconds: whole, or cut in the middle with its index (written last) gone. */
async function movie(name: string, sec: number, whole: boolean): Promise<string> {
  const out = path.join(media, name);
  const res = await runTool('ffmpeg', [
    '-hide_banner', '-y', '-f', 'lavfi', '-i', `testsrc2=s=160x90:r=15:d=${sec}`, '-c:v', 'libx264', '-preset', 'ultrafast',
    ...(whole ? ['-movflags', '+faststart'] : []), '-f', 'mp4', out,
  ]);
  if (res.code !== 0) throw new Error(res.stderr);
  if (!whole) {
    const bytes = await readFile(out);
    await writeFile(out, bytes.subarray(0, Math.floor(bytes.length / 2)));
  }
  return out;
}

describe.skipIf(!HAS_FFMPEG)('the replay host when it dies under work the user asked for', () => {
  it('a recording killed with the host comes back at the next start; a whole .part is finished, a broken one deleted', async () => {
    const { saves } = await freshDir({});
    const first = await startHost();
    await recording(first, 2);
    expect(await first.link.request('record', true)).toMatchObject({ ok: true, recording: true });
    const rec = await waitFor('the recording in the status', () => {
      const r = first.lastStatus()?.recording as { startedAt?: number } | null | undefined;
      return typeof r?.startedAt === 'number' ? { startedAt: r.startedAt } : null;
    }, 10_000);
    // about ten seconds of recording: five segments completed after the start
    const ringDir = path.join(dir, 'replay-ring');
    const segmentsSince = () =>
      readdirSync(ringDir)
        .filter((g) => g.startsWith('gen-'))
        .flatMap((g) => readdirSync(path.join(ringDir, g)).filter((n) => n.endsWith('.ts')));
    const before = segmentsSince().length;
    await waitFor('ten seconds recorded', () => (segmentsSince().length >= before + 5 ? true : null), 90_000);
    const hostPid = first.app.child.pid!;
    const tree = snapshot(processTree(hostPid));
    const killedAt = Date.now();
    process.kill(hostPid, 'SIGKILL');
    // the segments finished since the start (the one open then is the recording's first; the last is open)
    const finishedSegments = segmentsSince().length - before;
    await first.app.child.exited;
    // what the dead host ran (its page engine, a capture FFmpeg the helper did not end) goes with it,
    // as at a crash of the session; the next host's page engine needs the profile folder
    orphans = tree.filter((p) => p.pid !== hostPid);
    killSeen(orphans, 'SIGKILL');
    await waitFor('the dead host\'s processes gone', () => (orphans.some((p) => alive(p.pid)) ? null : true), 30_000);
    orphans = [];
    expect(readdirSync(saves)).toEqual([]);

    // a join killed the moment its file was whole, and one killed before its index was written
    const wholePart = path.join(saves, 'Повтор 2026.01.02 - 03.04.05.06.mp4.part');
    const brokenPart = path.join(saves, 'Повтор 2026.01.02 - 03.04.05.07.mp4.part');
    await copyFile(await movie('whole.mp4', 4, true), wholePart);
    await copyFile(await movie('broken.mp4', 4, false), brokenPart);

    links.splice(0).forEach((l) => l.detach());
    const second = await startHost();
    const file = path.join(saves, `Запись ${replayStamp(new Date(rec.startedAt))}.mp4`);
    await waitFor('the recovered recording', () => (hostLog().includes(`запись восстановлена после сбоя: ${file} (`) ? true : null), 90_000);
    const info = await probeVideoInfo(file);
    // the file begins up to a segment before the start and ends within a segment of the kill: every
    // segment finished by then is in it (a loaded machine may capture slower than the wall clock runs)
    const recordedSec = (killedAt - rec.startedAt) / 1000;
    expect(info?.durationSec).toBeGreaterThan(finishedSegments * SEGMENT_SEC - 1);
    expect(info?.durationSec).toBeLessThan(recordedSec + SEGMENT_SEC + 1);
    const sidecar = path.join(dir, 'replay-meta', `${path.basename(file)}.json`);
    const meta = JSON.parse(await waitFor('the sidecar', async () => (existsSync(sidecar) ? readFile(sidecar, 'utf8') : null), 10_000));
    expect(meta).toMatchObject({ version: 1, codec: 'libx264', bufferSec: 10 });
    expect(hostLog().match(/запись восстановлена после сбоя/g)).toHaveLength(1);

    const finished = path.join(saves, 'Повтор 2026.01.02 - 03.04.05.06.mp4');
    await waitFor('the parts looked at', () => (!existsSync(wholePart) && !existsSync(brokenPart) ? true : null), 30_000);
    expect((await probeVideoInfo(finished))?.durationSec).toBeGreaterThan(3.5);
    expect(hostLog()).toContain(`файл сохранения был дописан до сбоя и сохранён: ${wholePart} → ${finished}`);
    expect(hostLog()).toContain(`удалён недописанный файл сохранения: ${brokenPart}`);
    expect(readdirSync(saves).sort()).toEqual([path.basename(file), path.basename(finished)].sort());

    // and the host records on
    await recording(second, 2);
    expect(existsSync(path.join(dir, 'replay-recording')) ? readdirSync(path.join(dir, 'replay-recording')) : []).toEqual([]);
  }, 300_000);

  it('answers a save asked for just before a SIGINT, then quits', async () => {
    const { saves } = await freshDir({});
    // the real FFmpeg behind a gate: a join (its output ends in ".part") waits until the test opens it
    const gate = path.join(dir, 'join-gate');
    const ffmpeg = path.join(dir, 'ffmpeg-gated');
    await writeFile(
      ffmpeg,
      `#!/bin/sh\nfor last; do :; done\ncase "$last" in *.part) : > "${gate}.waiting"; while [ ! -e "${gate}" ]; do sleep 0.05; done;; esac\nexec ffmpeg "$@"\n`,
    );
    await chmod(ffmpeg, 0o755);
    const host = await startHost({ TOVIX_FFMPEG: ffmpeg });
    const hostPid = host.app.child.pid!;
    await recording(host, 4);
    let answer: Record<string, unknown> | Error | null = null;
    const asked = (host.link.request('save') as Promise<Record<string, unknown>>).then((r) => (answer = r), (e: Error) => (answer = e));
    // the join has started: the request is taken and waits for it
    await waitFor('the join', () => (existsSync(`${gate}.waiting`) ? true : null), 30_000);
    process.kill(hostPid, 'SIGINT');
    // the quit is under way once the engine's stop has ended the capture FFmpeg
    const capturing = () => childrenOf(hostPid).some((p) => path.basename(p.cmd[0] ?? '') === 'ffmpeg' && p.cmd.includes('lavfi'));
    await waitFor('the capture stopped', () => (capturing() ? null : true), 30_000);
    expect(answer).toBeNull();
    await writeFile(gate, '');
    await asked;
    const result = answer as unknown as Record<string, unknown>;
    expect(result).toMatchObject({ ok: true });
    expect(path.dirname(String(result.path))).toBe(saves);
    expect((await probeVideoInfo(String(result.path)))?.durationSec).toBeGreaterThan(2);
    expect((await host.app.child.exited).code).toBe(0);
  }, 180_000);

  it('keeps a damaged replay.json as replay.json.damaged at load and says the defaults are in use', async () => {
    const damaged = '{"enabled": true, "fps": 30, "saveD\u0000\u00ff';
    await freshDir(damaged);
    const app = await startApp({ args: ['--tovix-role=replay', `--tovix-data=${dir}`], windows: 0, env: { DISPLAY: '' } });
    apps.push(app);
    // the defaults have replay off: the host goes at once
    await app.child.exited;
    expect(await readFile(path.join(dir, 'replay.json.damaged'), 'utf8')).toBe(damaged);
    const log = hostLog();
    expect(log).toContain(`[replay] replay.json повреждён — действуют настройки по умолчанию, копия сохранена: ${path.join(dir, 'replay.json.damaged')}`);
    expect(log.indexOf('replay.json повреждён')).toBeLessThan(log.indexOf('[host] повтор выключен — выходим'));
  }, 60_000);

  it('names a read-only ring folder as not writable and records once it takes files, without a restart', async (ctx) => {
    await freshDir({});
    const ring = path.join(dir, 'replay-ring');
    await mkdir(ring);
    const ro = await makeFolderReadOnly(ring);
    ctx.skip(typeof ro === 'string', typeof ro === 'string' ? ro : undefined);
    locked = ro as ReadOnlyFolder;
    const text = `В папку буфера повтора «${ring}» нельзя записать — буфер повтора не пишется`;
    const host = await startHost();
    const statuses = () => host.events.filter((e) => e.event === 'status').map((e) => e.payload);
    await waitFor('two failed starts', () => ((hostLog().match(/папка генерации не создана/g) ?? []).length >= 2 ? true : null), 60_000);
    expect(statuses().some((s) => s.error === text)).toBe(true);
    expect(hostLog()).not.toContain('сбоев подряд');
    await locked.writable();
    await recording(host, 2, 90_000);
    expect(host.app.child.exitInfo()).toBeNull();
    expect(hostLog().match(/\[host\] старт pid=/g)).toHaveLength(1);
  }, 180_000);
});
