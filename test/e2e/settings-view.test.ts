// The settings view in the real app: opened by key, the start-with-the-system switch written to
// app.json by the main process, the recents cleared, the player preferences stored in the page, and on
// the replay tab the profiles and auto-clip groups writing replay.json through the player's replay
// side. With TOVIX_SHOTS_DIR set, each tab is photographed at 1280×800.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { replayDefaults } from '../../src/main/replay/config/defaults';
import { resolveRingCodec } from '../../src/main/replay/engine/encoders/codec-pick';
import { detectEncoder } from '../../src/main/replay/engine/encoders/encoder-probe';
import { encoderLabel } from '../../src/renderer/settings/replayLabels';
import { HAS_FFMPEG } from '../helpers/ffmpeg-present';
import { startApp, type AppPage, type RunningApp } from './harness';
import { loggedHostPids } from './host-log';
import { pressKey, shot, until, viewOf } from './page-probes';

/**
 * Shared by all three tests so that the hook below can reach whichever app was started; null means
 * there is nothing to stop.
 */
let app: RunningApp | null = null;
// Runs after a failed test too, so no app process outlives its test. The profiles test stops its
// own app and resets the variable, which turns this into a no-op there.
afterEach(async () => {
  await app?.stop();
  app = null;
});

/**
 * Reads from disk on each call, so it can be polled while another process writes. Only a file that
 * does not exist yet becomes null; text that does not parse throws.
 */
const readJson = (dir: string, name: string) => {
  const file = path.join(dir, name);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : null;
};
const appJson = (dir: string) => readJson(dir, 'app.json');
/**
 * The selector and name travel as arguments because the callback runs inside the page, where this
 * module's variables do not exist. Null stands for both a missing element and a missing attribute;
 * a bare attribute such as disabled reads as an empty string.
 */
const attr = (page: AppPage, selector: string, name: string) =>
  page.evaluate(([s, n]) => document.querySelector(s)?.getAttribute(n) ?? null, [selector, name] as const);
const AUTOSTART = 'button[aria-label="Запускать вместе с Windows"]';
/** A screenshot with the pointer parked in a corner, so no control shows its hover look. */
async function snap(page: AppPage, name: string) {
  // The point lies 10 px inside the right and bottom edges of the 1280×800 viewport that the tests
  // set before taking pictures.
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 1270, y: 790 });
  await shot(page, name);
}
/** Scrolls the settings pane so that `selector` stands a little below its top edge. */
const scrollTo = (page: AppPage, selector: string) =>
  page.evaluate((s) => {
    // With the element at 500 and the pane's top at 100, scrollTop grows by 500 − 100 − 20 = 380,
    // which brings the element to 120, 20 px under the pane's edge. The browser clamps scrollTop,
    // so an element near the end of the content may stand lower.
    const pane = document.querySelector('.st-pane')!;
    pane.scrollTop += document.querySelector(s)!.getBoundingClientRect().top - pane.getBoundingClientRect().top - 20;
  }, selector);

