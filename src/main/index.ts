// Program entry. The runtime-backed start-up replaces this once the window layer lands.
import { createLogger } from '../shared/logger';

createLogger('launch').log('Tovix', process.argv.slice(2).join(' '));
