import { describe, it, expect, afterEach } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeSpawner, setSpawner, type ChildHandle, type SpawnOptions } from '../../../runtime/spawn';
import { pipeListenPath } from '../../../runtime/pipes';
import { createLogger } from '../../../shared/logger';
import { createFakeClock, type FakeClock } from '../../../../test/fakes/fake-clock';
import { createAudioCapture, type AudioCaptureExit, type AudioCaptureOptions } from './audiocap';
import type { AudiocapEvent } from './audiocap-protocol';
import { waitUntil } from '../../../../test/helpers/wait-for';

const FAKE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/fakes/fake-audiocap.mjs');

type Step = { err: string } | { errHex: string } | { wait: number } | { exit: number };
interface Script {
  steps?: Step[];
  onStdinEnd?: Step[];
  ignoreStdinEnd?: boolean;
  replies?: { gen?: 'ok' | 'genError' | 'cmdError' | 'none' };
  echo?: boolean;
}

const ev = (obj: Record<string, unknown>): Step => ({ err: `EVENT ${JSON.stringify(obj)}\n` });
const READY = ev({ event: 'ready', protocol: 2, baseQpc: 100, qpcFreq: 10_000_000, mmcss: true });

interface Spawned {
  cmd: string;
  args: readonly string[];
  opts?: SpawnOptions;
  child: ChildHandle;
}

let restore: (() => void) | null = null;
const started: ChildHandle[] = [];
afterEach(() => {
  restore?.();
  restore = null;
  for (const c of started.splice(0)) c.kill();
});

function withFake(script: Script): Spawned[] {
  const calls: Spawned[] = [];
  restore = setSpawner((cmd, args, opts) => {
    const child = nodeSpawner(cmd, args, { ...opts, env: { ...process.env, FAKE_AUDIOCAP: JSON.stringify(script) } });
    started.push(child);
    calls.push({ cmd, args, opts, child });
    return child;
  });
  return calls;
}

/** Waits in real time for the fake's output to arrive. */
const until = (pred: () => boolean, ms = 3000) => waitUntil('the condition', pred, ms, 5);

interface Harness {
  clock: FakeClock;
  logs: string[];
  events: AudiocapEvent[];
  exits: AudioCaptureExit[];
  errors: string[];
  targets: unknown[];
  recovered: number;
  echoes: () => string[];
}

function harness(script: Script, extra: Partial<AudioCaptureOptions> = {}) {
  const calls = withFake(script);
  const h: Harness = {
    clock: createFakeClock(1000),
    logs: [], events: [], exits: [], errors: [], targets: [], recovered: 0,
    echoes: () => h.events.filter((e) => e.event === 'echo').map((e) => String(e.line)),
  };
  const sink = (...a: unknown[]) => h.logs.push(a.join(' '));
  const cap = createAudioCapture({
    streams: ['mic', 'desktop'],
    exePath: FAKE,
    clock: h.clock,
    logger: createLogger('audiocap', { log: sink, warn: sink, error: sink }),
    onEvent: (e) => h.events.push(e),
    onExit: (e) => h.exits.push(e),
    onError: (t) => h.errors.push(t),
    onTarget: (t) => h.targets.push(t),
    onRecovered: () => h.recovered++,
    ...extra,
  });
  return { cap, h, calls };
}

