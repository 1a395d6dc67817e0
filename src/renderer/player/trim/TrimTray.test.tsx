// @vitest-environment happy-dom
// The tray as the page root mounts it: what it reports, stores and hands over, and how its controls follow.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../test/helpers/deferred';
import type { ClipBounds, ExportOpts } from '../../ui/clipTypes';
import { TrimTray, type TrimTrayProps } from './TrimTray';

const VIDEO = { path: '/v/Матч.mp4', url: 'tovix-media://local/v/Матч.mp4', name: 'Матч.mp4', title: 'Матч', type: 'video' as const };

beforeEach(() => {
  localStorage.clear();
  (globalThis as { tovix?: unknown }).tovix = { av1Support: async () => ({ hw: false, encoder: null }) };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { tovix?: unknown }).tovix;
});

function mount(over: Partial<TrimTrayProps> = {}) {
  const props: TrimTrayProps = {
    video: VIDEO,
    duration: 100,
    current: 20,
    onPreview: vi.fn(),
    onRangeChange: vi.fn(),
    onCancel: vi.fn(),
    onSave: vi.fn(async () => {}),
    onUpload: vi.fn(),
    audioTrackCount: 1,
    ...over,
  };
  const r = render(<TrimTray {...props} />);
  const strip = r.container.querySelector('.tx-trim-strip') as HTMLElement;
  strip.getBoundingClientRect = () => ({ left: 0, width: 1000, top: 0, height: 58, right: 1000, bottom: 58, x: 0, y: 0, toJSON: () => ({}) });
  return { ...r, props, strip, rerenderWith: (p: Partial<TrimTrayProps>) => r.rerender(<TrimTray {...props} {...p} />) };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const lastBounds = (p: TrimTrayProps) => (p.onRangeChange as ReturnType<typeof vi.fn>).mock.calls.at(-1)![0] as ClipBounds;

describe('opening', () => {
  it('heads with the title, reports the range from the playhead and writes the options back to storage', () => {
    const { props } = mount();
    expect(screen.getByRole('heading').textContent).toBe('Обрезка · Матч');
    expect(lastBounds(props)).toEqual({ inTime: 20, outTime: 100, segments: [{ inTime: 20, outTime: 100 }] });
    expect(['tovix.clipQuality', 'tovix.outCodec', 'tovix.smartCut', 'tovix.verticalMode'].map((k) => localStorage.getItem(k))).toEqual(['original', 'h264', '0', 'normal']);
    expect(screen.queryByRole('button', { name: 'В Discord' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Свести звук' })).toBeNull();
  });
});

describe('segments', () => {
  it('splits at the playhead: the merged range stays, the remove chip names the new active segment', () => {
    const { props, rerenderWith } = mount();
    rerenderWith({ current: 50 });
    fireEvent.click(button('Разрезать'));
    expect(lastBounds(props)).toEqual({ inTime: 50, outTime: 100, segments: [{ inTime: 20, outTime: 100 }] });
    fireEvent.click(button('\u2212 Отрезок 2'));
    expect(screen.queryByRole('button', { name: /Отрезок \d/ })).toBeNull();
    expect(lastBounds(props)).toMatchObject({ inTime: 20, outTime: 50 });
  });

  it('drags the active end handle: the player previews each bound', () => {
    const { props, container, strip } = mount();
    const out = container.querySelector('.tx-trim-handle.out')!;
    fireEvent.pointerDown(out, { button: 0, clientX: 1000, pointerId: 1 });
    fireEvent.pointerMove(strip, { clientX: 600, pointerId: 1 });
    fireEvent.pointerUp(strip, { clientX: 600, pointerId: 1 });
    expect(props.onPreview).toHaveBeenLastCalledWith(60);
    expect(lastBounds(props)).toMatchObject({ inTime: 20, outTime: 60 });
    fireEvent.pointerMove(strip, { clientX: 900, pointerId: 1 });
    expect(lastBounds(props).outTime).toBe(60);
  });
});

describe('silence on a three-track file', () => {
  it('marks a range with two presses; its chip lists it and removes it', async () => {
    const { rerenderWith, props } = mount({ audioTrackCount: 3, current: 30 });
    expect(button('Глушить: Дорожка 3')).toBeTruthy();
    fireEvent.click(button('Тишина с этого места'));
    expect(screen.getByText('глушение применится при сохранении — предпросмотр звучит как есть')).toBeTruthy();
    rerenderWith({ current: 45 });
    fireEvent.click(button('Тишина до этого места'));
    const chip = button('✕ 0:30–0:45');
    expect(chip.title).toBe('Убрать тишину 0:30–0:45 (дорожки: 3)');
    fireEvent.click(button('Сохранить фрагмент'));
    expect((props.onSave as ReturnType<typeof vi.fn>).mock.calls[0]![0].muteRanges).toEqual([{ start: 30, end: 45, tracks: [2] }]);
    await act(async () => {});
    fireEvent.click(chip);
    expect(screen.queryByRole('button', { name: /^✕/ })).toBeNull();
  });

  it('ticks tracks in the menu; unticking the last one drops an open mark', () => {
    mount({ audioTrackCount: 3, current: 30 });
    fireEvent.click(button('Тишина с этого места'));
    fireEvent.click(button('Глушить: Дорожка 3'));
    fireEvent.click(screen.getByRole('option', { name: 'Дорожка 1' }));
    expect(button('Глушить: 2/3')).toBeTruthy();
    fireEvent.click(screen.getByRole('option', { name: '✓ Дорожка 1' }));
    fireEvent.click(screen.getByRole('option', { name: '✓ Дорожка 3' }));
    expect(screen.getByText('Ничего не отмечено — размечать тишину нечем.')).toBeTruthy();
    const mute = button('Тишина с этого места') as HTMLButtonElement;
    expect(mute.disabled).toBe(true);
  });
});

describe('actions', () => {
  it('save is busy until the parent is done, whatever the outcome, and hands over every segment in creation order', async () => {
    const done = deferred<void>();
    const onSave = vi.fn(() => done.promise);
    const onDiscord = vi.fn(async () => {});
    mount({ onSave, onDiscord, audioTrackCount: 3 });
    fireEvent.click(button('Сохранить фрагмент'));
    await act(async () => {});
    expect((button('Сохранение…') as HTMLButtonElement).disabled).toBe(true);
    expect((button('В Discord') as HTMLButtonElement).disabled).toBe(true);
    expect((button('В облако') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Отмена') as HTMLButtonElement).disabled).toBe(false);
    const opts = onSave.mock.calls[0]![0 as never] as ExportOpts;
    expect(opts).toEqual({ segments: [{ inTime: 20, outTime: 100 }], quality: 'original', mergeAudio: false, codec: 'h264', smartCut: false, vertical: null, muteRanges: null });
    await act(async () => done.reject(new Error('no')));
    expect((button('Сохранить фрагмент') as HTMLButtonElement).disabled).toBe(false);
  });

  it('exact cut follows the quality; the codec menu locks AV1 once the probe says there is no encoder', async () => {
    const { props } = mount();
    fireEvent.click(button('Точный рез'));
    expect(button('Точный рез').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('Качество фрагмента'));
    fireEvent.click(screen.getByRole('option', { name: 'Высокое' }));
    expect(button('Точный рез').getAttribute('aria-pressed')).toBe('false');
    expect(localStorage.getItem('tovix.smartCut')).toBe('1');
    fireEvent.click(button('В облако'));
    expect((props.onUpload as ReturnType<typeof vi.fn>).mock.calls[0]![0]).toMatchObject({ quality: 'high', smartCut: false });

    await act(async () => {});
    fireEvent.click(button('Кодек фрагмента'));
    const av1 = screen.getByRole('option', { name: /AV1/ }) as HTMLButtonElement;
    expect(av1.disabled).toBe(true);
    expect(av1.textContent).toContain('нет энкодера');
    expect(av1.title).toMatch(/^На этой машине нет аппаратного AV1-энкодера/);
  });
});
