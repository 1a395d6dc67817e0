// The overlay chips the controller sends, one builder per occasion. `chime` absent lets the page's
// own setting decide (arming never chimes); a sub-line that carries an error is "" when there is none.
import type { ChipEvent } from './host-parts';
import { mmss } from './display-helpers';
import { CHIP_TEXTS as T } from './host-texts';

const errText = (error: unknown): string => (typeof error === 'string' ? error : '');

export const CHIPS = {
  captureFailed: (error: unknown, chime: boolean): ChipEvent => ({ kind: 'error', text: T.captureFailed, sub: errText(error), chime }),
  armed: (): ChipEvent => ({ kind: 'armed', text: T.armed }),
  updated: (): ChipEvent => ({ kind: 'armed', text: T.updated }),
  replaySaved: (sec: unknown, chime: boolean): ChipEvent => ({ kind: 'saved', text: T.replaySaved(mmss(sec)), chime }),
  autoClipSaved: (killsText: string, sec: unknown, chime: boolean): ChipEvent => ({
    kind: 'saved',
    text: T.autoClipSaved(killsText, mmss(sec)),
    chime,
  }),
  /** After the start was shown: the chip is rewritten silently, the chime has sounded already. */
  replaySaveFailed: (error: unknown): ChipEvent => ({ kind: 'error', text: T.replaySaveFailed, sub: errText(error), chime: false }),
  replayNotSaved: (error: unknown, chime: boolean): ChipEvent => ({ kind: 'error', text: T.replayNotSaved, sub: errText(error), chime }),
  recordingStarted: (hotkey: string): ChipEvent => ({ kind: 'armed', text: T.recordingStarted(hotkey) }),
  recordingRefused: (error: unknown): ChipEvent => ({ kind: 'error', text: T.recordingRefused, sub: errText(error), chime: false }),
  recordingStopped: (sec: unknown, chime: boolean): ChipEvent => ({ kind: 'saved', text: T.recordingStopped(mmss(sec)), chime }),
  recordingSplit: (sec: unknown): ChipEvent => ({ kind: 'saved', text: T.recordingSplit(mmss(sec)), chime: false }),
  recordingSaveFailed: (error: unknown): ChipEvent => ({ kind: 'error', text: T.recordingSaveFailed, sub: errText(error), chime: false }),
  recordingNotSaved: (error: unknown, chime: boolean): ChipEvent => ({ kind: 'error', text: T.recordingNotSaved, sub: errText(error), chime }),
  /** A failed peek, by the engine's reason. */
  peekFailed: (reason: unknown, error: unknown): ChipEvent => ({
    kind: 'error',
    text: reason === 'empty' ? T.peekEmpty : reason === 'idle' ? T.peekIdle : T.peekFailed,
    sub: errText(error),
    chime: false,
  }),
} as const;
