/*
 * Checks how xrandr text becomes displays and how the screen service reports changes between two
 * readings. The samples go through the parser directly, or through an injected reader that stands
 * in for the xrandr process. Service tests call refresh or setDisplays and then look at the
 * getters and listener calls; the polling test moves a fake clock instead of waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreen, displayIdOf, displaysFromXrandr, parseXrandr, DEFAULT_DISPLAY, type Display } from './screen';
import { createFakeClock } from '../../test/fakes/fake-clock';
import { TEST_DISPLAY, NEEDS_DISPLAY } from '../../test/helpers/test-display';

// Recorded `xrandr --query` outputs.
const XVFB = `Screen 0: minimum 1 x 1, current 1280 x 720, maximum 1280 x 720
screen connected 1280x720+0+0 0mm x 0mm
   1280x720       0.00*
`;
/**
 * Covers the hard cases together: the primary is not listed first, one output is disconnected, and
 * eDP-1 is connected but has no geometry, which means it is switched off.
 */
const DESK = `Screen 0: minimum 320 x 200, current 4480 x 1440, maximum 16384 x 16384
HDMI-1 connected 1920x1080+2560+180 (normal left inverted right x axis y axis) 527mm x 296mm
   1920x1080     60.00*+  50.00    59.94
   1280x720      60.00    50.00    59.94
DP-1 connected primary 2560x1440+0+0 (normal left inverted right x axis y axis) 597mm x 336mm
   2560x1440    143.97*+  59.95
   1920x1080     60.00
DP-2 disconnected (normal left inverted right x axis y axis)
eDP-1 connected (normal left inverted right x axis y axis)
   1920x1200     60.00 +
`;
/**
 * The header gives the size after rotation (1080x1920) while the mode line keeps the unrotated
 * 1920x1080, so bounds have to come from the header.
 */
const ROTATED = `Screen 0: minimum 320 x 200, current 1080 x 1920, maximum 16384 x 16384
DP-3 connected primary 1080x1920+0+0 left (normal left inverted right x axis y axis) 527mm x 296mm
   1920x1080     59.94*+
`;
/**
 * The offset has no separator but its sign: `1920x1080-1920+0` is 1920 wide at x = -1920.
 */
const NEGATIVE = `Screen 0: minimum 320 x 200, current 3840 x 1080, maximum 16384 x 16384
DP-1 connected 1920x1080-1920+0 (normal left inverted right x axis y axis) 527mm x 296mm
   1920x1080     75.00*
DP-2 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 527mm x 296mm
   1920x1080     60.00*+
`;

describe('parseXrandr', () => {
  it.each([
    ['Xvfb', XVFB, [{ name: 'screen', primary: false, x: 0, y: 0, width: 1280, height: 720, rotation: 0, refresh: 0 }]],
    ['two monitors, one off and one disconnected', DESK, [
      { name: 'HDMI-1', primary: false, x: 2560, y: 180, width: 1920, height: 1080, rotation: 0, refresh: 60 },
      { name: 'DP-1', primary: true, x: 0, y: 0, width: 2560, height: 1440, rotation: 0, refresh: 143.97 },
    ]],
    ['a rotated monitor', ROTATED, [{ name: 'DP-3', primary: true, x: 0, y: 0, width: 1080, height: 1920, rotation: 90, refresh: 59.94 }]],
    ['a monitor left of the origin', NEGATIVE, [
      { name: 'DP-1', primary: false, x: -1920, y: 0, width: 1920, height: 1080, rotation: 0, refresh: 75 },
      { name: 'DP-2', primary: true, x: 0, y: 0, width: 1920, height: 1080, rotation: 0, refresh: 60 },
    ]],
    ['no output at all', 'Screen 0: minimum 1 x 1, current 1 x 1, maximum 1 x 1\n', []],
  ])('reads %s', (_label, text, outputs) => {
    expect(parseXrandr(text)).toEqual(outputs);
  });

  it('makes displays with stable ids and the marked primary, else the first', () => {
    const desk = displaysFromXrandr(DESK);
    // DP-1 is second in the text, so this shows that the mark wins over the order.
    expect(desk.primaryId).toBe(displayIdOf('DP-1'));
    expect(desk.displays[0]).toMatchObject({
      label: 'HDMI-1', bounds: { x: 2560, y: 180, width: 1920, height: 1080 }, workArea: { x: 2560, y: 180, width: 1920, height: 1080 },
      size: { width: 1920, height: 1080 }, scaleFactor: 1, displayFrequency: 60,
    });
    // Xvfb marks no primary, so its single output takes the role.
    expect(displaysFromXrandr(XVFB).primaryId).toBe(displayIdOf('screen'));
    expect(displayIdOf('DP-1')).not.toBe(displayIdOf('DP-2'));
    expect(displayIdOf('DP-1')).toBe(displayIdOf('DP-1'));
  });
});

