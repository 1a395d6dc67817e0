// Every user-facing and log text of the player's replay side (log tag "[replay]").
export const LINK_TEXTS = {
  notReady: 'Повтор ещё не инициализирован',
  hostNotStarted: 'Хост повтора не запустился',
  bgHint: 'Повтор пишет в фоне — плеер можно закрыть, запись продолжится',
  saveDirNotStored: 'saveDir не записан',
} as const;

/** Lines behind "[replay] ". */
export const LINK_LOG = {
  openFolderMkdir: 'openFolder mkdir:',
  openFolder: 'openFolder:',
  chooseFolder: 'chooseFolder:',
  savedNotShown: 'saved:',
  toggle: 'toggle:',
} as const;
