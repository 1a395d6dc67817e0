// Small probes of the main page for end-to-end tests: its view, a key press, and waiting for a state.
import type { AppPage } from './harness';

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

/** Polls `probe` until `ok` holds or `ms` pass, and returns the last value. */
export async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  let v = await probe();
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    v = await probe();
  }
  return v;
}