describe('start', () => {
  it('starts the serve mode and survives a ready line and a UTF-8 character split across writes', async () => {
    const target = Buffer.from(`EVENT ${JSON.stringify({ event: 'target', pid: 7, exe: 'плеер.exe' })}\n`);
    const cut = target.indexOf(Buffer.from('п')) + 1;
    const { cap, h, calls } = harness({
      steps: [
        { err: 'audiocap 2.4\n' },
        { err: 'EVENT {"event":"re' }, { wait: 30 }, { err: 'ady","protocol":2,"baseQpc":5}\n' },
        { errHex: target.subarray(0, cut).toString('hex') }, { wait: 30 }, { errHex: target.subarray(cut).toString('hex') },
        { err: 'EVENT {"event":"stats",\n' },
      ],
    }, { apps: ['Spotify'], micDevice: ' usb-2 ', streams: ['mic', 'music', 'desktop'], statsMs: 2000 });
    expect(cap.spawnKey).toBe('48000|desktop+music+mic');
    expect(cap.alive).toBe(false);
    expect(await cap.start()).toBe(true);
    expect(cap.alive).toBe(true);
    expect(cap.pid).toBe(calls[0].child.pid);
    expect(cap.readyInfo).toEqual({ event: 'ready', protocol: 2, baseQpc: 5 });
    expect(calls[0].cmd).toBe(process.execPath);
    expect(calls[0].args).toEqual([
      FAKE, '--serve', '--rate', '48000', '--streams', 'desktop,music,mic', '--apps', 'spotify.exe',
      '--mic-device', 'usb-2', '--stats-ms', '2000',
    ]);
    expect(calls[0].opts).toMatchObject({ stdin: 'pipe', stdout: 'ignore', stderr: 'pipe' });
    await until(() => h.targets.length > 0);
    expect(h.targets).toEqual([{ pid: 7, exe: 'плеер.exe' }]);
    expect(h.events.map((e) => e.event)).toEqual(['ready', 'target']);
    expect(h.logs).toEqual(['[audiocap] audiocap 2.4']);
    cap.stop();
  });

  it('returns the first call\'s result to a second call and leaves --apps out without music', async () => {
    const { cap, calls } = harness({ steps: [READY] }, { apps: ['spotify'] });
    const a = cap.start();
    expect(cap.start()).toBe(a);
    expect(await a).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0].args).not.toContain('--apps');
    cap.stop();
  });

  it('fails on another protocol, still hands the ready event on and kills the helper', async () => {
    const { cap, h, calls } = harness({ steps: [ev({ event: 'ready', protocol: 1 })] });
    expect(await cap.start()).toBe(false);
    expect(h.logs).toContain('[audiocap] протокол 1 вместо 2 — хелпер не от этой версии');
    expect(h.events).toEqual([{ event: 'ready', protocol: 1 }]);
    expect(cap.alive).toBe(false);
    expect(cap.readyInfo).toBeNull();
    expect((await calls[0].child.exited).signal).toBe('SIGKILL');
    expect(h.exits).toEqual([]);
  });

  it('fails when the helper dies before ready, without onExit', async () => {
    const { cap, h, calls } = harness({ steps: [{ err: 'no device\n' }, { exit: 2 }] });
    expect(await cap.start()).toBe(false);
    await calls[0].child.exited;
    expect(h.exits).toEqual([]);
    expect(h.logs).toEqual(['[audiocap] no device']);
  });

  it('gives up after 5000 ms without ready and kills the helper', async () => {
    const { cap, h, calls } = harness({ steps: [{ err: 'warming up\n' }] });
    const result = cap.start();
    await h.clock.advance(4999);
    expect(calls[0].child.exitInfo()).toBeNull();
    await h.clock.advance(1);
    expect(await result).toBe(false);
    expect(h.logs).toContain('[audiocap] нет ready за 5000 мс');
    expect((await calls[0].child.exited).signal).toBe('SIGKILL');
    expect(h.exits).toEqual([]);
  });

  it.each([
    ['no helper', null, '[audiocap] не найден tovix-audiocap.exe'],
    ['a helper file that cannot run', path.join(path.dirname(FAKE), 'no-such-helper', 'tovix-audiocap.exe'), expect.stringContaining('ENOENT')],
  ])('resolves false with %s', async (_name, exePath, line) => {
    const { cap, h } = harness({}, { exePath });
    expect(await cap.start()).toBe(false);
    expect(h.logs).toEqual([line]);
    expect(cap.alive).toBe(false);
  });

  it('logs a spawn that throws', async () => {
    const { cap, h } = harness({});
    restore?.();
    restore = setSpawner(() => {
      throw new Error('EACCES');
    });
    expect(await cap.start()).toBe(false);
    expect(h.logs).toEqual(['[audiocap] не запустился: EACCES']);
    await h.clock.advance(10_000);
    expect(h.logs).toHaveLength(1);
  });
});

