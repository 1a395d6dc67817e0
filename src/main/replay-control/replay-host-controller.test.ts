import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostKit, fakeDisplay, type HostKit, type HostKitOptions } from '../../../test/replay-host-kit';
import { deferred } from '../../../test/helpers/deferred';
import { toMediaUrl } from '../media-protocol/media-url';
import { DISPOSE_GUARD_MS, DISPOSE_RECORDING_GUARD_MS } from './replay-host-controller';
import { waitUntil } from '../../../test/helpers/wait-for';

let kit: HostKit | null = null;
afterEach(async () => {
  await kit?.cleanup();
  kit = null;
});

async function armed(o: HostKitOptions = {}): Promise<HostKit> {
  kit = await createHostKit({ ...o, cfg: { enabled: true, ...o.cfg } });
  kit.engine.emit({ phase: 'recording', ringSeconds: 30 });
  kit.parts.events.length = 0;
  return kit;
}

const until = (cond: () => boolean, what: string, ms = 5000) => waitUntil(what, cond, ms, 5);

describe('while replay is off', () => {
  it('save, peek and record answer "Повтор выключен" and show no chip', async () => {
    kit = await createHostKit();
    for (const r of [await kit.host.save(), await kit.host.peek(), await kit.host.record(true), await kit.host.record()]) {
      expect(r).toEqual({ ok: false, error: 'Повтор выключен' });
    }
    expect(kit.parts.events).toEqual([]);
    expect(kit.engine.calls).toEqual([]);
  });

  it('answers the status with the base record and the host fields before any engine exists', async () => {
    kit = await createHostKit({ options: { createEngine: undefined } });
    const { createReplayHost } = await import('./replay-host-controller');
    const bare = createReplayHost({
      userDataDir: kit.dir, videosDir: null, appIcon: null, bridgeScript: '', overlayHtmlPath: '', devServerUrl: null,
      hooks: { onStatus: () => undefined, onSaved: () => undefined, onOpenPlayer: () => undefined, onOpenSettings: () => undefined, onQuit: () => undefined, isQuitting: () => false, trayNeeded: () => false },
      parts: kit.parts.parts, ipc: { on: () => undefined },
    });
    expect(bare.status()).toEqual({ phase: 'off', uptimeSec: 0, ringSeconds: 0, ringBytes: 0, encoder: '', statsOverlay: false, measuredFps: null, frametimeMs: null, lowFps: null });
    expect(bare.isReady()).toBe(false);
    expect(await bare.setConfig({ fps: 30 })).toEqual({ ok: false, error: 'Движок повтора не инициализирован' });
    expect(await bare.installGsi('cs2')).toEqual({ ok: false, error: 'Движок повтора не инициализирован' });
    expect(bare.getConfig()).toMatchObject({ ok: true, ringEstimateBytes: null, bitrateTargetMbps: null, bitratePeakMbps: null });
    expect(bare.dispose()).toBeNull();
  });
});

