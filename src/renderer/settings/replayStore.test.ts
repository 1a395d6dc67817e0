import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../../test/fakes/fake-bridge';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import { deferred, type Deferred } from '../../../test/helpers/deferred';
import { FALLBACK_CONFIG, type ReplayConfig } from './replayConfig';
import type { MediaDeviceLike } from './replayReplies';
import { createReplayStore } from './replayStore';

const STORED: ReplayConfig = { ...FALLBACK_CONFIG, saveDir: '/videos/Tovix Replays', chimeVolume: 70, chimeSound: 'soft', hdrTonemap: true, autoName: true };

function setup({ stored = STORED, start = true }: { stored?: ReplayConfig; start?: boolean } = {}) {
  const bridge = createFakeBridge();
  const clock = createFakeClock(1_700_000_000_000);
  let shown = true;
  const previews: [string, number][] = [];
  const devices: MediaDeviceLike[] = [];
  const host = { config: { ...stored } as Record<string, unknown>, restarts: false };
  bridge.answer('replayGetConfig', () => ({
    ok: true,
    config: host.config,
    status: { phase: 'off' },
    hotkeyConflicts: { save: false, toggle: false, peek: false, record: false },
    ringEstimateBytes: 2_000_000_000,
    bitrateTargetMbps: 40,
    bitratePeakMbps: 56,
  }));
  bridge.answer('replaySetConfig', (patch: unknown) => {
    host.config = { ...host.config, ...(patch as object) };
    return { ok: true, config: host.config, restarted: host.restarts };
  });
  const store = createReplayStore({
    bridge: bridge.api,
    clock,
    visible: () => shown,
    listMediaDevices: async () => devices,
    previewChime: (id, volume) => void previews.push([id, volume]),
  });
  if (start) store.start();
  const flush = () => clock.advance(0);
  return { bridge, clock, store, previews, devices, host, flush, setShown: (v: boolean) => void (shown = v) };
}

const reads = (b: ReturnType<typeof createFakeBridge>) => b.callsOf('replayGetConfig').length;

describe('reading the configuration', () => {
  it('shows the fallback until a reply, then the stored record with its facts', async () => {
    const { store, flush } = setup();
    expect(store.getState().config).toBe(FALLBACK_CONFIG);
    await flush();
    const s = store.getState();
    expect(s.config.saveDir).toBe('/videos/Tovix Replays');
    expect(s).toMatchObject({ ringEstimate: 2_000_000_000, targetMbps: 40, peakMbps: 56 });
  });

  it('a refused read sets only the two bitrate estimates to 0', async () => {
    const { store, bridge, flush } = setup();
    await flush();
    const before = store.getState();
    bridge.answer('replayGetConfig', { ok: false, error: 'Движок повтора не инициализирован' });
    await store.readConfig();
    const after = store.getState();
    expect(after).toEqual({ ...before, targetMbps: 0, peakMbps: 0, sync: after.sync });
    expect(after.config).toEqual(before.config);
  });

  it('a read answered after a status push keeps the pushed status', async () => {
    const { store, bridge, flush } = setup();
    await flush();
    const d = deferred<unknown>();
    bridge.answer('replayGetConfig', () => d.promise);
    const read = store.readConfig();
    bridge.emit('onReplayStatus', { phase: 'recording', encoder: 'libx264' });
    d.resolve({ ok: true, config: STORED, status: { phase: 'off' } });
    await read;
    expect(store.getState().status).toEqual({ phase: 'recording', encoder: 'libx264' });
  });

  it('drops the answer of an earlier read that arrives after a later one', async () => {
    const { store, bridge, flush } = setup();
    await flush();
    const answers = [deferred<unknown>(), deferred<unknown>()];
    const queue = [...answers];
    bridge.answer('replayGetConfig', () => queue.shift()!.promise);
    const first = store.readConfig();
    const second = store.readConfig();
    answers[1]!.resolve({
      ok: true, config: STORED, status: { phase: 'recording' }, hotkeyConflicts: { save: true },
      ringEstimateBytes: 9e9, bitrateTargetMbps: 10, bitratePeakMbps: 14,
    });
    await second;
    answers[0]!.resolve({
      ok: true, config: { ...STORED, fps: 30 }, status: { phase: 'off' }, hotkeyConflicts: {},
      ringEstimateBytes: 1, bitrateTargetMbps: 1, bitratePeakMbps: 1,
    });
    await first;
    expect(store.getState()).toMatchObject({
      status: { phase: 'recording' }, conflicts: { save: true }, ringEstimate: 9e9, targetMbps: 10, peakMbps: 14,
    });
    expect(store.getState().config.fps).toBe(60);
  });

  it('ignores an empty status push and a display answer that is not a list', async () => {
    const { store, bridge, flush } = setup();
    bridge.answer('replayDisplays', { ok: false });
    await flush();
    bridge.emit('onReplayStatus', {});
    bridge.emit('onReplayStatus', null);
    expect(store.getState().status).toEqual({ phase: 'off' });
    expect(store.getState().displays).toEqual([]);
  });
});

