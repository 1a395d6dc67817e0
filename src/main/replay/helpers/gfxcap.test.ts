import { describe, it, expect, afterEach, beforeAll, afterAll } from 'vitest';
import { mkdtemp, mkdir, writeFile, rm, readFile } from 'node:fs/promises';
import { PassThrough } from 'node:stream';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeSpawner, setSpawner, type ChildExit, type ChildHandle, type SpawnOptions } from '../../../runtime/spawn';
import { setAppInfo } from '../../app-facts/exe-paths';
import { createFakeClock } from '../../../../test/fakes/fake-clock';
import { pipeListenPath } from '../../../runtime/pipes';
import { GFXCAP_PATH_ENV, gfxcapPipePath, listCaptureTargets, probeNativeCapture, resolveGfxCapPath, runSelfTest } from './gfxcap';

const FAKE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/fakes/fake-gfxcap.mjs');
const SELFTEST_ARGS = ['--self-test', '--fps', '60', '--monitor', '0', '--gop', '120'];

type Step = { err: string } | { wait: number } | { exit: number } | { signal: string };
interface Script {
  steps?: Step[];
  ignoreStdinEnd?: boolean;
  argvLog?: string;
}

interface Call {
  cmd: string;
  args: readonly string[];
  opts?: SpawnOptions;
}

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

/** Runs the fake helper with `script` for every spawn; returns the recorded calls. */
function withFake(script: Script): Call[] {
  const calls: Call[] = [];
  restore = setSpawner((cmd, args, opts) => {
    calls.push({ cmd, args, opts });
    return nodeSpawner(cmd, args, { ...opts, env: { ...process.env, FAKE_GFXCAP: JSON.stringify(script) } });
  });
  return calls;
}

const err = (obj: unknown): Step => ({ err: `${JSON.stringify(obj)}\n` });

describe('one-shot modes on the fake helper', () => {
  it('probes with --probe, reads a line split across writes and ignores the crash after it', async () => {
    const line = JSON.stringify({ type: 'probe', wgc: true, h264: [{ d3d11: true }], protocol: 2 });
    const calls = withFake({ steps: [{ err: 'starting\n' + line.slice(0, 20) }, { wait: 20 }, { err: `${line.slice(20)}\n` }, { exit: 139 }] });
    const probe = await probeNativeCapture(FAKE);
    expect(probe).toEqual({ wgc: true, minUpdateInterval: false, dirtyRegion: false, h264: [{ d3d11: true }], hevc: [], av1: [], usable: true, protocol: 2 });
    expect(calls).toHaveLength(1);
    expect(calls[0].cmd).toBe(process.execPath);
    expect(calls[0].args).toEqual([FAKE, '--probe']);
    expect(calls[0].opts).toMatchObject({ stdin: 'ignore', stdout: 'ignore', stderr: 'pipe' });
  });

  it('lists capture targets with --list', async () => {
    const calls = withFake({ steps: [err({ type: 'list', monitors: [{ i: 0 }], windows: [{ exe: 'cs2.exe', title: 'CS2' }] }), { exit: 0 }] });
    expect(await listCaptureTargets(FAKE)).toEqual({ monitors: [{ i: 0 }], windows: [{ exe: 'cs2.exe', title: 'CS2' }] });
    expect(calls[0].args).toEqual([FAKE, '--list']);
  });

  it.each<[string, Step[], Record<string, unknown>]>([
    ['a passing test', [err({ type: 'selftest', ok: true, protocol: 2, encoder: 'h264_amf' }), { exit: 0 }], { ok: true, reason: null, encoder: 'h264_amf' }],
    ['exit 3 without a line', [{ exit: 3 }], { ok: false, reason: 'exit3' }],
    ['an encoder error', [{ err: 'log text\n' }, err({ type: 'error', code: 'encoder', message: 'no MFT' }), { exit: 2 }], { ok: false, reason: 'encoder' }],
    ['a kill without an exit code', [{ signal: 'SIGKILL' }], { ok: false, reason: 'exit' }],
    ['another protocol', [err({ type: 'selftest', ok: true, protocol: 1 }), { exit: 0 }], { ok: false, reason: 'protocol', protocol: 1 }],
  ])('self test: %s', async (_name, steps, verdict) => {
    const calls = withFake({ steps });
    const spawned: ChildHandle[] = [];
    expect(await runSelfTest(FAKE, SELFTEST_ARGS, undefined, { onSpawn: (c) => spawned.push(c) })).toMatchObject(verdict);
    expect(calls[0].args).toEqual([FAKE, ...SELFTEST_ARGS]);
    expect(spawned).toHaveLength(1);
    expect(spawned[0].pid).toEqual(expect.any(Number));
  });

  it('ignores an exception thrown by onSpawn', async () => {
    withFake({ steps: [err({ type: 'selftest', ok: true, protocol: 2 }), { exit: 0 }] });
    const verdict = await runSelfTest(FAKE, SELFTEST_ARGS, 8000, {
      onSpawn: () => {
        throw new Error('adopt failed');
      },
    });
    expect(verdict.ok).toBe(true);
  });

  it.each([
    ['probe', () => probeNativeCapture(FAKE, { timeoutMs: 15_000, clock }), 15_000, null],
    ['listing', () => listCaptureTargets(FAKE, { clock }), 15_000, { monitors: [], windows: [] }],
    ['self test', () => runSelfTest(FAKE, SELFTEST_ARGS, undefined, { clock }), 8_000, { ok: false, reason: 'timeout', protocol: null }],
  ])('a hanging %s is killed at its time-out', async (_name, run, limit, fallback) => {
    clock = createFakeClock();
    const spawned: ChildHandle[] = [];
    restore = setSpawner((cmd, args, opts) => {
      const c = nodeSpawner(cmd, args, { ...opts, env: { ...process.env, FAKE_GFXCAP: JSON.stringify({ steps: [{ err: 'warming up\n' }] }) } });
      spawned.push(c);
      return c;
    });
    const result = run();
    await clock.advance(limit - 1);
    expect(spawned[0].exitInfo()).toBeNull();
    await clock.advance(1);
    expect(await result).toEqual(fallback);
    expect((await spawned[0].exited).signal).toBe('SIGKILL');
  });

  it('does not hand a program that never started to onSpawn', async () => {
    const spawned: ChildHandle[] = [];
    expect(await runSelfTest(MISSING, SELFTEST_ARGS, 8000, { onSpawn: (c) => spawned.push(c) })).toMatchObject({ reason: 'spawn' });
    expect(spawned).toEqual([]);
  });

  it.each([
    ['probe', () => probeNativeCapture(MISSING), null],
    ['listing', () => listCaptureTargets(MISSING), { monitors: [], windows: [] }],
    ['self test', () => runSelfTest(MISSING, SELFTEST_ARGS), { ok: false, reason: 'spawn', protocol: null }],
  ])('a %s whose program cannot start answers the fallback', async (_name, run, fallback) => {
    expect(await run()).toEqual(fallback);
  });
});

