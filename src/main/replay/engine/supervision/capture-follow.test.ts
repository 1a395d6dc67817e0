import { afterEach, describe, expect, it } from 'vitest';
import { createEngineKit, type EngineKit, type KitOptions } from '../../../../../test/replay-engine-kit';
import { createFakeChild, type FakeChild } from '../../../../../test/fakes/fake-child';
import type { Spawner } from '../../../../runtime/spawn';
import type { ReplayProfile } from '../../config/defaults';
import type { NativeProbe } from '../../helpers/gfxcap-events';
import type { ProcCtl } from '../../helpers/proctl';
import { createCaptureFollow, type CaptureFollow } from './capture-follow';
import { LEAST_HOOKS } from '../least-hooks';
import { HELPER_MISMATCH_NOTICE } from '../ring/generations';
import { createSupervision } from './supervision';
import { BLIND_GAME_NOTICE, GAME_NEEDS_WGC_NOTICE, GAME_NOT_RUNNING_NOTICE } from './supervision-texts';

const WGC_BUILD = '/opt/tovix/resources/ffmpeg81/ffmpeg.exe';
const DDA_BUILD = '/opt/tovix/resources/ffmpeg71/ffmpeg.exe';

let kit: EngineKit | null = null;
afterEach(async () => {
  await kit?.cleanup();
  kit = null;
});

interface Ctl extends ProcCtl {
  procs: { exe: string; pid: number; ppid: number }[];
  calls: string[];
  mismatchFlag: boolean;
}

function fakeCtl(): Ctl {
  const ctl: Ctl = {
    procs: [{ exe: 'explorer.exe', pid: 4, ppid: 1 }],
    calls: [],
    mismatchFlag: false,
    request: async () => null,
    listProcesses: async () => {
      ctl.calls.push('list');
      return ctl.procs.map((p) => ({ ...p }));
    },
    powerThrottling: async (pid, mode) => (ctl.calls.push(`power:${pid}:${mode}`), true),
    gpuScheduling: async (pid, cls) => (ctl.calls.push(`gpu:${pid}:${cls}`), true),
    fullscreenState: async () => null,
    windows: async () => {
      ctl.calls.push('windows');
      return { monitors: [{ width: 1920, height: 1080 }], windows: [{ exe: 'mygame.exe', pid: 77, width: 1920, height: 1080 }] };
    },
    cputime: async () => null,
    adopt: async () => true,
    get available() {
      return true;
    },
    get mismatch() {
      return ctl.mismatchFlag;
    },
    pid: null,
    dispose() {},
  };
  return ctl;
}

/** Fake FFmpeg children that print progress every 500 ms, so the heartbeat leaves them alone. */
function progressingSpawner(k: () => EngineKit) {
  const children: FakeChild[] = [];
  const spawner: Spawner = (cmd, args, opts) => {
    const c = createFakeChild(cmd, args, opts, { quitOnQ: true });
    children.push(c);
    let frame = 0;
    const tick = () => {
      if (c.exitInfo()) return;
      frame += 30;
      c.emitStderr(`frame=${frame} fps=60 q=20.0 size=100kB time=00:00:01.00 bitrate=1.0kbits/s speed=1.0x\n`);
      k().clock.setTimeout(tick, 500);
    };
    k().clock.setTimeout(tick, 500);
    return c;
  };
  return { spawner, children };
}

let follow: CaptureFollow;
async function makeKit(o: KitOptions = {}) {
  const s = progressingSpawner(() => kit!);
  kit = await createEngineKit({
    spawnImpl: s.spawner,
    ...o,
    concerns: {
      supervision: (c) => createSupervision(c, { probeRunner: async () => false }),
      target: (c) => (follow = createCaptureFollow(c)),
      ...o.concerns,
    },
  });
  return { k: kit, children: s.children };
}

/**
 * Waits for the lifecycle chain to drain: a spawn's real file work may take long on a loaded machine,
 * and fake time must not run ahead of it. The cap only keeps a step that waits on fake time moving.
 */
async function chainIdle(k: EngineKit): Promise<void> {
  let cap: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([k.core.serialize(() => undefined), new Promise((r) => (cap = setTimeout(r, 2000)))]);
  clearTimeout(cap);
}

async function run(k: EngineKit, ms: number, step = 250): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await k.clock.advance(step);
    await k.settle();
    await chainIdle(k);
  }
}

const cs2Profile: ReplayProfile = { id: 'p-cs', name: 'CS', apps: ['cs2.exe'], enabled: true, overrides: { fps: 120 } };
const restarts = (k: EngineKit) => k.logs.filter((l) => l.startsWith('перезапуск захвата:'));

