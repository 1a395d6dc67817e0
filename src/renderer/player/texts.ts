// Every text the player screen shows: labels, tooltips and key-flash messages.
import { fmt } from '../ui/format';

export const LABEL = {
  play: 'Воспроизвести',
  speed: 'Скорость воспроизведения',
  trim: 'Обрезать фрагмент',
  upload: 'В Облако Tovix',
  fullscreen: 'На весь экран',
  exitFullscreen: 'Выйти из полноэкранного режима',
  showRemaining: 'Показать оставшееся',
  showDuration: 'Показать длительность',
  seekBar: 'Позиция воспроизведения',
  audioTracks: 'Аудиодорожка',
  volume: 'Громкость',
  unmute: 'Включить звук',
  trackGain: 'Громкость дорожки',
  trackGainTip: 'Громкость дорожки: двойной клик вернёт 100%, отпустить в нуле — выключить дорожку',
  convert: 'Конвертировать запись',
} as const;

export const trackName = (n: number, language: string) => (language ? `Дорожка ${n} · ${language}` : `Дорожка ${n}`);
export const tracksChipText = (selected: number, count: number) => `${selected}/${count}`;
export const percentText = (value: number) => `${Math.round(value * 100)} %`;

export const REPAIR = {
  busy: 'Файл повреждён — восстанавливаю…',
  lossless: 'Восстановлено · исходное качество',
  concealed: 'Восстановлено · повреждённый участок',
} as const;

/** Neither the page engine nor FFmpeg can play the file. */
export const unplayableText = (name: string) => (name ? `Не удаётся воспроизвести «${name}»` : 'Не удаётся воспроизвести файл');

export const CONVERT = {
  real: 'Обычная скорость, 60 к/с',
  smooth: 'Плавные 60 к/с — смешать кадры',
  codecHeading: 'Кодек — для двух пунктов выше, замедление копирует поток',
  av1Hint: 'файл меньше',
  av1Locked: 'нет энкодера',
} as const;

export const slowChoice = (label: string) => `Замедление ${label} — без звука`;
export const fpsChipText = (fps: number) => `${fps} fps`;

export const STATS = {
  title: 'Статистика',
  region: 'Статистика воспроизведения',
  resolution: 'Разрешение',
  fps: 'FPS',
  dropped: 'Пропущено кадров',
  rate: 'Скорость',
  source: 'Источник',
  none: '—',
} as const;

export const MEDIA_SESSION = {
  fallbackTitle: 'Видео',
  artist: 'Tovix',
} as const;

export const EMPTY = {
  title: 'Откройте видео',
  hint: 'Перетащите файл или папку прямо в окно.',
  openFile: 'Открыть файл',
  openFolder: 'Открыть папку',
  recents: 'Недавнее',
  forget: 'Убрать из недавнего',
  replay: 'Мгновенный повтор',
  replayHint: 'Последние минуты игры пишутся в фоне — сохраните их горячей клавишей.',
  replayError: 'ошибка',
  buffer: 'Буфер',
  saveKey: 'Сохранить',
} as const;

export const FLASH = {
  frameForward: 'Кадр →',
  frameBack: '← Кадр',
  seekForward5: '+5 с',
  seekBack5: '\u22125 с',
  seekForward10: '+10 с',
  seekBack10: '\u221210 с',
  muted: 'Без звука',
  unmuted: 'Звук включён',
  deleteHint: 'Shift+Delete — в корзину',
  loopOff: 'Повтор выключен',
  zoomReset: 'Масштаб 1×',
  lastPeak: 'Это последний',
  firstPeak: 'Это первый',
} as const;

export const loopStartFlash = (a: number) => `Начало ${fmt(a)}`;
export const loopSetFlash = (a: number, b: number) => `Повтор ${fmt(a)}–${fmt(b)}`;
export const peakFlash = (t: number) => `Громкий момент ${fmt(t)}`;
export const rateText = (rate: number) => `${rate}×`;
export const speedChoiceLabel = (rate: number) => (rate === 1 ? 'Обычная' : rateText(rate));
export const zoomFlash = (zoom: number) => (zoom === 1 ? FLASH.zoomReset : `${zoom.toFixed(1)}×`);
export const volumeFlash = percentText;