let clock = createFakeClock();
const MISSING = path.join(os.tmpdir(), 'no-such-dir-tovix', 'tovix-gfxcap.exe');

describe('settling once', () => {
  /** A helper process that never existed as a program: its close is in the test's hands. */
  function scriptedChild() {
    const stderr = new PassThrough();
    let done!: (e: ChildExit) => void;
    const exited = new Promise<ChildExit>((r) => (done = r));
    let info: ChildExit | null = null;
    const close = (e: ChildExit) => {
      stderr.end();
      setImmediate(() => {
        info = e;
        done(e);
      });
    };
    const child: ChildHandle & { kills: number } = {
      pid: 77, stdin: null, stdout: null, stderr, exited, kills: 0,
      exitInfo: () => info,
      write: () => false,
      closeStdin: () => undefined,
      // the kill makes the process close right away, racing the time-out's own answer
      kill: () => {
        child.kills++;
        stderr.write(`${JSON.stringify({ type: 'selftest', ok: true, protocol: 2 })}\n`);
        close({ code: 0, signal: null });
      },
      stop: () => exited,
    };
    return { child, stderr, close };
  }

  it('keeps the time-out verdict when the close follows the kill', async () => {
    const fake = scriptedChild();
    restore = setSpawner(() => fake.child);
    const c = createFakeClock();
    const result = runSelfTest('/x/tovix-gfxcap.exe', SELFTEST_ARGS, 8000, { clock: c });
    await c.advance(8000);
    expect(await result).toEqual({ ok: false, reason: 'timeout', protocol: null });
    expect(fake.child.kills).toBe(1);
  });

  it('keeps the close verdict when the time-out comes later, and leaves no timer', async () => {
    const fake = scriptedChild();
    restore = setSpawner(() => fake.child);
    const c = createFakeClock();
    const result = runSelfTest('/x/tovix-gfxcap.exe', SELFTEST_ARGS, 8000, { clock: c });
    fake.stderr.write('{"type":"selftest","ok":false,"protocol":2}\n');
    fake.close({ code: 1, signal: null });
    expect(await result).toMatchObject({ ok: false, reason: 'failed' });
    expect(c.pending()).toBe(0);
    await c.advance(10_000);
    expect(fake.child.kills).toBe(0);
  });
});