describe('profile and target with an empty process listing', () => {
  it('keeps the profile in force and the game target', async () => {
    const ctl = fakeCtl();
    const { k } = await makeKit({
      procCtl: ctl,
      captureFfmpegPath: WGC_BUILD,
      cfg: { captureTarget: 'game', gameApps: ['cs2.exe'], profilesEnabled: true, profiles: [cs2Profile] },
    });
    await k.core.configLoaded;
    ctl.procs = [{ exe: 'cs2.exe', pid: 50, ppid: 1 }];
    const listed = await follow.syncActiveProfile();
    expect(listed).toHaveLength(1);
    expect(k.core.state.activeProfile?.id).toBe('p-cs');
    expect(k.core.state.eff.fps).toBe(120);
    k.core.state.gameTarget = { exe: 'cs2.exe', pid: 50, name: 'Counter-Strike 2', regex: null };

    ctl.procs = [];
    await expect(follow.syncActiveProfile()).resolves.toBeNull();
    expect(k.core.state.activeProfile?.id).toBe('p-cs');
    const choice = await follow.resolveCapture(null);
    expect(choice).toMatchObject({ api: 'wgc', game: { exe: 'cs2.exe', pid: 50 }, blind: false });
  });

  it('a listing without the game clears the target and the profile', async () => {
    const ctl = fakeCtl();
    const { k } = await makeKit({
      procCtl: ctl,
      captureFfmpegPath: WGC_BUILD,
      cfg: { captureTarget: 'game', gameApps: ['cs2.exe'], profilesEnabled: true, profiles: [cs2Profile] },
    });
    await k.core.configLoaded;
    k.core.state.activeProfile = cs2Profile;
    k.core.state.armed = true;
    await follow.syncActiveProfile();
    expect(k.core.state.activeProfile).toBeNull();
    expect(k.core.state.profileSwitchPending).toBe('Профиль игры больше не активен');
    expect((await follow.resolveCapture(null)).game).toBeNull();
  });
});

describe('backend and game choice', () => {
  it.each<[string, KitOptions, Partial<ReturnType<typeof Object>>]>([
    ['no wgc build: dda, no game window', { captureFfmpegPath: DDA_BUILD }, { api: 'dda', ffmpegApi: 'dda', game: null }],
    ['wgc build: the game window', { captureFfmpegPath: WGC_BUILD }, { api: 'wgc', game: { exe: 'cs2.exe', pid: 50, name: 'Counter-Strike 2' } }],
    [
      'usable native helper',
      { captureFfmpegPath: WGC_BUILD, gfxCapPath: '/opt/gfxcap', probeNative: async () => ({ usable: true }) as NativeProbe },
      { api: 'native', ffmpegApi: 'wgc' },
    ],
    [
      'native probe fails',
      { captureFfmpegPath: WGC_BUILD, gfxCapPath: '/opt/gfxcap', probeNative: async () => Promise.reject(new Error('x')) },
      { api: 'wgc' },
    ],
  ])('%s', async (_n, o, want) => {
    const ctl = fakeCtl();
    ctl.procs = [{ exe: 'cs2.exe', pid: 50, ppid: 1 }];
    const { k } = await makeKit({ procCtl: ctl, cfg: { captureTarget: 'game', gameApps: ['cs2.exe'] }, ...o });
    await k.core.configLoaded;
    expect(await follow.resolveCapture(null)).toMatchObject(want);
  });

  it('refuses the blind game instance but takes a relaunched one', async () => {
    const ctl = fakeCtl();
    ctl.procs = [{ exe: 'cs2.exe', pid: 50, ppid: 1 }];
    const { k } = await makeKit({ procCtl: ctl, captureFfmpegPath: WGC_BUILD, cfg: { captureTarget: 'game', gameApps: ['cs2.exe'] } });
    await k.core.configLoaded;
    k.core.state.blindGame = { exe: 'cs2.exe', pid: 50 };
    expect(await follow.resolveCapture(null)).toMatchObject({ game: null, blind: true });
    ctl.procs = [{ exe: 'cs2.exe', pid: 51, ppid: 1 }];
    expect(await follow.resolveCapture(null)).toMatchObject({ game: { pid: 51 }, blind: false });
  });

  it('probes the native helper once per engine', async () => {
    let probes = 0;
    const { k } = await makeKit({
      gfxCapPath: '/opt/gfxcap',
      probeNative: async () => (probes++, { usable: false } as NativeProbe),
    });
    await k.core.configLoaded;
    expect(follow.predictedApi()).toBeNull();
    await Promise.all([follow.resolveCapture(null), follow.resolveCapture(null)]);
    await follow.resolveCapture(null);
    expect(probes).toBe(1);
    expect(follow.predictedApi()).toBe('wgc');
    expect(k.logs).toContain('нативный захват недоступен на этой машине — пишем через ffmpeg');
  });

  it.each<[string, Parameters<CaptureFollow['targetNotices']>[0], string | null]>([
    ['blind game', { api: 'wgc', game: null, blind: true, ffmpegApi: 'wgc' }, BLIND_GAME_NOTICE],
    ['desktop duplication', { api: 'dda', game: null, blind: false, ffmpegApi: 'dda' }, GAME_NEEDS_WGC_NOTICE],
    ['game not running', { api: 'wgc', game: null, blind: false, ffmpegApi: 'wgc' }, GAME_NOT_RUNNING_NOTICE],
    ['game found clears an old game notice', { api: 'wgc', game: { exe: 'a.exe', pid: 1, name: 'a' }, blind: false, ffmpegApi: 'wgc' }, null],
  ])('game-target notice: %s', async (_n, choice, notice) => {
    const { k } = await makeKit({ cfg: { captureTarget: 'game' } });
    await k.core.configLoaded;
    k.core.state.noticeText = GAME_NOT_RUNNING_NOTICE;
    follow.targetNotices(choice);
    expect(k.core.state.noticeText).toBe(notice);
  });

  it('a found game leaves a notice of another rule alone', async () => {
    const { k } = await makeKit({ cfg: { captureTarget: 'game' } });
    await k.core.configLoaded;
    k.core.state.noticeText = HELPER_MISMATCH_NOTICE;
    follow.targetNotices({ api: 'wgc', game: { exe: 'a.exe', pid: 1, name: 'a' }, blind: false, ffmpegApi: 'wgc' });
    expect(k.core.state.noticeText).toBe(HELPER_MISMATCH_NOTICE);
  });
});

