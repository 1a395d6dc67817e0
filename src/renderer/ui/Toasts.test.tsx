// @vitest-environment happy-dom
import { fireEvent, render, screen, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Spinner } from './Spinner';
import { Toasts } from './Toasts';
import * as icons from './icons';

afterEach(cleanup);

describe('Spinner', () => {
  it('shows a ring at 42 % for 0.42', () => {
    const { container } = render(<Spinner progress={0.42} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('42');
    const arc = container.querySelector('.arc')!;
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(31.4 * 0.58, 6);
    expect(arc.getAttribute('stroke-dasharray')).toBe('31.4');
  });

  it.each([[1.5], [-0.1], [undefined], [NaN]])('shows the endless spinner for %j', (p) => {
    const { container } = render(<Spinner progress={p} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('.tx-spinner')).not.toBeNull();
  });
});

describe('Toasts', () => {
  it('draws marks, spinners, actions and close buttons per item', () => {
    const onDismiss = vi.fn();
    const onClick = vi.fn();
    const { container } = render(
      <Toasts
        onDismiss={onDismiss}
        items={[
          { id: 't1', text: 'Кадр сохранён', tone: 'ok', action: { label: 'Изменить', onClick } },
          { id: 'k:update', text: 'Загрузка обновления', tone: 'busy', spinner: true, progress: 0.3, dismissable: false },
          { id: 't2', text: 'Не удалось', tone: 'error' },
        ]}
      />,
    );
    const toasts = container.querySelectorAll('.tx-toast');
    expect([...toasts].map((t) => t.getAttribute('data-id'))).toEqual(['t1', 'k:update', 't2']);
    expect(toasts[1]!.querySelector('[role=progressbar]')).not.toBeNull();
    expect(toasts[1]!.querySelector('.tx-toast-close')).toBeNull();
    expect(toasts[2]!.classList.contains('tone-error')).toBe(true);
    fireEvent.click(screen.getByText('Изменить'));
    expect(onClick).toHaveBeenCalledTimes(1);
    fireEvent.click(toasts[2]!.querySelector('.tx-toast-close')!);
    expect(onDismiss).toHaveBeenLastCalledWith('t2');
  });
});

describe('icons', () => {
  it.each([
    ['Settings', 20, '2'],
    ['Library', 20, '2'],
    ['Back', 20, '1.5'],
    ['Scissors', 19, '1.5'],
    ['Upload', 19, '1.5'],
    ['Close', 15, '1.8'],
    ['FileOpen', 22, '1.5'],
    ['Search', 15, '1.8'],
    ['ChevronDown', 13, '1.9'],
  ] as const)('%s defaults to %d px with line width %s', (name, size, stroke) => {
    const Icon = icons[name];
    const { container } = render(<Icon />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe(String(size));
    expect(svg.getAttribute('stroke-width')).toBe(stroke);
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
  });

  it.each(['Speed', 'Quality', 'Mic', 'Tracks', 'Send', 'Sort', 'Search', 'ChevronDown'] as const)(
    '%s keeps its fixed line width',
    (name) => {
      const Icon = icons[name];
      const { container } = render(<Icon stroke={5} strokeWidth={7} size={30} />);
      const svg = container.querySelector('svg')!;
      expect(svg.getAttribute('stroke-width')).not.toMatch(/^[57]$/);
      expect(svg.getAttribute('width')).toBe('30');
    },
  );

  it('passes a class and title to ordinary icons, not to size-and-stroke ones', () => {
    const { container } = render(
      <>
        <icons.Folder className="x" title="Папка" stroke={3} />
        <icons.Check {...({ className: 'y' } as object)} stroke={3} />
      </>,
    );
    const [folder, check] = container.querySelectorAll('svg');
    expect(folder!.getAttribute('class')).toBe('x');
    expect(folder!.querySelector('title')!.textContent).toBe('Папка');
    expect(folder!.getAttribute('stroke-width')).toBe('3');
    expect(check!.getAttribute('class')).toBeNull();
    expect(check!.getAttribute('stroke-width')).toBe('3');
  });

  it('Play is filled and draws no lines; window glyphs use an 11-unit box', () => {
    const { container } = render(
      <>
        <icons.Play size={16} />
        <icons.WinMin />
        <icons.WinMax />
        <icons.WinClose />
      </>,
    );
    const [play, ...glyphs] = container.querySelectorAll('svg');
    expect(play!.getAttribute('fill')).toBe('currentColor');
    expect(play!.getAttribute('stroke')).toBe('none');
    expect(play!.getAttribute('width')).toBe('16');
    for (const g of glyphs) {
      expect(g.getAttribute('viewBox')).toBe('0 0 11 11');
      expect(g.getAttribute('stroke-width')).toBe('1.2');
    }
  });
});
