// The two handlers of the replay save folder: its listing (created first when missing) and the
// choice of a new one through the folder dialog.
import { mkdir as fsMkdir } from 'node:fs/promises';
import path from 'node:path';
import type { DialogOwner, OpenDialogOptions, OpenDialogResult } from '../../runtime/dialog';
import type { FolderRecord } from '../../shared/ipc/records';
import type { ChooseFolderReply, ReplayConfigReply } from '../../shared/replay/replay-replies';
import type { Logger } from '../../shared/logger';
import { describeFolder as defaultDescribeFolder } from '../files/describe-media';
import type { ReplayConfig } from '../replay/config/defaults';
import { LINK_LOG, LINK_TEXTS } from './texts';

export interface SaveFolderDeps {
  configNow(): Promise<ReplayConfig | null>;
  setConfig(partial: { readonly saveDir: string }): Promise<ReplayConfigReply>;
  /** The main window while it exists; the dialog stands alone otherwise. */
  dialogOwner(): DialogOwner;
  showOpenDialog(owner: DialogOwner, options: OpenDialogOptions): Promise<OpenDialogResult>;
  describeFolder?: (dir: string) => Promise<FolderRecord>;
  mkdir?: (dir: string) => Promise<unknown>;
  readonly log: Logger;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

const notReady = { ok: false, error: LINK_TEXTS.notReady } as const;

export async function openSaveFolder(deps: SaveFolderDeps): Promise<FolderRecord | typeof notReady> {
  const describeFolder = deps.describeFolder ?? defaultDescribeFolder;
  const mkdir = deps.mkdir ?? ((dir: string) => fsMkdir(dir, { recursive: true }));
  const cfg = await deps.configNow();
  if (!cfg) return notReady;
  const dir = typeof cfg.saveDir === 'string' ? cfg.saveDir : '';
  try {
    await mkdir(dir);
  } catch (err) {
    deps.log.warn(LINK_LOG.openFolderMkdir, message(err));
  }
  try {
    return await describeFolder(dir);
  } catch (err) {
    deps.log.warn(LINK_LOG.openFolder, message(err));
    return { kind: 'folder', dir, name: path.basename(dir) || dir, videos: [], folders: [] };
  }
}

export type ChooseFolderResult = ChooseFolderReply;

export async function chooseSaveFolder(deps: SaveFolderDeps): Promise<ChooseFolderResult> {
  try {
    const cfg = await deps.configNow();
    if (!cfg) return notReady;
    const current = typeof cfg?.saveDir === 'string' && cfg.saveDir !== '' ? cfg.saveDir : null;
    const answer = await deps.showOpenDialog(deps.dialogOwner(), {
      properties: ['openDirectory'],
      ...(current ? { defaultPath: current } : {}),
    });
    const chosen = answer.filePaths?.[0];
    if (answer.canceled || typeof chosen !== 'string' || chosen === '') return { ok: true, canceled: true, config: cfg };
    const r = await deps.setConfig({ saveDir: chosen });
    if (r.ok !== true) return { ok: false, error: typeof r.error === 'string' && r.error !== '' ? r.error : LINK_TEXTS.saveDirNotStored };
    // a stored write answers with the configuration it stored
    return { ok: true, canceled: false, config: r.config as ReplayConfig };
  } catch (err) {
    deps.log.warn(LINK_LOG.chooseFolder, message(err));
    return { ok: false, error: message(err) };
  }
}
