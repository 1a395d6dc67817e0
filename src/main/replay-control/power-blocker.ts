// The power-save blocker held while replay is armed: it keeps the application from being suspended.
import type { Logger } from '../../shared/logger';
import { REPLAY_LOG } from './host-texts';

export const BLOCKER_KIND = 'prevent-app-suspension';

export interface BlockerService {
  start(type: typeof BLOCKER_KIND): number;
  stop(id: number): unknown;
  isStarted(id: number): boolean;
}

export interface HeldBlocker {
  start(): void;
  stop(): void;
  id(): number | null;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createHeldBlocker(service: BlockerService, log: Logger): HeldBlocker {
  let held: number | null = null;
  return {
    start() {
      try {
        if (held === null || !service.isStarted(held)) held = service.start(BLOCKER_KIND);
      } catch (err) {
        log.warn(REPLAY_LOG.blockerStart(BLOCKER_KIND), message(err));
      }
    },
    stop() {
      const id = held;
      held = null;
      if (id === null) return;
      try {
        if (service.isStarted(id)) service.stop(id);
      } catch (err) {
        log.warn(REPLAY_LOG.blockerStop, message(err));
      }
    },
    id: () => held,
  };
}
