// The editor in real Chromium: pointer gestures on the stage, the view, the text box, live redaction
// painting, and saves through the real image save handler, checked by reading the written pixels.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeEditorBrowser, noisyPng, openEditorPage, pixelsOf, type EditorPage } from './editor-page';

let dir: string;
let ed: EditorPage | null = null;
let png: Buffer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-editor-'));
  png = await noisyPng(200, 150);
});
afterEach(async () => {
  await ed?.close();
  ed = null;
});
afterAll(async () => {
  await closeEditorBrowser();
  rmSync(dir, { recursive: true, force: true });
});

async function open(name = 'shot.png', bytes = png, viewport?: { width: number; height: number }) {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  ed = await openEditorPage({ name, bytes, path: file }, { viewport });
  await ed.page.waitForFunction(() => (document.querySelector('.ed-box') as HTMLElement | null)?.style.transform.includes('scale'));
  return { file, ed };
}

async function dragImage(from: [number, number], to: [number, number], steps = 4) {
  const a = await ed!.screenPoint(...from);
  const b = await ed!.screenPoint(...to);
  await ed!.page.mouse.move(a.x, a.y);
  await ed!.page.mouse.down();
  await ed!.page.mouse.move(b.x, b.y, { steps });
  await ed!.page.mouse.up();
}

async function clickImage(x: number, y: number) {
  const p = await ed!.screenPoint(x, y);
  await ed!.page.mouse.click(p.x, p.y);
}

const overlay = () => ed!.page.evaluate(() => document.querySelector('.ed-overlay')!.innerHTML);
const transform = () =>
  ed!.page.evaluate(() => {
    const m = new DOMMatrix(getComputedStyle(document.querySelector('.ed-box')!).transform);
    return { zoom: m.a, panX: m.e, panY: m.f };
  });

describe('a real save', () => {
  it('an arrow, a counter and a pixelated redaction land in "<name> (изм.).png" beside the source', async () => {
    const { file, ed } = await open();
    const page = ed.page;
    await page.keyboard.press('KeyA');
    await dragImage([20, 130], [100, 60]);
    await page.keyboard.press('KeyN');
    await clickImage(160, 40);
    await page.keyboard.press('KeyB');
    await dragImage([16, 16], [80, 48]);

    await page.getByRole('button', { name: 'Сохранить копию' }).click();
    const saved = await ed.waitForEvent('saved');
    expect(saved).toMatchObject({ mode: 'copy', path: path.join(dir, 'shot (изм.).png') });
    expect((await ed.events()).filter((e) => e.type === 'toast')).toEqual([{ type: 'toast', text: 'Сохранено', tone: null }]);
    expect(readFileSync(file).equals(png)).toBe(true);

    const out = await pixelsOf(saved.path as string);
    expect([out.width, out.height]).toEqual([200, 150]);
    // The source alternates its pixels; the redaction's 64 × 32 area became 4 × 2 flat blocks of 16 px.
    for (const [bx, by] of [[16, 16], [32, 16], [64, 32]]) {
      const block = out.at(bx + 3, by + 3);
      expect(out.at(bx + 12, by + 12)).toEqual(block);
      expect(out.at(bx + 4, by + 3)).toEqual(block);
    }
    expect(out.at(120, 120)).not.toEqual(out.at(121, 120));
    // The counter's disc in the default red, the arrow's head near its tip.
    const red = (px: number[]) => Math.abs(px[0]! - 255) + Math.abs(px[1]! - 77) + Math.abs(px[2]! - 77) < 24;
    expect(out.at(160 - 9, 40)).toSatisfy(red);
    expect(out.at(160, 40 + 12)).toSatisfy(red);
    expect(out.at(97, 63)).toSatisfy(red);
    await page.locator('.ed-dirty').waitFor({ state: 'detached' });

    // A second copy takes the next free name; the first is left as it was.
    await page.getByRole('button', { name: 'Сохранить копию' }).click();
    await page.waitForFunction(() => (window as unknown as { __events: { type: string }[] }).__events.filter((e) => e.type === 'saved').length === 2);
    expect(readdirSync(dir).filter((n) => n.startsWith('shot')).sort()).toEqual(['shot (изм. 2).png', 'shot (изм.).png', 'shot.png']);
  });

  it('replacing a JPEG original writes JPEG bytes under its own name', async () => {
    const sharp = (await import('sharp')).default;
    const jpeg = await sharp(png).jpeg({ quality: 90 }).toBuffer();
    const { file, ed } = await open('photo.jpg', jpeg);
    await ed.page.keyboard.press('KeyR');
    await dragImage([20, 20], [120, 100]);
    await ed.page.getByRole('button', { name: 'Другие способы сохранения' }).click();
    await ed.page.getByRole('menuitem', { name: 'Заменить оригинал' }).click();
    expect(await ed.waitForEvent('saved')).toMatchObject({ mode: 'overwrite', path: file });
    const bytes = readFileSync(file);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(bytes.equals(jpeg)).toBe(false);
    expect((await ed.events()).find((e) => e.type === 'toast')).toMatchObject({ text: 'Оригинал заменён' });
    expect(existsSync(path.join(dir, 'photo (изм.).jpg'))).toBe(false);
  });
});