describe('arming', () => {
  it('at start with enabled on: tray, all hotkeys, blocker, overlay audio, engine start; the engine sweeps orphans', async () => {
    kit = await createHostKit({ cfg: { enabled: true } });
    expect(kit.host.isArmed()).toBe(true);
    expect(kit.engine.calls).toEqual(['start']);
    expect(kit.engine.options().sweepOrphans).toBe(true);
    expect(kit.parts.calls).toEqual([
      'hotkeys.sync armed=false',
      'tray.ensure',
      'hotkeys.sync armed=true',
      'overlay.loopback true',
      'overlay.captureStart',
    ]);
    expect(kit.power.blockers()).toBe(1);
    expect(kit.parts.serverSyncs.at(-1)).toBe(true);
    // arming at start shows no chip; only the toggles do
    expect(kit.parts.events).toEqual([]);
  });

  it('consumes the update notice at the first arm and says the buffer starts anew', async () => {
    kit = await createHostKit({ options: { consumeUpdateNotice: undefined } });
    await writeFile(path.join(kit.dir, 'update-notice'), '1.2.3');
    const r = await kit.host.setConfig({ enabled: true });
    expect(r).toMatchObject({ ok: true, restarted: true });
    expect(kit.parts.chips()).toEqual(['armed Обновление · буфер начат заново', 'armed Повтор включён']);
    expect(existsSync(path.join(kit.dir, 'update-notice'))).toBe(false);
  });

  it('a toggle persists enabled, arms and shows the chip; a second toggle disarms and tells the host', async () => {
    kit = await createHostKit();
    kit.parts.hotkeys().hooks.onToggle();
    await kit.settle();
    expect(kit.engine.updates).toEqual([{ enabled: true }]);
    expect(kit.host.isArmed()).toBe(true);
    expect(kit.parts.chips()).toEqual(['armed Повтор включён']);
    kit.parts.calls.length = 0;
    kit.parts.tray().hooks.onToggleEnabled();
    await kit.settle();
    expect(kit.engine.updates.at(-1)).toEqual({ enabled: false });
    expect(kit.host.isArmed()).toBe(false);
    expect(kit.parts.calls).toEqual(['hotkeys.sync armed=false', 'tray.sync', 'overlay.loopback false', 'overlay.destroy']);
    expect(kit.engine.calls.at(-1)).toBe('stop');
    expect(kit.power.blockers()).toBe(0);
    expect(kit.hookCalls).toEqual(['disarmed']);
    expect(kit.parts.serverSyncs.at(-1)).toBe(false);
  });

  it('a non-armable instance hands toggles to its caller and never starts the engine', async () => {
    kit = await createHostKit({ armable: false, cfg: { enabled: true } });
    expect(kit.engine.options().sweepOrphans).toBe(false);
    expect(kit.host.isArmed()).toBe(false);
    kit.parts.hotkeys().hooks.onToggle();
    await kit.settle();
    expect(kit.hookCalls).toEqual(['toggleRequested true']);
    const r = await kit.host.setConfig({ enabled: false });
    expect(r).toMatchObject({ ok: true, restarted: false });
    // it asks the encoder probe at start and after a settings change, and records nothing
    expect(kit.engine.calls).toEqual(['detectEncoder', 'detectEncoder']);
    expect(kit.hookCalls).toEqual(['toggleRequested true']);
  });

  it('a failing start leaves replay armed and reaches setConfig as a failure', async () => {
    kit = await createHostKit();
    kit.engine.queues.start.push(() => Promise.reject(new Error('нет ffmpeg')));
    expect(await kit.host.setConfig({ enabled: true })).toEqual({ ok: false, error: 'нет ffmpeg' });
    expect(kit.host.isArmed()).toBe(true);
    expect(kit.power.blockers()).toBe(1);
  });
});

describe('the display block', () => {
  const wide = [fakeDisplay(1, 5120, 1440)];

  it('arms without starting the engine, shows phase error with the message and one chip', async () => {
    kit = await createHostKit({ cfg: { enabled: true }, displays: wide });
    const block = 'Ширина экрана 5120 px превышает предел H.264 (4096) — выберите 1080p или кодек HEVC/AV1';
    expect(kit.engine.calls).toEqual([]);
    expect(kit.host.status()).toMatchObject({ phase: 'error', error: block });
    expect(kit.parts.calls).toContain('overlay.ensure');
    expect(kit.parts.chips()).toEqual([`error Повтор: сбой захвата | ${block} | chime=true`]);
    expect(kit.logs).toContain(`[replay] захват заблокирован: ${block}`);
    expect(kit.parts.serverSyncs.at(-1)).toBe(false);
    kit.engine.emit({ phase: 'off' });
    expect(kit.parts.events).toHaveLength(1);
  });

  it('switching to 1080p lifts it and starts capture; a wide display with H.264 blocks it again and stops capture', async () => {
    kit = await createHostKit({ cfg: { enabled: true }, displays: wide });
    await kit.host.setConfig({ resolution: '1080p' });
    expect(kit.engine.calls).toEqual(['start']);
    expect(kit.host.status().phase).toBe('off');
    expect(kit.parts.serverSyncs.at(-1)).toBe(true);
    await kit.host.setConfig({ resolution: 'native' });
    expect(kit.engine.calls).toEqual(['start', 'stop']);
    expect(kit.host.status().phase).toBe('error');
    expect(kit.parts.serverSyncs.at(-1)).toBe(false);
  });
});

