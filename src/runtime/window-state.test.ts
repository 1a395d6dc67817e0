/*
 * Runs lists of actions through the window state model and compares the events that come out, in
 * order, and in some cases the resulting state. The cases start from two shared states: a hidden
 * window, and the same window visible and focused. Sharing works because an action never alters
 * the state it is given. A small runner chains the actions, passing each the state left by the one
 * before.
 */
import { describe, expect, it } from 'vitest';
import { applyWindowAction, initialWindowState, type WindowAction, type WindowState } from './window-state';

/**
 * With the third argument left out the maximum is [0, 0], which counts as no limit, so only the
 * minimum of 720 by 480 holds.
 */
const base = initialWindowState({ x: 10, y: 20, width: 1200, height: 760 }, [720, 480]);
/**
 * The flags are set directly, so no show or focus event gets mixed into the ones under test.
 */
const shown: WindowState = { ...base, visible: true, focused: true };

/**
 * Gathers the events of all steps into one list, so a case can show that a repeated action adds
 * nothing.
 */
function run(start: WindowState, actions: WindowAction[]) {
  let s = start;
  const events: string[] = [];
  for (const a of actions) {
    const t = applyWindowAction(s, a);
    s = t.state;
    events.push(...t.events);
  }
  return { s, events };
}

describe('window state', () => {
  // Each row gives a title, the starting state, the actions and the complete list of events. Order
  // counts: blur comes before minimize or hide, show and restore before focus, and resize before
  // move. A plain restore does not bring the focus back, so no focus event follows it.
  it.each<[string, WindowState, WindowAction[], string[]]>([
    ['show focuses a hidden window', base, [{ type: 'show', focus: true }], ['show', 'focus']],
    ['showInactive does not focus', base, [{ type: 'show', focus: false }], ['show']],
    ['maximize twice emits once', shown, [{ type: 'maximize' }, { type: 'maximize' }], ['maximize']],
    ['unmaximize of a normal window emits nothing', shown, [{ type: 'unmaximize' }], []],
    ['maximize then unmaximize', shown, [{ type: 'maximize' }, { type: 'unmaximize' }], ['maximize', 'unmaximize']],
    ['minimize then restore', shown, [{ type: 'minimize' }, { type: 'restore' }], ['blur', 'minimize', 'restore']],
    ['show restores a minimized window', shown, [{ type: 'minimize' }, { type: 'show', focus: true }], ['blur', 'minimize', 'restore', 'focus']],
    ['maximize of a hidden window shows it', base, [{ type: 'maximize' }], ['show', 'maximize']],
    ['full screen on and off', shown, [{ type: 'fullScreen', on: true, simple: false }, { type: 'fullScreen', on: false, simple: false }], ['enter-full-screen', 'leave-full-screen']],
    ['simple full screen emits the same events', shown, [{ type: 'fullScreen', on: true, simple: true }, { type: 'fullScreen', on: false, simple: true }], ['enter-full-screen', 'leave-full-screen']],
    ['full screen asked twice emits once', shown, [{ type: 'fullScreen', on: true, simple: false }, { type: 'fullScreen', on: true, simple: false }], ['enter-full-screen']],
    ['hide of a focused window', shown, [{ type: 'hide' }], ['blur', 'hide']],
    ['hide of a hidden window emits nothing', base, [{ type: 'hide' }], []],
    ['a move', shown, [{ type: 'bounds', bounds: { x: 50 } }], ['move']],
    ['a resize and move', shown, [{ type: 'bounds', bounds: { x: 0, width: 900 } }], ['resize', 'move']],
    ['the same bounds emit nothing', shown, [{ type: 'bounds', bounds: { x: 10, y: 20 } }], []],
  ])('%s', (_name, start, actions, events) => {
    expect(run(start, actions).events).toEqual(events);
  });

  it('keeps the maximized flag through minimize and restore', () => {
    // Minimizing and restoring leave the maximized flag alone, so the window comes back maximized.
    const { s } = run(shown, [{ type: 'maximize' }, { type: 'minimize' }, { type: 'restore' }]);
    expect([s.maximized, s.minimized]).toEqual([true, false]);
  });

  // The first pair is raised to the minimum on both sides; the second only shows rounding, 1000.6
  // to 1001 and 600.2 to 600.
  it.each([
    [{ width: 100, height: 100 }, { width: 720, height: 480 }],
    [{ width: 1000.6, height: 600.2 }, { width: 1001, height: 600 }],
  ])('holds bounds %j to the minimum size: %j', (asked, want) => {
    const { s } = run(shown, [{ type: 'bounds', bounds: asked }]);
    expect({ width: s.bounds.width, height: s.bounds.height }).toEqual(want);
  });

  it('a new maximum size shrinks the window and reports the resize', () => {
    // A new limit applies at once: 1200 by 760 is cut to 800 by 600. The position stays, so there
    // is no move event.
    const t = applyWindowAction(shown, { type: 'maxSize', size: [800, 600] });
    expect(t.state.bounds).toMatchObject({ width: 800, height: 600 });
    expect(t.events).toEqual(['resize']);
  });

  it('the initial size respects the minimum', () => {
    expect(initialWindowState({ x: 0, y: 0, width: 10, height: 10 }, [720, 480]).bounds).toMatchObject({ width: 720, height: 480 });
  });

  it('an action that changes nothing gives back the same state object', () => {
    // toBe compares identity, so a caller may detect that nothing changed by comparing references.
    expect(applyWindowAction(shown, { type: 'unmaximize' }).state).toBe(shown);
  });
});
