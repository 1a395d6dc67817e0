// User-facing texts and log lines of the file, folder and image handlers.

export const OPEN_FILTER_NAMES = { media: 'Медиа', video: 'Видео', images: 'Изображения' } as const;

/** Save-dialog filter of an edited image: "Изображение PNG", "Изображение JPEG", … */
export const imageFilterName = (label: string): string => `Изображение ${label}`;
/** Base name of an edited image that has no source file. */
export const untitledImageBase = (stamp: string): string => `Изображение ${stamp}`;

export const COPY_SUFFIX_FIRST = ' (изм.)';
export const copySuffix = (n: number): string => ` (изм. ${n})`;

export const FRAME_FOLDER = 'Tovix';
export const FRAME_FALLBACK_NAME = 'frame';

export const LOG = {
  legacyMoveFailed: 'перенос легаси-сайдкара не удался:',
  frameSaveFailed: 'save failed:',
  imageSaveFailed: 'save failed:',
  clipboardWriteFailed: 'clipboard write failed:',
  clipboardWriteFileFailed: 'clipboard write (file) failed:',
  clipboardReadFailed: 'clipboard read failed:',
} as const;