describe('process poll', () => {
  it('a game that started restarts capture once', async () => {
    const ctl = fakeCtl();
    const { k, children } = await makeKit({ procCtl: ctl, captureFfmpegPath: WGC_BUILD, cfg: { captureTarget: 'game', gameApps: ['cs2.exe'] } });
    await k.engine.start();
    await k.settle();
    expect(k.core.state.gameTarget).toBeNull();
    ctl.procs.push({ exe: 'cs2.exe', pid: 50, ppid: 1 });
    await run(k, 5000);
    expect(k.logs).toContain('состояние захвата изменилось → Counter-Strike 2');
    expect(restarts(k)).toEqual(['перезапуск захвата: Counter-Strike 2']);
    expect(children).toHaveLength(2);
    expect(children[0]!.written).toContain('q');
    expect(k.core.state.gameTarget).toMatchObject({ exe: 'cs2.exe', pid: 50 });
    await run(k, 10_000);
    expect(restarts(k)).toHaveLength(1);
  });

  it('a profile that comes in restarts with its name and announces the switch', async () => {
    const ctl = fakeCtl();
    const { k } = await makeKit({ procCtl: ctl, cfg: { profilesEnabled: true, profiles: [cs2Profile], autoName: false } });
    await k.engine.start();
    await k.settle();
    ctl.procs.push({ exe: 'cs2.exe', pid: 50, ppid: 1 });
    await run(k, 5000);
    expect(restarts(k)).toEqual(['перезапуск захвата: профиль CS']);
    expect(k.core.state.activeProfile?.id).toBe('p-cs');
    expect(k.core.state.noticeText).toMatch(/^Профиль «CS» — /);
  });

  it('does nothing while a save runs and decides at the next tick after it', async () => {
    const ctl = fakeCtl();
    const { k } = await makeKit({ procCtl: ctl, captureFfmpegPath: WGC_BUILD, cfg: { captureTarget: 'game', gameApps: ['cs2.exe'] } });
    await k.engine.start();
    await k.settle();
    ctl.procs.push({ exe: 'cs2.exe', pid: 50, ppid: 1 });
    k.core.state.savingKind = 'replay';
    const listed = ctl.calls.filter((c) => c === 'list').length;
    await run(k, 5000);
    expect(restarts(k)).toHaveLength(0);
    expect(ctl.calls.filter((c) => c === 'list').length).toBe(listed);
    k.core.state.savingKind = null;
    await run(k, 5000);
    expect(restarts(k)).toHaveLength(1);
  });

  it('with the default configuration lists every 30 s for naming and never restarts', async () => {
    const ctl = fakeCtl();
    ctl.procs.push({ exe: 'cs2.exe', pid: 50, ppid: 1 });
    const { k, children } = await makeKit({ procCtl: ctl });
    await k.engine.start();
    await k.settle();
    // the orphan sweep lists once as well; count from here
    const base = ctl.calls.filter((c) => c === 'list').length;
    const lists = () => ctl.calls.filter((c) => c === 'list').length - base;
    await run(k, 29_500, 500);
    expect(lists()).toBe(0);
    await run(k, 500, 250);
    expect(lists()).toBe(1);
    await run(k, 30_000, 500);
    expect(lists()).toBe(2);
    expect(children).toHaveLength(1);
    expect(restarts(k)).toHaveLength(0);
    expect(follow.gameForSave()).toBe('Counter-Strike 2');
  });

  it('runs no poll when nothing needs the processes', async () => {
    const ctl = fakeCtl();
    const { k } = await makeKit({ procCtl: ctl, cfg: { autoName: false } });
    await k.engine.start();
    await run(k, 61_000, 1000);
    expect(ctl.calls.filter((c) => c === 'list')).toHaveLength(0);
    expect(k.core.state.gamePollTimer).toBeNull();
  });

  it.each([
    ['Graphics Capture build', WGC_BUILD, 'wgc'],
    ['no Graphics Capture build', DDA_BUILD, 'dda'],
  ])('does not restart again and again after a failed native self test (%s)', async (_n, build, api) => {
    const ctl = fakeCtl();
    ctl.procs.push({ exe: 'cs2.exe', pid: 50, ppid: 1 });
    const { k, children } = await makeKit({
      procCtl: ctl,
      captureFfmpegPath: build,
      gfxCapPath: '/opt/gfxcap',
      probeNative: async () => ({ usable: true }) as NativeProbe,
      cfg: { captureTarget: 'game', gameApps: ['cs2.exe'] },
      concerns: {
        native: (c) => ({ ...LEAST_HOOKS.native(c), ensureNativeTested: async () => ({ ok: false, reason: 'timeout' }) }),
      },
    });
    await k.engine.start();
    await k.settle();
    expect(k.core.state.captureApi).toBe(api);
    await run(k, 16_000, 500);
    expect(restarts(k)).toHaveLength(0);
    expect(children).toHaveLength(1);
  });
});

