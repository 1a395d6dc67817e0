import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp, type AppPage, type RunningApp } from './harness';
import { pressKey, until } from './page-probes';

const LINK = 'tovix://open?src=https%3A%2F%2Fcdn.example%2Fclip.mp4&name=Мой+клип&t=1.5,4';
let clips: string;

// What the page shows of the pushes it got: its view, whether an item is open, the recents it recorded.
const pageState = (page: AppPage) =>
  page.evaluate(() => {
    const app = document.querySelector('.app');
    const player = document.querySelector<HTMLButtonElement>('.tx-section[aria-label="Плеер"]');
    return {
      view: app ? ([...app.classList].find((c) => c.startsWith('view-')) ?? '').slice(5) : null,
      itemOpen: !!player && !player.disabled,
      text: document.body.innerText,
      recents: (JSON.parse(localStorage.getItem('tovix.recents') || '[]') as { path: string }[]).map((e) => e.path),
    };
  });
beforeAll(() => {
  clips = mkdtempSync(path.join(os.tmpdir(), 'tovix-e2e-clips-'));
  writeFileSync(path.join(clips, 'b.mp4'), 'not really a video');
  writeFileSync(path.join(clips, 'a.png'), 'x');
  writeFileSync(path.join(clips, '.hidden.mp4'), 'x');
  mkdirSync(path.join(clips, 'Папка'));
  writeFileSync(path.join(clips, 'Папка', 'c.webm'), 'x');
});

describe('player start-up end to end (headless)', () => {
  let app: RunningApp | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it('opens a command-line deep link in the player once the page announces itself', async () => {
    app = await startApp({ args: [LINK] });
    const page = await app.window();
    const st = await until(() => pageState(page), (s) => s.view === 'player');
    expect(st).toMatchObject({ view: 'player', itemOpen: true });
    expect(st.text).toContain('Мой клип');
    // a remote item is never recorded, and phase "off" raises no replay toast
    expect(st.recents).toEqual([]);
    expect(st.text).not.toContain('Повтор:');
  });

  it('flushes an opened folder before the settings request', async () => {
    app = await startApp({ args: ['--tovix-open=settings', clips] });
    const page = await app.window();
    expect((await until(() => pageState(page), (s) => s.view === 'settings')).recents).toEqual([clips]);
    // settings came last, so they close back to the folder's library
    await pressKey(page, 'Escape');
    const st = await until(() => pageState(page), (s) => s.view === 'library');
    expect(st.view).toBe('library');
    expect(st.text).toContain('Папка');
  });

  it('hands a second start with a folder, then one with a deep link, to the first instance', async () => {
    app = await startApp();
    const page = await app.window();
    await until(() => pageState(page), (s) => s.view === 'empty');
    const second = await startApp({ userDataDir: app.userDataDir, windows: 0, args: [clips] });
    expect((await second.child.exited).code).toBe(0);
    expect((await until(() => pageState(page), (s) => s.view === 'library')).recents).toEqual([clips]);
    const third = await startApp({ userDataDir: app.userDataDir, windows: 0, args: [LINK] });
    expect((await third.child.exited).code).toBe(0);
    const st = await until(() => pageState(page), (s) => s.view === 'player');
    expect(st.text).toContain('Мой клип');
    expect((await app.windows()).length).toBe(1);
  });

  it('holds what arrives while the page is away and flushes it in order: deep link, folder, status, settings', async () => {
    app = await startApp();
    const page = await app.window();
    await until(() => pageState(page), (s) => s.view === 'empty');
    const pageUrl = (await app.windows())[0]!.url;
    // A new document that never announces itself (the page's own script file shown as text): the
    // player must hold everything below for the next announcement.
    const away = await page.evaluate(() => (document.querySelector('script[src]') as HTMLScriptElement).src);
    await page.evaluate((url) => { location.href = url; }, away);
    await until(async () => (await app!.windows())[0]!.url, (u) => u === away);
    for (const args of [['--tovix-open=settings', clips], [LINK]]) {
      const later = await startApp({ userDataDir: app.userDataDir, windows: 0, args });
      expect((await later.child.exited).code).toBe(0);
    }
    await page.evaluate((url) => { location.href = url; }, pageUrl);
    // Settings last; closing them shows the folder, not the deep link's video, so the folder came after it.
    await until(() => pageState(page).catch(() => null), (s) => s?.view === 'settings');
    await pressKey(page, 'Escape');
    expect((await until(() => pageState(page), (s) => s.view === 'library')).view).toBe('library');
    // A reload gets a fresh status and nothing that was pushed before.
    await page.evaluate(() => location.reload());
    await until(() => pageState(page).catch(() => null), (s) => s?.view === 'empty');
    // round trips after the announcement: whatever main pushed in answer has arrived by now
    await page.evaluate(async () => {
      const api = (window as unknown as { tovix: { isMaximized(): Promise<boolean> } }).tovix;
      await api.isMaximized();
      await api.isMaximized();
    });
    expect((await pageState(page)).view).toBe('empty');
  });

  it('gives the page the 69 contract methods and nothing of the transport', async () => {
    app = await startApp();
    const page = await app.window();
    const facts = await page.evaluate(async () => {
      const api = (window as unknown as { tovix: Record<string, (...a: unknown[]) => Promise<unknown>> }).tovix;
      return {
        count: Object.keys(api).length,
        frozen: Object.isFrozen(api),
        replay: await api.replayGetConfig!(),
        displays: await api.replayDisplays!(),
        trash: await api.trashItem!(''),
        fullscreenBefore: await api.isFullscreen!(),
      };
    });
    // replay off and no host: the player's local instance answers from replay.json
    expect(facts).toMatchObject({
      count: 69, frozen: true,
      replay: { ok: true, config: { enabled: false }, status: { phase: 'off' } }, trash: { error: 'bad-path' },
      fullscreenBefore: false,
    });
    expect(facts.displays).toEqual(expect.any(Array));
    await page.evaluate(() => (window as unknown as { tovix: { toggleFullscreen(): void } }).tovix.toggleFullscreen());
    await page.waitFor('.app.fullscreen');
    expect(await page.evaluate(() => (window as unknown as { tovix: { isFullscreen(): Promise<boolean> } }).tovix.isFullscreen())).toBe(true);
  });

  it('hands the replay role to the host start-up, which ends with code 0', async () => {
    app = await startApp({ args: ['--tovix-role=replay'], windows: 0 });
    expect((await app.child.exited).code).toBe(0);
    expect(app.output()).toMatch(/\[host\]/);
  });
});