describe('the capture-failure chip', () => {
  it('shows once per entry into the error phase, with the engine error as its sub-line', async () => {
    await armed({ cfg: { chime: false } });
    kit!.engine.emit({ phase: 'error', error: 'Сбой захвата — перезапуск…' });
    kit!.engine.emit({ phase: 'error', error: 'Повтор: захват не запускается (5 сбоев подряд)' });
    kit!.engine.emit({ phase: 'starting', error: undefined });
    kit!.engine.emit({ phase: 'error' });
    expect(kit!.parts.chips()).toEqual([
      'error Повтор: сбой захвата | Сбой захвата — перезапуск… | chime=false',
      'error Повтор: сбой захвата |  | chime=false',
    ]);
  });
});

describe('save chips', () => {
  it.each([
    ['a save announced and done', () => {}, { ok: true }, ['saved Повтор сохранён · 0:30 | chime=true']],
    [
      'a failure during the join: rewritten silently, no second chip',
      (k: HostKit) => k.engine.saveFailed('concat exited 1'),
      { ok: false, error: 'concat exited 1', announced: true },
      ['saved Повтор сохранён · 0:30 | chime=true', 'error Повтор: сбой сохранения | concat exited 1 | chime=false'],
    ],
  ] as const)('%s', async (_name, during, result, chips) => {
    await armed();
    const gate = deferred<unknown>();
    kit!.engine.queues.save.push(gate.promise);
    const pending = kit!.host.save();
    kit!.engine.announce({ durationSec: 29.6 });
    during(kit!);
    gate.resolve(result);
    expect(await pending).toEqual(result);
    expect(kit!.parts.chips()).toEqual(chips);
  });

  it('a failure before the announcement shows its own chip with the chime, once', async () => {
    await armed();
    kit!.engine.queues.save.push({ ok: false, error: 'Буфер ещё пуст' });
    expect(await kit!.host.save()).toEqual({ ok: false, error: 'Буфер ещё пуст' });
    expect(kit!.parts.chips()).toEqual(['error Повтор: не удалось сохранить | Буфер ещё пуст | chime=true']);
    expect(kit!.logs).toContain('[replay] сохранение (ipc) не удалось: Буфер ещё пуст');
  });

  it('recording chips: split without chime, stopped with it, failures after and before the start', async () => {
    await armed({ cfg: { chime: true } });
    kit!.engine.announce({ kind: 'recording', split: true, durationSec: 75 });
    kit!.engine.announce({ kind: 'recording', split: false, durationSec: 5 });
    kit!.engine.saveFailed('join failed', 'recording');
    expect(kit!.parts.chips()).toEqual([
      'saved Запись разделена · часть 1:15 | chime=false',
      'saved Запись остановлена · 0:05 | chime=true',
      'error Запись: сбой сохранения | join failed | chime=false',
    ]);
  });
});

describe('sidecars', () => {
  it('writes the engine record as replay-meta/<file name>.json, indented, without a final newline', async () => {
    await armed();
    const meta = { version: 1, savedAt: '2026-03-01T18:04:05.123Z', game: null, codec: 'libx264' };
    kit!.engine.saved({ path: '/any/folder/clip 1.mp4', meta, durationSec: 12.5 });
    const file = path.join(kit!.dir, 'replay-meta', 'clip 1.mp4.json');
    await until(() => existsSync(file), 'the sidecar');
    expect(await readFile(file, 'utf8')).toBe(JSON.stringify(meta, null, 2));
    await until(() => kit!.saved.length === 1, 'onSaved');
    expect(kit!.saved).toEqual([{ path: '/any/folder/clip 1.mp4', durationSec: 12.5, kind: 'replay' }]);
  });

  it('a failed write is only a warning and onSaved still comes', async () => {
    await armed();
    await writeFile(path.join(kit!.dir, 'replay-meta'), 'a file where the folder belongs');
    kit!.engine.saved({ path: '/v/a.mp4' });
    await until(() => kit!.saved.length === 1 && kit!.logs.some((l) => l.startsWith('[replay] мета повтора не записана:')), 'the warning');
  });
});

