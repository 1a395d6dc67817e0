// The overlay page in real headless Chromium with a scripted bridge: chimes, the dot, the picture,
// the chip's motion and lifetimes, the statistics panel, reduced motion, and how it looks at rest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildFixture, createScratchDir, removeScratchDir, runTool } from '../test/fixtures/media-fixtures';
import {
  buildOverlayPage, launchOverlayBrowser, openOverlayPage, serveOverlay, type OverlayPage, type OverlayPageOptions, type OverlayServer,
} from '../test/helpers/overlay-page';

let browser: Browser;
let server: OverlayServer;
let scratch: string;
const open: OverlayPage[] = [];

const SETTINGS = { sysEnabled: false, micEnabled: false, micDeviceId: 'default', chime: true, chimeSound: 'soft', chimeVolume: 70, armedDot: true };
const RECORDING = {
  phase: 'recording', statsOverlay: true, recording: null, width: 2560, height: 1440, targetFps: 60, measuredFps: 59.8,
  frametimeMs: 16.72, lowFps: 48, ringSeconds: 118.4, ringBytes: 355_000_000, q: 24, speed: 1, uptimeSec: 754, dropFrames: 3,
  encoder: 'h264_nvenc', captureTargetKind: 'game', captureGame: 'Counter-Strike 2', activeProfile: { name: 'Соревновательный' },
};

beforeAll(async () => {
  scratch = await createScratchDir();
  const peek = await buildFixture({ durationSec: 30, container: 'mp4', video: { codec: 'h264', width: 320, height: 180, fps: 30, gop: 30 } }, 'peek');
  const bg = path.join(scratch, 'bg.png');
  // A mid-tone, grainy frame behind the page, so contrast can be judged as over a game.
  const made = await runTool('ffmpeg', [
    '-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'gradients=s=1280x720:c0=0x1d3b2a:c1=0x7c8f55:c2=0xd7c08a:c3=0x35628f:n=4:seed=3',
    '-vf', 'noise=alls=14:allf=u', '-frames:v', '1', bg,
  ]);
  expect(made.code).toBe(0);
  const scene = path.join(scratch, 'scene.mp4');
  const madeScene = await runTool('ffmpeg', [
    '-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'gradients=s=640x360:c0=0x2b1a10:c1=0xc2642a:c2=0xf2c46b:c3=0x1f3550:n=4:speed=0.03:seed=7',
    '-vf', 'noise=alls=10:allf=t', '-t', '8', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', scene,
  ]);
  expect(madeScene.code).toBe(0);
  server = await serveOverlay(await buildOverlayPage(), { 'peek.mp4': peek, 'bg.png': bg, 'scene.mp4': scene });
  browser = await launchOverlayBrowser();
});

afterAll(async () => {
  for (const o of open) await o.close().catch(() => undefined);
  await browser?.close();
  await server?.close();
  if (scratch) await removeScratchDir(scratch);
});

async function overlay(o: OverlayPageOptions = {}): Promise<OverlayPage> {
  const p = await openOverlayPage(browser, server.origin, o);
  open.push(p);
  return p;
}

interface Flash {
  delay: number;
  duration: number;
  easing: string;
}

/** The script's one-shot animations on an element (not the style transitions or icon drawings). */
const flashesOf = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return [];
    return el
      .getAnimations()
      .filter((a) => !(a instanceof CSSTransition) && !(a instanceof CSSAnimation) && a.playState !== 'idle')
      .map((a) => {
        const t = a.effect!.getTiming();
        return { delay: t.delay as number, duration: t.duration as number, easing: t.easing as string };
      });
  }, selector) as Promise<Flash[]>;

const has = (page: Page, selector: string) => page.evaluate((sel) => document.querySelector(sel) !== null, selector);
const classes = (page: Page, selector: string) => page.evaluate((sel) => [...document.querySelector(sel)!.classList], selector);
const chipShown = async (page: Page) => (await classes(page, '#chip')).includes('shown');
const waitForArt = (page: Page) => expect.poll(() => classes(page, '#chip'), { timeout: 10_000 }).toContain('has-art');

