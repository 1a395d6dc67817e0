// The login item: at login the system starts the replay host itself, not the player.
import type { LoginItemSettings } from '../../runtime/login-item';
import { createLogger } from '../../shared/logger';
import { SETTINGS_LOG } from './texts';

const log = createLogger('settings');

export interface AutoLaunchDeps {
  isPackaged(): boolean;
  hostExe(): string;
  hostArgs(): string[];
  setLoginItemSettings(settings: LoginItemSettings): Promise<void> | void;
}

export type ApplyAutoLaunch = (want: boolean) => Promise<void>;

export function createApplyAutoLaunch(deps: AutoLaunchDeps): ApplyAutoLaunch {
  return async (want) => {
    if (!deps.isPackaged()) return;
    try {
      await deps.setLoginItemSettings({ openAtLogin: want, path: deps.hostExe(), args: deps.hostArgs() });
    } catch (err) {
      log.warn(SETTINGS_LOG.autoLaunchFailed, err instanceof Error ? err.message : String(err));
    }
  };
}
