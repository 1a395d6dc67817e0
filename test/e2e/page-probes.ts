// Small probes of the main page for end-to-end tests: its view, a key press, waiting for a state, and
// a screenshot when TOVIX_SHOTS_DIR asks for one.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { stagePointOnPage } from '../editor/editor-page';
import type { AppPage } from './harness';
import { waitFor } from '../helpers/wait-for';

/** The view the page root shows ("empty", "player", "library", "settings"), or "" before it mounts. */
export const viewOf = (page: AppPage) =>
  page.evaluate(() => {
    const app = document.querySelector('.app');
    return app ? ([...app.classList].find((c) => c.startsWith('view-')) ?? '').slice(5) : '';
  });

/** A key press as the window gets it, from the page's body. */
export const pressKey = (page: AppPage, key: string, ctrl = false) =>
  page.evaluate(
    ([k, c]) => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, ctrlKey: c, bubbles: true, cancelable: true })),
    [key, ctrl] as const,
  );

/** Polls `probe` until `ok` holds or `ms` pass, and returns the last value (an expect on it then shows it). */
export async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  let last: { v: T } | null = null;
  const held = (): Promise<{ v: T } | null> =>
    probe().then((v) => {
      last = { v };
      return ok(v) ? last : null;
    });
  try {
    return (await waitFor('the page state', held, ms, 50)).v;
  } catch (err) {
    if (last === null) throw err;
    return (last as { v: T }).v;
  }
}

/** How many pixels of the player's loudness silhouette are painted (0 before its canvas draws). */
export const waveformPainted = (page: AppPage) =>
  page.evaluate(() => {
    const c = document.querySelector('canvas.tx-wave') as HTMLCanvasElement | null;
    if (!c || !c.width) return 0;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
    return n;
  });

/** Page coordinates of an image pixel on the image editor's stage. */
export const editorStagePoint = (page: AppPage, x: number, y: number) => page.evaluate(stagePointOnPage, [x, y] as const);

/** Waits until fonts are in and no finite animation or transition runs. */
export const settled = (page: AppPage) =>
  until(
    () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return !document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
      }),
    (calm) => calm,
    20_000,
  );

/** A screenshot of the window into TOVIX_SHOTS_DIR, when it is set. */
export async function shot(page: AppPage, name: string): Promise<void> {
  const out = process.env.TOVIX_SHOTS_DIR;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  await settled(page);
  const { data } = await page.cdp<{ data: string }>('Page.captureScreenshot', { format: 'png' });
  writeFileSync(path.join(out, `${name}.png`), Buffer.from(data, 'base64'));
}
