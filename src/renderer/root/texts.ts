// Every text the page root shows: labels of the frame and the toasts it raises.

export const T = {
  brand: 'Tovix',
  home: 'На главную',
  sections: 'Разделы',
  navPlayer: 'Плеер',
  navPlayerLocked: 'Сначала откройте файл',
  navLibrary: 'Библиотека',
  navLibraryLocked: 'Откройте папку — её файлы появятся здесь',
  navSettings: 'Настройки',
  openFile: 'Открыть файл',
  openFileTip: 'Открыть файл · Ctrl+O',
  openFolder: 'Открыть папку',
  openFolderTip: 'Открыть папку · Ctrl+K',
  minimize: 'Свернуть',
  maximize: 'Развернуть',
  close: 'Закрыть',
  dropPrompt: 'Отпустите видео или папку',

  emptyFolder: 'В папке нет медиафайлов',
  folderGone: 'Папка недоступна',
  fileGone: 'Файл недоступен',
  unsupportedDrop: 'Неподдерживаемый файл',
  noFrame: 'Не удалось снять кадр',
  frameSaved: 'Кадр сохранён',
  frameEdit: 'Изменить',
  frameOpenFailed: 'Не удалось открыть кадр',
  frameSaveFailed: 'Не удалось сохранить кадр',
  convertBusy: 'Конвертация уже идёт',
  show: 'Показать',
  failedPrefix: 'Не удалось: ',
  clipSaved: 'Фрагмент сохранён',
  clipSavedFellBack: 'Фрагмент сохранён · точный рез недоступен для этого файла — обрезано по ключевым кадрам',
  clipSaveFailed: 'Не удалось сохранить фрагмент',
  discordBusy: 'Готовлю клип для Discord…',
  discordCopied: (size: string) => `Клип ${size} в буфере — вставьте в Discord (Ctrl+V)`,
  discordReady: (size: string) => `Клип ${size} готов — перетащите его из проводника`,
  discordFailed: (text: string) => `Не удалось подготовить клип: ${text}`,
  genericError: 'ошибка',
  uploaded: 'Загружено в Облако Tovix',
  trashed: 'Файл перемещён в корзину',
  trashFailed: 'Не удалось удалить файл',
  imageCopied: 'Изображение скопировано',
  imageCopyFailed: 'Не удалось скопировать изображение',
  resumeOffer: (time: string) => `Продолжить с ${time}?`,
  resumeAction: 'Продолжить',
  replaySaved: 'Повтор сохранён',
  recordingSaved: 'Запись сохранена',
  open: 'Открыть',
  replayError: (error: string) => `Повтор: ${error}`,
  replayCaptureFailed: 'Повтор: сбой захвата',
  replayStarting: 'Повтор: запуск…',
  remoteFallbackName: 'Видео',
  noBridge: 'Tovix: страница открыта вне приложения',
} as const;

export const CONVERT_TITLES: Readonly<Record<string, { busy: string; done: string }>> = {
  slow: { busy: 'Замедление…', done: 'Замедленная копия готова' },
  real: { busy: 'Конвертация в 60 к/с…', done: 'Копия 60 к/с готова' },
  smooth: { busy: 'Смешивание кадров…', done: 'Плавная копия 60 к/с готова' },
};

export function convertTitles(mode: string): { busy: string; done: string } {
  return Object.prototype.hasOwnProperty.call(CONVERT_TITLES, mode) ? CONVERT_TITLES[mode]! : CONVERT_TITLES.real!;
}

export const UPDATE_TEXTS: Readonly<Record<string, string>> = {
  checking: 'Проверка обновлений…',
  available: 'Найдено обновление, загрузка…',
  downloading: 'Загрузка обновления…',
  downloaded: 'Обновление готово, перезапуск…',
};
