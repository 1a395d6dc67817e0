// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../../test/fakes/fake-bridge';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import { deferred } from '../../../test/helpers/deferred';
import { createAv1Probe } from '../ui/av1Support';
import { FALLBACK_CONFIG, type ReplayConfig } from './replayConfig';
import { RecordButton } from './RecordButton';
import { ReplaySettingsBody } from './ReplaySettingsBody';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const STORED: ReplayConfig = { ...FALLBACK_CONFIG, saveDir: '/v/Tovix Replays', chimeVolume: 70, chimeSound: 'bell', autoName: true, hdrTonemap: true };

async function mount(stored: ReplayConfig = STORED) {
  const bridge = createFakeBridge();
  let config: Record<string, unknown> = { ...stored };
  bridge.answer('replayGetConfig', () => ({ ok: true, config, status: { phase: 'off' }, hotkeyConflicts: {} }));
  bridge.answer('replaySetConfig', (patch: unknown) => {
    config = { ...config, ...(patch as object) };
    return { ok: true, config, restarted: false };
  });
  // the hotkey field suspends the host's hotkeys through the page's bridge
  vi.stubGlobal('tovix', bridge.api);
  const clock = createFakeClock(1_700_000_000_000);
  const previews: [string, number][] = [];
  const opened: unknown[] = [];
  const view = render(
    <ReplaySettingsBody
      onOpenFolder={(r) => opened.push(r)}
      av1Probe={createAv1Probe(() => undefined)}
      deps={{ bridge: bridge.api, clock, visible: () => true, listMediaDevices: async () => [], previewChime: (id, v) => void previews.push([id, v]) }}
    />,
  );
  await act(() => clock.advance(0));
  return { bridge, clock, previews, opened, view };
}

const writes = (b: ReturnType<typeof createFakeBridge>) => b.callsOf('replaySetConfig').map((c) => c[0]);

describe('ReplaySettingsBody', () => {
  it('a hotkey the host refuses as taken writes nothing and shows the reason', async () => {
    const { bridge } = await mount();
    bridge.answer('replayProbeHotkey', { ok: false, reason: 'taken' });
    const field = screen.getByRole('button', { name: 'Сочетание для мгновенного повтора' });
    fireEvent.click(field);
    await act(async () => fireEvent.keyDown(window, { key: 'p', code: 'KeyP', ctrlKey: true, shiftKey: true }));
    expect(bridge.callsOf('replayProbeHotkey')).toEqual([[{ accel: 'Ctrl+Shift+P', action: 'peek' }]]);
    expect(writes(bridge)).toEqual([]);
    expect(field.textContent).toBe('Ctrl+Alt+R');
    expect(document.querySelector('.tx-hotkey-error')?.textContent).toBe('Сочетание занято другой программой');
  });

  it('an accepted hotkey is stored and shown', async () => {
    const { bridge } = await mount();
    bridge.answer('replayProbeHotkey', { ok: true });
    const field = screen.getByRole('button', { name: 'Сочетание для сохранения' });
    fireEvent.click(field);
    await act(async () => fireEvent.keyDown(window, { key: 'F8', code: 'F8' }));
    expect(writes(bridge)).toEqual([{ hotkeySave: 'F8' }]);
    expect(field.textContent).toBe('F8');
  });

  it('the chime volume released where it stands writes nothing and still plays the chosen sound', async () => {
    const { bridge, previews } = await mount();
    const track = screen.getByRole('slider', { name: 'Громкость звука сохранения' }).parentElement!;
    // the page engine of the test lays nothing out: the track has no width, so the value stays
    fireEvent.pointerDown(track, { button: 0, clientX: 10 });
    fireEvent.pointerUp(window, { clientX: 10 });
    expect(writes(bridge)).toEqual([]);
    expect(previews).toEqual([['bell', 70]]);
  });

  it('a buffer moved by key is written once with the new value', async () => {
    const { bridge } = await mount();
    const knob = screen.getByRole('slider', { name: 'Длина буфера' });
    await act(async () => fireEvent.keyDown(knob, { key: 'PageUp' }));
    expect(writes(bridge)).toEqual([{ bufferSec: 360 }]);
    expect(screen.getByText('6 мин')).toBeTruthy();
  });

  it('pressing "Авто" sets a manual 50 Mbit/s, locks quality and shows the slider; pressing again goes back', async () => {
    const { bridge } = await mount();
    const chip = screen.getByRole('button', { name: 'Битрейт' });
    expect(chip.textContent).toBe('Авто');
    await act(async () => fireEvent.click(chip));
    expect(writes(bridge)).toEqual([{ bitrateMbps: 50 }]);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('slider', { name: 'Средний битрейт' }).getAttribute('aria-valuenow')).toBe('50');
    expect((screen.getByRole('button', { name: 'Качество' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(chip));
    expect(writes(bridge)[1]).toEqual({ bitrateMbps: null });
    expect(screen.queryByRole('slider', { name: 'Средний битрейт' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Качество' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('the master chip switches replay, and the play button previews the shown sound', async () => {
    const { bridge, previews } = await mount();
    const master = screen.getByRole('button', { name: 'Включить повтор' });
    await act(async () => fireEvent.click(master));
    expect(writes(bridge)).toEqual([{ enabled: true }]);
    expect(master.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Прослушать звук сохранения' }));
    expect(previews).toEqual([['bell', 70]]);
  });

  it('opens the replay folder through the page root, and lets everything go when it leaves', async () => {
    const { bridge, opened, view } = await mount();
    const record = { kind: 'folder', dir: '/v/Tovix Replays', name: 'Tovix Replays', videos: [], folders: [] };
    bridge.answer('replayOpenFolder', record);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Открыть' })));
    expect(opened).toEqual([record]);
    expect(bridge.subscribers('onReplayStatus')).toBe(1);
    view.unmount();
    expect(bridge.subscribers('onReplayStatus')).toBe(0);
  });
});

describe('RecordButton', () => {
  it('counts the recording up every second, stops it, and reads again when done', async () => {
    const bridge = createFakeBridge();
    const clock = createFakeClock(1_700_000_000_000);
    const answer = deferred<unknown>();
    bridge.answer('replayRecord', () => answer.promise);
    const onDone = vi.fn();
    render(
      <RecordButton recording={{ startedAt: clock.now() - 65_000 }} saving={false} hotkey="Ctrl+Alt+F9" onDone={onDone} bridge={bridge.api} clock={clock} />,
    );
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('Остановить запись · 01:05');
    expect(button.title).toBe('Пишет всё подряд в отдельный файл, пока не остановите (Ctrl+Alt+F9)');
    await act(() => clock.advance(1000));
    expect(button.textContent).toBe('Остановить запись · 01:06');
    fireEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button);
    expect(bridge.callsOf('replayRecord')).toEqual([[false]]);
    await act(async () => answer.reject(new Error('host gone')));
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, true, 'Сохраняю запись…'],
    [null, false, 'Начать запись'],
  ])('reads %j saving %j as %j and starts a recording', async (recording, saving, text) => {
    const bridge = createFakeBridge();
    render(<RecordButton recording={recording} saving={saving} hotkey="F9" onDone={() => {}} bridge={bridge.api} clock={createFakeClock()} />);
    expect(screen.getByRole('button').textContent).toBe(text);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(bridge.callsOf('replayRecord')).toEqual([[true]]);
  });
});
