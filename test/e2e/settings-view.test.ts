// The settings view in the real app: opened by key, the start-with-the-system switch written to
// app.json by the main process, the recents cleared, the player preferences stored in the page. With
// TOVIX_SHOTS_DIR set, each tab is photographed at 1280×800.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type AppPage, type RunningApp } from './harness';
import { pressKey, shot, until, viewOf } from './page-probes';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

const appJson = (dir: string) => {
  const file = path.join(dir, 'app.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : null;
};
const attr = (page: AppPage, selector: string, name: string) =>
  page.evaluate(([s, n]) => document.querySelector(s)?.getAttribute(n) ?? null, [selector, name] as const);
const AUTOSTART = 'button[aria-label="Запускать вместе с Windows"]';

describe('settings view end to end', () => {
  it('writes the autostart switch through the main process, clears recents and stores the player preferences', async () => {
    app = await startApp();
    const page = await app.window();
    await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
    await page.waitFor('.app');
    await page.evaluate(() => localStorage.setItem('tovix.recents', JSON.stringify([{ kind: 'file', path: '/clips/a.mp4', name: 'a.mp4' }])));

    await pressKey(page, ',', true);
    expect(await until(() => viewOf(page), (v) => v === 'settings')).toBe('settings');
    // opened from the keyboard: no entrance
    expect(await attr(page, '.st-view', 'class')).toBe('st-view still');
    expect(await until(() => attr(page, AUTOSTART, 'disabled'), (d) => d === null)).toBeNull();
    expect(await page.text(AUTOSTART)).toBe('Выкл');

    await page.click(AUTOSTART);
    expect(await page.text(AUTOSTART)).toBe('Вкл');
    expect(await until(async () => appJson(app!.userDataDir)?.autoLaunch, (v) => v === true)).toBe(true);
    await shot(page, 'st2-general');

    await page.click('button:has-text("Очистить")');
    expect(await page.evaluate(() => localStorage.getItem('tovix.recents'))).toBe('[]');
    expect(await attr(page, '.st-clear', 'disabled')).toBe('');

    await page.click('nav[aria-label="Разделы настроек"] >> text=Плеер');
    await page.waitForText('.st-head h2', 'Плеер');
    await page.click('button:has-text("1.5×")');
    await page.click('button[aria-label="Запоминать громкость"]');
    expect(
      await page.evaluate(() => [localStorage.getItem('tovix.rate'), localStorage.getItem('tovix.rememberVolume')]),
    ).toEqual(['1.5', '0']);
    await shot(page, 'st2-player');

    // a later visit starts from what was stored
    await pressKey(page, 'Escape');
    expect(await until(() => viewOf(page), (v) => v !== 'settings')).not.toBe('settings');
    await pressKey(page, ',', true);
    await page.click('nav[aria-label="Разделы настроек"] >> text=Плеер');
    expect(await attr(page, 'button[aria-label="Запоминать громкость"]', 'aria-pressed')).toBe('false');
    expect(await page.evaluate(() => document.querySelector('.st-speed.on')?.textContent)).toBe('1.5×');
  });
});
