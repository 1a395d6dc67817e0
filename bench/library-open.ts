// Opening a library folder of 2000 H.264 clips in the real app (folder dialog answered at once, then
// describe, sidecars, free space and the first screen of thumbnails), against listing the same folder
// with fs (readdir and a stat per file); then the grid's frame time while scrolling through the 2000.
// Build first (npm run build). Run by hand: node bench/run.mjs bench/library-open.ts
// TOVIX_BENCH_QUICK=1 uses 200 files and a short scroll.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildLibraryFolder, writeSidecar } from '../test/fixtures/library-folder';
import { startApp } from '../test/e2e/harness';
import { QUICK, row } from './report';

const FILES = QUICK ? 200 : 2000;
const SCROLL_FRAMES = QUICK ? 60 : 300;

const root = mkdtempSync(path.join(os.tmpdir(), 'tovix-bench-library-'));
const dir = path.join(root, 'Повторы');
const userData = path.join(root, 'user-data');
mkdirSync(userData);
const { clips } = await buildLibraryFolder(dir, { clips: FILES, link: true });
for (let i = 0; i < FILES; i += 4) writeSidecar(userData, clips[i]!, { game: i % 8 ? 'Dota 2' : 'CS2', fps: 60, codec: 'h264' });

async function fsListing(): Promise<number> {
  const t = performance.now();
  for (const e of await readdir(dir, { withFileTypes: true })) if (e.isFile()) await stat(path.join(dir, e.name));
  return performance.now() - t;
}

const app = await startApp({
  userDataDir: userData,
  dialogs: Array.from({ length: 4 }, () => ({ method: 'showOpenDialog', response: { canceled: false, filePaths: [dir] } })),
  timeoutMs: 30_000,
});
try {
  const page = await app.window();
  await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
  await page.waitFor('.app');

  // The main side's share on its own: describe, then the sidecars of every video, then the free space.
  const parts = await page.evaluate(async (folder) => {
    const api = (window as unknown as { tovix: Record<string, (a: unknown) => Promise<unknown>> }).tovix;
    const t0 = performance.now();
    const rec = (await api.describePath(folder)) as { videos: { path: string }[] };
    const t1 = performance.now();
    await api.readSidecars(rec.videos.map((v) => v.path));
    const t2 = performance.now();
    await api.diskFree(folder);
    return { describe: t1 - t0, sidecars: t2 - t1, free: performance.now() - t2, files: rec.videos.length };
  }, dir);
  if (parts.files !== FILES) throw new Error(`described ${parts.files} files, expected ${FILES}`);

  // The whole road a user waits for: the folder button, until every video tile of the first screen shows its frame.
  const openMs = await page.evaluate(async () => {
    const t0 = performance.now();
    document.querySelector<HTMLButtonElement>('.tx-nav button[aria-label="Открыть папку"]')!.click();
    return new Promise<number>((resolve, reject) => {
      const give = setTimeout(() => reject(new Error('the first screen of thumbnails did not arrive in 120 s')), 120_000);
      const check = () => {
        const view = document.querySelector('.lib-scroll')?.getBoundingClientRect();
        const tiles = view
          ? [...document.querySelectorAll('.lib-tile:not(.lib-folder)')].filter((t) => {
              const r = t.getBoundingClientRect();
              return r.bottom > view.top && r.top < view.bottom;
            })
          : [];
        if (tiles.length > 0 && tiles.every((t) => t.querySelector('img.lib-frame')?.getAttribute('src')?.startsWith('data:image/jpeg'))) {
          clearTimeout(give);
          resolve(performance.now() - t0);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });

  // Scrolling: 120 px a frame (a brisk wheel), measuring the time between displayed frames.
  const frames = await page.evaluate(async (count) => {
    const scroll = document.querySelector<HTMLElement>('.lib-scroll')!;
    const deltas: number[] = [];
    let last = 0;
    await new Promise<void>((resolve) => {
      const step = (ts: number) => {
        if (last) deltas.push(ts - last);
        last = ts;
        scroll.scrollTop += 120;
        if (deltas.length >= count) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    deltas.sort((a, b) => a - b);
    return {
      mean: deltas.reduce((a, b) => a + b, 0) / deltas.length,
      p95: deltas[Math.floor(deltas.length * 0.95)]!,
      max: deltas[deltas.length - 1]!,
      tiles: document.querySelectorAll('.lib-tile').length,
      scrolled: scroll.scrollTop,
    };
  }, SCROLL_FRAMES);

  await fsListing();
  let fsMs = Infinity;
  for (let i = 0; i < 3; i++) fsMs = Math.min(fsMs, await fsListing());

  console.log(
    `library open, ${FILES} files: folder button → first screen of thumbnails ${openMs.toFixed(0)} ms ` +
      `(describe ${parts.describe.toFixed(0)} ms, sidecars ${parts.sidecars.toFixed(0)} ms, free space ${parts.free.toFixed(1)} ms); ` +
      `fs listing ${fsMs.toFixed(1)} ms; ratio ${(openMs / fsMs).toFixed(1)}`,
  );
  console.log(
    `grid scroll, ${FILES} items, ${frames.scrolled} px: frame mean ${frames.mean.toFixed(1)} ms, p95 ${frames.p95.toFixed(1)} ms, ` +
      `max ${frames.max.toFixed(1)} ms (${frames.tiles} tiles mounted); p95 ${(frames.p95 / (1000 / 60)).toFixed(2)}× the 60 Hz frame budget`,
  );
  row({ name: `library of ${FILES} clips: first screen of thumbnails / fs listing`, value: openMs / fsMs, unit: 'x' });
  row({ name: `library of ${FILES} clips: scroll frame p95 / 60 Hz budget`, value: frames.p95 / (1000 / 60), unit: 'x' });
} finally {
  await app.stop();
  rmSync(root, { recursive: true, force: true });
}
