import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp, type AppPage, type RunningApp } from './harness';

const LINK = 'tovix://open?src=https%3A%2F%2Fcdn.example%2Fclip.mp4&name=Мой+клип&t=1.5,4';
let clips: string;

const arrived = (page: AppPage) =>
  page.evaluate(() => [...document.querySelectorAll('#startup-pushes li')].map((li) => (li as HTMLElement).dataset.channel!));
const payloadOf = (page: AppPage, channel: string) =>
  page.evaluate((c) => {
    const li = [...document.querySelectorAll('#startup-pushes li')].find((el) => (el as HTMLElement).dataset.channel === c);
    return li ? JSON.parse(li.textContent!.slice(c.length + 1)) : null;
  }, channel);

async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  let v = await probe();
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    v = await probe();
  }
  return v;
}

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

  it('pushes a command-line deep link after the page announces itself, then the replay status', async () => {
    app = await startApp({ args: [LINK] });
    const page = await app.window();
    expect(await until(() => arrived(page), (l) => l.length >= 2)).toEqual(['deep-link-open', 'replay:status']);
    expect(await payloadOf(page, 'deep-link-open')).toEqual({ src: 'https://cdn.example/clip.mp4', name: 'Мой клип', clip: { inTime: 1.5, outTime: 4 } });
    expect(await payloadOf(page, 'replay:status')).toEqual({ phase: 'off' });
  });

  it('flushes an opened folder before the replay status and the settings request', async () => {
    app = await startApp({ args: ['--tovix-open=settings', clips] });
    const page = await app.window();
    expect(await until(() => arrived(page), (l) => l.length >= 3)).toEqual(['open-media', 'replay:status', 'open-settings']);
    const folder = await payloadOf(page, 'open-media');
    expect(folder).toMatchObject({ kind: 'folder', dir: clips, folders: [{ name: 'Папка', count: 1 }] });
    expect(folder.videos.map((v: { name: string }) => v.name).sort()).toEqual(['a.png', 'b.mp4']);
  });

  it('hands a second start with a folder, then one with a deep link, to the first instance', async () => {
    app = await startApp();
    const page = await app.window();
    await until(() => arrived(page), (l) => l.includes('replay:status'));
    const second = await startApp({ userDataDir: app.userDataDir, windows: 0, args: [clips] });
    expect((await second.child.exited).code).toBe(0);
    const third = await startApp({ userDataDir: app.userDataDir, windows: 0, args: [LINK] });
    expect((await third.child.exited).code).toBe(0);
    expect(await until(() => arrived(page), (l) => l.length >= 3)).toEqual(['replay:status', 'open-media', 'deep-link-open']);
    expect(await payloadOf(page, 'open-media')).toMatchObject({ kind: 'folder', dir: clips });
    expect((await app.windows()).length).toBe(1);
  });

  it('holds what arrives while the page is away and flushes it in order: deep link, folder, status, settings', async () => {
    app = await startApp();
    const page = await app.window();
    await until(() => arrived(page), (l) => l.includes('replay:status'));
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
    await new Promise((r) => setTimeout(r, 300));
    await page.evaluate((url) => { location.href = url; }, pageUrl);
    expect(await until(() => arrived(page).catch(() => []), (l) => l.length >= 4)).toEqual(['deep-link-open', 'open-media', 'replay:status', 'open-settings']);
    // A reload gets a fresh status and nothing that was pushed before.
    await page.evaluate(() => location.reload());
    await new Promise((r) => setTimeout(r, 300));
    expect(await until(() => arrived(page).catch(() => []), (l) => l.length >= 1)).toEqual(['replay:status']);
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
    expect(facts).toEqual({
      count: 69, frozen: true,
      replay: { ok: false, error: 'Повтор ещё не инициализирован' }, displays: [], trash: { error: 'bad-path' },
      fullscreenBefore: false,
    });
    await page.evaluate(() => (window as unknown as { tovix: { toggleFullscreen(): void } }).tovix.toggleFullscreen());
    expect(await until(() => arrived(page), (l) => l.includes('fullscreen-changed'))).toContain('fullscreen-changed');
    expect(await page.evaluate(() => (window as unknown as { tovix: { isFullscreen(): Promise<boolean> } }).tovix.isFullscreen())).toBe(true);
  });

  it('hands the replay role to the host start-up, which ends with code 0', async () => {
    app = await startApp({ args: ['--tovix-role=replay'], windows: 0 });
    expect((await app.child.exited).code).toBe(0);
    expect(app.output()).toMatch(/\[host\]/);
  });
});