describe('death after ready', () => {
  it('reports the exit once with code, uptime and the last two stderr lines, and fails pending openings', async () => {
    const { cap, h } = harness({ steps: [READY, { wait: 150 }, { err: 'line one\nline two\n  \nline three\n' }, { exit: 5 }], replies: { gen: 'none' } });
    expect(await cap.start()).toBe(true);
    h.clock.set(h.clock.now() + 1234);
    const opening = cap.openGen('0000abcd', { desktop: 'tovix-a-desktop' });
    expect(await opening).toBe(false);
    await until(() => h.exits.length > 0);
    expect(h.exits).toEqual([{ code: 5, uptimeMs: 1234 }]);
    expect(h.logs.slice(-2)).toEqual([
      '[audiocap] процесс завершился (code 5, аптайм 1234 мс)',
      '[audiocap] stderr: line two | line three',
    ]);
    expect(cap.alive).toBe(false);
    // writing to the dead helper answers false and never throws
    expect(cap.endGen('0000abcd')).toBe(false);
    cap.setApps(['x']);
    cap.stop();
    expect(h.exits).toHaveLength(1);
  });
});

describe('events', () => {
  it('turns stream errors into notices, reports recovery and keeps reading past a failing onEvent', async () => {
    let calls = 0;
    const { cap, h } = harness({
      steps: [READY, ev({ event: 'error', stream: 'mic' }), ev({ event: 'error', stream: 'desktop' }), ev({ event: 'recovered' }), ev({ event: 'target' })],
    }, {
      onEvent: () => {
        calls++;
        throw new Error('boom');
      },
    });
    expect(await cap.start()).toBe(true);
    await until(() => h.targets.length > 0);
    expect(h.errors).toEqual([
      'Нативный захват звука: микрофон не открылся — дорожка пишется тишиной',
      'Нативный захват звука: системный звук не открылся — дорожка пишется тишиной',
    ]);
    expect(h.recovered).toBe(1);
    expect(h.targets).toEqual([{ pid: null, exe: null }]);
    expect(calls).toBe(5);
    expect(h.logs.filter((l) => l === '[audiocap] onEvent: boom')).toHaveLength(5);
    cap.stop();
  });
});

describe('openGen', () => {
  const PIPES = { desktop: '\\\\.\\pipe\\tovix-audio-k-0000abcd-desktop', mic: '\\\\.\\pipe\\tovix-audio-k-0000abcd-mic' } as const;

  it('sends the gen line with each pipe mapped for this platform and answers true on the helper\'s gen', async () => {
    const { cap, h } = harness({ steps: [READY], echo: true });
    await cap.start();
    expect(await cap.openGen('0000abcd', [['mic', PIPES.mic], ['desktop', PIPES.desktop]])).toBe(true);
    expect(h.echoes()).toEqual([`gen 0000abcd mic=${pipeListenPath(PIPES.mic)} desktop=${pipeListenPath(PIPES.desktop)}`]);
    expect(h.clock.pending()).toBe(0);
    cap.stop();
  });

  it.each([
    ['genError', false],
    ['cmdError', false],
  ] as const)('answers false at once on %s', async (reply, result) => {
    const { cap, h } = harness({ steps: [READY], replies: { gen: reply } });
    await cap.start();
    expect(await cap.openGen('0000abcd', PIPES)).toBe(result);
    expect(h.clock.now()).toBe(1000);
    cap.stop();
  });

  it('answers false after its time limit, and a later endGen still sends "end"', async () => {
    const { cap, h } = harness({ steps: [READY], replies: { gen: 'none' }, echo: true });
    await cap.start();
    const opening = cap.openGen('0000abcd', PIPES);
    let settled: boolean | null = null;
    void opening.then((v) => (settled = v));
    await h.clock.advance(2999);
    expect(settled).toBeNull();
    await h.clock.advance(1);
    expect(settled).toBe(false);
    expect(cap.endGen('0000abcd')).toBe(true);
    expect(cap.endGen('0000abcd')).toBe(false);
    await until(() => h.echoes().length === 2);
    expect(h.echoes()[1]).toBe('end 0000abcd');
    cap.stop();
  });

  it('refuses while not alive, for an id already pending, for a bad id or pipe, and on stop', async () => {
    const { cap, h } = harness({ steps: [READY], replies: { gen: 'none' }, echo: true });
    expect(await cap.openGen('0000abcd', PIPES)).toBe(false);
    await cap.start();
    const first = cap.openGen('0000abcd', PIPES, 60_000);
    expect(await cap.openGen('0000abcd', PIPES)).toBe(false);
    expect(await cap.openGen('a b', PIPES)).toBe(false);
    expect(await cap.openGen('0000beef', { desktop: '/tmp/with blank/a.sock' })).toBe(false);
    expect(await cap.openGen('0000beef', [['speakers' as 'mic', 'x']])).toBe(false);
    await until(() => h.echoes().length === 1);
    cap.stop();
    expect(await first).toBe(false);
    expect(h.echoes()).toEqual([expect.stringMatching(/^gen 0000abcd /)]);
  });
});

