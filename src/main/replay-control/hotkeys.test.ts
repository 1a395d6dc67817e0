import { describe, expect, it } from 'vitest';
import { createGlobalShortcut } from '../../runtime/global-shortcut';
import { replayDefaults, type ReplayConfig } from '../replay/config/defaults';
import { recordingLogger } from '../../../test/replay-host-kit';
import { createHotkeysWith } from './hotkeys';

function setup(cfg: Partial<ReplayConfig> = {}, armed = false) {
  const gs = createGlobalShortcut({ hookFactory: null });
  const state = { cfg: { ...replayDefaults(), ...cfg } as ReplayConfig, armed };
  const fired: string[] = [];
  const logs: string[] = [];
  const hotkeys = createHotkeysWith(
    {
      getConfig: () => state.cfg,
      isArmed: () => state.armed,
      hooks: {
        onSave: () => void fired.push('save'),
        onToggle: () => void fired.push('toggle'),
        onPeek: () => void fired.push('peek'),
        onRecord: () => void fired.push('record'),
      },
    },
    { shortcut: gs, log: recordingLogger('[replay]', logs) },
  );
  const set = (patch: Partial<ReplayConfig>) => {
    state.cfg = { ...state.cfg, ...patch };
  };
  return { gs, state, fired, logs, hotkeys, set };
}

// Ctrl+Alt+F1…F12, the default record combination among them, are the X server's terminal switches here.
const FREE_RECORD = { hotkeyRecord: 'Ctrl+Alt+Shift+F9' } as const;

describe('binding after the state', () => {
  it('binds only the toggle while not armed, and reports no conflict for the other three', () => {
    const t = setup();
    t.hotkeys.sync();
    expect(t.gs.registered()).toEqual(['Ctrl+Alt+Shift+S']);
    expect(t.hotkeys.conflicts()).toEqual({ save: false, toggle: false, peek: false, record: false });
    t.gs.press('Ctrl+Alt+Shift+S');
    t.gs.press('Ctrl+Alt+S');
    expect(t.fired).toEqual(['toggle']);
  });

  it('binds all four once armed and releases save, peek and record at the disarm', () => {
    const t = setup(FREE_RECORD);
    t.hotkeys.sync();
    t.state.armed = true;
    t.hotkeys.sync();
    expect(t.gs.registered().sort()).toEqual(['Ctrl+Alt+R', 'Ctrl+Alt+S', 'Ctrl+Alt+Shift+F9', 'Ctrl+Alt+Shift+S']);
    for (const k of ['Ctrl+Alt+S', 'Ctrl+Alt+R', 'Ctrl+Alt+Shift+F9', 'Ctrl+Alt+Shift+S']) t.gs.press(k);
    expect(t.fired).toEqual(['save', 'peek', 'record', 'toggle']);
    t.state.armed = false;
    t.hotkeys.sync();
    expect(t.gs.registered()).toEqual(['Ctrl+Alt+Shift+S']);
  });

  it('reports the default record combination as a conflict and still binds the others', () => {
    const t = setup({}, true);
    t.hotkeys.sync();
    expect(t.hotkeys.conflicts()).toEqual({ save: false, toggle: false, peek: false, record: true });
    expect(t.gs.registered()).toHaveLength(3);
  });

  it('stands in the defaults for empty fields', () => {
    const t = setup({ hotkeyToggle: '' });
    t.hotkeys.sync();
    expect(t.gs.registered()).toEqual(['Ctrl+Alt+Shift+S']);
  });

  it('releases the old save combination before a new one that another program holds, which stays a conflict', () => {
    const t = setup(FREE_RECORD, true);
    t.hotkeys.sync();
    t.gs.setHeldElsewhere('Ctrl+Shift+F5', true);
    t.set({ hotkeySave: 'Ctrl+Shift+F5' });
    t.hotkeys.sync();
    expect(t.gs.isRegistered('Ctrl+Alt+S')).toBe(false);
    expect(t.gs.isRegistered('Ctrl+Shift+F5')).toBe(false);
    expect(t.hotkeys.conflicts()).toEqual({ save: true, toggle: false, peek: false, record: false });
    // freed by the other program: the next sync binds it
    t.gs.setHeldElsewhere('Ctrl+Shift+F5', false);
    t.hotkeys.sync();
    expect(t.hotkeys.conflicts().save).toBe(false);
    t.gs.press('Ctrl+Shift+F5');
    expect(t.fired).toEqual(['save']);
  });

  it('logs a combination the runtime cannot read as a conflict, and binds the others', () => {
    const t = setup({ ...FREE_RECORD, hotkeyPeek: 'Ctrl+Alt+Wat' }, true);
    t.hotkeys.sync();
    expect(t.hotkeys.conflicts()).toEqual({ save: false, toggle: false, peek: true, record: false });
    expect(t.gs.registered()).toHaveLength(3);
    expect(t.logs).toEqual([expect.stringMatching(/^\[replay\] хоткей Ctrl\+Alt\+Wat: /)]);
  });

  it('releases every shortcut of the process at releaseAll', () => {
    const t = setup(FREE_RECORD, true);
    t.hotkeys.sync();
    t.gs.register('Ctrl+Shift+Q', () => undefined);
    t.hotkeys.releaseAll();
    expect(t.gs.registered()).toEqual([]);
    // and binds again from nothing at the next sync
    t.hotkeys.sync();
    expect(t.gs.registered()).toHaveLength(4);
  });
});