describe('settings view end to end', () => {
  it('writes the autostart switch through the main process, clears recents and stores the player preferences', async () => {
    app = await startApp();
    const page = await app.window();
    // Fixes the viewport and pixel ratio, so layout and screenshots do not depend on the display
    // of the machine running the test.
    await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
    await page.waitFor('.app');
    // Seeded before the settings open, so that clearing has an entry to remove.
    await page.evaluate(() => localStorage.setItem('tovix.recents', JSON.stringify([{ kind: 'file', path: '/clips/a.mp4', name: 'a.mp4' }])));

    await pressKey(page, ',', true);
    expect(await until(() => viewOf(page), (v) => v === 'settings')).toBe('settings');
    // opened from the keyboard: no entrance
    expect(await attr(page, '.st-view', 'class')).toBe('st-view still');
    // The switch starts out disabled or becomes ready later, and a disabled button ignores clicks,
    // so the test waits for the attribute to go before using it.
    expect(await until(() => attr(page, AUTOSTART, 'disabled'), (d) => d === null)).toBeNull();
    expect(await page.text(AUTOSTART)).toBe('Выкл');

    await page.click(AUTOSTART);
    expect(await page.text(AUTOSTART)).toBe('Вкл');
    // The label changes in the page, while the file is written by another process, so the file is
    // polled. Until it exists the optional chain yields undefined and the wait goes on.
    expect(await until(async () => appJson(app!.userDataDir)?.autoLaunch, (v) => v === true)).toBe(true);
    await snap(page, 'st2-general');

    await page.click('button:has-text("Очистить")');
    // Clearing stores an empty list under the key; a removed key would read as null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('tovix.recents'))).toBe('[]');
    expect(await attr(page, '.st-clear', 'disabled')).toBe('');

    await page.click('nav[aria-label="Разделы настроек"] >> text=Плеер');
    await page.waitForText('.st-head h2', 'Плеер');
    await page.click('button:has-text("1.5×")');
    await page.click('button[aria-label="Запоминать громкость"]');
    expect(
      await page.evaluate(() => [localStorage.getItem('tovix.rate'), localStorage.getItem('tovix.rememberVolume')]),
    ).toEqual(['1.5', '0']);
    await snap(page, 'st2-player');

    // a later visit starts from what was stored
    await pressKey(page, 'Escape');
    // The view has to be gone before the shortcut is pressed again; otherwise the checks below
    // could read the state of the first visit instead of the stored values.
    expect(await until(() => viewOf(page), (v) => v !== 'settings')).not.toBe('settings');
    await pressKey(page, ',', true);
    await page.click('nav[aria-label="Разделы настроек"] >> text=Плеер');
    expect(await attr(page, 'button[aria-label="Запоминать громкость"]', 'aria-pressed')).toBe('false');
    expect(await page.evaluate(() => document.querySelector('.st-speed.on')?.textContent)).toBe('1.5×');
  });

  it('edits capture profiles and automatic clips, and the main side stores them', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'tovix-e2e-settings-'));
    const userDataDir = path.join(root, 'user-data');
    mkdirSync(userDataDir);
    // The file must be in place before startApp, since the app is launched on this directory with
    // these profiles already stored.
    writeFileSync(
      path.join(userDataDir, 'replay.json'),
      JSON.stringify({
        profilesEnabled: true,
        profiles: [
          { id: 'cs', name: 'Counter-Strike 2', apps: ['cs2.exe'], enabled: true, overrides: { bufferSec: 90, hideApps: ['discord.exe', 'telegram.exe'], hideMode: 'black' } },
          { id: 'dota', name: 'Dota 2 ранкед', apps: ['dota2.exe'], enabled: false, overrides: { bitrateMbps: null, audioLayout: 'merged' } },
        ],
        autoClip: { enabled: true, port: 3950, token: 'tok-e2e', cooldownSec: 60 },
      }),
    );
    const replayJson = () => readJson(userDataDir, 'replay.json') as {
      profiles: { id: string; apps: string[]; overrides: Record<string, unknown> }[];
      autoClip: { port: number; token: string; games: Record<string, { minKills: number }> };
    };
    try {
      app = await startApp({ userDataDir });
      const page = await app.window();
      await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
      await page.waitFor('.app');
      await pressKey(page, ',', true);
      await page.click('nav[aria-label="Разделы настроек"] >> text=Повтор');
      // The summary is derived from the seeded overrides: bufferSec 90 reads as 1 min 30 s, the
      // two hideApps as a count of 2, and hideMode as the black style.
      await page.waitForText('.pf-item >> nth=0', /^Counter-Strike 2.*1 мин 30 с · скрыто 2 · скрытие чёрным/);

      await page.click('.pf-title >> nth=0');
      await page.click('.pf-editor button[aria-label="Частота кадров"]');
      await page.click('.pf-editor .tx-menu >> text=240 к/с');
      // The synchronous read is wrapped in a promise to fit the polling helper. Waiting on fps
      // alone leaves the exact comparison below to catch any other override that was lost or
      // added.
      const fps = await until(() => Promise.resolve(replayJson().profiles[0]!.overrides), (o) => o.fps === 240);
      // the hide style has no row, and rides along
      expect(fps).toEqual({ fps: 240, bufferSec: 90, hideApps: ['discord.exe', 'telegram.exe'], hideMode: 'black' });
      await scrollTo(page, '.pf-group');
      await snap(page, 'st2-replay-profiles');

      // an empty profile is stored once it has an application, and its editor stays open on it
      await page.click('.pf-add-btn');
      await page.click('.pf-add >> text=Пустой профиль');
      await page.waitFor('.pf-item.draft .pf-editor');
      await scrollTo(page, '.pf-item.draft');
      await snap(page, 'st2-replay-draft');
      await page.click('.pf-item.draft button[aria-label="Приложения"]');
      await page.click('.pf-item.draft .tx-menu >> text=Apex Legends');
      // The seed has two profiles, so a length of 3 means the draft reached the disk; it is
      // appended, hence index 2. Its id is generated, so only the pattern is checked.
      const stored = await until(() => Promise.resolve(replayJson().profiles), (l) => l.length === 3);
      expect(stored[2]).toMatchObject({ id: expect.stringMatching(/^new-\d+$/), apps: ['r5apex.exe'], overrides: {} });
      await page.waitFor('.pf-item.open:not(.draft) .pf-editor');
      expect(await page.evaluate(() => (document.querySelector('.pf-item.open input') as HTMLInputElement).value)).toBe('Новый профиль');
      await page.click('.pf-item.open .pf-title');
      await page.click('.pf-add-btn');
      await scrollTo(page, '.pf-group');
      await snap(page, 'st2-replay-list');
      await page.click('.pf-add >> text=Отмена');

      await page.click('.ac-group button[aria-label="Порог автоклипа — Dota 2"]');
      await page.click('.ac-group .tx-menu >> text=от 5 киллов');
      // The seed has no games map, so this threshold is written by the app, while the port and
      // token must come through the same write unchanged.
      const ac = await until(() => Promise.resolve(replayJson().autoClip), (a) => a.games.dota2?.minKills === 5);
      expect(ac).toMatchObject({ port: 3950, token: 'tok-e2e' });
      await page.click('.ac-group .rs-row-more >> nth=0');
      await page.waitFor('.ac-window');
      await scrollTo(page, '.ac-group');
      await snap(page, 'st2-autoclip');
    } finally {
      // The app is stopped before its data directory is deleted, because it may still be using
      // files there.
      await app?.stop();
      app = null;
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.skipIf(!HAS_FFMPEG)('with no host running, names the encoder the probe finds on this machine and never a guess', async () => {
    // what the capture's own probe answers here (a machine without a graphics card: the CPU encoder)
    const cfg = replayDefaults();
    // The expected label goes through the probe, the codec choice and the label function on the
    // current machine, so the test holds for whatever encoder is present.
    const expected = encoderLabel(resolveRingCodec(cfg, (await detectEncoder('ffmpeg', cfg)).encoder));
    app = await startApp();
    const page = await app.window();
    await page.waitFor('.app');
    await pressKey(page, ',', true);
    await page.click('nav[aria-label="Разделы настроек"] >> text=Повтор');
    await page.waitFor('.rs-facts');
    // every value the encoder fact shows from here on
    await page.evaluate(() => {
      // Looked up again on each call, because a re-render may replace the element.
      const fact = () => [...document.querySelectorAll('.rs-fact')].find((f) => f.querySelector('.rs-fact-label')?.textContent === 'Кодировщик');
      // The first entry is the value already on screen, which the observer would not report. The
      // array hangs on window so that later evaluate calls can read it.
      const shown: string[] = ((window as unknown as { __encoder: string[] }).__encoder = [fact()?.querySelector('.rs-fact-value')?.textContent ?? '']);
      new MutationObserver(() => {
        const v = fact()?.querySelector('.rs-fact-value')?.textContent ?? '';
        // Mutations elsewhere in the facts also fire the callback, so only a changed value is
        // added.
        if (v !== shown.at(-1)) shown.push(v);
      }).observe(document.querySelector('.rs-facts')!, { childList: true, subtree: true, characterData: true });
    });
    const shown = () => page.evaluate(() => (window as unknown as { __encoder: string[] }).__encoder);
    // Allows 60 seconds for the probe, inside the test's own limit of 90.
    const all = await until(shown, (v) => v.at(-1) === expected, 60_000);
    expect(all.at(-1)).toBe(expected);
    // before the probe answers the fact is empty, not the top of the ladder
    expect(all.slice(0, -1).every((v) => v === '—')).toBe(true);
    // Confirms the premise: the label appeared without any host process being logged.
    expect(loggedHostPids(app.userDataDir)).toEqual([]);
  }, 90_000);
});