describe('anchors, applications and microphone', () => {
  it('sends only real changes, only while alive, and "set apps -" for none', async () => {
    const { cap, h } = harness({ steps: [READY], echo: true }, { apps: ['Spotify', 'foo.exe'], micDevice: 'usb-1', streams: ['desktop', 'music', 'mic'] });
    cap.setApps(['vlc']);
    await cap.start();
    cap.setApps(['VLC.EXE']);
    cap.setApps(['SPOTIFY.exe']);
    cap.setApps([]);
    cap.setMic(' usb-1 ');
    cap.setMic('usb-1\nset apps evil.exe');
    cap.setMic('default');
    expect(cap.anchor('qpc', '0000abcd', 1)).toBe(false);
    expect(await cap.openGen('0000abcd', { music: 'tovix-m' })).toBe(true);
    expect(cap.anchor('qpc', '0000abcd', 123456789.5)).toBe(true);
    expect(cap.anchor('wall', '0000abcd', Number.NaN)).toBe(false);
    expect(cap.anchor('mono' as 'qpc', '0000abcd', 1)).toBe(false);
    cap.endGen('0000abcd');
    expect(cap.anchor('wall', '0000abcd', 5)).toBe(false);
    await until(() => h.echoes().includes('end 0000abcd'));
    expect(h.echoes()).toEqual([
      'set apps spotify.exe',
      'set apps -',
      'set mic default',
      expect.stringMatching(/^gen 0000abcd music=/),
      'anchor 0000abcd qpc 123456790',
      'end 0000abcd',
    ]);
    cap.stop();
  });
});

describe('stop', () => {
  it('closes stdin, kills a helper that ignores it after 1000 ms, and never reports an exit', async () => {
    const { cap, h, calls } = harness({ steps: [READY], ignoreStdinEnd: true });
    await cap.start();
    cap.stop();
    expect(cap.alive).toBe(false);
    expect(calls[0].child.stdin?.writableEnded).toBe(true);
    await h.clock.advance(999);
    expect(calls[0].child.exitInfo()).toBeNull();
    await h.clock.advance(1);
    expect((await calls[0].child.exited).signal).toBe('SIGKILL');
    cap.stop();
    expect(h.exits).toEqual([]);
  });

  it('cancels the kill when the helper ends on its own', async () => {
    const { cap, h, calls } = harness({ steps: [READY], onStdinEnd: [{ exit: 0 }] });
    await cap.start();
    cap.stop();
    expect((await calls[0].child.exited).code).toBe(0);
    await Promise.resolve();
    expect(h.clock.pending()).toBe(0);
    expect(h.exits).toEqual([]);
  });

  it('makes a pending or later start resolve false', async () => {
    const { cap, h } = harness({ steps: [{ wait: 200 }, READY] });
    const result = cap.start();
    cap.stop();
    expect(await result).toBe(false);
    const never = createAudioCapture({ streams: ['desktop'], exePath: FAKE, clock: h.clock });
    never.stop();
    expect(await never.start()).toBe(false);
    expect(never.pid).toBeNull();
  });
});