describe('naming', () => {
  it('files saves under a game seen within the buffer; 29 s yes, 31 s no', async () => {
    const ctl = fakeCtl();
    const { k } = await makeKit({ procCtl: ctl, cfg: { bufferSec: 30 } });
    await k.core.configLoaded;
    await follow.noteGameForNaming([{ exe: 'dota2.exe', pid: 9 }]);
    await k.clock.advance(29_000);
    expect(follow.gameForSave()).toBe('Dota 2');
    await k.clock.advance(2000);
    expect(follow.gameForSave()).toBeNull();
  });

  it('without a listed game asks for full-screen windows at most every 30 s', async () => {
    const ctl = fakeCtl();
    const { k } = await makeKit({ procCtl: ctl });
    await k.core.configLoaded;
    await follow.noteGameForNaming([{ exe: 'explorer.exe', pid: 4 }]);
    expect(follow.gameForSave()).toBe('mygame');
    await k.clock.advance(29_000);
    await follow.noteGameForNaming([{ exe: 'explorer.exe', pid: 4 }]);
    await k.clock.advance(1000);
    await follow.noteGameForNaming([{ exe: 'explorer.exe', pid: 4 }]);
    expect(ctl.calls.filter((c) => c === 'windows')).toHaveLength(2);
  });

  it('notes nothing with auto naming off', async () => {
    const { k } = await makeKit({ procCtl: fakeCtl(), cfg: { autoName: false } });
    await k.core.configLoaded;
    await follow.noteGameForNaming([{ exe: 'cs2.exe', pid: 9 }]);
    expect(k.core.state.lastGame).toBeNull();
  });
});