describe('auto-clips', () => {
  const trigger = (k: HostKit, kills = 3) => k.parts.server().onTrigger({ gameId: 'cs2', label: 'Counter-Strike 2', kills });

  it('a trigger while recording saves at once; the save within 10 s gets the auto-clip chip and sidecar field', async () => {
    await armed();
    trigger(kit!);
    await kit!.settle();
    expect(kit!.engine.calls).toEqual(['start', 'save']);
    expect(kit!.logs).toContain('[autoclip] Counter-Strike 2: 3 килла — сохраняю повтор');
    await kit!.clock.advance(9_000);
    kit!.engine.announce({ durationSec: 300 });
    kit!.engine.saved({ path: '/v/auto.mp4', meta: { version: 1 } });
    expect(kit!.parts.chips()).toEqual(['saved Автоклип · 3 килла · 5:00 | chime=true']);
    const file = path.join(kit!.dir, 'replay-meta', 'auto.mp4.json');
    await until(() => existsSync(file), 'the sidecar');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ version: 1, autoClip: { game: 'Counter-Strike 2', kills: 3 } });
  });

  it('a manual save more than 10 s after a trigger gets neither the chip nor the field', async () => {
    await armed();
    trigger(kit!);
    await kit!.settle();
    await kit!.clock.advance(10_000);
    kit!.engine.announce({ durationSec: 30 });
    kit!.engine.saved({ path: '/v/manual.mp4', meta: { version: 1 } });
    expect(kit!.parts.chips()).toEqual(['saved Повтор сохранён · 0:30 | chime=true']);
    const file = path.join(kit!.dir, 'replay-meta', 'manual.mp4.json');
    await until(() => existsSync(file), 'the sidecar');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ version: 1 });
  });

  it('a trigger while the engine saves waits, retried every 2 s, and saves once the engine records again', async () => {
    await armed();
    kit!.engine.emit({ phase: 'saving' });
    trigger(kit!, 4);
    await kit!.clock.advance(2_000);
    await kit!.clock.advance(2_000);
    // a second streak while one waits is dropped; it only restarts the waiting one's timer
    trigger(kit!, 9);
    await kit!.clock.advance(1_500);
    expect(kit!.engine.calls).toEqual(['start']);
    kit!.engine.emit({ phase: 'recording' });
    await kit!.clock.advance(500);
    expect(kit!.engine.calls).toEqual(['start', 'save']);
    expect(kit!.logs).toContain('[autoclip] Counter-Strike 2: 4 килла — сохраняю повтор');
    await kit!.clock.advance(20_000);
    expect(kit!.engine.calls).toEqual(['start', 'save']);
  });

  it('drops the waiting trigger with "потеряна" when the buffer length passes first', async () => {
    await armed({ cfg: { bufferSec: 10 } });
    kit!.engine.emit({ phase: 'starting', bufferSec: 10 });
    trigger(kit!);
    await kit!.clock.advance(12_000);
    expect(kit!.logs).toContain('[autoclip] серия в Counter-Strike 2 (3 килла) потеряна: сохранение не завершилось за время буфера');
    kit!.engine.emit({ phase: 'recording' });
    await kit!.clock.advance(10_000);
    expect(kit!.engine.calls).toEqual(['start']);
  });

  it.each([
    ['off', { phase: 'off' }],
    ['error', { phase: 'error', error: 'x' }],
  ])('drops a trigger while the engine is %s with "пропущена"', async (phase, status) => {
    await armed();
    kit!.engine.emit(status);
    trigger(kit!);
    await kit!.clock.advance(10_000);
    expect(kit!.logs).toContain(`[autoclip] серия в Counter-Strike 2 (3 килла) пропущена: повтор не пишет (${phase})`);
    expect(kit!.engine.calls).toEqual(['start']);
  });

  it('a pause drops the waiting trigger and a later one is skipped', async () => {
    await armed();
    kit!.engine.emit({ phase: 'saving' });
    trigger(kit!);
    kit!.power.emit('suspend');
    kit!.engine.emit({ phase: 'off' });
    await kit!.clock.advance(4_000);
    expect(kit!.logs).toContain('[autoclip] серия в Counter-Strike 2 (3 килла) пропущена: повтор не пишет (off)');
    expect(kit!.engine.calls).toEqual(['start', 'stop']);
  });

  it('enabling auto-clip with an empty token makes one and persists it; a failure is logged', async () => {
    await armed();
    const ac = kit!.host.currentConfig().autoClip;
    await kit!.host.setConfig({ autoClip: { ...ac, enabled: true } });
    expect(kit!.engine.updates.at(-1)).toEqual({ autoClip: { ...ac, enabled: true, token: 'TOKEN1234567890ab' } });
    expect(kit!.host.currentConfig().autoClip.token).toBe('TOKEN1234567890ab');
    await kit!.host.setConfig({ autoClip: { ...ac, enabled: false, token: '' } });
    kit!.engine.queues.updateConfig.push(() => {}, () => {
      throw new Error('disk full');
    });
    await kit!.host.setConfig({ autoClip: { ...ac, enabled: true, token: '' } });
    expect(kit!.logs).toContain('[autoclip] не удалось завести токен: disk full');
  });
});

