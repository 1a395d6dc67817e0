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
export const volumeFlash = (volume: number) => `${Math.round(volume * 100)} %`;
