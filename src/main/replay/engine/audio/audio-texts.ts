// Texts of the engine's audio routing: notices shown in the status and log lines (behind "[replay] ").
export const AUDIO_TEXTS = {
  musicHelperMissing: 'Отделение музыки недоступно: не найден tovix-audiocap.exe',
  nativeHelperMissing: 'Нативный звук недоступен: не найден tovix-audiocap.exe',
  /** Opening words of the helper's stream notices; "recovered" clears a notice that begins so. */
  helperNoticePrefix: 'Нативный захват звука',
  /** Opening words of the silence notice of a start; the overlay's first rate report clears it. */
  silencePrefix: 'Системный звук недоступен',
  overlayPipesFailed: (message: string) => `каналы оверлея не поднялись: ${message}`,
  breakRestart: (gapMs: string) => `audiocap: разрыв ${gapMs} мс — генерация начинается заново`,
  breakReason: 'разрыв звука',
  helperDied: (uptimeMs: number) => `audiocap умер (аптайм ${uptimeMs} мс) — генерация останавливается`,
  overflow: (stream: string, lost: string) => `audiocap: переполнение ${stream} (потеряно ${lost} кадров)`,
  anchorMissing: (stream: string, waited: string) => `audiocap: якорь не пришёл для ${stream} (${waited} мс)`,
  helperError: (event: string, message: string) => `audiocap ${event}: ${message}`,
  rateChanged: (from: number, to: number) => `sample rate изменился (${from} → ${to})`,
  restartFailed: (message: string) => `рестарт не удался: ${message}`,
  deadSocketRemoved: (file: string) => `удалён сокет упавшего запуска: ${file}`,
} as const;
