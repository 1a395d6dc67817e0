/*
 * Checks the menu and the tray icon as plain in-memory objects: nothing is drawn, and clicks are
 * method calls that run the listeners at once. Trays join a module-wide list when created and
 * leave it when destroyed, and the tests read that list through trayModel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Menu } from './menu';
import { Tray, trayModel } from './tray';
import { nativeImage } from './native-image';

// The list of live trays and the unavailable message outlast a test; without this reset, the check
// for exactly one tray could find leftovers.
afterEach(() => trayModel.reset());

describe('Menu', () => {
  it('builds items from a template and clicks only enabled normal items', () => {
    const open = vi.fn();
    const off = vi.fn();
    const menu = Menu.buildFromTemplate([
      { label: 'Открыть Tovix', click: open },
      { type: 'separator' },
      { label: 'Выход', enabled: false, click: off },
    ]);
    expect(menu.items.map((i) => [i.type, i.label, i.enabled])).toEqual([
      ['normal', 'Открыть Tovix', true],
      ['separator', '', true],
      ['normal', 'Выход', false],
    ]);
    menu.getItem('Открыть Tovix')!.click();
    menu.getItem('Выход')!.click();
    menu.items[1].click();
    expect(open).toHaveBeenCalledWith(menu.items[0]);
    expect(off).not.toHaveBeenCalled();
    expect(menu.getItem('nothing')).toBeUndefined();
  });
});

describe('Tray', () => {
  it("keeps its tooltip, menu and image where tests can read them", () => {
    // Four bytes per pixel: 16 × 16 × 4 = 1024.
    const icon = nativeImage.createFromBitmap(new Uint8Array(16 * 16 * 4), { width: 16, height: 16 });
    const tray = new Tray(icon);
    tray.setToolTip('Tovix — повтор: запись · 30 с');
    const menu = Menu.buildFromTemplate([{ label: 'Настройки' }]);
    tray.setContextMenu(menu);
    expect(trayModel.trays()).toEqual([tray]);
    expect(tray.getToolTip()).toBe('Tovix — повтор: запись · 30 с');
    expect(tray.getContextMenu()).toBe(menu);
    expect(tray.getImage().getSize()).toEqual({ width: 16, height: 16 });
  });

  it('accepts an empty image', () => {
    expect(new Tray(nativeImage.createEmpty()).getImage().isEmpty()).toBe(true);
  });

  it('fires clicks until the listener is removed or the tray destroyed', () => {
    const tray = new Tray(null);
    const a = vi.fn();
    const b = vi.fn();
    const removeA = tray.on('click', a);
    tray.on('click', b);
    tray.click();
    removeA();
    tray.click();
    tray.destroy();
    tray.click();
    // The first click reaches both listeners, the second only b, and the third, after destroy,
    // neither: a has 1 call and b has 2.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    expect(tray.isDestroyed()).toBe(true);
    expect(trayModel.trays()).toEqual([]);
    // After destroy the setters throw, while click is silently ignored.
    expect(() => tray.setToolTip('x')).toThrow(/destroyed/);
  });

  it('fails to create while trays are unavailable', () => {
    // The message becomes the error text of each later creation until null clears it.
    trayModel.setUnavailable('no notification area');
    expect(() => new Tray(null)).toThrow('no notification area');
    trayModel.setUnavailable(null);
    expect(new Tray(null).isDestroyed()).toBe(false);
  });
});
