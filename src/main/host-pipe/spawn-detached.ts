// Starts a program that outlives us: through the process-control helper's launch mode when it exists
// (it detaches the target properly), otherwise as a detached child of our own.
import { spawnChild, type ChildHandle } from '../../runtime/spawn';
import { createLogger, type Logger } from '../../shared/logger';
import { appInfo, SCRIPT_MODE_ENV, type AppInfo } from '../app-facts/exe-paths';
import { helperCommand, resolveProcCtlPath } from '../replay/helpers/proctl-path';
import { HOST_PIPE_TEXTS } from './texts';

export interface SpawnDetachedDeps {
  info?: AppInfo;
  /** The helper's path; undefined looks it up, null means none. */
  helperPath?: string | null;
  logger?: Logger;
}

export function spawnDetached(exe: string, args: readonly string[], deps: SpawnDetachedDeps = {}): ChildHandle | null {
  const info = deps.info ?? appInfo();
  const log = deps.logger ?? createLogger('launch');
  const env = { ...process.env };
  delete env[SCRIPT_MODE_ENV];
  // A development run's executable is the bare runtime, which needs the application folder to load us.
  const fullArgs = info.isPackaged ? [...args] : [info.appPath, ...args];
  const helper = deps.helperPath === undefined ? resolveProcCtlPath(info) : deps.helperPath;
  const opts = { env, stdin: 'ignore', stdout: 'ignore', stderr: 'ignore', detached: true } as const;
  const failed = (err: Error) => log.error(HOST_PIPE_TEXTS.spawnFailed(exe, err.message));
  let child: ChildHandle;
  try {
    if (helper) {
      const h = helperCommand(helper);
      child = spawnChild(h.command, [...h.args, 'launch', exe, ...fullArgs], opts);
    } else {
      child = spawnChild(exe, fullArgs, opts);
    }
  } catch (err) {
    failed(err instanceof Error ? err : new Error(String(err)));
    return null;
  }
  void child.exited.then((exit) => {
    if (exit.error) failed(exit.error);
    else if (helper && exit.code !== 0) log.error(HOST_PIPE_TEXTS.launchExit(exe, exit.code ?? exit.signal));
  });
  return child;
}