describe('chimes', () => {
  it('chime by the event, then by the settings; armed and unknown kinds never; empty events are ignored', async () => {
    const o = await overlay();
    const step = async (ev: object) => {
      const before = await o.notes();
      await o.push('replay:overlay-event', ev);
      return (await o.notes()) - before;
    };
    // No capture start yet: only an event that asks for it chimes.
    expect(await step({ kind: 'saved', text: 'Повтор сохранён · 0:30' })).toBe(0);
    expect(await step({ kind: 'saved', text: 'Повтор сохранён · 0:30', chime: true })).toBe(4);

    await o.push('replay:capture-start', SETTINGS);
    expect(await step({ kind: 'armed', text: 'Повтор включён', chime: true })).toBe(0);
    expect(await step({ kind: 'saved', text: 'Повтор сохранён · 0:30', chime: false })).toBe(0);
    expect(await step({ kind: 'saved', text: 'Повтор сохранён · 0:30' })).toBe(4);
    expect(await step({ kind: 'error', text: 'Повтор: сбой захвата' })).toBe(4);
    expect(await step({ kind: 'highlight', text: 'Что-то новое', chime: true })).toBe(0);
    expect(await o.page.textContent('#chip .chip-title')).toBe('Что-то новое');

    const title = await o.page.textContent('#chip .chip-title');
    expect(await step({})).toBe(0);
    expect(await o.page.textContent('#chip .chip-title')).toBe(title);
  });
});

