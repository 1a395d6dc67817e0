// The overlay chips the controller sends, one builder per occasion. `chime` absent lets the page's
// own setting decide (arming never chimes); a sub-line that carries an error is "" when there is none.
import type { ChipEvent } from './host-parts';
import { mmss } from './display-helpers';

const errText = (error: unknown): string => (typeof error === 'string' ? error : '');

export const CHIPS = {
  captureFailed: (error: unknown, chime: boolean): ChipEvent => ({ kind: 'error', text: 'Повтор: сбой захвата', sub: errText(error), chime }),
  armed: (): ChipEvent => ({ kind: 'armed', text: 'Повтор включён' }),
  updated: (): ChipEvent => ({ kind: 'armed', text: 'Обновление · буфер начат заново' }),
  replaySaved: (sec: unknown, chime: boolean): ChipEvent => ({ kind: 'saved', text: `Повтор сохранён · ${mmss(sec)}`, chime }),
  autoClipSaved: (killsText: string, sec: unknown, chime: boolean): ChipEvent => ({
    kind: 'saved',
    text: `Автоклип · ${killsText} · ${mmss(sec)}`,
    chime,
  }),
  /** After the start was shown: the chip is rewritten silently, the chime has sounded already. */
  replaySaveFailed: (error: unknown): ChipEvent => ({ kind: 'error', text: 'Повтор: сбой сохранения', sub: errText(error), chime: false }),
  replayNotSaved: (error: unknown, chime: boolean): ChipEvent => ({ kind: 'error', text: 'Повтор: не удалось сохранить', sub: errText(error), chime }),
  recordingStarted: (hotkey: string): ChipEvent => ({ kind: 'armed', text: `Запись · ${hotkey} — остановить` }),
  recordingRefused: (error: unknown): ChipEvent => ({ kind: 'error', text: 'Запись не началась', sub: errText(error), chime: false }),
  recordingStopped: (sec: unknown, chime: boolean): ChipEvent => ({ kind: 'saved', text: `Запись остановлена · ${mmss(sec)}`, chime }),
  recordingSplit: (sec: unknown): ChipEvent => ({ kind: 'saved', text: `Запись разделена · часть ${mmss(sec)}`, chime: false }),
  recordingSaveFailed: (error: unknown): ChipEvent => ({ kind: 'error', text: 'Запись: сбой сохранения', sub: errText(error), chime: false }),
  recordingNotSaved: (error: unknown, chime: boolean): ChipEvent => ({ kind: 'error', text: 'Запись: не удалось сохранить', sub: errText(error), chime }),
  /** A failed peek, by the engine's reason. */
  peekFailed: (reason: unknown, error: unknown): ChipEvent => ({
    kind: 'error',
    text:
      reason === 'empty'
        ? 'Мгновенный повтор: буфер ещё пуст'
        : reason === 'idle'
          ? 'Повтор не включён'
          : 'Мгновенный повтор: не удалось открыть буфер',
    sub: errText(error),
    chime: false,
  }),
} as const;
