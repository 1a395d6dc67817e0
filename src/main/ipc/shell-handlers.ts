import { createLogger } from '../../shared/logger';
import type { IpcRegistry } from './ipc-registry';

/** The part of the runtime's `shell` these handlers use. */
export interface ShellLike {
  showItemInFolder(fullPath: string): void | Promise<void>;
  trashItem(fullPath: string): Promise<void>;
}

const log = createLogger('trash');

export function registerShellHandlers(ipc: IpcRegistry, shell: ShellLike): void {
  ipc.handle('shell:showInFolder', async (target) => {
    if (typeof target !== 'string' || target === '') return;
    // The reply carries no value either way; a file manager that cannot be asked changes nothing for the page.
    await Promise.resolve()
      .then(() => shell.showItemInFolder(target))
      .catch(() => {});
  });
  ipc.handle('shell:trashItem', async (target) => {
    if (typeof target !== 'string' || target === '') return { error: 'bad-path' };
    try {
      await shell.trashItem(target);
      return { ok: true } as const;
    } catch (err) {
      const message = (err as Error)?.message ?? String(err);
      log.warn('failed:', message);
      return { error: message };
    }
  });
}
