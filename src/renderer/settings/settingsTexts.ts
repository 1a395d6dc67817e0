// Every text of the settings view, its general tab and its player tab, in one place.

export const ST = {
  title: 'Настройки',
  rail: 'Разделы настроек',
  close: 'закрыть',
  closeKey: 'Esc',

  tabs: {
    general: { label: 'Общие', title: 'Общие', subtitle: 'Поведение окна, автозапуск и история открытых файлов' },
    replay: { label: 'Повтор' },
    player: { label: 'Плеер', title: 'Плеер', subtitle: 'С чего начинается воспроизведение каждого файла' },
  },

  on: 'Вкл',
  off: 'Выкл',

  launch: 'Запуск',
  autoLaunch: 'Запускать вместе с Windows',
  autoLaunchHint: 'Повтор начнёт писать сразу после входа — без окна плеера',
  history: 'История',
  recents: 'Недавние',
  recentsHint: 'Файлы и папки на стартовом экране',
  recentsEmptyTitle: 'Список уже пуст',
  clear: 'Очистить',
  empty: 'Пусто',

  playback: 'Воспроизведение',
  rate: 'Скорость по умолчанию',
  rateHint: '«<» и «>» меняют её на лету',
  rateChip: (r: number) => `${r}×`,
  resume: 'Продолжать с места остановки',
  resumeHint: 'Предлагать вернуться к недосмотренному файлу',
  resumeTitle: 'При открытии файла, досмотренного не до конца, предложить вернуться к тому месту, где просмотр прервался.',
  autoNext: 'Следующее видео в папке',
  autoNextHint: 'Включать следующий файл, когда текущий закончился',
  sound: 'Звук',
  rememberVolume: 'Запоминать громкость',
  rememberVolumeHint: 'Иначе каждый запуск — с полной громкости',
  rememberVolumeTitle:
    'Уровень громкости переносится на следующий запуск приложения. Выключено — каждый сеанс начинается с полной громкости.',
} as const;