describe('writing the configuration', () => {
  it('shows the change at once, then the cleaned stored value, then reads again', async () => {
    const { store, bridge, flush, host } = setup();
    await flush();
    const d = deferred<unknown>();
    bridge.answer('replaySetConfig', () => d.promise);
    const profiles = [
      { id: 'p1', name: 'CS  ', apps: ['cs2.exe'], enabled: true, overrides: {} },
      { id: 'p2', name: 'Пустой', apps: [], enabled: true, overrides: {} },
    ];
    const done = store.apply({ profiles });
    expect(store.getState().config.profiles).toBe(profiles);
    const readsBefore = reads(bridge);
    host.config = { ...host.config, profiles: [{ id: 'p1', name: 'CS', apps: ['cs2.exe'], enabled: true, overrides: {} }] };
    d.resolve({ ok: true, config: host.config, restarted: false });
    await done;
    expect(store.getState().config.profiles).toEqual([{ id: 'p1', name: 'CS', apps: ['cs2.exe'], enabled: true, overrides: {} }]);
    expect(reads(bridge)).toBe(readsBefore + 1);
  });

  it('a write with no reply keeps the shown change and reads nothing', async () => {
    const { store, bridge, flush } = setup();
    await flush();
    bridge.answer('replaySetConfig', null);
    const readsBefore = reads(bridge);
    await store.apply({ fps: 120 });
    expect(store.getState().config.fps).toBe(120);
    expect(reads(bridge)).toBe(readsBefore);
  });

  it('keeps the restart flash up until 2 s after the second of two restarts 1.5 s apart', async () => {
    const { store, clock, host, flush } = setup();
    await flush();
    host.restarts = true;
    await store.apply({ bufferSec: 120 });
    expect(store.getState().restarted).toBe(true);
    await clock.advance(1500);
    await store.apply({ bufferSec: 180 });
    await clock.advance(1999);
    expect(store.getState().restarted).toBe(true);
    await clock.advance(1);
    expect(store.getState().restarted).toBe(false);
  });

  it.each([
    ['the newer reply first', [1, 0]],
    ['the older reply first', [0, 1]],
  ])('a slow reply to an earlier write never overwrites a newer value (%s)', async (_n, order) => {
    const { store, bridge, flush } = setup();
    await flush();
    const writes: Deferred<unknown>[] = [];
    bridge.answer('replaySetConfig', () => {
      const d = deferred<unknown>();
      writes.push(d);
      return d.promise;
    });
    // the re-reads find nothing, so only the write replies can change what is shown
    bridge.answer('replayGetConfig', null);
    const first = store.apply({ bufferSec: 120 });
    const second = store.apply({ bufferSec: 180 });
    const values = [120, 180];
    for (const i of order) {
      writes[i]!.resolve({ ok: true, config: { ...STORED, bufferSec: values[i] }, restarted: false });
      await flush();
    }
    await Promise.all([first, second]);
    expect(store.getState().config.bufferSec).toBe(180);
  });

  it.each([
    ['refused, re-read refused', { ok: false, error: 'нет' }, () => ({ ok: false, error: 'нет' })],
    ['thrown, re-read thrown', new Error('pipe'), () => Promise.reject(new Error('pipe'))],
    ['refused, no re-read reply', { ok: false, error: 'нет' }, () => null],
  ])('a failed save does not look saved (%s)', async (_n, writeAnswer, readAnswer) => {
    const { store, bridge, flush } = setup();
    await flush();
    bridge.answer('replaySetConfig', () => (writeAnswer instanceof Error ? Promise.reject(writeAnswer) : writeAnswer));
    bridge.answer('replayGetConfig', readAnswer);
    await store.apply({ fps: 240, chimeVolume: 35 });
    expect(store.getState().config).toMatchObject({ fps: 60, chimeVolume: 70 });
  });

  it('a failed write whose re-read succeeds shows the stored values', async () => {
    const { store, bridge, flush, host } = setup();
    await flush();
    host.config = { ...host.config, fps: 30 };
    bridge.answer('replaySetConfig', { ok: false, error: 'нет' });
    await store.apply({ fps: 240 });
    expect(store.getState().config.fps).toBe(30);
  });

  it('a failed write does not undo a later write of the same key', async () => {
    const { store, bridge, flush } = setup();
    await flush();
    const first = deferred<unknown>();
    bridge.answer('replaySetConfig', () => first.promise);
    bridge.answer('replayGetConfig', null);
    const a = store.apply({ fps: 120 });
    bridge.answer('replaySetConfig', null);
    await store.apply({ fps: 240 });
    first.resolve({ ok: false, error: 'нет' });
    await a;
    expect(store.getState().config.fps).toBe(240);
  });
});