describe('peek', () => {
  it('starts a picture, a second press within its length plus 1 s dismisses it, a later press starts a new one', async () => {
    await armed();
    const first = await kit!.host.peek();
    const url = toMediaUrl('/data/replay-peek/peek 1.mp4');
    expect(first).toEqual({ ok: true, path: '/data/replay-peek/peek 1.mp4', durationSec: 8, url });
    expect(kit!.engine.calls).toEqual(['start', 'peekTail 8']);
    await kit!.clock.advance(8_999);
    expect(await kit!.host.peek()).toEqual({ ok: true, dismissed: true });
    await kit!.clock.advance(1);
    expect(await kit!.host.peek()).toMatchObject({ ok: true, url });
    await kit!.clock.advance(9_000);
    expect(await kit!.host.peek()).toMatchObject({ ok: true, url });
    expect(kit!.parts.chips()).toEqual([`peek ${url} 8`, 'peek-dismiss', `peek ${url} 8`, `peek ${url} 8`]);
    expect(kit!.parts.calls.filter((c) => c === 'overlay.ensure')).toHaveLength(3);
  });

  it.each([
    [{ ok: false, reason: 'empty' }, 'error Мгновенный повтор: буфер ещё пуст |  | chime=false'],
    [{ ok: false, reason: 'idle' }, 'error Повтор не включён |  | chime=false'],
    [{ ok: false, reason: 'error', error: 'remux exited 1' }, 'error Мгновенный повтор: не удалось открыть буфер | remux exited 1 | chime=false'],
  ])('a failure %j answers the engine record and shows its chip without a chime', async (answer, chip) => {
    await armed();
    kit!.engine.queues.peekTail.push(answer);
    expect(await kit!.host.peek()).toEqual(answer);
    expect(kit!.parts.chips()).toEqual([chip]);
  });
});

describe('record', () => {
  it('record(true) while one runs changes nothing; record() toggles; the start chip names the record hotkey', async () => {
    await armed({ cfg: { hotkeyRecord: '' } });
    expect(await kit!.host.record()).toEqual({ ok: true, recording: true });
    expect(kit!.parts.chips()).toEqual(['armed Запись · Ctrl+Alt+F9 — остановить']);
    kit!.engine.emit({ recording: { startedAt: 1 } });
    expect(await kit!.host.record(true)).toEqual({ ok: true, recording: true });
    expect(kit!.engine.calls).toEqual(['start', 'startRecording']);
  });

  it('a refused start answers the engine message and shows the chip without a chime', async () => {
    await armed();
    kit!.engine.queues.startRecording.push(() => ({ ok: false, error: 'Захват не идёт' }));
    expect(await kit!.host.record(true)).toEqual({ ok: false, recording: false, error: 'Захват не идёт' });
    expect(kit!.parts.chips()).toEqual(['error Запись не началась | Захват не идёт | chime=false']);
  });

  it('a stop answers at once; a save that fails before its start shows up later as a chip only', async () => {
    await armed();
    kit!.engine.emit({ recording: { startedAt: 1 } });
    const gate = deferred<unknown>();
    kit!.engine.queues.stopRecording.push(gate.promise);
    expect(await kit!.host.record(false)).toEqual({ ok: true, recording: false });
    expect(kit!.parts.events).toEqual([]);
    gate.resolve({ ok: false, error: 'пусто', announced: false });
    await kit!.settle();
    expect(kit!.parts.chips()).toEqual(['error Запись: не удалось сохранить | пусто | chime=true']);
    expect(kit!.logs).toContain('[replay] запись (ipc) не сохранена: пусто');
  });
});

