// The image viewer in a real page engine: decoded image sizes, the zoom label at device pixel ratios
// 1 and 1.5, Ctrl+wheel about the pointer, panning to the edges, sharp pixels when zoomed.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageFixture } from '../fixtures/library-folder';
import type { ImageMount } from './components-entry';
import { launchChromium } from '../helpers/chromium';
import { shot, startPageServer, type PageServer } from './page-server';

let browser: Browser;
let server: PageServer;
let uhd: string;

beforeAll(async () => {
  server = await startPageServer();
  uhd = server.mediaUrl(await imageFixture(3840, 2160));
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openViewer(dpr: number, item: ImageMount['item']): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: dpr });
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => 'page' in window);
  await page.evaluate((m) => (window as unknown as { page: { mountImage(m: unknown): void } }).page.mountImage(m), { item });
  return page;
}

const UHD_ITEM = () => ({ url: uhd, title: 'Закат', name: 'Закат.png', path: '/pics/Закат.png', size: 2_400_000, mtime: Date.UTC(2025, 2, 5, 11, 7) });
const label = (page: Page) => page.textContent('.iv-zoom');
const transform = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.iv-img')!.style.transform);

describe('image viewer in Chromium', () => {
  it('reads 50% fitted at DPR 1, zooms to the own pixels on a double-click and pans to the edges only', async () => {
    const page = await openViewer(1, UHD_ITEM());
    await page.waitForFunction(() => document.querySelector('.iv-zoom')!.textContent === '50%');
    await page.keyboard.press('KeyI');
    expect(await page.textContent('.iv-info')).toContain('Разрешение3840×2160');
    await page.evaluate(() => document.querySelector<HTMLImageElement>('.iv-img')!.decode());
    await shot(page, 'image-view');

    await page.mouse.dblclick(960, 540);
    expect(await label(page)).toBe('100%');
    expect(await transform(page)).toBe('translate(0px, 0px) scale(2)');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.iv-img')!).imageRendering)).toBe('pixelated');

    // a drag far to the right and down stops where the picture's edges meet the frame's
    await page.mouse.move(500, 500);
    await page.mouse.down();
    await page.mouse.move(3000, 3000, { steps: 4 });
    await page.mouse.up();
    expect(await transform(page)).toBe('translate(960px, 540px) scale(2)');
    await page.mouse.dblclick(960, 540);
    expect(await transform(page)).toBe('');
    expect(await label(page)).toBe('50%');
    await page.close();
  });

  it('reads 75% fitted at DPR 1.5 and a double-click zooms to 4/3', async () => {
    const page = await openViewer(1.5, UHD_ITEM());
    await page.waitForFunction(() => document.querySelector('.iv-zoom')!.textContent === '75%');
    await page.mouse.dblclick(960, 540);
    expect(await label(page)).toBe('100%');
    expect(await transform(page)).toMatch(/^translate\(0px, 0px\) scale\(1\.3333/);
    await page.close();
  });

  it('zooms with Ctrl and the wheel about the pointer; the wheel alone does nothing', async () => {
    const page = await openViewer(1, UHD_ITEM());
    await page.waitForFunction(() => document.querySelector('.iv-zoom')!.textContent === '50%');
    await page.mouse.move(1460, 340);
    await page.mouse.wheel(0, -100);
    expect(await transform(page)).toBe('');
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // 500 px right of and 200 px above the centre: the point under the pointer stays
    const t = await transform(page);
    const [, x, y] = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(1\.15\)/.exec(t)!;
    expect(Number(x)).toBeCloseTo(500 - 1.15 * 500, 6);
    expect(Number(y)).toBeCloseTo(-200 + 1.15 * 200, 6);
    expect(await label(page)).toBe('57%');
    // the page itself did not zoom
    expect(await page.evaluate(() => window.visualViewport!.scale)).toBe(1);
    await page.close();
  });

  it('shows the status text for an image that cannot be opened and keeps the controls', async () => {
    const page = await openViewer(1, { ...UHD_ITEM(), url: `${server.origin}/media/missing.png` });
    await page.waitForSelector('text=Не удалось открыть изображение');
    expect(await page.isVisible('button[aria-label="Следующее"]')).toBe(true);
    await page.close();
  });
});