describe('recording dot', () => {
  it('shows while the ring records, hides while saving and comes back with its entry flashes', async () => {
    const o = await overlay();
    await o.push('replay:status', { phase: 'recording' });
    expect(await classes(o.page, '#dot')).not.toContain('shown'); // no settings yet

    await o.push('replay:capture-start', SETTINGS);
    // the dot follows the new settings once the capture they start has settled
    await expect.poll(() => classes(o.page, '#dot')).toContain('shown');
    expect(await flashesOf(o.page, '#dot .dot-core')).toMatchObject([{ delay: 0, duration: 600 }]);
    expect(await flashesOf(o.page, '#dot .dot-wave')).toMatchObject([{ delay: 220, duration: 1000, easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)' }]);
    await o.page.evaluate(() => ((window as unknown as { first: Animation }).first = document.querySelector('#dot .dot-core')!.getAnimations()[0]));

    await o.push('replay:status', { phase: 'saving' });
    expect(await classes(o.page, '#dot')).not.toContain('shown');
    await o.push('replay:status', {}); // no phase: the last one holds
    expect(await classes(o.page, '#dot')).not.toContain('shown');

    await o.push('replay:status', { phase: 'recording', recording: { startedAt: 1 } });
    expect(await classes(o.page, '#dot')).toEqual(expect.arrayContaining(['shown', 'rec']));
    const fresh = await o.page.evaluate(() => document.querySelector('#dot .dot-core')!.getAnimations()[0] !== (window as unknown as { first: Animation }).first);
    expect(fresh).toBe(true);
    expect(await o.page.evaluate(() => getComputedStyle(document.querySelector('#dot .dot-core')!).backgroundColor)).toBe('rgb(255, 103, 100)');

    await o.push('replay:capture-start', { ...SETTINGS, armedDot: false });
    await expect.poll(() => classes(o.page, '#dot')).not.toContain('shown');
  });
});

describe('picture-in-picture', () => {
  const peekState = (page: Page) =>
    page.evaluate(() => {
      const h = document.getElementById('peek')!;
      return { shown: h.classList.contains('shown'), videos: h.querySelectorAll('video').length, bars: h.querySelectorAll('.peek-bar').length };
    });

  it('runs the bar 8 s for a video without a duration and closes after 11 s, releasing the video 300 ms later', async () => {
    const o = await overlay({
      fakeClock: true,
      initScript: () => {
        Object.defineProperty(HTMLMediaElement.prototype, 'duration', { get: () => Number.NaN });
      },
    });
    await o.push('replay:overlay-event', { kind: 'peek', url: '/files/peek.mp4', durationSec: 0 });
    await o.page.clock.runFor(20);
    expect(await peekState(o.page)).toEqual({ shown: true, videos: 1, bars: 1 });
    await expect.poll(() => flashesOf(o.page, '#peek .peek-bar'), { timeout: 10_000 }).toMatchObject([{ duration: 8000, easing: 'linear' }]);

    await o.page.clock.runFor(11_000 - 20 - 1);
    expect((await peekState(o.page)).shown).toBe(true);
    await o.page.clock.runFor(1);
    expect(await peekState(o.page)).toEqual({ shown: false, videos: 1, bars: 1 });
    await o.page.clock.runFor(300);
    expect(await peekState(o.page)).toEqual({ shown: false, videos: 0, bars: 0 });
    expect((await o.sent()).at(-1)).toEqual(['replay:overlay-visible', false]);
  });

  it('stays closed when the dismissal comes before the frame that opens it', async () => {
    const o = await overlay({ fakeClock: true });
    await o.push('replay:overlay-event', { kind: 'peek', url: '/files/peek.mp4', durationSec: 4 });
    await o.push('replay:overlay-event', { kind: 'peek-dismiss' });
    await o.page.clock.runFor(20);
    expect((await peekState(o.page)).shown).toBe(false);
    await o.page.clock.runFor(300);
    expect(await peekState(o.page)).toEqual({ shown: false, videos: 0, bars: 0 });
  });

  it('closes by the time-to-live even when the video never starts', async () => {
    const o = await overlay({ fakeClock: true });
    await o.push('replay:overlay-event', { kind: 'peek', url: '/hang/peek.mp4', durationSec: 4 });
    await o.page.clock.runFor(20);
    expect((await peekState(o.page)).shown).toBe(true);
    await o.page.clock.runFor(7000 - 20);
    expect((await peekState(o.page)).shown).toBe(false);
  });

  it('releases the first video at once for a second picture, and dismisses', async () => {
    const o = await overlay();
    await o.push('replay:overlay-event', { kind: 'peek-dismiss' });
    expect(await peekState(o.page)).toEqual({ shown: false, videos: 0, bars: 0 });

    await o.push('replay:overlay-event', { kind: 'peek', url: '/files/peek.mp4', durationSec: 12 });
    await expect.poll(() => flashesOf(o.page, '#peek .peek-bar'), { timeout: 10_000 }).toMatchObject([{ duration: 30_000 }]);
    await o.page.evaluate(() => ((window as unknown as { first: HTMLVideoElement }).first = document.querySelector('#peek video')!));
    await o.push('replay:overlay-event', { kind: 'peek', url: '/files/peek.mp4?second', durationSec: 12 });
    const first = await o.page.evaluate(() => {
      const v = (window as unknown as { first: HTMLVideoElement }).first;
      return { attached: v.isConnected, src: v.getAttribute('src'), paused: v.paused };
    });
    expect(first).toEqual({ attached: false, src: null, paused: true });
    expect(await o.page.evaluate(() => [...document.querySelectorAll('#peek video')].map((v) => v.getAttribute('src')))).toEqual(['/files/peek.mp4?second']);
    expect(await chipShown(o.page)).toBe(false);

    await o.push('replay:overlay-event', { kind: 'peek-dismiss' });
    expect((await peekState(o.page)).shown).toBe(false);
    await expect.poll(() => peekState(o.page)).toEqual({ shown: false, videos: 0, bars: 0 });
    expect(await o.page.textContent('#peek')).toBe('↺  Повтор');
  });

  it('shows the error chip without a chime when the video cannot be opened', async () => {
    const o = await overlay();
    await o.push('replay:capture-start', SETTINGS);
    await o.push('replay:overlay-event', { kind: 'peek', url: '/files/missing.mp4', durationSec: 5 });
    await expect.poll(() => o.page.textContent('#chip .chip-title'), { timeout: 10_000 }).toBe('Мгновенный повтор: не удалось открыть буфер');
    expect(await o.page.getAttribute('#chip', 'data-kind')).toBe('error');
    expect(await o.page.isHidden('#chip .chip-sub')).toBe(true);
    expect(await peekState(o.page)).toEqual({ shown: false, videos: 0, bars: 0 });
    expect(await o.notes()).toBe(0);
  });
});

describe('save chip', () => {
  it('runs its flashes on a new chip, four times sooner on a morph, and stays the new kind\'s life', async () => {
    const o = await overlay({ fakeClock: true });
    await o.push('replay:overlay-event', { kind: 'armed', text: 'Повтор включён' });
    const first = {
      aura: await flashesOf(o.page, '#chip .chip-aura'),
      art: await flashesOf(o.page, '#chip .chip-art'),
      title: await flashesOf(o.page, '#chip .chip-title'),
      sub: await flashesOf(o.page, '#chip .chip-sub'),
      sheen: await flashesOf(o.page, '#chip .chip-sheen'),
      timer: await flashesOf(o.page, '#chip .chip-timer'),
      pill: await flashesOf(o.page, '#chip .chip-pill'),
    };
    expect(first).toMatchObject({
      aura: [{ delay: 220, duration: 1200 }],
      art: [{ delay: 80, duration: 600 }],
      title: [{ delay: 340, duration: 520 }],
      sub: [{ delay: 420, duration: 520 }],
      sheen: [{ delay: 640, duration: 900 }],
      timer: [{ delay: 760, duration: 2800 - 760, easing: 'linear' }],
      pill: [],
    });

    await o.page.clock.runFor(1000);
    await o.push('replay:overlay-event', { kind: 'saved', text: 'Повтор сохранён · 1:30' });
    expect(await o.page.textContent('#chip .chip-title')).toBe('Повтор сохранён · 1:30');
    const delays = async (sel: string) => (await flashesOf(o.page, sel)).map((f) => f.delay);
    expect({
      aura: await delays('#chip .chip-aura'),
      art: await delays('#chip .chip-art'),
      title: await delays('#chip .chip-title'),
      sub: await delays('#chip .chip-sub'),
      sheen: await delays('#chip .chip-sheen'),
    }).toEqual({ aura: [55], art: [20], title: [85], sub: [165], sheen: [160] });
    expect(await flashesOf(o.page, '#chip .chip-timer')).toMatchObject([{ delay: 190, duration: 3400 - 190 }]);

    await o.page.clock.runFor(3399);
    expect(await chipShown(o.page)).toBe(true);
    await o.page.clock.runFor(1);
    expect(await chipShown(o.page)).toBe(false);
  });

  it('cancels the shake when a save follows an error, and the picture takes the error icon\'s place', async () => {
    const o = await overlay();
    await o.push('replay:overlay-event', { kind: 'error', text: 'Повтор: сбой сохранения', sub: 'Нет места на диске' });
    await waitForArt(o.page);
    expect(await flashesOf(o.page, '#chip .chip-pill')).toMatchObject([{ delay: 700, duration: 560, easing: 'ease-out' }]);
    expect(await has(o.page, '#chip .chip-icon .icon-error')).toBe(true);
    expect(await o.page.evaluate(() => getComputedStyle(document.querySelector('#chip .chip-art')!).visibility)).toBe('hidden');
    expect(await o.page.evaluate(() => getComputedStyle(document.querySelector('#chip .chip-timer')!).backgroundColor)).toBe('rgba(255, 103, 100, 0.6)');

    await o.push('replay:overlay-event', { kind: 'saved', text: 'Повтор сохранён · 0:45' });
    expect(await flashesOf(o.page, '#chip .chip-pill')).toEqual([]);
    expect(await o.page.getAttribute('#chip', 'data-tone')).toBe('link');
    expect(await o.page.evaluate(() => document.querySelector('#chip .chip-icon')!.childElementCount)).toBe(0);
    expect(await o.page.evaluate(() => getComputedStyle(document.querySelector('#chip .chip-art')!).visibility)).toBe('visible');
    expect(await o.page.isHidden('#chip .chip-sub')).toBe(true);
  });

  it('shows icons, never an empty tile, once the picture has failed; an unknown kind gets the armed icon for 3400 ms', async () => {
    const o = await overlay({ fakeClock: true, failRequests: 'chip-art' });
    await o.push('replay:overlay-event', { kind: 'saved', text: 'Повтор сохранён · 0:10' });
    await expect.poll(() => o.page.isHidden('#chip .chip-art'), { timeout: 10_000 }).toBe(true);
    expect(await has(o.page, '#chip .chip-icon .icon-saved')).toBe(true);
    await o.page.clock.runFor(3400);
    expect(await chipShown(o.page)).toBe(false);

    await o.push('replay:overlay-event', { kind: 'clip', text: 'Автоклип' });
    expect(await has(o.page, '#chip .chip-icon .icon-armed')).toBe(true);
    expect(await o.page.isHidden('#chip .chip-art')).toBe(true);
    await o.page.clock.runFor(3399);
    expect(await chipShown(o.page)).toBe(true);
    await o.page.clock.runFor(1);
    expect(await chipShown(o.page)).toBe(false);
  });

  it('keeps a long title on one line within a 400 px pill', async () => {
    const o = await overlay();
    await o.push('replay:overlay-event', { kind: 'error', text: 'Повтор: не удалось сохранить '.repeat(4), sub: 'Причина '.repeat(20) });
    const r = await o.page.evaluate(() => {
      const t = document.querySelector<HTMLElement>('#chip .chip-title')!;
      return { pill: document.querySelector<HTMLElement>('#chip .chip-pill')!.style.width, clipped: t.scrollWidth > t.clientWidth, height: t.offsetHeight };
    });
    expect(r).toEqual({ pill: '400px', clipped: true, height: 20 });
  });
});

describe('statistics panel', () => {
  it('shows the rows with their warnings, redraws only on change, and comes back with its entry after saving', async () => {
    const o = await overlay();
    await o.push('replay:status', { ...RECORDING, q: 40, encoder: 'libx264' });
    const rows = () =>
      o.page.evaluate(() =>
        [...document.querySelectorAll('#stats .stats-row')].map((r) => ({
          text: r.textContent,
          warn: r.classList.contains('warn'),
          colour: getComputedStyle(r.querySelector('.stats-value')!).color,
          bar: getComputedStyle(r, '::before').width,
        })),
      );
    const got = await rows();
    expect(got).toHaveLength(14);
    expect(got.filter((r) => r.warn).map((r) => r.text)).toEqual(['Квант40', 'Потеряно3 кадр.', 'Кодекx264 (ЦП)']);
    for (const r of got) {
      expect(r.colour).toBe(r.warn ? 'rgb(255, 133, 73)' : 'rgb(237, 237, 237)');
      expect(r.bar).toBe(r.warn ? '3px' : 'auto');
    }
    expect(await o.page.textContent('#stats .stats-title')).toBe('Запись повтора');
    expect(await flashesOf(o.page, '#stats')).toMatchObject([{ duration: 620 }]);
    expect((await flashesOf(o.page, '#stats .stats-row:nth-child(3)')).map((f) => [f.delay, f.duration])).toEqual([[80 + 32 * 2, 380]]);

    await o.page.evaluate(() => ((window as unknown as { row: Element }).row = document.querySelector('#stats .stats-row')!));
    await o.push('replay:status', { ...RECORDING, q: 40, encoder: 'libx264', somethingElse: 1 });
    expect(await o.page.evaluate(() => document.querySelector('#stats .stats-row') === (window as unknown as { row: Element }).row)).toBe(true);
    await o.push('replay:status', { ...RECORDING, q: 40, encoder: 'libx264', uptimeSec: 755 });
    expect(await o.page.evaluate(() => document.querySelector('#stats .stats-row') === (window as unknown as { row: Element }).row)).toBe(false);
    expect(await flashesOf(o.page, '#stats .stats-row')).toEqual([]); // values change in place, no new entry

    await o.push('replay:status', { ...RECORDING, phase: 'saving' });
    expect(await o.page.isHidden('#stats')).toBe(true);
    await o.push('replay:status', RECORDING);
    expect(await o.page.isVisible('#stats')).toBe(true);
    expect(await flashesOf(o.page, '#stats')).toHaveLength(1);
  });
});

describe('visibility report', () => {
  it('reports false at load, then each change of what the page shows', async () => {
    const o = await overlay({ fakeClock: true });
    await o.push('replay:capture-start', { ...SETTINGS, armedDot: false });
    await o.push('replay:overlay-event', { kind: 'armed', text: 'Повтор включён' });
    await o.page.clock.runFor(2800);
    await o.push('replay:status', RECORDING);
    await o.push('replay:status', { phase: 'off' });
    const visible = (await o.sent()).filter((m) => m[0] === 'replay:overlay-visible').map((m) => m[1]);
    expect(visible).toEqual([false, true, false, true, false]);
  });
});

describe('reduced motion', () => {
  it('runs no flash: the chip fades in place and the picture fades without the iris', async () => {
    const o = await overlay({ reducedMotion: 'reduce' });
    await o.push('replay:capture-start', SETTINGS);
    await o.push('replay:status', RECORDING);
    await o.push('replay:overlay-event', { kind: 'error', text: 'Повтор: сбой захвата', sub: 'Экран недоступен' });
    await o.push('replay:overlay-event', { kind: 'peek', url: '/files/peek.mp4', durationSec: 5 });
    await expect.poll(() => o.page.evaluate(() => document.querySelector('#peek')!.classList.contains('shown'))).toBe(true);
    const r = await o.page.evaluate(() => {
      const chip = getComputedStyle(document.getElementById('chip')!);
      const peek = getComputedStyle(document.getElementById('peek')!);
      return {
        flashes: document.getAnimations().filter((a) => !(a instanceof CSSTransition) && !(a instanceof CSSAnimation)).length,
        chip: [chip.transform, chip.transitionProperty, chip.transitionDuration],
        peek: [peek.clipPath, peek.transform, peek.transitionProperty, peek.transitionDuration],
        icon: [...document.querySelectorAll('#chip .icon, #chip .icon *')].map((e) => getComputedStyle(e).animationDuration).filter((d) => d !== '0s'),
      };
    });
    expect(r.flashes).toBe(0);
    expect(r.chip).toEqual(['none', 'opacity', '0.16s']);
    expect(r.peek).toEqual(['none', 'none', 'opacity', '0.16s']);
    expect(new Set(r.icon)).toEqual(new Set(['0.001s']));
  });
});

describe('look', () => {
  it('at rest: the chip, the stats panel, the dot and the picture over a game frame', async () => {
    const o = await overlay({ viewport: { width: 1280, height: 720 } });
    await o.page.addStyleTag({ content: 'body { background: url(/files/bg.png) center / cover }' });
    await o.push('replay:capture-start', SETTINGS);
    await o.push('replay:status', RECORDING);
    await o.push('replay:overlay-event', { kind: 'saved', text: 'Повтор сохранён · 1:30' });
    await o.push('replay:overlay-event', { kind: 'peek', url: '/files/scene.mp4', durationSec: 8 });
    await waitForArt(o.page);
    await expect.poll(() => classes(o.page, '#dot')).toContain('shown');
    await expect.poll(() => flashesOf(o.page, '#peek .peek-bar'), { timeout: 10_000 }).toHaveLength(1);
    // The script's and the styles' motions can be finished at once; the picture's own animation (under
    // a second from its load) cannot, so the shot waits until the page's clock has passed it.
    await expect
      .poll(() => o.page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>('#chip .chip-art img')!;
        const loaded = (performance.getEntriesByName(img.src)[0] as PerformanceResourceTiming | undefined)?.responseEnd ?? 0;
        return loaded > 0 && performance.now() > loaded + 1200;
      }), { timeout: 10_000 })
      .toBe(true);
    await o.page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    const file = path.join(scratch, 'overlay.png');
    await o.page.screenshot({ path: file });
    const shotDir = process.env.TOVIX_SHOTS_DIR;
    if (shotDir) {
      await mkdir(shotDir, { recursive: true });
      await copyFile(file, path.join(shotDir, 'overlay-at-rest.png'));
    }
    const box = await o.page.evaluate(() => {
      const r = (sel: string) => {
        const b = document.querySelector(sel)!.getBoundingClientRect();
        return { x: b.x, y: b.y, w: b.width, h: b.height };
      };
      return { pill: r('#chip .chip-pill'), stats: r('#stats'), dot: r('#dot'), peek: r('#peek'), font: getComputedStyle(document.body).fontFamily };
    });
    // Placement: picture 24 px from the bottom-left, 26 % wide; chip 24 px in from the bottom-right, panel 12/24 px from the top-left, dot 12/28 px from the top-right.
    expect(box.pill.x + box.pill.w).toBeCloseTo(1280 - 24, 0);
    expect(box.pill.y + box.pill.h).toBeCloseTo(720 - 24, 0);
    expect(box.pill.h).toBe(56);
    expect([box.stats.x, box.stats.y]).toEqual([24, 12]);
    expect(box.stats.w).toBeGreaterThanOrEqual(220);
    expect([box.dot.x + box.dot.w, box.dot.y, box.dot.w]).toEqual([1280 - 28, 12, 10]);
    expect(box.peek).toEqual({ x: 24, y: 720 - 24 - box.peek.h, w: expect.closeTo(1280 * 0.26, 1), h: expect.closeTo((1280 * 0.26 * 9) / 16, 1) });
    expect(box.font).toMatch(/^"Geist Variable"/);
    expect(await o.page.evaluate(() => document.fonts.check('500 14px "Geist Variable"', 'Повтор'))).toBe(true);
  });
});