describe('screen', () => {
  it('gives one 1920×1080 display at 60 Hz without an X display', async () => {
    const s = createScreen({ display: null });
    // With a null display refresh returns at once and the initial default stays.
    await s.refresh();
    expect(s.getAllDisplays()).toEqual([DEFAULT_DISPLAY]);
    expect(s.getPrimaryDisplay()).toMatchObject({ size: { width: 1920, height: 1080 }, displayFrequency: 60, scaleFactor: 1 });
  });

  it('emits added, removed and changed displays on a refresh', async () => {
    // The reader below closes over this variable, so assigning new text acts as a change of the
    // monitor setup.
    let text = DESK;
    const s = createScreen({ display: ':9', readXrandr: async () => text });
    await s.refresh();
    expect(s.getPrimaryDisplay().label).toBe('DP-1');
    const added = vi.fn();
    const removed = vi.fn();
    const changed = vi.fn();
    s.on('display-added', added);
    s.on('display-removed', removed);
    s.on('display-metrics-changed', changed);
    // Builds three changes in one text: HDMI-1 moves from y 180 to 0, the DP-1 header goes
    // together with its indented mode lines, and the first monitor of NEGATIVE is appended as
    // DP-9. The `^` with the m flag keeps the pattern from matching inside eDP-1.
    text = DESK.replace('1920x1080+2560+180', '1920x1080+2560+0').replace(/^DP-1 .*\n(\s.*\n)+/m, '') + NEGATIVE.split('\n').slice(1, 3).join('\n').replace('DP-1', 'DP-9');
    await s.refresh();
    expect(removed.mock.calls.map((c) => (c[0] as Display).label)).toEqual(['DP-1']);
    expect(added.mock.calls.map((c) => (c[0] as Display).label)).toEqual(['DP-9']);
    // The work area is copied from the bounds, so moving a monitor reports both metrics.
    expect(changed.mock.calls.map((c) => [(c[0] as Display).label, c[1]])).toEqual([['HDMI-1', ['bounds', 'workArea']]]);
    // The removed DP-1 held the only primary mark, so the first listed output takes over.
    expect(s.getPrimaryDisplay().label).toBe('HDMI-1');
    // The listeners above started an interval on the real clock; this clears it.
    s.stop();
  });

  it('keeps the last displays when xrandr fails', async () => {
    let answer: string | null = DESK;
    const s = createScreen({ display: ':9', readXrandr: async () => answer });
    await s.refresh();
    // Null means the read failed, unlike empty text, which would bring back the default display.
    answer = null;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await s.refresh();
    expect(s.getAllDisplays().map((d) => d.label)).toEqual(['HDMI-1', 'DP-1']);
  });

  it('polls xrandr only while someone listens', async () => {
    const clock = createFakeClock();
    const read = vi.fn(async () => XVFB);
    const s = createScreen({ display: ':9', clock, pollMs: 1000, readXrandr: read });
    await clock.advance(5000);
    expect(read).not.toHaveBeenCalled();
    const remove = s.on('display-added', () => undefined);
    await clock.advance(3000);
    // Ticks at 1000, 2000 and 3000 ms give three reads; subscribing does not read by itself.
    expect(read).toHaveBeenCalledTimes(3);
    remove();
    await clock.advance(3000);
    expect(read).toHaveBeenCalledTimes(3);
    // Removing the last listener clears the interval as well, so no timer is left behind.
    expect(clock.pending()).toBe(0);
  });

  it('lets tests set the displays, emitting as a real change would', () => {
    const s = createScreen({ display: null });
    const added = vi.fn();
    s.on('display-added', added);
    const second: Display = { ...DEFAULT_DISPLAY, id: 2, label: 'Second', bounds: { x: 1920, y: 0, width: 1280, height: 1024 } };
    s.setDisplays([DEFAULT_DISPLAY, second], 2);
    // The default display was already there with equal values, so just the one with id 2 counts as
    // added.
    expect(added).toHaveBeenCalledTimes(1);
    expect(s.getPrimaryDisplay().id).toBe(2);
    s.setDisplays([]);
    expect(s.getAllDisplays()).toEqual([DEFAULT_DISPLAY]);
  });

  it('hands out copies, so callers cannot change its state', () => {
    const s = createScreen({ display: null });
    // Freezing DEFAULT_DISPLAY does not reach its nested bounds, so without a deep copy this write
    // would change the default for later callers.
    s.getPrimaryDisplay().bounds.width = 1;
    expect(s.getPrimaryDisplay().bounds.width).toBe(1920);
  });

  it.skipIf(!TEST_DISPLAY)(`reads the live X display${NEEDS_DISPLAY}`, async () => {
    const s = createScreen({ display: TEST_DISPLAY });
    await s.refresh();
    expect(s.getAllDisplays()).toHaveLength(1);
    expect(s.getPrimaryDisplay().size).toEqual({ width: 1280, height: 720 });
  });
});