describe('hotkeys', () => {
  it.each([
    ['refused as taken', { ok: false, reason: 'taken' }, { ok: false, reason: 'taken' }, false],
    ['refused as invalid', { ok: false, reason: 'invalid' }, { ok: false, reason: 'invalid' }, false],
    ['accepted', { ok: true }, { ok: true }, true],
    ['already the host own', { ok: true, mine: true }, { ok: true }, true],
    ['a probe that fails counts as no objection', new Error('pipe'), { ok: true }, true],
  ])('%s', async (_n, probe, answer, writes) => {
    const { store, bridge, flush } = setup();
    await flush();
    bridge.answer('replayProbeHotkey', () => (probe instanceof Error ? Promise.reject(probe) : probe));
    expect(await store.captureHotkey('hotkeyPeek', 'Ctrl+Shift+P')).toEqual(answer);
    expect(bridge.callsOf('replayProbeHotkey')).toEqual([[{ accel: 'Ctrl+Shift+P', action: 'peek' }]]);
    expect(bridge.callsOf('replaySetConfig')).toEqual(writes ? [[{ hotkeyPeek: 'Ctrl+Shift+P' }]] : []);
    expect(store.getState().config.hotkeyPeek).toBe(writes ? 'Ctrl+Shift+P' : 'Ctrl+Alt+R');
  });
});

describe('sliders, chips and the chime preview', () => {
  it('a slider released at the stored value writes nothing; the volume still plays', async () => {
    const { store, bridge, previews, flush } = setup();
    await flush();
    store.setDraft('vol', 40);
    store.setDraft('buf', 90);
    expect(store.getState()).toMatchObject({ volDraft: 40, bufDraft: 90 });
    store.commitSlider('chimeVolume', 70);
    store.commitSlider('bufferSec', 300);
    expect(store.getState()).toMatchObject({ volDraft: null, bufDraft: null });
    expect(bridge.callsOf('replaySetConfig')).toEqual([]);
    expect(previews).toEqual([['soft', 70]]);
    store.commitSlider('bufferSec', 120);
    expect(bridge.callsOf('replaySetConfig')).toEqual([[{ bufferSec: 120 }]]);
  });

  it('the volume of a fallback record compares with the default, and a new sound plays at the shown volume', () => {
    const { store, bridge, previews } = setup({ start: false });
    store.commitSlider('chimeVolume', 70);
    expect(bridge.callsOf('replaySetConfig')).toEqual([]);
    store.setDraft('vol', 55);
    store.pickChime('harp');
    expect(previews).toEqual([['soft', 70], ['harp', 55]]);
    expect(bridge.callsOf('replaySetConfig')).toEqual([[{ chimeSound: 'harp' }]]);
  });

  it('the bitrate chip writes 50 when automatic and null when manual, dropping the draft', async () => {
    const { store, bridge, flush } = setup();
    await flush();
    store.toggleBitrate();
    await flush();
    expect(store.getState().config.bitrateMbps).toBe(50);
    store.setDraft('br', 90);
    store.toggleBitrate();
    expect(store.getState().brDraft).toBeNull();
    expect(bridge.callsOf('replaySetConfig')).toEqual([[{ bitrateMbps: 50 }], [{ bitrateMbps: null }]]);
  });

  it('the sources picker writes both flags at once', () => {
    const { store, bridge } = setup({ start: false });
    store.setSources(['mic']);
    expect(bridge.callsOf('replaySetConfig')).toEqual([[{ systemAudio: false, micEnabled: true }]]);
  });
});

