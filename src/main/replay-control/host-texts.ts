// Every user-facing and log text of the replay host: result errors, the display block, the overlay's
// chips, the tray, log lines of the controller, the hotkeys and the overlay window (tags "[replay]"
// and "[autoclip]"), of the tray ("[tray]") and of the host process ("[host]").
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

/** The chips' lines; durations and hotkeys come formatted. */
export const CHIP_TEXTS = {
  captureFailed: 'Повтор: сбой захвата',
  armed: 'Повтор включён',
  updated: 'Обновление · буфер начат заново',
  replaySaved: (dur: string) => `Повтор сохранён · ${dur}`,
  autoClipSaved: (kills: string, dur: string) => `Автоклип · ${kills} · ${dur}`,
  replaySaveFailed: 'Повтор: сбой сохранения',
  replayNotSaved: 'Повтор: не удалось сохранить',
  recordingStarted: (hotkey: string) => `Запись · ${hotkey} — остановить`,
  recordingRefused: 'Запись не началась',
  recordingStopped: (dur: string) => `Запись остановлена · ${dur}`,
  recordingSplit: (dur: string) => `Запись разделена · часть ${dur}`,
  recordingSaveFailed: 'Запись: сбой сохранения',
  recordingNotSaved: 'Запись: не удалось сохранить',
  peekEmpty: 'Мгновенный повтор: буфер ещё пуст',
  peekIdle: 'Повтор не включён',
  peekFailed: 'Мгновенный повтор: не удалось открыть буфер',
} as const;

/** Where a save, a recording or a peek was asked for, as the log lines name it. */
export const TRIGGER_SOURCE = {
  tray: 'трей',
  hotkey: 'хоткей',
  autoClip: 'автоклип',
  ipc: 'ipc',
} as const;

/** Why capture pauses or restarts, as the log lines name it. */
export const PAUSE_REASON = {
  displays: 'смена дисплеев',
  suspend: 'сон системы',
  lock: 'блокировка экрана',
  resume: 'пробуждение',
  unlock: 'разблокировка',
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
  encoderProbe: 'проба кодировщика:',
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

/** Lines of the overlay window, behind "[replay] ". */
export const OVERLAY_LOG = {
  noScreens: 'нет экранов для захвата',
  loopbackFailed: 'loopback-источник не получен:',
  loadFailed: 'оверлей не загрузился:',
  repositionFailed: 'позиционирование оверлея:',
  pageDied: (reason: 'crashed' | 'closed' | 'hung', nextInMs: number) =>
    `страница оверлея ${reason === 'crashed' ? 'упала' : reason === 'closed' ? 'закрылась' : 'не отвечает'} — окно создаётся заново через ${nextInMs / 1000} с`,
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

/** The phase words of the tray's tooltip. */
export const PHASE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  off: 'выключен',
  starting: 'запуск',
  recording: 'запись',
  saving: 'сохранение',
  error: 'ошибка',
});

export const TRAY_TEXTS = {
  openPlayer: 'Открыть Tovix',
  settings: 'Настройки',
  save: (accel: string) => `Сохранить повтор (${accel})`,
  peek: (accel: string) => `Показать последние 8 секунд (${accel})`,
  recordStop: (accel: string) => `Остановить запись (${accel})`,
  recordStart: (accel: string) => `Начать запись (${accel})`,
  disable: 'Выключить повтор',
  enable: 'Включить повтор',
  quit: 'Выход',
  idleTooltip: 'Tovix',
  tooltip: (phase: string, profile: string, buffer: string, recording: string) => `Tovix — повтор: ${phase}${profile} · ${buffer}${recording}`,
  profile: (name: string) => ` · ${name}`,
  recording: ' · идёт запись',
  minutes: (n: number) => `${n} мин`,
  seconds: (n: number) => `${n} с`,
} as const;

/** Lines behind "[tray] ". */
export const TRAY_LOG = {
  notCreated: 'трей не создан:',
} as const;

/** Lines behind "[replay] ". */
export const HOTKEY_LOG = {
  bindFailed: (accel: string) => `хоткей ${accel}:`,
  releaseFailed: (accel: string) => `снятие хоткея ${accel}:`,
} as const;