describe('resolveGfxCapPath', () => {
  let dir: string;
  let savedEnv: string | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-gfxcap-'));
    savedEnv = process.env[GFXCAP_PATH_ENV];
    delete process.env[GFXCAP_PATH_ENV];
  });
  afterAll(async () => {
    if (savedEnv !== undefined) process.env[GFXCAP_PATH_ENV] = savedEnv;
    await rm(dir, { recursive: true, force: true });
  });

  const place = async (...parts: string[]) => {
    const file = path.join(dir, ...parts);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, '');
    return file;
  };

  it('looks in the resources folder, then the development vendor folder, each call afresh', async () => {
    const info = { isPackaged: false, appPath: path.join(dir, 'app'), resourcesPath: path.join(dir, 'res') };
    restore = setAppInfo(info);
    expect(resolveGfxCapPath()).toBeNull();
    const vendor = await place('app', 'vendor', 'gfxcap', 'win-x64', 'tovix-gfxcap.exe');
    expect(resolveGfxCapPath()).toBe(vendor);
    const packaged = await place('res', 'gfxcap', 'tovix-gfxcap.exe');
    expect(resolveGfxCapPath()).toBe(packaged);
    await rm(packaged);
    expect(resolveGfxCapPath()).toBe(vendor);
  });

  it('skips the vendor folder in an installed copy', async () => {
    await place('app2', 'vendor', 'gfxcap', 'win-x64', 'tovix-gfxcap.exe');
    restore = setAppInfo({ isPackaged: true, appPath: path.join(dir, 'app2'), resourcesPath: path.join(dir, 'res2') });
    expect(resolveGfxCapPath()).toBeNull();
  });

  it('follows the override variable, where an empty or missing file means none', async () => {
    try {
      process.env[GFXCAP_PATH_ENV] = FAKE;
      expect(resolveGfxCapPath()).toBe(FAKE);
      process.env[GFXCAP_PATH_ENV] = '';
      expect(resolveGfxCapPath()).toBeNull();
      process.env[GFXCAP_PATH_ENV] = MISSING;
      expect(resolveGfxCapPath()).toBeNull();
    } finally {
      delete process.env[GFXCAP_PATH_ENV];
    }
  });

  it('with no helper anywhere, nothing is started and every mode answers its fallback', async () => {
    restore = setAppInfo({ isPackaged: false, appPath: path.join(dir, 'none'), resourcesPath: path.join(dir, 'none-res') });
    const calls: Call[] = [];
    const inner = setSpawner((cmd, args, opts) => {
      calls.push({ cmd, args, opts });
      return nodeSpawner(cmd, args, opts);
    });
    try {
      expect(await probeNativeCapture()).toBeNull();
      expect(await listCaptureTargets()).toEqual({ monitors: [], windows: [] });
      expect(await runSelfTest(undefined, SELFTEST_ARGS)).toEqual({ ok: false, reason: 'missing', protocol: null });
      expect(await runSelfTest(null, SELFTEST_ARGS)).toEqual({ ok: false, reason: 'missing', protocol: null });
      expect(calls).toEqual([]);
    } finally {
      inner();
    }
  });

  it('runs the helper it finds', async () => {
    const log = path.join(dir, 'argv.log');
    process.env[GFXCAP_PATH_ENV] = FAKE;
    try {
      withFake({ steps: [err({ type: 'probe', wgc: true, h264: [] }), { exit: 0 }], argvLog: log });
      expect(await probeNativeCapture()).toMatchObject({ wgc: true, usable: false });
      expect(JSON.parse(await readFile(log, 'utf8'))).toEqual(['--probe']);
    } finally {
      delete process.env[GFXCAP_PATH_ENV];
    }
  });
});

describe('gfxcapPipePath', () => {
  it('maps a pipe name to a short socket path without blanks and keeps a mapped path', () => {
    const mapped = gfxcapPipePath('\\\\.\\pipe\\tovix-video-0123456789ab-0000abcd');
    expect(mapped).toBe(pipeListenPath('\\\\.\\pipe\\tovix-video-0123456789ab-0000abcd'));
    expect(mapped).toMatch(/^\/\S+\.sock$/);
    expect(Buffer.byteLength(mapped)).toBeLessThanOrEqual(107);
    expect(gfxcapPipePath(mapped)).toBe(mapped);
    expect(gfxcapPipePath('name with blanks')).not.toMatch(/\s/);
  });
});