describe('folder actions', () => {
  it('a chosen folder shows at once from the reply, then the configuration is read again', async () => {
    const { store, bridge, flush } = setup();
    await flush();
    bridge.answer('replayChooseFolder', { ok: true, canceled: false, config: { ...STORED, saveDir: '/mnt/clips' } });
    bridge.answer('replayGetConfig', null);
    const before = reads(bridge);
    await store.chooseFolder();
    expect(store.getState().config.saveDir).toBe('/mnt/clips');
    expect(reads(bridge)).toBe(before + 1);
  });

  it('a failed folder dialog reads nothing again', async () => {
    const { store, bridge, flush } = setup();
    await flush();
    bridge.answer('replayChooseFolder', () => Promise.reject(new Error('no dialog')));
    const before = reads(bridge);
    await store.chooseFolder();
    expect(reads(bridge)).toBe(before);
  });

  it('opens only a folder record', async () => {
    const { store, bridge } = setup();
    const opened: unknown[] = [];
    bridge.answer('replayOpenFolder', { ok: false, error: 'Повтор ещё не инициализирован' });
    await store.openFolder((r) => opened.push(r));
    const record = { kind: 'folder', dir: '/v', name: 'v', videos: [], folders: [] };
    bridge.answer('replayOpenFolder', record);
    await store.openFolder((r) => opened.push(r));
    expect(opened).toEqual([record]);
  });

  it('asks for free space whenever the folder changes and drops the answer for an old folder', async () => {
    const { store, bridge, flush, host } = setup();
    const answers = new Map<string, Deferred<unknown>>();
    bridge.answer('diskFree', (dir: unknown) => {
      const d = deferred<unknown>();
      answers.set(dir as string, d);
      return d.promise;
    });
    await flush();
    expect(bridge.callsOf('diskFree')).toEqual([['/videos/Tovix Replays']]);
    host.config = { ...host.config, saveDir: '/mnt/clips' };
    bridge.answer('replayChooseFolder', { ok: true, canceled: false, config: host.config });
    await store.chooseFolder();
    answers.get('/videos/Tovix Replays')!.resolve({ free: 5 });
    await flush();
    expect(store.getState().freeBytes).toBeNull();
    answers.get('/mnt/clips')!.resolve({ free: 8_000_000_000 });
    await flush();
    expect(store.getState().freeBytes).toBe(8_000_000_000);
  });
});

