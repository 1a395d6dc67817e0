/*
 * Exercises loading and saving of replay.json against real files in a temporary folder. The load
 * cases check that missing, damaged or partly invalid content still yields a complete record, and
 * what gets logged on the way. The save cases check the exact text written, that every save merges
 * onto the file as it is at that moment, and that a failed write is logged instead of thrown.
 * Console methods are replaced by spies where a case counts or silences log lines.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AUTOCLIP_DEFAULTS } from '../../autoclip/config';
import { CONFIG_KEYS, replayDefaults } from './defaults';
import { configPath, loadReplayConfig, saveReplayConfig } from './store';

let dir: string;
const videos = path.join(os.tmpdir(), 'Videos');
const defaultSaveDir = path.join(videos, 'Tovix Replays');

beforeEach(async () => {
  // A new folder per test also keeps apart the module's process-wide state: the save chains and
  // the set of reported damaged files are both keyed by the resolved path.
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-replaycfg-'));
});
afterEach(async () => {
  // Puts the real console methods back, so a spy from one case neither hides nor counts the output
  // of the next.
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const readJson = async () => JSON.parse(await readFile(configPath(dir), 'utf8'));

describe('loadReplayConfig', () => {
  it('gives the defaults with the default save folder when there is no file', async () => {
    expect(await loadReplayConfig(dir, videos)).toEqual({ ...replayDefaults(), saveDir: defaultSaveDir });
    // Without a Videos folder there is nothing to build the default from, so the folder stays
    // null.
    expect((await loadReplayConfig(dir)).saveDir).toBeNull();
  });

  // Valid JSON that is not a record counts for as little as broken text: the fps of 30 inside the
  // list is not picked up.
  it.each([
    ['a list', '[{"fps":30}]'],
    ['broken JSON', '{"fps":30,'],
    ['a number', '42'],
    ['null', 'null'],
    ['an empty file', ''],
  ])('reads %s as no file', async (_label, text) => {
    await writeFile(configPath(dir), text);
    expect(await loadReplayConfig(dir, videos)).toEqual({ ...replayDefaults(), saveDir: defaultSaveDir });
  });

  it('reads a file that starts with a byte-order mark', async () => {
    // JSON.parse throws on a leading byte-order mark, so the reader has to drop it first;
    // otherwise these settings would be lost to the defaults.
    await writeFile(configPath(dir), '\uFEFF{"fps":120,"saveDir":"/mnt/Клипы"}');
    const cfg = await loadReplayConfig(dir, videos);
    expect(cfg.fps).toBe(120);
    expect(cfg.saveDir).toBe('/mnt/Клипы');
  });

  it.each(['pipe:1', '-y', 'relative/dir', 'file:///tmp/x', 'http://127.0.0.1:9/up'])(
    'falls back to the default folder for a stored save folder %j, with one log line',
    async (bad) => {
      await writeFile(configPath(dir), JSON.stringify({ fps: 30, saveDir: bad }));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const cfg = await loadReplayConfig(dir, videos);
      // Only the folder falls back; the valid fps from the same file is kept.
      expect(cfg).toEqual({ ...replayDefaults(), fps: 30, saveDir: defaultSaveDir });
      // Comparing the whole call list proves that there was exactly one warning and that it names
      // the folder now in use, not the refused one.
      expect(warn.mock.calls).toEqual([['[replay]', 'saveDir в replay.json не полный локальный путь, взята папка по умолчанию:', defaultSaveDir]]);
    },
  );

  it.each([
    ['broken JSON', '{"enabled": true, "fps": 6'],
    ['binary bytes', '\u0000\u00ff\u0001PK'],
  ])('keeps a file holding %s as replay.json.damaged at load and says the defaults are in use, once', async (_label, text) => {
    await writeFile(configPath(dir), text);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadReplayConfig(dir, videos)).toEqual({ ...replayDefaults(), saveDir: defaultSaveDir });
    // The copy must hold the same text as the damaged file, so that the user's settings can still
    // be recovered from it.
    expect(await readFile(`${configPath(dir)}.damaged`, 'utf8')).toBe(text);
    // the engine and the controller each load it at start
    await loadReplayConfig(dir, videos);
    // Both loads find the file damaged, but the second finds its path already in the reported set
    // and adds neither a line nor a copy.
    const lines = warn.mock.calls.map((c) => c.join(' ')).filter((l) => l.includes('replay.json'));
    expect(lines).toEqual([`[replay] replay.json повреждён — действуют настройки по умолчанию, копия сохранена: ${configPath(dir)}.damaged`]);
    // The damaged file is copied, not moved, so it is still in place after loading.
    expect(await readFile(configPath(dir), 'utf8')).toBe(text);
  });

  it('makes no copy of a sound file at load', async () => {
    await writeFile(configPath(dir), '{"fps":30}');
    await loadReplayConfig(dir, videos);
    expect(await readdir(dir)).toEqual(['replay.json']);
  });

  it('reads a stored "native" capture method as "auto"', async () => {
    await writeFile(configPath(dir), '{"captureApi":"native"}');
    expect((await loadReplayConfig(dir)).captureApi).toBe('auto');
  });
});

describe('saveReplayConfig', () => {
  it('writes the whole record as two-space JSON in key order, without a final newline', async () => {
    const out = await saveReplayConfig(dir, { saveDir: '/mnt/Видео/Повторы', profiles: [{ id: 'p', apps: ['cs2'] }] }, videos);
    const text = await readFile(configPath(dir), 'utf8');
    // The returned record and the file must match exactly, so a caller can use the answer without
    // reading the file again.
    expect(text).toBe(JSON.stringify(out, null, 2));
    expect(text.endsWith('}')).toBe(true);
    expect(text).toContain('"saveDir": "/mnt/Видео/Повторы"');
    expect(text.startsWith('{\n  "enabled": false,\n  "fps": 60,')).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual([...CONFIG_KEYS]);
    expect(Object.keys(JSON.parse(text).autoClip)).toEqual(['enabled', 'port', 'token', 'cooldownSec', 'games']);
    // A leftover temporary from the atomic write would appear as a second entry.
    expect(await readdir(dir)).toEqual(['replay.json']);
  });

  it('creates the missing folders', async () => {
    const deep = path.join(dir, 'a', 'b');
    await saveReplayConfig(deep, { fps: 30 });
    expect(JSON.parse(await readFile(configPath(deep), 'utf8')).fps).toBe(30);
  });

  // The edit between the two saves stands for another process. A save that merged onto a
  // remembered record would write back the old bufferSec and hotkeySave.
  it('starts from the file as it is now, not from an earlier result', async () => {
    await saveReplayConfig(dir, { fps: 30 }, videos);
    // another process changes the file meanwhile
    await writeFile(configPath(dir), JSON.stringify({ ...(await readJson()), bufferSec: 120, hotkeySave: 'F5' }));
    const out = await saveReplayConfig(dir, { micEnabled: true }, videos);
    expect(out).toMatchObject({ fps: 30, bufferSec: 120, hotkeySave: 'F5', micEnabled: true });
    expect(await readJson()).toMatchObject({ fps: 30, bufferSec: 120, hotkeySave: 'F5', micEnabled: true });
  });

  // Neither save is awaited before the other starts. Without the per-file chain both could read
  // the same old file, and the later write would drop the earlier change. With it the second save
  // reads fps 120 from disk, which is why b holds both values.
  it('lets two saves started together both land', async () => {
    const [a, b] = await Promise.all([
      saveReplayConfig(dir, { fps: 120 }),
      saveReplayConfig(dir, { chimeSound: 'harp' }),
    ]);
    expect(a.fps).toBe(120);
    expect(b).toMatchObject({ fps: 120, chimeSound: 'harp' });
    expect(await readJson()).toMatchObject({ fps: 120, chimeSound: 'harp' });
  });

  // Even an empty partial writes the resolved folder into the file. From then on it is a stored
  // value, so a different Videos folder at load no longer changes it.
  it('stores the resolved default save folder and keeps it from then on', async () => {
    await saveReplayConfig(dir, {}, videos);
    const moved = path.join(os.tmpdir(), 'Elsewhere');
    expect((await loadReplayConfig(dir, moved)).saveDir).toBe(defaultSaveDir);
  });

  it('drops keys outside the record from the file, and rewrites a non-record partial in normal form', async () => {
    await writeFile(configPath(dir), JSON.stringify({ fps: 240, oldKey: true, captureApi: 'native' }));
    // A string is treated as an empty partial, so this save only rewrites the current settings:
    // 'native' becomes 'auto' and oldKey goes.
    const out = await saveReplayConfig(dir, 'nonsense');
    const stored = await readJson();
    expect(stored).toEqual(out);
    expect(stored).toMatchObject({ fps: 240, captureApi: 'auto' });
    expect(stored).not.toHaveProperty('oldKey');
    expect(await saveReplayConfig(dir, { oldKey: 1 })).not.toHaveProperty('oldKey');
  });

  // The merge reaches into nested records: the token and the minKills of 5 come from the first
  // save, while windowSec 20 was never given and comes from the defaults.
  it('changes only the named auto-clip field', async () => {
    await saveReplayConfig(dir, { autoClip: { token: 'abc', games: { dota2: { minKills: 5 } } } });
    const out = await saveReplayConfig(dir, { autoClip: { enabled: true } });
    expect(out.autoClip).toEqual({
      ...AUTOCLIP_DEFAULTS,
      enabled: true,
      token: 'abc',
      games: { ...AUTOCLIP_DEFAULTS.games, dota2: { enabled: true, minKills: 5, windowSec: 20 } },
    });
  });

  // The save reads the file before replacing it. Were the mark not handled there, the file would
  // count as damaged and fps and hotkeySave would be overwritten with defaults.
  it('overwrites a file with a byte-order mark without losing its settings', async () => {
    await writeFile(configPath(dir), '\uFEFF' + JSON.stringify({ fps: 120, hotkeySave: 'F7' }));
    await saveReplayConfig(dir, { chime: false });
    const text = await readFile(configPath(dir), 'utf8');
    expect(text.startsWith('{')).toBe(true);
    expect(JSON.parse(text)).toMatchObject({ fps: 120, hotkeySave: 'F7', chime: false });
  });

  it('logs a failed write and still answers the merged record', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A plain file where the user-data folder should be makes mkdir fail, before anything is
    // written.
    const notADir = path.join(dir, 'file');
    await writeFile(notADir, 'x');
    const out = await saveReplayConfig(notADir, { fps: 30 }, videos);
    expect(out).toEqual({ ...replayDefaults(), fps: 30, saveDir: defaultSaveDir });
    expect(err).toHaveBeenCalledTimes(1);
    expect(err.mock.calls[0].slice(0, 2)).toEqual(['[replay]', 'конфиг не записался:']);
    // The error code for this situation depends on the platform, so either one is accepted.
    expect(String(err.mock.calls[0][2])).toMatch(/EEXIST|ENOTDIR/);
    expect(await readFile(notADir, 'utf8')).toBe('x');
  });

  it('leaves the previous file whole and no temporary behind when the rename fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A non-empty folder named replay.json lets the temporary file be written, but a file cannot
    // be renamed over it, so the failure comes at the last step.
    await mkdir(configPath(dir));
    await writeFile(path.join(configPath(dir), 'inside'), 'keep');
    const out = await saveReplayConfig(dir, { fps: 30 });
    expect(out.fps).toBe(30);
    // Only the original entry may remain, which shows that the temporary was removed after the
    // failed rename.
    expect(await readdir(dir)).toEqual(['replay.json']);
    expect(await readFile(path.join(configPath(dir), 'inside'), 'utf8')).toBe('keep');
  });
});
