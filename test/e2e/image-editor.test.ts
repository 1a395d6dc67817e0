// The image editor in the real app: a PNG from the command line opens in the viewer, "Изменить" opens
// the editor, an arrow, a counter and a pixelated redaction are drawn with real input events, and
// "Сохранить копию" writes "<name> (изм.).png" beside the source through the main process.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { noisyPng, pixelsOf } from '../editor/editor-page';
import { startApp, type AppPage, type RunningApp } from './harness';
import { editorStagePoint, until as untilHeld } from './page-probes';

/**
 * One temporary folder serves the whole file; it is made before the tests and removed after the
 * last one, when afterEach has already stopped the app working in it.
 */
let dir: string;
/**
 * Kept outside the test so that afterEach can stop the app even when an expectation throws halfway
 * through.
 */
let app: RunningApp | null = null;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-e2e-editor-'));
});
afterEach(async () => {
  await app?.stop();
  app = null;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const until = <T>(probe: () => Promise<T>, ok: (v: T) => boolean) => untilHeld(probe, ok, 20_000);

async function pressKey(page: AppPage, code: string) {
  // For letter keys only: 'KeyA' gives key 'a', and the virtual key code is the upper-case
  // letter's character code, 65. A code such as 'Escape' would come out wrong here.
  const key = code.replace(/^Key/, '').toLowerCase();
  await page.cdp('Input.dispatchKeyEvent', { type: 'keyDown', code, key, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) });
  await page.cdp('Input.dispatchKeyEvent', { type: 'keyUp', code, key, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) });
}

async function dragImage(page: AppPage, from: [number, number], to: [number, number]) {
  // Both ends are given in image pixels and turned into window points before the button goes down,
  // so the drag itself cannot shift the place it ends at.
  const a = await editorStagePoint(page, ...from);
  const b = await editorStagePoint(page, ...to);
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: a.x, y: a.y });
  await page.cdp('Input.dispatchMouseEvent', { type: 'mousePressed', x: a.x, y: a.y, button: 'left', buttons: 1, clickCount: 1 });
  // The button stays down through four steps: from (20, 140) to (120, 60) they pass (45, 120),
  // (70, 100), (95, 80) and end exactly on the target, where the release follows.
  for (const t of [0.25, 0.5, 0.75, 1]) {
    const x = a.x + (b.x - a.x) * t;
    const y = a.y + (b.y - a.y) * t;
    await page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1 });
  }
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseReleased', x: b.x, y: b.y, button: 'left', buttons: 0, clickCount: 1 });
}

/** With TOVIX_SHOTS_DIR set, photographs the window for a look at the real page. */
async function shot(page: AppPage, name: string) {
  const out = process.env.TOVIX_SHOTS_DIR;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  // Anything still animating in the page gets 450 ms to finish before the picture is taken.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 450)));
  const { data } = await page.cdp<{ data: string }>('Page.captureScreenshot', { format: 'png' });
  writeFileSync(path.join(out, `${name}.png`), Buffer.from(data, 'base64'));
}

async function clickImage(page: AppPage, x: number, y: number) {
  // With both ends equal every step of the drag lands on the same point, so the page sees a press
  // and a release without any travel.
  await dragImage(page, [x, y], [x, y]);
}

describe('the image editor in the real app', () => {
  it('saves an arrow, a counter and a pixelated redaction as a copy beside the source', async () => {
    const source = path.join(dir, 'Кадр.png');
    // The bytes are kept to prove at the end that saving the copy left the source file untouched.
    const png = await noisyPng(240, 160);
    writeFileSync(source, png);
    app = await startApp({ args: [source] });
    const page = await app.window();
    await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });

    await page.click('text=Изменить');
    await page.waitFor('.ed-stage .ed-image');
    // Image points can be mapped to the window only once the editor has scaled its box; a missing
    // box reads as an empty string and keeps the wait going.
    await until(
      () => page.evaluate(() => (document.querySelector('.ed-box') as HTMLElement | null)?.style.transform ?? ''),
      (t) => t.includes('scale'),
    );
    expect(await page.text('.ed-title-text')).toBe('Кадр — изменение');

    await pressKey(page, 'KeyA');
    await dragImage(page, [20, 140], [120, 60]);
    await pressKey(page, 'KeyN');
    await clickImage(page, 200, 40);
    await pressKey(page, 'KeyB');
    // The area starts at 16 and measures 80 × 48, so it holds exactly 5 × 3 blocks of 16 px.
    await dragImage(page, [16, 16], [96, 64]);
    await page.waitFor('.ed-dirty');
    await shot(page, 'e2-app-editor');

    // every toast that shows up from here on, however short it lives
    await page.evaluate(() => {
      // `seen` and `window.__toasts` are the same array, so what the observer pushes later is
      // visible to each following read.
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement)
              for (const t of [n, ...n.querySelectorAll('.tx-toast')]) if (t.matches('.tx-toast')) seen.push(t.querySelector('.tx-toast-text')?.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.click('.ed-split-main');
    const copy = path.join(dir, 'Кадр (изм.).png');
    // The file's existence says nothing about its contents being complete; its pixels are read
    // further down, after the toast and the return to the viewer.
    expect(await until(async () => existsSync(copy), (v) => v)).toBe(true);
    const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    expect(await until(toasts, (t) => t.length > 0)).toEqual(['Сохранено']);
    // saving hands the item back to the viewer; one save, one toast: the page root adds none of its own
    expect(await until(() => page.evaluate(() => !!document.querySelector('.ed-screen')), (v) => !v)).toBe(false);
    await page.waitFor('.iv-img');
    // Read again once the viewer is back: a second toast raised on the way would make the list two
    // long.
    expect(await toasts()).toEqual(['Сохранено']);
    expect(readFileSync(source).equals(png)).toBe(true);

    const out = await pixelsOf(copy);
    expect([out.width, out.height]).toEqual([240, 160]);
    // Neighbouring source pixels differ; the redaction turned its 80 × 48 area into flat 16 px blocks.
    for (const [bx, by] of [[16, 16], [48, 32], [80, 48]] as const) {
      // For the block at (16, 16) this compares (18, 18), (29, 29) and (19, 18), all inside 16 to
      // 31, so equal values mean a flat block.
      const block = out.at(bx + 2, by + 2);
      expect(out.at(bx + 13, by + 13)).toEqual(block);
      expect(out.at(bx + 3, by + 2)).toEqual(block);
    }
    // A spot away from all three drawings must still hold the source's noise.
    expect(out.at(150, 120)).not.toEqual(out.at(151, 120));
    // The summed distance of the channels from (255, 77, 77) must stay under 24: (250, 80, 70)
    // gives 5 + 3 + 7 = 15 and passes.
    const red = (px: number[]) => Math.abs(px[0]! - 255) + Math.abs(px[1]! - 77) + Math.abs(px[2]! - 77) < 24;
    // Nine pixels left of the counter's centre lies on its disc, clear of the number in the
    // middle.
    expect(out.at(200 - 9, 40)).toSatisfy(red);
    // Halfway along the arrow: (20 + 120) / 2 = 70 and (140 + 60) / 2 = 100.
    expect(out.at(70, 100)).toSatisfy(red);
  });
});
