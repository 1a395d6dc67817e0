// Texts of the audio-capture helper client: log lines (tagged "[audiocap] ") and the notices it raises.
export const AUDIOCAP_TEXTS = {
  missing: 'не найден tovix-audiocap.exe',
  noReady: (limitMs: number) => `нет ready за ${limitMs} мс`,
  notStarted: (message: string) => `не запустился: ${message}`,
  mismatch: (protocol: unknown) => `протокол ${String(protocol)} вместо 2 — хелпер не от этой версии`,
  exited: (code: number | null, uptimeMs: number) => `процесс завершился (code ${String(code)}, аптайм ${uptimeMs} мс)`,
  stderrTail: (lines: string) => `stderr: ${lines}`,
  callbackFailed: (name: string, message: string) => `${name}: ${message}`,
  micFailed: 'Нативный захват звука: микрофон не открылся — дорожка пишется тишиной',
  desktopFailed: 'Нативный захват звука: системный звук не открылся — дорожка пишется тишиной',
  /** Opening words of the notices above; the engine clears its notice on "recovered" by them. */
  noticePrefix: 'Нативный захват звука',
  unnamedMic: 'Микрофон',
} as const;
