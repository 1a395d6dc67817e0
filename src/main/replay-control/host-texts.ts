// Every user-facing and log text of the replay host: result errors, the display block, log lines of
// the controller (tags "[replay]" and "[autoclip]") and of the host process (tag "[host]").
export const HOST_TEXTS = {
  replayOff: 'Повтор выключен',
  noEngine: 'Движок повтора не инициализирован',
  peekFailed: 'peek failed',
  unknownGame: (gameId: unknown) => `Неизвестная игра: ${String(gameId)}`,
  displayLabel: (n: number) => `Дисплей ${n}`,
  h264TooWide: (w: number) => `Ширина экрана ${w} px превышает предел H.264 (4096) — выберите 1080p или кодек HEVC/AV1`,
  oddSize: (w: number, h: number) => `Нечётное разрешение экрана ${w}×${h} — кодек требует чётных сторон, выберите 1080p`,
  /** Shown in the record chip when no record hotkey is configured. */
  defaultRecordHotkey: 'Ctrl+Alt+F9',
} as const;

/** Lines behind "[replay] ". */
export const REPLAY_LOG = {
  captureBlocked: 'захват заблокирован:',
  autostart: 'автозапуск:',
  stop: 'stop:',
  pause: (reason: string) => `пауза: ${reason}`,
  pauseFailed: 'пауза:',
  resume: (reason: string) => `возобновление: ${reason}`,
  resumeFailed: 'возобновление:',
  displaysChanged: 'конфигурация дисплеев изменилась — перезапуск захвата',
  setConfig: 'setConfig:',
  saveFailed: (source: string) => `сохранение (${source}) не удалось:`,
  save: 'save:',
  recordRefused: (source: string) => `запись (${source}) не началась:`,
  recordNotSaved: (source: string) => `запись (${source}) не сохранена:`,
  stopRecording: 'stopRecording:',
  peek: (source: string) => `peek (${source}):`,
  onStatus: 'onStatus:',
  onSaveStarted: 'onSaveStarted:',
  onSaved: 'onSaved:',
  onSaveFailed: 'onSaveFailed:',
  metaNotWritten: 'мета повтора не записана:',
  dispose: 'dispose:',
  listAudioApps: 'listAudioApps:',
  listMics: 'listMics:',
  listCaptureWindows: 'listCaptureWindows:',
  displays: 'displays:',
  sampleFps: 'sampleFps:',
  statsFps: 'статистика fps:',
  rateEstimate: 'rateEstimate:',
  blockerStart: (kind: string) => `блокировка сна ${kind} не включилась:`,
  blockerStop: 'не удалось снять блокировку сна:',
} as const;

/** Lines behind "[autoclip] ". */
export const AUTOCLIP_LOG = {
  skipped: (label: string, kills: string, phase: string) => `серия в ${label} (${kills}) пропущена: повтор не пишет (${phase})`,
  lost: (label: string, kills: string) => `серия в ${label} (${kills}) потеряна: сохранение не завершилось за время буфера`,
  saving: (label: string, kills: string) => `${label}: ${kills} — сохраняю повтор`,
  tokenFailed: 'не удалось завести токен:',
} as const;

/** Lines behind "[host] ". */
export const HOST_LOG = {
  start: (pid: number, exe: string, data: string) => `старт pid=${pid} exe=${exe} data=${data}`,
  alreadyRunning: 'хост уже запущен — выходим',
  pipeFailed: 'пайп не поднялся:',
  replayOff: 'повтор выключен — выходим',
  logFailed: 'лог не открылся:',
} as const;
