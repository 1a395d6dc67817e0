// A settings file that no longer parses loads as defaults; the save that replaces it keeps it once beside it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, rm, writeFile, access } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { saveAppSettings } from '../src/main/settings/app-settings';
import { saveReplayConfig } from '../src/main/replay/config/store';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-damaged-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const stores = [
  ['app.json', (d: string) => saveAppSettings(d, { autoLaunch: true }), 'autoLaunch'],
  ['replay.json', (d: string) => saveReplayConfig(d, { fps: 30 }), 'fps'],
] as const;

const exists = (p: string) => access(p).then(() => true, () => false);

describe.each(stores)('%s', (name, save, key) => {
  it.each([
    ['broken JSON', '{"fps": 30, "enabled": tru'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
  ])('keeps a file holding %s beside it, with one log line, before the first write over it', async (_label, text) => {
    const file = path.join(dir, name);
    await writeFile(file, text);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await save(dir);
    expect(await readFile(`${file}.damaged`, 'utf8')).toBe(text);
    expect(JSON.parse(await readFile(file, 'utf8'))).toHaveProperty(key);
    const lines = warn.mock.calls.filter((c) => c.some((a) => String(a).includes('.damaged')));
    expect(lines).toHaveLength(1);
    // the file is sound now: the next save leaves the copy alone and logs nothing more
    await writeFile(`${file}.damaged`, 'first copy');
    await save(dir);
    expect(await readFile(`${file}.damaged`, 'utf8')).toBe('first copy');
    expect(warn.mock.calls.filter((c) => c.some((a) => String(a).includes('.damaged')))).toHaveLength(1);
  });

  it('makes no copy of a missing file or a sound one', async () => {
    await save(dir);
    await save(dir);
    expect(await exists(path.join(dir, `${name}.damaged`))).toBe(false);
  });
});