describe('suspension', () => {
  it('releases all four and keeps the conflicts; lifting it binds the configuration changed meanwhile', () => {
    const t = setup({}, true);
    t.hotkeys.sync();
    t.hotkeys.setSuspended(true);
    expect(t.gs.registered()).toEqual([]);
    expect(t.hotkeys.conflicts().record).toBe(true);
    t.set({ hotkeySave: 'Ctrl+Shift+F6', ...FREE_RECORD });
    t.hotkeys.sync();
    expect(t.gs.registered()).toEqual([]);
    t.hotkeys.setSuspended(0);
    expect(t.gs.registered().sort()).toEqual(['Ctrl+Alt+R', 'Ctrl+Alt+Shift+F9', 'Ctrl+Alt+Shift+S', 'Ctrl+Shift+F6']);
    expect(t.hotkeys.conflicts().record).toBe(false);
  });

  it('does nothing for a request that changes nothing', () => {
    const t = setup();
    t.hotkeys.sync();
    // a shortcut released behind the controller's back comes back only with a sync
    t.gs.unregisterAll();
    t.hotkeys.setSuspended(false);
    expect(t.gs.registered()).toEqual([]);
  });
});

describe('one combination for two actions', () => {
  it('gives it to the first action in binding order and reports the later one as a conflict', () => {
    const t = setup({ ...FREE_RECORD, hotkeyPeek: 'Ctrl+Alt+S' }, true);
    t.hotkeys.sync();
    expect(t.hotkeys.conflicts()).toEqual({ save: false, toggle: false, peek: true, record: false });
    t.gs.press('Ctrl+Alt+S');
    expect(t.fired).toEqual(['save']);
    // save moves away: peek now gets the combination
    t.set({ hotkeySave: 'Ctrl+Shift+F7' });
    t.hotkeys.sync();
    expect(t.hotkeys.conflicts().peek).toBe(false);
    t.gs.press('Ctrl+Alt+S');
    t.gs.press('Ctrl+Shift+F7');
    expect(t.fired).toEqual(['save', 'peek', 'save']);
  });

  it('keeps the toggle\'s key when an action sharing it is released at the disarm', () => {
    const t = setup({ hotkeySave: 'ctrl+alt+shift+s' });
    t.hotkeys.sync();
    expect(t.hotkeys.conflicts().save).toBe(false);
    t.state.armed = true;
    t.hotkeys.sync();
    expect(t.hotkeys.conflicts().save).toBe(true);
    t.state.armed = false;
    t.hotkeys.sync();
    expect(t.gs.press('Ctrl+Alt+Shift+S')).toBe(true);
    expect(t.fired).toEqual(['toggle']);
    expect(t.hotkeys.conflicts().save).toBe(false);
  });
});

describe('probe', () => {
  it.each([
    ['the configured save combination while not armed', 'Ctrl+Alt+S', false, false, { ok: true, mine: true }],
    ['the configured save combination while suspended', 'Ctrl+Alt+S', true, true, { ok: true, mine: true }],
    ['the record combination while armed, though its binding failed', ' Ctrl+Alt+F9 ', true, false, { ok: true, mine: true }],
    ['blanks', '   ', false, false, { ok: false, reason: 'empty' }],
    ['a value that is not text', 42, false, false, { ok: false, reason: 'empty' }],
    ['another spelling of the bound toggle', 'shift+ctrl+alt+s', false, false, { ok: false, reason: 'taken' }],
    ['a combination another program holds', 'Ctrl+Shift+H', false, false, { ok: false, reason: 'taken' }],
    ['a terminal switch the X server takes', 'Ctrl+Alt+F3', false, false, { ok: false, reason: 'taken' }],
    ['text that is no accelerator', 'Ctrl+Alt+Wat', false, false, { ok: false, reason: 'invalid' }],
    ['a free combination', 'Ctrl+Shift+J', false, false, { ok: true }],
  ])('answers %s', (_label, accel, armed, suspended, answer) => {
    const t = setup({}, armed);
    t.gs.setHeldElsewhere('Ctrl+Shift+H', true);
    t.hotkeys.sync();
    if (suspended) t.hotkeys.setSuspended(true);
    const before = t.gs.registered();
    expect(t.hotkeys.probe(accel)).toEqual(answer);
    // a probe never leaves a registration behind
    expect(t.gs.registered()).toEqual(before);
  });

  it('with the asking field known, answers mine only for its own combination and taken for another action\'s', () => {
    const t = setup();
    t.hotkeys.sync();
    expect(t.hotkeys.probe({ accel: 'Ctrl+Alt+S', action: 'save' })).toEqual({ ok: true, mine: true });
    expect(t.hotkeys.probe({ accel: 'Ctrl+Alt+S', action: 'peek' })).toEqual({ ok: false, reason: 'taken' });
    // another action's combination in another spelling, not registered while replay is off
    expect(t.hotkeys.probe({ accel: 'alt+ctrl+r', action: 'record' })).toEqual({ ok: false, reason: 'taken' });
    expect(t.hotkeys.probe({ accel: 'Ctrl+Shift+J', action: 'record' })).toEqual({ ok: true });
    expect(t.hotkeys.probe({ accel: ' ', action: 'record' })).toEqual({ ok: false, reason: 'empty' });
  });
});
