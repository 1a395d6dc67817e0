// Every text of the overlay page: the statistics panel, the peek's failure chip and the audio feed's
// log lines (the page's logger adds the tag).

export const STATS_TEXTS = {
  title: 'Запись повтора',
  resolution: 'Разрешение',
  rate: 'Частота',
  frame: 'Кадр',
  low: '0.1% низ',
  bitrate: 'Битрейт',
  quantizer: 'Квант',
  pace: 'Темп',
  dropped: 'Потеряно',
  buffer: 'Буфер',
  size: 'Размер',
  codec: 'Кодек',
  source: 'Источник',
  profile: 'Профиль',
  recording: 'Запись',
  rateUnknown: '…',
  still: 'статика',
  gameWindow: 'окно игры',
  screen: 'экран',
  fps: (n: number | string) => `${n} к/с`,
  ms: (v: string) => `${v} мс`,
  mbps: (v: string) => `${v} Мбит/с`,
  frames: (n: number) => `${n} кадр.`,
  mb: (n: number) => `${n} МБ`,
  gb: (v: string) => `${v} ГБ`,
  cpuEncoder: (name: string) => `${name} (ЦП)`,
  nativeEncoder: (family: string) => `Нативный ${family}`,
} as const;

export const PEEK_TEXTS = {
  failed: 'Мгновенный повтор: не удалось открыть буфер',
} as const;

export const AUDIO_TEXTS = {
  noAudioTrack: 'в потоке нет аудиодорожки',
  workletMissing: 'pcm-worklet не загружен',
  workletLoadFailed: 'pcm-worklet не загрузился:',
  captureFailed: (ch: string, message: string) => `захват ${ch} не удался: ${message}`,
  stalled: (ch: string) => `${ch}: нет данных >2 с — переподключение`,
} as const;
