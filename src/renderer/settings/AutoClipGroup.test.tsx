// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import { AutoClipGroup } from './AutoClipGroup';
import type { AutoClipBridge } from './autoClipStore';
import { FALLBACK_CONFIG, type AutoClipConfig, type ConfigPatch, type ReplayConfig } from './replayConfig';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const NOW = 1_700_000_000_000;
const game = (state: string, lastEventAt = 0) => ({ label: '', launchOption: null, install: { state, path: '' }, lastEventAt, lastKills: null, streak: 0 });
const statusReply = (cs2: string, dota2: string, lastEventAt = 0) => ({
  ok: true, running: true, error: null, port: 3947, games: { cs2: game(cs2, lastEventAt), dota2: { ...game(dota2), launchOption: '-gamestateintegration' } },
});

function mount(ac: Partial<AutoClipConfig>, bridge: AutoClipBridge) {
  const clock = createFakeClock(NOW);
  const writes: ConfigPatch[] = [];
  const stored: ReplayConfig = { ...FALLBACK_CONFIG, enabled: true, autoClip: { ...FALLBACK_CONFIG.autoClip, port: 4000, token: 'tok', ...ac } };
  function Host() {
    const [config, setConfig] = useState(stored);
    const apply = async (patch: ConfigPatch) => {
      writes.push(patch);
      // the stored port and token survive a write without them
      setConfig((c) => ({ ...c, ...patch, autoClip: { ...c.autoClip, ...patch.autoClip } }));
    };
    return <AutoClipGroup config={config} apply={apply} refresh={async () => undefined} recording={false} deps={{ bridge, clock, visible: () => true }} />;
  }
  render(<Host />);
  return { clock, writes };
}

const hintOf = (label: string) => screen.getByText(label).closest('.rs-row')!.querySelector('.rs-row-hint')?.textContent;