describe('lists and polls', () => {
  it('polls audio applications only while music is split, skipping hidden ticks without catching up', async () => {
    const { store, bridge, clock, flush, setShown } = setup();
    bridge.answer('replayListAudioApps', { ok: true, apps: [{ exe: 'Spotify.exe', name: 'Spotify', pid: 4 }] });
    await flush();
    expect(bridge.callsOf('replayListAudioApps')).toHaveLength(0);
    await store.apply({ musicSplit: true });
    expect(bridge.callsOf('replayListAudioApps')).toHaveLength(1);
    expect(store.getState().audioApps).toEqual([{ exe: 'Spotify.exe', name: 'Spotify' }]);
    setShown(false);
    await clock.advance(15_000);
    expect(bridge.callsOf('replayListAudioApps')).toHaveLength(1);
    setShown(true);
    await clock.advance(14_999);
    expect(bridge.callsOf('replayListAudioApps')).toHaveLength(1);
    await clock.advance(1);
    expect(bridge.callsOf('replayListAudioApps')).toHaveLength(2);

    const late = deferred<unknown>();
    bridge.answer('replayListAudioApps', () => late.promise);
    await clock.advance(15_000);
    await store.apply({ musicSplit: false });
    late.resolve({ ok: true, apps: [{ exe: 'vlc.exe', name: 'VLC' }] });
    await clock.advance(60_000);
    expect(bridge.callsOf('replayListAudioApps')).toHaveLength(3);
    expect(store.getState().audioApps).toEqual([{ exe: 'Spotify.exe', name: 'Spotify' }]);
  });

  it('polls capture windows while the capture method is automatic; a failed list keeps the last one', async () => {
    const { store, bridge, clock, flush } = setup({ start: false });
    bridge.answer('replayListCaptureWindows', { ok: true, windows: [{ exe: 'Telegram.exe', title: 'Чат' }] });
    store.start();
    await flush();
    expect(store.getState().hideWindows).toEqual([{ exe: 'Telegram.exe', title: 'Чат' }]);
    bridge.answer('replayListCaptureWindows', () => Promise.reject(new Error('helper gone')));
    await clock.advance(15_000);
    expect(store.getState().hideWindows).toEqual([{ exe: 'Telegram.exe', title: 'Чат' }]);
    await store.apply({ captureApi: 'wgc' });
    await clock.advance(60_000);
    expect(bridge.callsOf('replayListCaptureWindows')).toHaveLength(2);
  });

  it('samples the capture rate while recording with the overlay on; three misses in a row clear it', async () => {
    const { store, bridge, clock, flush } = setup({ stored: { ...STORED, statsOverlay: true } });
    const samples: unknown[] = [{ ok: true, fps: 118 }, new Error('pipe'), { ok: true, fps: null }, { ok: false, fps: null }, { ok: true, fps: 120 }];
    bridge.answer('replaySampleFps', () => {
      const next = samples.shift();
      return next instanceof Error ? Promise.reject(next) : next;
    });
    await flush();
    expect(bridge.callsOf('replaySampleFps')).toHaveLength(0);
    bridge.emit('onReplayStatus', { phase: 'recording' });
    await flush();
    expect(store.getState().capFps).toBe(118);
    await clock.advance(15_000);
    await clock.advance(15_000);
    expect(store.getState()).toMatchObject({ capFps: 118, capMisses: 2 });
    await clock.advance(15_000);
    expect(store.getState()).toMatchObject({ capFps: null, capMisses: 3 });
    await clock.advance(15_000);
    expect(store.getState()).toMatchObject({ capFps: 120, capMisses: 0 });
    bridge.emit('onReplayStatus', { phase: 'off' });
    expect(store.getState()).toMatchObject({ capFps: null, capMisses: 0 });
    await clock.advance(60_000);
    expect(bridge.callsOf('replaySampleFps')).toHaveLength(5);
  });

  it('lists native microphones, and the browser devices once a status says the audio helper is missing', async () => {
    const { store, bridge, devices, flush } = setup({ start: false });
    bridge.answer('replayListMics', {
      ok: true,
      mics: [
        { id: 'usb', name: 'USB Mic', isDefault: true },
        { id: 'hs', name: '', isDefault: false },
      ],
    });
    devices.push(
      { kind: 'audioinput', deviceId: 'default', label: '' },
      { kind: 'videoinput', deviceId: 'cam', label: 'Камера' },
      { kind: 'audioinput', deviceId: 'x1', label: 'Гарнитура' },
      { kind: 'audioinput', deviceId: 'x2', label: '' },
    );
    store.start();
    await flush();
    expect(store.getState().mics).toEqual([
      { id: 'usb', label: 'USB Mic — сейчас по умолчанию' },
      { id: 'hs', label: 'Микрофон' },
    ]);
    bridge.emit('onReplayStatus', { phase: 'off', audioHelper: false });
    await flush();
    expect(store.getState().mics).toEqual([
      { id: 'default', label: 'Микрофон 1' },
      { id: 'x1', label: 'Гарнитура' },
      { id: 'x2', label: 'Микрофон 2' },
    ]);
    bridge.answer('replayListMics', { ok: false });
    bridge.emit('onReplayStatus', { phase: 'off', audioHelper: true });
    await flush();
    expect(store.getState().mics).toEqual([]);
  });

  it('stopping ends the subscription, every timer and poll, and drops replies still on their way', async () => {
    const { store, bridge, clock, host, flush } = setup({ stored: { ...STORED, musicSplit: true } });
    await flush();
    host.restarts = true;
    await store.apply({ fps: 120 });
    const late = deferred<unknown>();
    bridge.answer('replayGetConfig', () => late.promise);
    const read = store.readConfig();
    expect(bridge.subscribers('onReplayStatus')).toBe(1);
    store.stop();
    expect(bridge.subscribers('onReplayStatus')).toBe(0);
    expect(clock.pending()).toBe(0);
    late.resolve({ ok: true, config: { ...STORED, fps: 360 } });
    await read;
    expect(store.getState().config.fps).toBe(120);
    expect(store.getState().restarted).toBe(false);
  });
});
