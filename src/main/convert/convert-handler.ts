// `media:convert`: the high-frame-rate conversion, with progress pushed to the page that asked.
import { createLogger } from '../../shared/logger';
import { pushTo, type IpcRegistry } from '../ipc/ipc-registry';
import type { PageSender } from '../ipc/ipc-registry';
import { convertHighFps } from './high-fps';

const log = createLogger('convert');

export type ConvertReply = { path: string } | { error: string };

export async function handleConvert(payload: unknown, sender: PageSender | null): Promise<ConvertReply> {
  const req = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  if (typeof req.path !== 'string' || req.path === '') return { error: 'bad-path' };
  const mode = req.mode;
  try {
    const out = await convertHighFps(req.path, mode, (progress) => pushTo(sender, 'media:convert-progress', { progress, mode: String(mode) }), {
      codec: typeof req.codec === 'string' ? req.codec : 'h264',
    });
    return { path: out };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    log.warn('failed:', message);
    return { error: message };
  }
}

export function registerConvertHandler(ipc: IpcRegistry): void {
  ipc.handle('media:convert', (payload, event) => handleConvert(payload, event.sender));
}
