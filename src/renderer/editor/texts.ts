// User-facing and error texts of the image editor's rendering and export.
export const EXPORT_TEXTS = {
  svgNotRasterized: 'SVG не растрировался',
  encoderGaveNothing: 'toBlob вернул null',
} as const;

export function fetchFailedText(status: number): string {
  return `fetch ${status}`;
}

export function tooLargeText(width: number, height: number, limitMp: number): string {
  return `Изображение ${width}×${height} больше ${limitMp} МП — редактор такие не открывает`;
}

// The editor screen's own texts.
export const EDITOR_TEXTS = {
  titleSuffix: ' — изменение',
  dirtyDot: 'Есть несохранённые изменения',
  readFailed: 'Не удалось прочитать изображение',
  openFailed: 'Не удалось открыть изображение',
  close: 'Закрыть',
  tools: 'Инструменты',
  color: 'Цвет',
  width: 'Толщина',
  widthTip: 'Толщина линии',
  fontSize: 'Размер шрифта',
  redactMode: 'Режим скрытия',
  pixelate: 'Пикселизация',
  pixelateTip: 'Пикселизация — умолчание: блюр текста частично обратим',
  blur: 'Размытие',
  blurTip: 'Размытие — эстетика; для скрытия текста надёжнее пикселизация',
  cell: 'Клетка',
  cellTip: 'Размер клетки — крупнее надёжнее скрывает',
  aspect: 'Соотношение',
  aspectFreeTip: 'Начать рамку заново со всего кадра',
  applyCrop: 'Применить',
  applyCropTip: 'Применить рамку (Enter)',
  clearCrop: 'Убрать',
  clearCropTip: 'Убрать обрезку',
  clearCropOff: 'Обрезка не применена',
  format: 'Формат',
  formatTip: 'Формат файла',
  lossless: 'без потерь',
  lossy: 'с потерями',
  quality: 'Качество',
  estimateTip: 'Оценка размера файла — по факту кодирования',
  undo: 'Отменить',
  undoTip: 'Отменить (Ctrl+Z)',
  redo: 'Повторить',
  redoTip: 'Повторить (Ctrl+Shift+Z)',
  cancel: 'Отмена',
  copy: 'Копировать',
  copyTip: 'Скопировать результат в буфер обмена (PNG)',
  copying: 'Копирую…',
  saveCopy: 'Сохранить копию',
  saving: 'Сохраняю…',
  moreSave: 'Другие способы сохранения',
  overwrite: 'Заменить оригинал',
  overwriteOff: 'Заменить можно только PNG, JPEG или WebP: этот формат редактор не записывает',
  saveAs: 'Сохранить как…',
  overwritten: 'Оригинал заменён',
  saved: 'Сохранено',
  saveFailed: 'Не удалось сохранить: ',
  unknownError: 'неизвестная ошибка',
  copyFailed: 'Не удалось скопировать',
  copied: 'Скопировано в буфер обмена',
  confirmClose: 'Закрыть редактор? Несохранённые изменения будут потеряны.',
} as const;

export function saveCopyTip(name: string): string {
  return `Сохранить «${name} (изм.)» рядом с оригиналом`;
}

export function aspectTip(label: string): string {
  return `Привести рамку к ${label}`;
}
