// Program entry of both roles: the icon, the role from the command line, then the player start-up
// or the replay-host start-up.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogger } from '../shared/logger';
import { app } from '../runtime/app';
import { runProgram } from './app/player-entry';

runProgram({ mainDir: path.dirname(fileURLToPath(import.meta.url)) }).catch((err: unknown) => {
  createLogger('launch').error('start failed:', err instanceof Error ? err.message : String(err));
  app.exit(1);
});
