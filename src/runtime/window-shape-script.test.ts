// The shape script in a real page: what it reports for marked parts, a page that marks nothing, a
// transition and an opening iris.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../test/helpers/chromium';
import { waitFor } from '../../test/helpers/wait-for';
import { windowShapeScript } from './window-shape-script';

/**
 * One browser serves all the tests; each opens its own page in it and closes that page at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
}, 60_000);
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and a plain call would add a second
  // error to the real one.
  await browser?.close();
});

/**
 * Opens a page and gives back the live array its reports are pushed into. The array keeps growing
 * while the page lives, so a test can look at the newest entry or at the whole history.
 */
async function pageWith(html: string): Promise<{ page: Page; reports: unknown[] }> {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  const reports: unknown[] = [];
  // The binding and the init script must both be in place before goto, because the script starts
  // with the new document and looks the binding up by this name on globalThis when it sends.
  await page.exposeFunction('__shape', (text: string) => reports.push(JSON.parse(text)));
  await page.addInitScript(windowShapeScript('__shape'));
  // a new document, so the init script runs in it
  await page.goto(`data:text/html,${encodeURIComponent(`<!doctype html><style>body{margin:0}.p{position:fixed}</style>${html}`)}`);
  return { page, reports };
}

/**
 * Waits until the newest report passes the test, then returns it. The report is wrapped in an
 * object because null is itself a valid report, while a bare null from this callback stands for no
 * match yet.
 */
const last = async (reports: unknown[], test: (r: unknown) => boolean) =>
  (await waitFor('a matching report', () => (reports.length > 0 && test(reports.at(-1)) ? { r: reports.at(-1) } : null), 20_000)).r;

describe('window shape script', () => {
  it('reports visible marked parts with their radii and widening, and leaves out hidden ones', async () => {
    const { page, reports } = await pageWith(`
      <div class="p" data-window-part style="left:10px;top:20px;width:100px;height:40px;border-radius:20px"></div>
      <div class="p" data-window-part="4" style="left:300px;top:10px;width:10px;height:10px;border-radius:50%"></div>
      <div class="p" data-window-part style="left:0;top:0;width:50px;height:50px;opacity:0"></div>
      <div style="visibility:hidden"><div class="p" data-window-part style="left:0;top:0;width:50px;height:50px"></div></div>`);
    // Opacity 0 and the inherited hidden visibility drop two of the four parts. The second row is
    // the 10 pixel box at 300, 10 widened by 4 on each side: 300 - 4 = 296, 10 - 4 = 6, 10 + 8 =
    // 18, and its 50% radius of 5 becomes 5 + 4 = 9.
    expect(await last(reports, (r) => Array.isArray(r) && r.length === 2)).toEqual([
      [10, 20, 100, 40, 20, 20, 20, 20],
      [296, 6, 18, 18, 9, 9, 9, 9],
    ]);
    await page.close();
  });

  it('reports null for a page that marks nothing', async () => {
    const { page, reports } = await pageWith('<p>plain</p>');
    // Null is not the same as an empty array, which the script sends when parts are marked but all
    // of them are hidden.
    expect(await last(reports, (r) => r === null)).toBeNull();
    await page.close();
  });

  it('follows a part while it moves, and reports nothing more once it rests', async () => {
    const { page, reports } = await pageWith(
      `<div id="a" class="p" data-window-part style="left:0;top:0;width:20px;height:20px;transition:transform 300ms linear"></div>`,
    );
    // The resting box has to be rendered and reported first, so that the transform set below has a
    // starting point to animate from.
    await last(reports, (r) => Array.isArray(r) && r.length === 1);
    await page.evaluate(() => void (document.getElementById('a')!.style.transform = 'translateX(200px)'));
    await last(reports, (r) => JSON.stringify(r) === JSON.stringify([[200, 0, 20, 20, 0, 0, 0, 0]]));
    // frames in between were reported on the way
    const xs = reports.filter(Array.isArray).map((r) => (r as number[][])[0]![0]!);
    expect(xs.some((v) => v > 0 && v < 200)).toBe(true);
    // The script may still run a few frames to see that nothing moves, but it does not send a text
    // equal to the last one, so this count must hold.
    const settled = reports.length;
    // ten more frames of the page
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Ten frames are more than the three quiet ones after which the script stops asking for
          // frames.
          let n = 0;
          const frame = () => (++n >= 10 ? resolve() : requestAnimationFrame(frame));
          requestAnimationFrame(frame);
        }),
    );
    expect(reports.length).toBe(settled);
    await page.close();
  });

  it('reports an opening iris as bands of its disc, and the whole box once the disc covers it', async () => {
    const { page, reports } = await pageWith(
      `<div id="a" class="p" data-window-part style="left:0;top:0;width:400px;height:200px;clip-path:circle(100px at 0% 100%)"></div>`,
    );
    // The disc of radius 100 is centred on the corner at 0, 200, so the part of it inside the box
    // spans x from 0 to 100 and y from 100 to 200.
    const bands = (await last(reports, (r) => Array.isArray(r) && r.length > 1)) as number[][];
    // every band lies within the disc's bounding square at the bottom-left corner, and the top one is narrow
    for (const [x, y, w, h] of bands) {
      expect(x).toBe(0);
      // Position and height are rounded to tenths separately, so their sum can pass 200 a little:
      // the last band is 193.75 + 6.25, reported as 193.8 + 6.3 = 200.1.
      expect(y! + h!).toBeLessThanOrEqual(200.2);
      expect(y).toBeGreaterThanOrEqual(99);
      expect(w).toBeLessThanOrEqual(100.2);
    }
    // The 200 pixel height is cut into 32 rows of 6.25. The first one the disc reaches runs from
    // 100 to 106.25, and its lower edge is 93.75 from the centre, so its width is the root of 100²
    // - 93.75², about 34.8.
    expect(bands[0]![2]!).toBeLessThan(40);
    expect(bands.at(-1)![2]!).toBeCloseTo(100, 0);
    // A percentage radius counts against the diagonal divided by the root of 2: about 316.2 here,
    // and 150% of it is about 474.3. The farthest corner is about 447.2 away, so the disc covers
    // the box and the bands give way to one row.
    await page.evaluate(() => void (document.getElementById('a')!.style.clipPath = 'circle(150% at 0% 100%)'));
    expect(await last(reports, (r) => Array.isArray(r) && r.length === 1)).toEqual([[0, 0, 400, 200, 0, 0, 0, 0]]);
    await page.close();
  });
});
