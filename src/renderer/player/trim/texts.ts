// Every text the trim tray shows.
import { fmt } from '../../ui/format';

export const TRIM = {
  heading: 'Обрезка · ',
  split: 'Разрезать',
  splitTitle: 'Разрезать отрезок в текущем моменте',
  splitNoTarget: 'Поставьте плейхед внутрь отрезка, чтобы разрезать его',
  add: '+ Отрезок',
  addTitle: 'Добавить отрезок от текущего момента до следующего',
  addImpossible: 'Плейхед уже внутри отрезка — добавлять некуда',
  remove: '\u2212 Отрезок ',
  removeTitle: 'Удалить выделенный отрезок',
  muteStart: 'Тишина с этого места',
  muteEnd: 'Тишина до этого места',
  muteOneTrack:
    'В файле одна аудиодорожка — глушить отдельную дорожку нечего. Разметка тишины работает на записях с несколькими дорожками (игра / музыка / микрофон)',
  muteNoTrack: 'Отметьте хотя бы одну дорожку в «Глушить» — иначе диапазон ничего не заглушит',
  muteStartTitle:
    'Пометить у плейхеда начало диапазона тишины: выбранные дорожки будут заглушены при сохранении, видео не перекодируется',
  muteEndTitle: 'Пометить у плейхеда конец диапазона тишины',
  muteTooClose: 'Передвиньте плейхед — диапазон нулевой длины ничего не глушит',
  cancelMark: 'Отмена',
  cancelMarkTitle: 'Снять начатую метку тишины',
  tracksNone: 'Глушить: ничего',
  tracksTitle: 'Какие дорожки заглушить в размечаемых диапазонах. У повторов микрофон — обычно последняя дорожка',
  tracksOneTrack: 'В файле одна аудиодорожка — выбирать не из чего',
  tracksNothingTicked: 'Ничего не отмечено — размечать тишину нечем.',
  muteNote: 'глушение применится при сохранении — предпросмотр звучит как есть',
  quality: 'Качество фрагмента',
  codec: 'Кодек фрагмента',
  codecTitle: 'Кодек, в котором будет пережат фрагмент',
  codecOriginal: '«Оригинал» копирует видео без перекодирования — кодек остаётся исходным',
  av1Locked: 'нет энкодера',
  av1Smaller: 'файл меньше',
  merge: 'Свести звук',
  mergeTitle: 'Свести звук игры и микрофона в одну дорожку',
  exact: 'Точный рез',
  exactTitle: 'Резать по кадру: перекодируются только доли секунды у среза, остальное копируется без потерь',
  exactVertical: 'Вертикальный формат перекодирует всё видео — рез и так точен по кадру',
  exactOtherQuality: 'Перекодирование и так режет точно по кадру — точный рез нужен только «Оригиналу»',
  format: 'Формат кадра',
  formatTitle: 'Формат кадра: вертикальный 9:16 для шортсов перекодирует видео',
  discord: 'В Discord',
  discordBusy: 'Готовлю…',
  discordTitle: 'Вырезать под лимит Discord (10 МБ) и скопировать файл — останется вставить в чат',
  save: 'Сохранить фрагмент',
  saveBusy: 'Сохранение…',
  cloud: 'В облако',
  cancel: 'Отмена',
  segmentTitle: 'Клик — перейти к моменту, зажатие — перетащить отрезок',
} as const;

export const trackName = (index: number) => `Дорожка ${index + 1}`;

export function tracksChipLabel(chosen: readonly number[], total: number): string {
  if (chosen.length === 0) return TRIM.tracksNone;
  if (chosen.length === 1) return `Глушить: ${trackName(chosen[0]!)}`;
  return `Глушить: ${chosen.length}/${total}`;
}

export const trackItemLabel = (index: number, chosen: boolean) => `${chosen ? '✓ ' : ''}${trackName(index)}`;

export const muteChipLabel = (start: number, end: number) => `✕ ${fmt(start)}–${fmt(end)}`;

export const muteChipTitle = (start: number, end: number, tracks: readonly number[]) =>
  `Убрать тишину ${fmt(start)}–${fmt(end)} (дорожки: ${tracks.map((t) => t + 1).join(', ')})`;

export const muteBandTitle = (start: number, end: number) => `Тишина ${fmt(start)}–${fmt(end)}`;
