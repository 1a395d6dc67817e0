// Every text of the clip channels: the errors a page shows and the log lines (tags "[clip]",
// "[discord]", "[smartcut]").
import { MEDIA_TEXTS } from '../media/texts';

export const CLIP_TEXTS = {
  discordTooBig: 'Не удалось уложить клип в 10 МБ — сократите фрагмент',
  invalidRange: MEDIA_TEXTS.invalidRange,
  nothingToJoin: 'nothing to join',
  /** The save dialog's file-type name, e.g. "Видео MP4". */
  videoFilter: (ext: string) => `Видео ${ext}`,
} as const;

export const CLIP_LOG = {
  saveFailed: 'save failed:',
  discordFailed: 'clip failed:',
  clipboardFailed: 'clipboard CF_HDROP failed:',
  smartCutFellBack: 'fell back:',
} as const;
