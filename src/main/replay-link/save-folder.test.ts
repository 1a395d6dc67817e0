import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenDialogOptions, OpenDialogResult } from '../../runtime/dialog';
import type { ReplayConfigReply } from '../../shared/replay/replay-replies';
import { replayDefaults, type ReplayConfig } from '../replay/config/defaults';
import { recordingLogger } from '../../../test/replay-host-kit';
import { chooseSaveFolder, openSaveFolder, type SaveFolderDeps } from './save-folder';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tovix-savedir-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function deps(o: { cfg?: Partial<ReplayConfig> | null; dialog?: OpenDialogResult | Error; setConfig?: (p: { saveDir: string }) => Promise<ReplayConfigReply> } = {}) {
  const logs: string[] = [];
  const dialogs: [unknown, OpenDialogOptions][] = [];
  const cfg = o.cfg === null ? null : ({ ...replayDefaults(), saveDir: path.join(root, 'Повторы', 'Tovix'), ...o.cfg } as ReplayConfig);
  const d: SaveFolderDeps = {
    configNow: async () => cfg,
    setConfig: o.setConfig ?? (async (p) => ({ ok: true, config: { ...cfg, ...p } }) as ReplayConfigReply),
    dialogOwner: () => ({ id: 3 }),
    showOpenDialog: async (owner, options) => {
      dialogs.push([owner, options]);
      if (o.dialog instanceof Error) throw o.dialog;
      return o.dialog ?? { canceled: true, filePaths: [] };
    },
    log: recordingLogger('[replay]', logs),
  };
  return { d, logs, dialogs, cfg };
}

describe('the save-folder listing', () => {
  it('creates a missing folder with its parents and lists it', async () => {
    const t = deps();
    const rec = await openSaveFolder(t.d);
    expect(rec).toEqual({ kind: 'folder', dir: t.cfg!.saveDir, name: 'Tovix', videos: [], folders: [] });
    await writeFile(path.join(t.cfg!.saveDir!, 'clip.mp4'), 'x');
    expect(await openSaveFolder(t.d)).toMatchObject({ videos: [expect.objectContaining({ name: 'clip.mp4', type: 'video' })] });
    expect(t.logs).toEqual([]);
  });

  it('logs a folder it cannot create and still lists what it can', async () => {
    const blocker = path.join(root, 'file');
    await writeFile(blocker, 'x');
    const t = deps({ cfg: { saveDir: path.join(blocker, 'Tovix') } });
    expect(await openSaveFolder(t.d)).toEqual({ kind: 'folder', dir: path.join(blocker, 'Tovix'), name: 'Tovix', videos: [], folders: [] });
    expect(t.logs).toEqual([expect.stringMatching(/^\[replay\] openFolder mkdir: ENOTDIR/)]);
  });

  it('answers an empty record for the folder when the listing throws', async () => {
    const t = deps();
    t.d.describeFolder = async () => {
      throw new Error('EIO');
    };
    expect(await openSaveFolder(t.d)).toEqual({ kind: 'folder', dir: t.cfg!.saveDir, name: 'Tovix', videos: [], folders: [] });
    expect(t.logs).toEqual(['[replay] openFolder: EIO']);
  });

  it('answers "not initialised" before there is any configuration', async () => {
    expect(await openSaveFolder(deps({ cfg: null }).d)).toEqual({ ok: false, error: 'Повтор ещё не инициализирован' });
  });
});

describe('the save-folder choice', () => {
  it('opens the folder dialog over the main window in the current folder, and answers a cancel with the configuration', async () => {
    const t = deps();
    expect(await chooseSaveFolder(t.d)).toEqual({ ok: true, canceled: true, config: t.cfg });
    expect(t.dialogs).toEqual([[{ id: 3 }, { properties: ['openDirectory'], defaultPath: t.cfg!.saveDir }]]);
    // a dialog that comes back without a folder counts as cancelled
    expect(await chooseSaveFolder(deps({ dialog: { canceled: false, filePaths: [] } }).d)).toMatchObject({ canceled: true });
  });

  it('stores the chosen folder and answers the configuration the change came back with', async () => {
    const stored: unknown[] = [];
    const t = deps({
      dialog: { canceled: false, filePaths: ['/media/clips'] },
      setConfig: async (p) => {
        stored.push(p);
        return { ok: true, config: { saveDir: p.saveDir, from: 'host' }, restarted: false } as unknown as ReplayConfigReply;
      },
    });
    expect(await chooseSaveFolder(t.d)).toEqual({ ok: true, canceled: false, config: { saveDir: '/media/clips', from: 'host' } });
    expect(stored).toEqual([{ saveDir: '/media/clips' }]);
  });

  it.each([
    ['with its error', { ok: false, error: 'хост повтора недоступен' }, 'хост повтора недоступен'],
    ['without one', { ok: false }, 'saveDir не записан'],
  ])('answers a change that was not stored %s', async (_label, reply, error) => {
    const t = deps({ dialog: { canceled: false, filePaths: ['/media/clips'] }, setConfig: async () => reply as ReplayConfigReply });
    expect(await chooseSaveFolder(t.d)).toEqual({ ok: false, error });
  });

  it('logs a failure on the way and answers it', async () => {
    const t = deps({ dialog: new Error('zenity вышел') });
    expect(await chooseSaveFolder(t.d)).toEqual({ ok: false, error: 'zenity вышел' });
    expect(t.logs).toEqual(['[replay] chooseFolder: zenity вышел']);
  });

  it('starts the dialog nowhere in particular without a folder, and stands alone without a window', async () => {
    const t = deps({ cfg: { saveDir: null } });
    t.d.dialogOwner = () => null;
    await chooseSaveFolder(t.d);
    expect(t.dialogs).toEqual([[null, { properties: ['openDirectory'] }]]);
  });
});
