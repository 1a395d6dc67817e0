// One file on the clipboard as the Windows file-drop block, so chat programs paste it as a file.
import { createLogger } from '../../shared/logger';
import { buildFileDropBlock } from '../../runtime/file-drop-block';
import { clipboard as runtimeClipboard, FILE_DROP_FORMAT } from '../../runtime/clipboard';
import { CLIP_LOG } from './texts';

const log = createLogger('discord');

/** The part of the runtime clipboard used here. */
export interface RawClipboard {
  writeBuffer(format: string, bytes: Uint8Array): Promise<void>;
}

/** True when the block for `filePath` replaced the clipboard's content. */
export async function copyFileToClipboard(filePath: string, clipboard: RawClipboard = runtimeClipboard): Promise<boolean> {
  try {
    await clipboard.writeBuffer(FILE_DROP_FORMAT, buildFileDropBlock([filePath]));
    return true;
  } catch (err) {
    log.warn(CLIP_LOG.clipboardFailed, err instanceof Error ? err.message : String(err));
    return false;
  }
}