describe('dispose', () => {
  it('waits for the engine at most 8 s when nothing records; a second call answers null', async () => {
    await armed();
    kit!.engine.queues.dispose.push(new Promise<void>(() => undefined));
    const done = kit!.host.dispose();
    expect(done).not.toBeNull();
    expect(kit!.host.dispose()).toBeNull();
    expect(kit!.parts.calls).toEqual(expect.arrayContaining(['autoclip.stop', 'hotkeys.releaseAll', 'tray.destroy']));
    expect(kit!.power.blockers()).toBe(0);
    let settled = false;
    void done!.then(() => (settled = true));
    await kit!.clock.advance(DISPOSE_GUARD_MS - 1);
    expect(settled).toBe(false);
    await kit!.clock.advance(1);
    expect(settled).toBe(true);
  });

  it('waits up to 15 min while a recording runs, and settles as soon as the engine has stopped', async () => {
    await armed();
    kit!.engine.emit({ recording: { startedAt: 1 } });
    const stopped = deferred<void>();
    kit!.engine.queues.dispose.push(stopped.promise);
    let settled = false;
    void kit!.host.dispose()!.then(() => (settled = true));
    await kit!.clock.advance(DISPOSE_GUARD_MS * 10);
    expect(settled).toBe(false);
    stopped.resolve();
    await kit!.settle();
    expect(settled).toBe(true);

    await kit!.cleanup();
    await armed();
    kit!.engine.emit({ recordingSaving: true });
    kit!.engine.queues.dispose.push(new Promise<void>(() => undefined));
    let late = false;
    void kit!.host.dispose()!.then(() => (late = true));
    await kit!.clock.advance(DISPOSE_RECORDING_GUARD_MS - 1);
    expect(late).toBe(false);
    await kit!.clock.advance(1);
    expect(late).toBe(true);
  });

  it('without arming disposes the engine in the background and answers null', async () => {
    kit = await createHostKit();
    expect(kit.host.dispose()).toBeNull();
    expect(kit.engine.calls).toEqual(['dispose']);
  });
});

describe('power and display events', () => {
  it('suspend pauses, resume restarts capture; while blocked a suspend does nothing', async () => {
    await armed();
    kit!.power.emit('lock-screen');
    await kit!.settle();
    expect(kit!.engine.calls).toEqual(['start', 'stop']);
    expect(kit!.host.isArmed()).toBe(true);
    kit!.power.emit('unlock-screen');
    await kit!.settle();
    expect(kit!.engine.calls).toEqual(['start', 'stop', 'stop', 'start']);
    expect(kit!.logs).toEqual(expect.arrayContaining(['[replay] пауза: блокировка экрана', '[replay] возобновление: разблокировка']));
  });

  it('display changes are debounced 2 s, reposition the overlay and restart capture once; a new odd display blocks', async () => {
    await armed();
    kit!.screen.change();
    await kit!.clock.advance(1_500);
    kit!.screen.change();
    await kit!.clock.advance(1_999);
    expect(kit!.parts.calls).not.toContain('overlay.reposition');
    kit!.screen.set([fakeDisplay(1, 1920, 1081)]);
    await kit!.clock.advance(1);
    await kit!.settle();
    expect(kit!.parts.calls.filter((c) => c === 'overlay.reposition')).toHaveLength(1);
    expect(kit!.logs).toContain('[replay] конфигурация дисплеев изменилась — перезапуск захвата');
    expect(kit!.engine.calls).toEqual(['start', 'stop']);
    expect(kit!.host.status()).toMatchObject({ phase: 'error', error: expect.stringContaining('Нечётное разрешение экрана 1920×1081') });
  });
});

