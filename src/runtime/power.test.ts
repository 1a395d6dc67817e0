/*
 * Exercises the power-save blocker and power monitor through their factories, so a test starts
 * with fresh ids and an empty listener set and leaves the shared instances alone. Blocker tests
 * follow one id from start to stop; monitor tests subscribe first, then emit, and count the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPowerMonitor, createPowerSaveBlocker } from './power';

describe('powerSaveBlocker', () => {
  it('starts blockers with their own ids and stops each one', () => {
    const b = createPowerSaveBlocker();
    const display = b.start('prevent-display-sleep');
    const app = b.start('prevent-app-suspension');
    expect(display).not.toBe(app);
    expect(b.active()).toEqual([{ id: display, type: 'prevent-display-sleep' }, { id: app, type: 'prevent-app-suspension' }]);
    expect(b.stop(display)).toBe(true);
    expect(b.stop(display)).toBe(false);
    expect([b.isStarted(display), b.isStarted(app)]).toEqual([false, true]);
  });

  it('never reuses the id of a stopped blocker', () => {
    const b = createPowerSaveBlocker();
    const first = b.start('prevent-display-sleep');
    b.stop(first);
    // Ids come from a counter that stop does not touch: the first start gives 1, this one 2.
    expect(b.start('prevent-display-sleep')).not.toBe(first);
  });

  it('can be made to fail, and refuses an unknown type', () => {
    const b = createPowerSaveBlocker();
    b.setFailure('no logind');
    expect(() => b.start('prevent-display-sleep')).toThrow('no logind');
    // The failure is checked before the type, so it must be cleared or the next start would throw
    // a plain Error.
    b.setFailure(null);
    expect(() => b.start('stay-awake' as never)).toThrow(TypeError);
    expect(b.active()).toEqual([]);
  });
});

describe('powerMonitor', () => {
  it.each(['suspend', 'resume', 'lock-screen', 'unlock-screen'] as const)('delivers %s to its listeners only', (event) => {
    const m = createPowerMonitor();
    const mine = vi.fn();
    const other = vi.fn();
    m.on(event, mine);
    // Picks an event that differs from the tested one.
    m.on(event === 'suspend' ? 'resume' : 'suspend', other);
    m.emit(event);
    expect(mine).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('stops delivering after the remover runs', () => {
    const m = createPowerMonitor();
    const fn = vi.fn();
    const remove = m.on('suspend', fn);
    remove();
    m.emit('suspend');
    expect(fn).not.toHaveBeenCalled();
    expect(m.listenerCount('suspend')).toBe(0);
  });
});
