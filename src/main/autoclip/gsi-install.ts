// Whether a game's folder holds our cfg file with the expected text, and writing it there.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../fs/write-file-atomic';
import { buildGsiConfig, gsiGame, type GsiEndpoint } from './gsi-cfg';
import { findGameRoot } from './steam-libraries';
import { AUTOCLIP_TEXTS } from './texts';
import type { GsiInstallInfo } from '../../shared/replay/replay-replies';

export type { GsiInstallInfo, GsiInstallStateName } from '../../shared/replay/replay-replies';

export type GsiInstallResult = { readonly ok: true; readonly path: string } | { readonly ok: false; readonly error: string };

export interface GsiInstallDeps {
  findGameRoot?: (gameId: string) => Promise<string | null>;
}

async function cfgPathOf(gameId: string, deps: GsiInstallDeps): Promise<string | null> {
  const game = gsiGame(gameId);
  if (!game) return null;
  const root = await (deps.findGameRoot ?? findGameRoot)(gameId);
  if (!root) return null;
  return path.join(root, ...game.cfgSubPath);
}

export async function gsiInstallState(
  gameId: string,
  endpoint: GsiEndpoint,
  deps: GsiInstallDeps = {},
): Promise<GsiInstallInfo> {
  const cfgPath = await cfgPathOf(gameId, deps);
  if (!cfgPath) return { state: 'nogame', path: null };
  let text: string;
  try {
    text = await readFile(cfgPath, 'utf8');
  } catch {
    return { state: 'absent', path: cfgPath };
  }
  const expected = buildGsiConfig(gameId, endpoint).trim();
  return { state: text.trim() === expected ? 'ok' : 'stale', path: cfgPath };
}

export async function installGsiConfig(
  gameId: string,
  endpoint: GsiEndpoint,
  deps: GsiInstallDeps = {},
): Promise<GsiInstallResult> {
  try {
    const cfgPath = await cfgPathOf(gameId, deps);
    if (!cfgPath) return { ok: false, error: AUTOCLIP_TEXTS.gameNotFound(gsiGame(gameId)?.label ?? gameId) };
    await mkdir(path.dirname(cfgPath), { recursive: true });
    // Written beside and renamed in, so the game never reads half a file and a link is replaced, not followed.
    await writeFileAtomic(cfgPath, buildGsiConfig(gameId, endpoint));
    return { ok: true, path: cfgPath };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
