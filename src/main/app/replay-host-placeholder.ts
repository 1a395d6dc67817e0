import { createLogger } from '../../shared/logger';
import type { RoleRecord } from '../app-facts/roles';

/** Stands in for the replay-host start-up until that role is built: nothing to run, so end cleanly. */
export interface HostStartDeps {
  readonly appIcon: unknown;
  readonly exit: (code: number) => void;
}

export function startReplayHost(role: RoleRecord, deps: HostStartDeps): void {
  createLogger('host').log('replay host role is not available in this build; data folder:', role.dataDir ?? '(none)');
  deps.exit(0);
}
