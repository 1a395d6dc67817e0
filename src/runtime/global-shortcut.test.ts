/*
 * Tests shortcuts from the registry outwards. The registry is first driven through `press` with no
 * key hook at all, then with fake hook factories that count starts and stops, report a dead
 * process or emit combinations. The decoder that turns raw key events into combination texts is
 * fed by hand. Last, a real hook on a private X display hears keys sent by xdotool.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createGlobalShortcut } from './global-shortcut';
import { createComboDecoder, realKeyHookFactory, type KeyHookFactory } from './key-hook';
import { TEST_DISPLAY, NEEDS_DISPLAY, startPrivateDisplay, type PrivateDisplay } from '../../test/helpers/test-display';

describe('globalShortcut registry', () => {
  // These sit just outside the reserved set of exactly Ctrl+Alt with F1 to F12: F13 is past the
  // range, Shift adds a third modifier, and Alt alone lacks Ctrl.
  it.each(['Ctrl+Alt+F13', 'Ctrl+Alt+Shift+F9', 'Alt+F9'])('accepts %s beside the reserved terminal switches', (accel) => {
    expect(createGlobalShortcut().register(accel, () => undefined)).toBe(true);
  });

  it('registers once per combination, whatever its spelling', () => {
    const gs = createGlobalShortcut();
    const fn = vi.fn();
    expect(gs.register('Ctrl+Alt+S', fn)).toBe(true);
    // Both spellings reduce to the same canonical text, so the second call is refused and the
    // first callback stays in place.
    expect(gs.register('Control+Alt+S', () => undefined)).toBe(false);
    expect(gs.isRegistered('alt+ctrl+s')).toBe(true);
    expect(gs.press('Ctrl+Alt+S')).toBe(true);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('answers false for a combination held by another program, and true once it is free', () => {
    const gs = createGlobalShortcut();
    gs.setHeldElsewhere('Ctrl+Alt+R', true);
    expect(gs.register('Ctrl+Alt+R', () => undefined)).toBe(false);
    expect(gs.isRegistered('Ctrl+Alt+R')).toBe(false);
    gs.setHeldElsewhere('Ctrl+Alt+R', false);
    expect(gs.register('Ctrl+Alt+R', () => undefined)).toBe(true);
  });

  // The first two are refused because `HOOK_KEYS` lacks their key, the last two because they are
  // Ctrl+Alt with F1 to F12.
  it.each(['VolumeUp', 'Ctrl+MediaPlayPause', 'Ctrl+Alt+F9', 'Control+Alt+F1'])('answers false for %s, which never reaches the hook', (accel) => {
    expect(createGlobalShortcut().register(accel, () => undefined)).toBe(false);
  });

  // Text that does not parse throws, which keeps a malformed accelerator apart from a valid one
  // that is merely unavailable.
  it.each(['', 'Ctrl+Alt', 'hello world', 'Ctrl+A+B'])('throws for %j, which is not an accelerator', (accel) => {
    const gs = createGlobalShortcut();
    expect(() => gs.register(accel, () => undefined)).toThrow(TypeError);
    expect(() => gs.isRegistered(accel)).toThrow(TypeError);
  });

  it('unregisters one combination and all of them', () => {
    const gs = createGlobalShortcut();
    const a = vi.fn();
    gs.register('Ctrl+Alt+S', a);
    gs.register('Ctrl+Alt+R', () => undefined);
    gs.unregister('Ctrl+Alt+S');
    expect(gs.press('Ctrl+Alt+S')).toBe(false);
    expect(a).not.toHaveBeenCalled();
    expect(gs.registered()).toEqual(['Ctrl+Alt+R']);
    gs.unregisterAll();
    expect(gs.registered()).toEqual([]);
  });

  it('keeps other shortcuts working when one handler throws', () => {
    const gs = createGlobalShortcut();
    gs.register('Ctrl+1', () => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // True means that a callback was found and run, not that it succeeded.
    expect(gs.press('Ctrl+1')).toBe(true);
  });

  it('runs the key hook only while something is registered', () => {
    const stops: number[] = [];
    let started = 0;
    const factory: KeyHookFactory = () => {
      started++;
      // Each stop records how many hooks had been started by then, so `[1]` at the end means one
      // stop and no second start.
      return { ready: Promise.resolve(true), stop: () => stops.push(started) };
    };
    const gs = createGlobalShortcut({ hookFactory: factory });
    gs.register('Ctrl+1', () => undefined);
    gs.register('Ctrl+2', () => undefined);
    expect(started).toBe(1);
    gs.unregister('Ctrl+1');
    expect(stops).toEqual([]);
    gs.unregister('Ctrl+2');
    expect(stops).toEqual([1]);
  });

  it('starts the hook again after its process died', () => {
    const ends: (() => void)[] = [];
    const factory: KeyHookFactory = (_onCombo, onEnd) => {
      ends.push(onEnd!);
      return { ready: Promise.resolve(true), stop: () => undefined };
    };
    const gs = createGlobalShortcut({ hookFactory: factory });
    gs.register('Ctrl+1', () => undefined);
    gs.register('Ctrl+2', () => undefined);
    expect(ends).toHaveLength(1);
    // Simulates the death of the hook process. The registry forgets the hook but keeps both
    // shortcuts; a new hook starts only with the next `register`.
    ends[0]();
    gs.register('Ctrl+3', () => undefined);
    expect(ends).toHaveLength(2);
  });

  it('fires from hook combinations', () => {
    // A placeholder until the factory runs, which happens at the first `register`, not at
    // creation. Emitting earlier would do nothing.
    let emit: (combo: string) => void = () => undefined;
    const gs = createGlobalShortcut({
      hookFactory: (onCombo) => {
        emit = onCombo;
        return { ready: Promise.resolve(true), stop: () => undefined };
      },
    });
    const fn = vi.fn();
    gs.register('Ctrl+Alt+S', fn);
    emit('Ctrl+Alt+Shift+S');
    expect(fn).not.toHaveBeenCalled();
    emit('Ctrl+Alt+S');
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('combo decoder', () => {
  // Modifiers come from the flags of each event, not from remembered key presses: 29 and 56 are
  // never released, yet key 67 with only `m` gives `Super+F9`. Key 31 counts again after its
  // release, and the unknown code 9999 reports nothing.
  it('reports exact modifier sets, once per press, ignoring modifier keys and auto-repeat', () => {
    const combos: string[] = [];
    const feed = createComboDecoder((c) => combos.push(c));
    feed({ t: 'd', k: 29, c: true });
    feed({ t: 'd', k: 56, c: true, a: true });
    feed({ t: 'd', k: 31, c: true, a: true });
    feed({ t: 'd', k: 31, c: true, a: true }); // auto-repeat
    feed({ t: 'u', k: 31 });
    feed({ t: 'd', k: 31, c: true, a: true, s: true });
    feed({ t: 'u', k: 31 });
    feed({ t: 'd', k: 67, m: true });
    feed({ t: 'd', k: 82 });
    feed({ t: 'd', k: 9999 });
    expect(combos).toEqual(['Ctrl+Alt+S', 'Ctrl+Alt+Shift+S', 'Super+F9', 'num0']);
  });
});

describe('real key hook', () => {
  // A display of this file's own: the hook hears every key of its display, and the keys pressed here
  // would reach other tests' focused windows on the shared one.
  let x: PrivateDisplay | null = null;
  beforeAll(async () => {
    if (TEST_DISPLAY) x = await startPrivateDisplay();
  });
  afterAll(() => x?.stop());

  it('is not offered without an X display', () => {
    expect(realKeyHookFactory(null)).toBeNull();
  });

  it.skipIf(!TEST_DISPLAY)(`fires a registered shortcut pressed with xdotool, exact modifiers only${NEEDS_DISPLAY}`, async () => {
    const gs = createGlobalShortcut({ hookFactory: realKeyHookFactory(x!.display) });
    const save = vi.fn();
    const record = vi.fn();
    gs.register('Ctrl+Alt+S', save);
    // Ctrl+Alt+F<n> switches virtual terminals in the X keymap and never reaches clients.
    gs.register('Ctrl+Shift+F9', record);
    try {
      // Keys are sent only once the hook listens; earlier presses would go unheard.
      expect(await gs.hookReady()).toBe(true);
      const key = (combo: string) => spawnSync('xdotool', ['key', combo], { env: { ...process.env, DISPLAY: x!.display } });
      // Pressed first on purpose: if the extra Shift were ignored, `save` would end up with two
      // calls.
      key('ctrl+alt+shift+s');
      key('ctrl+alt+s');
      key('ctrl+shift+F9');
      // `record` belongs to the last combination sent, so once it has fired the earlier presses
      // have been handled too and the count of `save` can be checked without another wait.
      await vi.waitFor(() => expect(record).toHaveBeenCalledTimes(1), { timeout: 10000 });
      expect(save).toHaveBeenCalledTimes(1);
    } finally {
      // Emptying the registry stops the hook, even when an assertion above has failed.
      gs.unregisterAll();
    }
  }, 20000);
});