describe('AutoClipGroup', () => {
  it('while off shows only its switch and polls nothing; switching on writes without port and token and starts the poll', async () => {
    const status = vi.fn(async () => statusReply('ok', 'ok', NOW - 1000) as never);
    const { clock, writes } = mount({ enabled: false }, { replayAutoclipStatus: status });
    await act(() => clock.advance(10_000));
    expect(status).not.toHaveBeenCalled();
    expect(hintOf('Автоклипы')).toBe('Повтор сохранится сам после серии убийств');
    expect(screen.queryByText('Counter-Strike 2')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Автоклипы' }));
    expect(writes).toEqual([{ autoClip: { enabled: true, cooldownSec: 30, games: FALLBACK_CONFIG.autoClip.games } }]);
    await act(() => clock.advance(0));
    expect(status).toHaveBeenCalledTimes(1);
    expect(hintOf('Counter-Strike 2')).toBe('события идут');
    expect(hintOf('Автоклипы')).toBe('сработает, когда повтор начнёт запись');
  });

  it('an event 59 s old is fresh; at 61 s the next poll shows none', async () => {
    const { clock } = mount({ enabled: true }, { replayAutoclipStatus: async () => statusReply('ok', 'ok', NOW - 59_000) as never });
    await act(() => clock.advance(0));
    expect(hintOf('Counter-Strike 2')).toBe('события идут');
    await act(() => clock.advance(2000));
    expect(hintOf('Counter-Strike 2')).toBe('события идут');
    await act(() => clock.advance(3000));
    expect(hintOf('Counter-Strike 2')).toBe('событий пока нет');
  });

  it('a threshold of "Выкл" switches the game off and hides its window; 5 switches it on at 5 kills', async () => {
    const { clock, writes } = mount({ enabled: true }, { replayAutoclipStatus: async () => statusReply('ok', 'absent') as never });
    await act(() => clock.advance(0));
    fireEvent.click(screen.getByRole('button', { name: 'окно серии 20 с' }));
    expect(screen.getByRole('slider', { name: 'Окно серии Dota 2' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Порог автоклипа — Dota 2' }));
    fireEvent.click(screen.getByRole('option', { name: 'Выкл' }));
    expect(writes.at(-1)).toEqual({
      autoClip: { enabled: true, cooldownSec: 30, games: { cs2: { enabled: true, minKills: 3, windowSec: 25 }, dota2: { enabled: false, minKills: 3, windowSec: 20 } } },
    });
    expect(screen.queryByRole('button', { name: 'окно серии 20 с' })).toBeNull();
    expect(screen.queryByRole('slider', { name: 'Окно серии Dota 2' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Порог автоклипа — Dota 2' }));
    fireEvent.click(screen.getByRole('option', { name: 'от 5 киллов' }));
    expect(writes.at(-1)!.autoClip!.games.dota2).toEqual({ enabled: true, minKills: 5, windowSec: 20 });
    // the open window slider comes back with the game
    expect(screen.getByRole('slider', { name: 'Окно серии Dota 2' })).toBeTruthy();
    expect(writes.every((w) => !('port' in w.autoClip!) && !('token' in w.autoClip!))).toBe(true);
  });

  it('the pause released at 0 reads "без паузы" and "нет"; released where it was, writes nothing', async () => {
    const { clock, writes } = mount({ enabled: true, cooldownSec: 30 }, { replayAutoclipStatus: async () => statusReply('ok', 'ok') as never });
    await act(() => clock.advance(0));
    const knob = screen.getByRole('slider', { name: 'Пауза между автоклипами' });
    fireEvent.keyDown(knob, { key: 'Home' });
    expect(writes).toEqual([{ autoClip: { enabled: true, cooldownSec: 0, games: FALLBACK_CONFIG.autoClip.games } }]);
    expect(hintOf('Пауза между автоклипами')).toBe('без паузы');
    expect(knob.getAttribute('aria-valuetext')).toBe('нет');
    fireEvent.keyDown(knob, { key: 'Home' });
    expect(writes).toHaveLength(1);
  });

  it('installs both games, shows the note and drops it after 10 s; with no game in Steam the button is disabled', async () => {
    let installed = false;
    const bridge: AutoClipBridge = {
      replayAutoclipStatus: async () => (installed ? statusReply('ok', 'ok') : statusReply('stale', 'absent')) as never,
      replayInstallGsi: async () => ((installed = true), { ok: true, path: '/x', launchOption: null }) as never,
    };
    const { clock } = mount({ enabled: true }, bridge);
    await act(() => clock.advance(0));
    expect(hintOf('Dota 2')).toBe('нет интеграции');
    expect(screen.getByText('Dota 2').closest('.rs-row')!.querySelector('.rs-row-label')!.getAttribute('title')).toBe(
      'Нет файла интеграции — нажмите «Установить» внизу группы. В параметрах запуска нужен -gamestateintegration.',
    );
    const button = screen.getByRole('button', { name: 'Обновить' });
    await act(async () => void fireEvent.click(button));
    await act(() => clock.advance(0));
    expect(hintOf('Интеграция с играми')).toBe('Counter-Strike 2: готово · Dota 2: готово — перезапустите игру, чтобы она прочла файл');
    expect((screen.getByRole('button', { name: 'Установить' }) as HTMLButtonElement).disabled).toBe(true);
    await act(() => clock.advance(10_000));
    expect(hintOf('Интеграция с играми')).toBe('файлы интеграции на месте');
  });

  it('with neither game in Steam the button is disabled and says why', async () => {
    const { clock } = mount({ enabled: true }, { replayAutoclipStatus: async () => statusReply('nogame', 'nogame') as never });
    await act(() => clock.advance(0));
    const button = screen.getByRole('button', { name: 'Установить' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.title).toBe('Ни одной поддерживаемой игры в библиотеках Steam не найдено');
    expect(hintOf('Интеграция с играми')).toBe('поддерживаемых игр в Steam не найдено');
  });
});