describe('the view', () => {
  it('opens a small image at 100 % centred, and a large one fitted with 24 px to spare', async () => {
    await open('small.png');
    const small = await transform();
    const stage = await ed!.page.evaluate(() => {
      const r = document.querySelector('.ed-stage')!.getBoundingClientRect();
      return { w: r.width, h: r.height };
    });
    expect(small).toEqual({ zoom: 1, panX: (stage.w - 200) / 2, panY: (stage.h - 150) / 2 });
    await ed!.close();

    await open('wide.png', await noisyPng(2400, 300));
    const wide = await transform();
    expect(wide.zoom).toBeCloseTo((stage.w - 48) / 2400, 6);
    expect(wide.panX).toBeCloseTo(24, 6);
  });

  it('refits on a resize while fitted, and keeps its zoom after a Ctrl+wheel zoom that holds the pointed pixel', async () => {
    const { ed } = await open('big.png', await noisyPng(1600, 1200));
    const fitted = await transform();
    await ed.page.setViewportSize({ width: 1280, height: 700 });
    await ed.page.waitForFunction((z) => new DOMMatrix(getComputedStyle(document.querySelector('.ed-box')!).transform).a !== z, fitted.zoom);
    const refit = await transform();
    expect(refit.zoom).toBeLessThan(fitted.zoom);

    const at = await ed.screenPoint(400, 300);
    await ed.page.mouse.move(at.x, at.y);
    await ed.page.keyboard.down('Control');
    await ed.page.mouse.wheel(0, -100);
    await ed.page.keyboard.up('Control');
    await ed.page.waitForFunction((z) => new DOMMatrix(getComputedStyle(document.querySelector('.ed-box')!).transform).a !== z, refit.zoom);
    const zoomed = await transform();
    expect(zoomed.zoom).toBeCloseTo(refit.zoom * 1.15, 6);
    // The pointer sits on whole pixels, so the pixel under it stays within that rounding.
    const still = await ed.screenPoint(400, 300);
    expect(Math.abs(still.x - at.x)).toBeLessThan(0.6);
    expect(Math.abs(still.y - at.y)).toBeLessThan(0.6);

    await ed.page.setViewportSize({ width: 1280, height: 760 });
    await ed.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect((await transform()).zoom).toBeCloseTo(zoomed.zoom, 6);
  });

  it('pans with the middle button, pins the grabbing cursor meanwhile, and keeps 48 px in view', async () => {
    const { ed } = await open();
    const start = await transform();
    const p = await ed.screenPoint(100, 75);
    await ed.page.mouse.move(p.x, p.y);
    await ed.page.mouse.down({ button: 'middle' });
    await ed.page.mouse.move(p.x + 30, p.y + 20, { steps: 2 });
    expect(await ed.page.evaluate(() => document.body.className)).toBe('ed-drag-grab');
    expect(await transform()).toMatchObject({ panX: start.panX + 30, panY: start.panY + 20 });
    await ed.page.mouse.move(p.x + 5000, p.y, { steps: 2 });
    await ed.page.mouse.up({ button: 'middle' });
    expect(await ed.page.evaluate(() => document.body.className)).toBe('');
    const stageW = await ed.page.evaluate(() => document.querySelector('.ed-stage')!.clientWidth);
    expect((await transform()).panX).toBe(stageW - 48);
  });
});

describe('the text box and live painting', () => {
  it('commits two lines with Enter, edits in place on a double click, and keeps the old text when emptied', async () => {
    const { ed } = await open();
    const page = ed.page;
    await page.keyboard.press('KeyT');
    await clickImage(20, 20);
    await page.keyboard.type('Вот');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('тут');
    await page.keyboard.press('Enter');
    await page.locator('.ed-textbox').waitFor({ state: 'detached' });
    expect(await overlay()).toMatch(/<tspan[^>]*>Вот<\/tspan><tspan[^>]*>тут<\/tspan>/);

    await page.keyboard.press('KeyV');
    const p = await ed.screenPoint(24, 30);
    await page.mouse.dblclick(p.x, p.y);
    const box = page.locator('.ed-textbox');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('ed-textbox');
    expect(await box.inputValue()).toBe('Вот\nтут');
    expect(await overlay()).not.toContain('Вот');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect(await overlay()).toMatch(/>Вот<.*>тут</);

    // Escape in the box only cancels it.
    await page.keyboard.press('KeyT');
    await clickImage(100, 100);
    await page.keyboard.type('x');
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
    expect(await overlay()).not.toContain('>x<');
    expect((await ed.events()).map((e) => e.type)).not.toContain('close');
  });

  it('repaints a dragged redaction at its live place before the release', async () => {
    const { ed } = await open();
    const page = ed.page;
    await page.keyboard.press('KeyB');
    await dragImage([0, 0], [32, 32]);
    await page.keyboard.press('KeyV');
    const canvasAt = (x: number, y: number) =>
      page.evaluate(([cx, cy]) => [...(document.querySelector('.ed-redactions') as HTMLCanvasElement).getContext('2d')!.getImageData(cx, cy, 1, 1).data][3], [x, y] as const);
    expect(await canvasAt(110, 110)).toBe(0);
    const a = await ed.screenPoint(16, 16);
    const b = await ed.screenPoint(116, 116);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 3 });
    expect(await page.evaluate(() => document.body.className)).toBe('ed-drag-move');
    expect(await canvasAt(110, 110)).toBe(255);
    expect(await canvasAt(10, 10)).toBe(0);
    await page.mouse.up();
    expect(await canvasAt(110, 110)).toBe(255);
  });
});
