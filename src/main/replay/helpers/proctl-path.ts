// Where the companion helper programs are found. On Windows they are native programs; on Linux the
// process-control helper is our Node stand-in, built into dist/helpers and run with the Node executable.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { appInfo, type AppInfo } from '../../app-facts/exe-paths';

/** Overrides the process-control helper's path (tests, custom installs); an empty value means none. */
export const PROCTL_PATH_ENV = 'TOVIX_PROCTL_PATH';

/** How to start a helper found at `file`: a script runs under the Node executable. */
export interface HelperCommand {
  command: string;
  args: string[];
}

export function helperCommand(file: string): HelperCommand {
  return /\.(c|m)?js$/i.test(file) ? { command: process.execPath, args: [file] } : { command: file, args: [] };
}

/**
 * `tovix-<name>.exe` in `<resources>/<name>`, then in a development run `vendor/<name>/win-x64` under the
 * project root; null when neither exists. `linuxStandIn` names a stand-in beside the built app
 * (dist/helpers/<file>), tried last when not on Windows.
 */
export function resolveCompanionPath(
  name: string,
  info: AppInfo = appInfo(),
  linuxStandIn?: string,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const file = `tovix-${name}.exe`;
  const candidates = [path.join(info.resourcesPath, name, file)];
  if (!info.isPackaged) candidates.push(path.join(info.appPath, 'vendor', name, 'win-x64', file));
  if (platform !== 'win32' && linuxStandIn) {
    candidates.push(info.isPackaged ? path.join(info.resourcesPath, name, linuxStandIn) : path.join(info.appPath, 'dist', 'helpers', linuxStandIn));
  }
  return candidates.find((p) => existsSync(p)) ?? null;
}

/** The process-control helper's path, or null when it isn't installed. */
export function resolveProcCtlPath(info: AppInfo = appInfo()): string | null {
  const forced = process.env[PROCTL_PATH_ENV];
  if (forced !== undefined) return forced && existsSync(forced) ? forced : null;
  return resolveCompanionPath('proctl', info, 'tovix-proctl.js');
}
