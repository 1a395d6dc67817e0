// The host controller driving the real tray and hotkeys over the runtime's tray model and a shortcut
// registry of its own: the triggers they reach, and what arming, disarming and dispose leave behind.
import { afterEach, describe, expect, it } from 'vitest';
import { createGlobalShortcut } from '../src/runtime/global-shortcut';
import { trayModel } from '../src/runtime/tray';
import { createHotkeysWith } from '../src/main/replay-control/hotkeys';
import { createTrayWith } from '../src/main/replay-control/tray';
import { createFakeParts, createHostKit, type HostKit, type HostKitOptions } from './replay-host-kit';

let kit: HostKit | null = null;
afterEach(async () => {
  await kit?.cleanup();
  kit = null;
  trayModel.reset();
});

async function start(o: HostKitOptions = {}) {
  const gs = createGlobalShortcut({ hookFactory: null });
  const fake = createFakeParts();
  kit = await createHostKit({
    ...o,
    cfg: { hotkeyRecord: 'Ctrl+Alt+Shift+F9', ...o.cfg },
    options: {
      parts: { ...fake.parts, createTray: (t) => createTrayWith(t), createHotkeys: (h) => createHotkeysWith(h, { shortcut: gs }) },
    },
  });
  const tray = () => trayModel.trays()[0];
  const item = (label: string) => {
    const found = tray()?.getContextMenu()?.getItem(label);
    if (!found) throw new Error(`no tray item ${label}`);
    return found;
  };
  return { kit, gs, tray, item };
}

describe('the armed host', () => {
  it('saves from the save hotkey and the tray, and shows the phase and buffer in the tooltip', async () => {
    const t = await start({ cfg: { enabled: true, bufferSec: 120 } });
    t.kit.engine.emit({ phase: 'recording', bufferSec: 120 });
    expect(t.gs.registered().sort()).toEqual(['Ctrl+Alt+R', 'Ctrl+Alt+S', 'Ctrl+Alt+Shift+F9', 'Ctrl+Alt+Shift+S']);
    expect(t.tray()!.getToolTip()).toBe('Tovix — повтор: запись · 2 мин');
    t.gs.press('Ctrl+Alt+S');
    t.item('Сохранить повтор (Ctrl+Alt+S)').click();
    await t.kit.settle();
    expect(t.kit.engine.calls.filter((c) => c === 'save')).toHaveLength(2);
  });

  it('relabels the record item when a recording starts from its hotkey', async () => {
    const t = await start({ cfg: { enabled: true } });
    t.kit.engine.emit({ phase: 'recording' });
    t.gs.press('Ctrl+Alt+Shift+F9');
    await t.kit.settle();
    expect(t.kit.engine.calls).toContain('startRecording');
    t.kit.engine.emit({ recording: { startedAt: 1 } });
    expect(t.item('Остановить запись (Ctrl+Alt+Shift+F9)')).toBeDefined();
    expect(t.tray()!.getToolTip()).toMatch(/ · идёт запись$/);
  });

  it('switches replay off from the tray: save, peek and record are released, the toggle and the replay-off menu stay', async () => {
    const t = await start({ cfg: { enabled: true } });
    t.item('Выключить повтор').click();
    await t.kit.settle();
    expect(t.kit.engine.updates).toContainEqual({ enabled: false });
    expect(t.gs.registered()).toEqual(['Ctrl+Alt+Shift+S']);
    expect(t.item('Включить повтор')).toBeDefined();
    expect(t.tray()!.getToolTip()).toBe('Tovix');
    expect(t.kit.hookCalls).toContain('disarmed');
  });

  it('releases every shortcut and removes the icon at dispose', async () => {
    const t = await start({ cfg: { enabled: true } });
    await t.kit.host.dispose();
    expect(t.gs.registered()).toEqual([]);
    expect(trayModel.trays()).toEqual([]);
  });

  it('answers the probe and the conflicts through its methods', async () => {
    const t = await start({ cfg: { enabled: true, hotkeyPeek: 'Ctrl+Alt+S' } });
    expect(t.kit.host.probeHotkey('Ctrl+Alt+S')).toEqual({ ok: true, mine: true });
    expect(t.kit.host.probeHotkey({ accel: 'Ctrl+Alt+S', action: 'record' })).toEqual({ ok: false, reason: 'taken' });
    expect(t.kit.host.getConfig()).toMatchObject({ hotkeyConflicts: { save: false, toggle: false, peek: true, record: false } });
  });
});

describe('the non-armable instance', () => {
  it('shows no tray, holds only the toggle, and hands a toggle press to its caller', async () => {
    const t = await start({ armable: false, hooks: { trayNeeded: () => false } });
    expect(trayModel.trays()).toEqual([]);
    expect(t.gs.registered()).toEqual(['Ctrl+Alt+Shift+S']);
    t.gs.press('Ctrl+Alt+Shift+S');
    await t.kit.settle();
    expect(t.kit.hookCalls).toEqual(['toggleRequested true']);
    t.kit.host.suspendHotkeys(true);
    expect(t.gs.registered()).toEqual([]);
  });
});
