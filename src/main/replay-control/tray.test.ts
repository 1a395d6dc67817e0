import { afterEach, describe, expect, it } from 'vitest';
import { createFromBitmap } from '../../runtime/native-image';
import { trayModel } from '../../runtime/tray';
import { replayDefaults, type ReplayConfig } from '../replay/config/defaults';
import { recordingLogger } from '../../../test/replay-host-kit';
import type { HostStatus, TrayOptions } from './host-parts';
import { createTrayWith, trayTooltip } from './tray';

afterEach(() => trayModel.reset());

function setup(o: { cfg?: Partial<ReplayConfig>; armed?: boolean; status?: Record<string, unknown>; icon?: unknown } = {}) {
  const state = {
    cfg: { ...replayDefaults(), ...o.cfg } as ReplayConfig,
    armed: o.armed ?? false,
    status: { phase: 'off', ...o.status } as HostStatus,
    needed: true,
    quitting: false,
  };
  const calls: string[] = [];
  const logs: string[] = [];
  const options: TrayOptions = {
    appIcon: o.icon ?? null,
    getConfig: () => state.cfg,
    getStatus: () => state.status,
    isArmed: () => state.armed,
    trayNeeded: () => state.needed,
    hooks: {
      isQuitting: () => state.quitting,
      onOpenPlayer: () => void calls.push('openPlayer'),
      onOpenSettings: () => void calls.push('openSettings'),
      onSave: () => void calls.push('save'),
      onPeek: () => void calls.push('peek'),
      onRecord: () => void calls.push('record'),
      onToggleEnabled: () => void calls.push('toggle'),
      onQuit: () => void calls.push('quit'),
    },
  };
  const tray = createTrayWith(options, { log: recordingLogger('[tray]', logs) });
  const model = () => trayModel.trays()[0];
  const labels = () => model()?.getContextMenu()?.items.map((i) => (i.type === 'separator' ? '—' : i.label));
  return { state, calls, logs, tray, model, labels };
}

describe('tooltip', () => {
  const cfg = replayDefaults();
  it.each([
    ['recording with a profile, 5 minutes and a recording running', { phase: 'recording', activeProfile: { id: 'p', name: 'CS2' }, bufferSec: 300, recording: { startedAt: 1 } }, 'Tovix — повтор: запись · CS2 · 5 мин · идёт запись'],
    ['30 s and no profile', { phase: 'recording', bufferSec: 30, activeProfile: null, recording: null }, 'Tovix — повтор: запись · 30 с'],
    ['90 s, rounded to whole minutes', { phase: 'saving', bufferSec: 90 }, 'Tovix — повтор: сохранение · 2 мин'],
    ['no bufferSec in the status: the configuration\'s', { phase: 'starting' }, 'Tovix — повтор: запуск · 5 мин'],
    ['a display block', { phase: 'error', error: 'Нечётное разрешение' }, 'Tovix — повтор: ошибка · 5 мин'],
    ['a phase without a word', { phase: 'idle', bufferSec: 59 }, 'Tovix — повтор: idle · 59 с'],
  ])('armed, %s', (_label, status, text) => {
    expect(trayTooltip(true, status as HostStatus, cfg)).toBe(text);
  });

  it('reads just "Tovix" while not armed', () => {
    expect(trayTooltip(false, { phase: 'recording', bufferSec: 30 } as HostStatus, cfg)).toBe('Tovix');
  });
});

describe('menu', () => {
  it('offers save, peek and record with their combinations only while armed', () => {
    const off = setup();
    off.tray.sync();
    expect(off.labels()).toEqual(['Открыть Tovix', 'Настройки', '—', 'Включить повтор', '—', 'Выход']);
    trayModel.reset();
    const on = setup({ armed: true, cfg: { hotkeySave: 'Ctrl+Shift+F1', hotkeyPeek: '' } });
    on.tray.sync();
    expect(on.labels()).toEqual([
      'Открыть Tovix', 'Настройки', '—',
      'Сохранить повтор (Ctrl+Shift+F1)', 'Показать последние 8 секунд (Ctrl+Alt+R)', 'Начать запись (Ctrl+Alt+F9)',
      'Выключить повтор', '—', 'Выход',
    ]);
    expect(on.model()!.getContextMenu()!.items.every((i) => i.enabled)).toBe(true);
  });

  it('sends each item to its hook, and a click on the icon opens the player', () => {
    const t = setup({ armed: true });
    t.tray.sync();
    const menu = t.model()!.getContextMenu()!;
    for (const item of menu.items) item.click();
    t.model()!.click();
    expect(t.calls).toEqual(['openPlayer', 'openSettings', 'save', 'peek', 'record', 'toggle', 'quit', 'openPlayer']);
  });

  it('shows the configuration and recording state of the last rebuild', () => {
    const t = setup({ armed: true });
    t.tray.sync();
    t.state.cfg = { ...t.state.cfg, hotkeyRecord: 'Ctrl+Shift+F10' };
    t.state.status = { phase: 'recording', recording: { startedAt: 5 } } as HostStatus;
    t.tray.updateTooltip();
    expect(t.labels()).toContain('Начать запись (Ctrl+Alt+F9)');
    expect(t.model()!.getToolTip()).toBe('Tovix — повтор: запись · 5 мин · идёт запись');
    t.tray.sync();
    expect(t.labels()).toContain('Остановить запись (Ctrl+Shift+F10)');
    expect(trayModel.trays()).toHaveLength(1);
  });
});

describe('life cycle', () => {
  it('makes no tray where none is needed, and removes one that is no longer needed', () => {
    const t = setup();
    t.state.needed = false;
    t.tray.ensure();
    expect(trayModel.trays()).toHaveLength(0);
    t.state.needed = true;
    t.tray.ensure();
    expect(t.tray.exists()).toBe(true);
    t.state.needed = false;
    t.tray.sync();
    expect(t.tray.exists()).toBe(false);
    expect(trayModel.trays()).toHaveLength(0);
  });

  it('changes nothing while the process quits', () => {
    const t = setup();
    t.tray.sync();
    t.state.quitting = true;
    t.state.armed = true;
    t.state.needed = false;
    t.tray.sync();
    expect(t.labels()).toContain('Включить повтор');
  });

  it('logs a tray that cannot be made and tries again at the next sync', () => {
    const t = setup();
    trayModel.setUnavailable('нет области уведомлений');
    t.tray.sync();
    expect(t.tray.exists()).toBe(false);
    expect(t.logs).toEqual(['[tray] трей не создан: нет области уведомлений']);
    t.tray.updateTooltip();
    trayModel.setUnavailable(null);
    t.tray.sync();
    expect(t.tray.exists()).toBe(true);
    expect(t.model()!.getToolTip()).toBe('Tovix');
  });

  it('shows an empty image without an application icon, and the icon scaled to 16 px with one', async () => {
    const bare = setup();
    bare.tray.sync();
    expect(bare.model()!.getImage().isEmpty()).toBe(true);
    trayModel.reset();
    const icon = createFromBitmap(Buffer.alloc(64 * 64 * 4, 200), { width: 64, height: 64 });
    const t = setup({ icon });
    t.tray.sync();
    await expect.poll(() => t.model()!.getImage().getSize(), { timeout: 15_000 }).toEqual({ width: 16, height: 16 });
  });

  it('destroys the icon and forgets it', () => {
    const t = setup();
    t.tray.sync();
    const made = t.model()!;
    t.tray.destroy();
    expect(made.isDestroyed()).toBe(true);
    expect(t.tray.exists()).toBe(false);
    t.tray.destroy();
  });
});