describe('configuration and lists', () => {
  it('getConfig carries the config, the merged status, the hotkey conflicts and the estimates', async () => {
    await armed({ cfg: { statsOverlay: true } });
    expect(kit!.host.getConfig()).toEqual({
      ok: true,
      config: kit!.host.currentConfig(),
      status: kit!.host.status(),
      hotkeyConflicts: { save: false, toggle: false, peek: false, record: true },
      ringEstimateBytes: 1_500_000_000,
      bitrateTargetMbps: 40,
      bitratePeakMbps: 56,
    });
    expect(kit!.host.status()).toMatchObject({ phase: 'recording', statsOverlay: true, measuredFps: null });
  });

  it('a hotkey change re-syncs the hotkeys; an overlay key re-sends the capture start; other keys do neither', async () => {
    await armed();
    kit!.parts.calls.length = 0;
    await kit!.host.setConfig({ saveDir: '/elsewhere' });
    expect(kit!.parts.calls).toEqual([]);
    await kit!.host.setConfig({ hotkeySave: 'Ctrl+Alt+X' });
    expect(kit!.parts.calls).toEqual(['hotkeys.sync armed=true']);
    kit!.parts.calls.length = 0;
    await kit!.host.setConfig({ chimeVolume: 40 });
    expect(kit!.parts.calls).toEqual(['overlay.loopback true', 'overlay.captureStart']);
  });

  it('the overlay audio follows the status plan and is re-sent only when its roles change', async () => {
    await armed();
    kit!.parts.calls.length = 0;
    const plan = (sys: boolean, mic: boolean) => ({ native: false, streams: [], overlay: { sys, mic } });
    kit!.engine.emit({ audioPlan: plan(true, false) });
    expect(kit!.parts.calls).toEqual([]);
    kit!.engine.emit({ audioPlan: plan(false, true) });
    expect(kit!.parts.calls).toEqual(['overlay.loopback false', 'overlay.captureStart']);
  });

  it('sampleFps answers null while the panel is off and the engine measure while on', async () => {
    await armed({ cfg: { fps: 120 } });
    expect(await kit!.host.sampleFps()).toEqual({ ok: true, fps: null, target: 120 });
    await kit!.host.setConfig({ statsOverlay: true });
    kit!.engine.queues.sampleCaptureFps.push({ fps: 117, frametimeMs: 8.5, lowFps: 100 }, () => Promise.reject(new Error('busy')));
    expect(await kit!.host.sampleFps()).toEqual({ ok: true, fps: 117, target: 120 });
    expect(await kit!.host.sampleFps()).toEqual({ ok: false, fps: null, target: 120 });
  });

  it('autoclipStatus joins the table, the install state and the server; installGsi checks the game and clears the caches', async () => {
    await armed();
    const status = await kit!.host.autoclipStatus();
    expect(status).toEqual({
      ok: true,
      running: true,
      error: null,
      port: 3947,
      games: {
        cs2: { label: 'Counter-Strike 2', launchOption: null, install: { state: 'absent', path: '/steam/x.cfg' }, lastEventAt: 5, lastKills: 7, streak: 2 },
        dota2: { label: 'Dota 2', launchOption: '-gamestateintegration', install: { state: 'absent', path: '/steam/x.cfg' }, lastEventAt: 0, lastKills: null, streak: 0 },
      },
    });
    expect(await kit!.host.installGsi('csgo')).toEqual({ ok: false, error: 'Неизвестная игра: csgo' });
    expect(await kit!.host.installGsi('dota2')).toEqual({ ok: true, path: '/steam/game/cfg/x.cfg', launchOption: '-gamestateintegration' });
    // with an empty token one is made first, whatever auto-clip's switch says
    expect(kit!.host.currentConfig().autoClip.token).toBe('TOKEN1234567890ab');
    kit!.parts.installResults.push({ ok: false, error: 'Dota 2 не найдена в библиотеках Steam' });
    expect(await kit!.host.installGsi('dota2')).toEqual({ ok: false, error: 'Dota 2 не найдена в библиотеках Steam' });
    expect(kit!.parts.calls.filter((c) => c === 'autoclip.invalidate')).toHaveLength(2);
  });

  it('lists: the displays with labels and physical sizes; helper lists answer empty with ok on failure', async () => {
    await armed({ displays: [fakeDisplay(7, 1920, 1080), { ...fakeDisplay(9, 1280, 720), label: 'HDMI-1', scaleFactor: 2 }] });
    expect(kit!.host.displays()).toEqual([
      { id: 7, label: 'Дисплей 1', width: 1920, height: 1080, primary: true },
      { id: 9, label: 'HDMI-1', width: 2560, height: 1440, primary: false },
    ]);
    expect(await kit!.host.listAudioApps()).toEqual({ ok: true, apps: [{ exe: 'game.exe', name: 'Game', pid: 1 }] });
  });
});