describe('process tuning', () => {
  it('throttling after 3 s and the GPU class 0.7 s later, only while the capture runs', async () => {
    const ctl = fakeCtl();
    const { k, children } = await makeKit({ procCtl: ctl, cfg: { autoName: false } });
    await k.engine.start();
    await k.settle();
    const pid = children[0]!.pid;
    const own = `power:${process.pid}:on`;
    const tuned = () => ctl.calls.filter((c) => c !== own && c !== 'list');
    await run(k, 2750);
    expect(tuned()).toEqual([]);
    await run(k, 250);
    expect(tuned()).toEqual([`power:${pid}:on`]);
    await run(k, 750);
    expect(tuned()).toEqual([`power:${pid}:on`, `gpu:${pid}:3`]);
  });

  it('skips a child that has ended', async () => {
    const ctl = fakeCtl();
    const { k, children } = await makeKit({ procCtl: ctl, cfg: { autoName: false } });
    await k.engine.start();
    await k.settle();
    const pid = children[0]!.pid;
    await k.engine.stop();
    await run(k, 4000, 500);
    expect(ctl.calls.some((c) => c.startsWith(`power:${pid}`) || c.startsWith('gpu:'))).toBe(false);
  });

  it('shows the mismatch notice after the start power request when the helper speaks another protocol', async () => {
    const ctl = fakeCtl();
    ctl.mismatchFlag = true;
    const { k } = await makeKit({ procCtl: ctl, cfg: { autoName: false } });
    await k.engine.start();
    await k.settle();
    expect(k.core.state.noticeText).toBe(HELPER_MISMATCH_NOTICE);
    await k.engine.stop();
    expect(ctl.calls).toContain(`power:${process.pid}:reset`);
  });
});

describe('a game window that gives no frames', () => {
  it('is captured as its monitor after two frameless deaths, and a relaunched game is tried as a window again', async () => {
    const ctl = fakeCtl();
    ctl.procs.push({ exe: 'cs2.exe', pid: 50, ppid: 1 });
    const silent: Spawner = (cmd, args, opts) => {
      const c = createFakeChild(cmd, args, opts, { quitOnQ: true });
      spawned.push(c);
      return c;
    };
    const spawned: FakeChild[] = [];
    const { k } = await makeKit({
      procCtl: ctl,
      spawnImpl: silent,
      captureFfmpegPath: WGC_BUILD,
      cfg: { captureTarget: 'game', gameApps: ['cs2.exe'], autoName: false },
    });
    await k.engine.start();
    await k.settle();
    expect(k.core.state.gameTarget).toMatchObject({ exe: 'cs2.exe', pid: 50 });
    await run(k, 13_500);
    expect(spawned).toHaveLength(3);
    expect(k.core.state.blindGame).toEqual({ exe: 'cs2.exe', pid: 50 });
    expect(k.logs).toContain('окно cs2.exe не отдаёт кадров — следующая генерация пишет монитор');
    expect(k.core.state.gameTarget).toBeNull();
    expect(k.core.state.captureApi).toBe('wgc');
    expect(k.core.state.noticeText).toBe(BLIND_GAME_NOTICE);

    ctl.procs = [{ exe: 'cs2.exe', pid: 51, ppid: 1 }];
    await run(k, 2500);
    expect(restarts(k)).toEqual(['перезапуск захвата: Counter-Strike 2']);
    expect(k.core.state.gameTarget).toMatchObject({ exe: 'cs2.exe', pid: 51 });
  });
});

describe('configuration updates and the poll', () => {
  it('turning auto naming off stops the naming poll; a game target starts the 5 s poll', async () => {
    const ctl = fakeCtl();
    const { k } = await makeKit({ procCtl: ctl });
    await k.engine.start();
    await k.settle();
    expect(k.core.state.gamePollTimer).not.toBeNull();
    await k.engine.updateConfig({ autoName: false });
    expect(k.core.state.gamePollTimer).toBeNull();

    const res = await k.engine.updateConfig({ captureTarget: 'game', gameApps: ['cs2.exe'] });
    expect(res.restarted).toBe(true);
    await run(k, 500);
    const base = ctl.calls.filter((c) => c === 'list').length;
    await run(k, 10_000, 500);
    expect(ctl.calls.filter((c) => c === 'list').length - base).toBe(2);
  });

  it('a parked engine polls nothing', async () => {
    const ctl = fakeCtl();
    const { k } = await makeKit({ procCtl: ctl, cfg: { captureTarget: 'game', gameApps: ['cs2.exe'] } });
    await k.engine.start();
    await k.settle();
    k.core.setPhase('error', 'x');
    k.core.hooks.supervision.parkAfterError();
    ctl.procs.push({ exe: 'cs2.exe', pid: 50, ppid: 1 });
    const base = ctl.calls.length;
    await run(k, 10_000, 500);
    expect(ctl.calls.length).toBe(base);
    expect(restarts(k)).toHaveLength(0);
  });
});
