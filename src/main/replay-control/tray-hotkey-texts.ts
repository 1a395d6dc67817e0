// The tray's labels and tooltip words, and the log lines of the tray (tag "[tray]") and of the global
// hotkeys (tag "[replay]").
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
