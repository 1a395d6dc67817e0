import { afterEach, describe, expect, it } from 'vitest';
import { PROOF_ENTRY, startApp, type RunningApp } from './harness';

describe('the app end to end (headless)', () => {
  let app: RunningApp | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it('answers an invoke, pushes bytes, serves scheme media with ranges and leaves the canvas untainted', async () => {
    app = await startApp({ entry: PROOF_ENTRY });
    const page = await app.window();
    expect(await page.waitForText('#invoke', 'pong 65536')).toBe('pong 65536');
    expect(await page.waitForText('#push', /\S/)).toBe('1:7,8,9');
    expect(await page.waitForText('#image-state', /\S/)).toBe('loaded 64x48');
    expect(await page.waitForText('#canvas-state', /\S/)).toBe('untainted 160x120');
    expect(await page.waitForText('#ranges', /\S/)).toMatch(/^bytes=\d+-/);
    // The page keeps building scheme URLs; the attribute holds the same-origin route.
    const src = await page.evaluate(() => document.querySelector('video')!.getAttribute('src'));
    expect(src).toMatch(new RegExp(`^${(await app.windows())[0]!.url.split('/_app/')[0]}/_scheme/tovix-media/local/`));
  });

  it('quits on SIGTERM with exit code 0 and frees the single-instance socket for the next start', async () => {
    app = await startApp();
    const dir = app.userDataDir;
    expect(await app.stop()).toBe(0);
    app = await startApp({ userDataDir: dir });
    expect((await app.windows()).length).toBe(1);
  });

  it('hands a second start to the running one, which keeps its window', async () => {
    app = await startApp();
    const second = await startApp({ userDataDir: app.userDataDir, windows: 0 });
    expect(await second.child.exited.then((e) => e.code)).toBe(0);
    expect((await app.windows()).length).toBe(1);
  });
});
