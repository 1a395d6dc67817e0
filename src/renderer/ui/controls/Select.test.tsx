// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MultiSelect } from './MultiSelect';
import { Select } from './Select';
import type { SelectOption } from './selectOption';
import { opensUp } from './usePopover';

afterEach(cleanup);

const OPTS: SelectOption<string>[] = [
  { value: 'a', label: 'A' },
  { value: 'b', label: 'B', hint: 'быстрее' },
  { value: 'c', label: 'C', disabled: true, lockedReason: 'нельзя' },
];

describe('opensUp', () => {
  it.each([
    ['200 below, 500 above', 500, 520, 720, true],
    ['240 below, more above', 460, 480, 720, false],
    ['239 below, more above', 461, 481, 720, true],
    ['200 below, 100 above', 100, 120, 320, false],
  ])('%s → %s', (_n, top, bottom, h, want) => {
    expect(opensUp(top, bottom, h)).toBe(want);
  });
});

describe('Select', () => {
  it('shows "—" for a value no option has', () => {
    render(<Select value="zzz" options={OPTS} onChange={() => {}} label="Качество" />);
    expect(screen.getByRole('button', { name: 'Качество' }).textContent).toBe('—');
  });

  it('choosing the current option again still reports it and closes the list', () => {
    const onChange = vi.fn();
    render(<Select value="b" options={OPTS} onChange={onChange} label="Качество" />);
    fireEvent.click(screen.getByRole('button', { name: 'Качество' }));
    const opt = screen.getByRole('option', { name: /B/ });
    expect(opt.getAttribute('aria-selected')).toBe('true');
    expect(opt.classList.contains('sel')).toBe(true);
    fireEvent.click(opt);
    expect(onChange).toHaveBeenCalledWith('b');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a disabled option does nothing and carries its reason as tooltip', () => {
    const onChange = vi.fn();
    render(<Select value="a" options={OPTS} onChange={onChange} label="Q" />);
    fireEvent.click(screen.getByRole('button', { name: 'Q' }));
    const c = screen.getByRole('option', { name: /C/ });
    expect(c.getAttribute('title')).toBe('нельзя');
    fireEvent.click(c);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('listbox')).toBeTruthy();
  });

  it('compares values strictly', () => {
    render(<Select value={1 as unknown} options={[{ value: '1', label: 'text one' }, { value: 1, label: 'number one' }]} onChange={() => {}} label="N" />);
    expect(screen.getByRole('button', { name: 'N' }).textContent).toBe('number one');
  });

  it('Escape inside an open list closes only the list', () => {
    const screenEscape = vi.fn();
    const onWindow = (e: KeyboardEvent) => e.key === 'Escape' && screenEscape();
    window.addEventListener('keydown', onWindow);
    render(<Select value="a" options={OPTS} onChange={() => {}} label="Q" />);
    fireEvent.click(screen.getByRole('button', { name: 'Q' }));
    fireEvent.keyDown(screen.getByRole('option', { name: /B/ }), { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screenEscape).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screenEscape).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', onWindow);
  });

  it('a press outside closes; a press inside does not', () => {
    render(
      <>
        <Select value="a" options={OPTS} onChange={() => {}} label="Q" />
        <p>outside</p>
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Q' }));
    fireEvent.pointerDown(screen.getByRole('option', { name: /B/ }));
    expect(screen.getByRole('listbox')).toBeTruthy();
    fireEvent.pointerDown(screen.getByText('outside'));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('opens upwards when the field sits low in the window', () => {
    render(<Select value="a" options={OPTS} onChange={() => {}} label="Q" />);
    const field = screen.getByRole('button', { name: 'Q' });
    const wrap = field.parentElement!;
    wrap.getBoundingClientRect = () => ({ top: window.innerHeight - 230, bottom: window.innerHeight - 200, left: 0, right: 100, width: 100, height: 30, x: 0, y: 0, toJSON() {} });
    fireEvent.click(field);
    expect(screen.getByRole('listbox').classList.contains('up')).toBe(true);
    expect(field.classList.contains('open')).toBe(true);
  });

  it('disables the whole field', () => {
    render(<Select value="a" options={OPTS} onChange={() => {}} label="Q" disabled title="занято" />);
    const field = screen.getByRole('button', { name: 'Q' }) as HTMLButtonElement;
    expect(field.disabled).toBe(true);
    expect(field.title).toBe('занято');
  });
});

function Multi({ summary, onChange }: { summary?: (p: SelectOption<string>[]) => string; onChange?: (v: string[]) => void }) {
  const [values, setValues] = useState<string[]>([]);
  return (
    <MultiSelect
      values={values}
      options={OPTS.slice(0, 2).concat({ value: 'c', label: 'C' })}
      onChange={(v) => {
        onChange?.(v);
        setValues(v);
      }}
      label="Игры"
      summary={summary}
    />
  );
}

describe('MultiSelect', () => {
  it('shows its placeholder dimmed when nothing is picked', () => {
    render(<Multi />);
    const text = screen.getByRole('button', { name: 'Игры' }).querySelector('.tx-field-text')!;
    expect(text.textContent).toBe('—');
    expect(text.classList.contains('dim')).toBe(true);
  });

  it('ticking B then A gives the values B, A and shows A, B; the list stays open', () => {
    const onChange = vi.fn();
    render(<Multi onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Игры' }));
    fireEvent.click(screen.getByRole('option', { name: /B/ }));
    fireEvent.click(screen.getByRole('option', { name: /^A/ }));
    expect(onChange).toHaveBeenLastCalledWith(['b', 'a']);
    expect(screen.getByRole('listbox').getAttribute('aria-multiselectable')).toBe('true');
    const text = screen.getByRole('button', { name: 'Игры' }).querySelector('.tx-field-text')!;
    expect(text.textContent).toBe('A, B');
    expect(text.classList.contains('dim')).toBe(false);
    fireEvent.click(screen.getByRole('option', { name: /B/ }));
    expect(onChange).toHaveBeenLastCalledWith(['a']);
  });

  it('with no options opens no empty list', () => {
    render(<MultiSelect values={[]} options={[]} onChange={() => undefined} label="Окна" placeholder="Ничего" />);
    const field = screen.getByRole('button', { name: 'Окна' }) as HTMLButtonElement;
    expect(field.disabled).toBe(true);
    fireEvent.click(field);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field.textContent).toBe('Ничего');
  });

  it('uses summary also when nothing is picked', () => {
    const summary = vi.fn((p: SelectOption<string>[]) => (p.length ? `${p.length} выбрано` : 'все'));
    render(<Multi summary={summary} />);
    expect(screen.getByRole('button', { name: 'Игры' }).textContent).toBe('все');
  });
});
