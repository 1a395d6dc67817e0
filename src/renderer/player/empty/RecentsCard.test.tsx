// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecentEntry } from '../../ui/recents';
import { EmptyScreen, type EmptyScreenProps } from './EmptyScreen';
import { replayState } from './replayState';

// The screen queries search the whole document, so a tree left over from an earlier test would
// give getByRole two matches and make it throw.
afterEach(cleanup);

describe('replayState', () => {
  // "paused" is simply absent from the phase table. "constructor" is absent too, but every plain
  // object inherits a property of that name, so this row fails if the lookup stops checking for
  // own keys. The undefined row covers a phase that is not a string.
  it.each([
    ['off', 'plain', null],
    ['starting', 'plain', null],
    ['recording', 'lit', null],
    ['saving', 'lit', null],
    ['error', 'error', 'ошибка'],
    ['paused', 'plain', null],
    ['constructor', 'plain', null],
    [undefined, 'plain', null],
  ])('%s looks %s', (phase, look, word) => {
    expect(replayState(phase)).toEqual({ look, word });
  });
});

/**
 * A progress of 0.31 becomes 31 %, while the folder's 0 counts as no progress, so the pair covers
 * both forms of a row.
 */
const FILE: RecentEntry = { kind: 'file', path: '/v/Финал.mp4', name: 'Финал.mp4', title: 'Финал', progress: 0.31 };
const FOLDER: RecentEntry = { kind: 'folder', path: '/v/Повторы', name: 'Повторы', title: 'Повторы', progress: 0 };

/**
 * The given props are spread last and win over the two spies, so a test that passes its own
 * onOpenFile must check that one and not the returned spy.
 */
function mount(props: EmptyScreenProps) {
  const onOpenFile = vi.fn();
  const onOpenFolder = vi.fn();
  const r = render(<EmptyScreen onOpenFile={onOpenFile} onOpenFolder={onOpenFolder} {...props} />);
  return { ...r, onOpenFile, onOpenFolder };
}

describe('the empty screen', () => {
  it('without recents or a replay callback shows only the heading and the two open buttons', () => {
    // No recents and no replay callback make the card count 0, which leaves out the deck element
    // itself.
    const { container, onOpenFile, onOpenFolder } = mount({});
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Откройте видео');
    expect(screen.getByText('Перетащите файл или папку прямо в окно.')).toBeTruthy();
    expect(container.querySelector('.tx-deck')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть файл' }));
    fireEvent.click(screen.getByRole('button', { name: 'Открыть папку' }));
    expect([onOpenFile.mock.calls.length, onOpenFolder.mock.calls.length]).toEqual([1, 1]);
  });

  it('with only the replay card gives it the whole row, and the card opens the replay settings', () => {
    const onOpenReplay = vi.fn();
    const { container } = mount({ onOpenReplay });
    expect(container.querySelector('.tx-deck')!.className).toBe('tx-deck single');
    fireEvent.click(screen.getByRole('button', { name: /Мгновенный повтор/ }));
    expect(onOpenReplay).toHaveBeenCalledTimes(1);
  });

  it('puts both cards in one deck, recents first', () => {
    const { container } = mount({ recents: [FILE], onOpenReplay: vi.fn() });
    // The second class of a slot names its card, and querySelectorAll returns document order, so
    // this checks both the presence and the order of the cards.
    expect([...container.querySelectorAll('.tx-deck-slot')].map((s) => s.className.split(' ')[1])).toEqual(['recents', 'replay']);
  });
});

describe('the recents card', () => {
  it('shows a file with 31 % progress as a bar and a percentage; a folder shows neither', () => {
    const { container } = mount({ recents: [FILE, FOLDER] });
    const rows = [...container.querySelectorAll('.tx-recents-row')];
    // textContent joins the spans without a space, hence the name running into "31%". The bar adds
    // no text, so its height is checked separately.
    expect(rows.map((r) => r.textContent)).toEqual(['Финал31%', 'Повторы']);
    expect((rows[0]!.querySelector('.tx-recents-progress span') as HTMLElement).style.height).toBe('31%');
    expect(rows[1]!.querySelector('.tx-recents-progress')).toBeNull();
  });

  it('names an entry without a title by its name, and picks or forgets an entry by its row', () => {
    const onPickRecent = vi.fn();
    const onForgetRecent = vi.fn();
    // With neither title nor progress, the row falls back to the name and shows no percentage, so
    // the button's accessible name is exactly "x.mkv".
    const bare: RecentEntry = { kind: 'file', path: '/v/x.mkv', name: 'x.mkv' };
    mount({ recents: [bare, FOLDER], onPickRecent, onForgetRecent });
    fireEvent.click(screen.getByRole('button', { name: 'x.mkv' }));
    expect(onPickRecent).toHaveBeenCalledWith(bare);
    // The forget buttons share one label, so a row is told apart by its index: 1 is the folder,
    // whose path the callback must receive.
    const forget = screen.getAllByRole('button', { name: 'Убрать из недавнего' });
    expect(forget[1]!.title).toBe('Убрать из недавнего');
    fireEvent.click(forget[1]!);
    expect(onForgetRecent).toHaveBeenCalledWith('/v/Повторы');
  });
});

describe('the replay card', () => {
  const card = (c: HTMLElement) => c.querySelector('.tx-replay-card')!;

  // An empty hotkey drops only the save fact and keeps the buffer, while null info drops both. 150
  // s also checks a duration with a remainder: 2 min 30 s.
  it.each([
    [{ bufferSec: 300, hotkey: 'Ctrl+Alt+S' }, ['Буфер5 мин', 'СохранитьCtrl+Alt+S']],
    [{ bufferSec: 150, hotkey: '' }, ['Буфер2 мин 30 с']],
    [null, []],
  ])('facts for %j', (info, facts) => {
    const { container } = mount({ onOpenReplay: vi.fn(), replayInfo: info });
    expect([...container.querySelectorAll('.tx-replay-fact')].map((f) => f.textContent)).toEqual(facts);
    if (info?.hotkey) expect(container.querySelector('kbd.tx-keycap')!.textContent).toBe(info.hotkey);
  });

  it('is lit while recording or saving, and shows the error edge and state line only on error', () => {
    const { container, rerender } = mount({ onOpenReplay: vi.fn(), replayPhase: 'saving' });
    expect(card(container).className).toContain('look-lit');
    expect(container.querySelector('.tx-replay-state')).toBeNull();
    // Renders into the same container, so the card must change its look from new props alone,
    // without a fresh mount.
    rerender(<EmptyScreen onOpenReplay={vi.fn()} replayPhase="error" />);
    expect(card(container).className).toContain('look-error');
    expect(container.querySelector('.tx-replay-state')!.textContent).toBe('ошибка');
    // The hint does not depend on the phase and must remain beside the error line.
    expect(screen.getByText('Последние минуты игры пишутся в фоне — сохраните их горячей клавишей.')).toBeTruthy();
  });
});
