// Keeps every other origin out of our windows: a window showing a page of ours never loads a document
// of another origin in its main frame (a script setting location, a form, a meta refresh, a server
// redirect), and a window a page opened (one the page guard could not see, such as a form's target)
// loads none at all before it is closed. An http(s) GET goes to the system browser instead, anything
// else is refused; the window stays on its page. Only document requests pause here, so the page's
// other requests (media ranges above all) never wait for the driver. Subframes are left to the page's CSP.
import type { BrowserContext, Page } from 'playwright-core';

export interface NavigationGuardOptions {
  /** The origin of our own pages. */
  ownOrigin(): string;
  /** Hands an http(s) link to the system browser. */
  openExternal(url: string): void;
  warn(message: string): void;
}

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  frameId: string;
  networkId?: string;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Whether the guard refuses a main-frame navigation from `current` (the shown document) to `target`,
 * for the targets it sees before their request (http and https).
 */
export function isRefusedNavigation(current: string, target: string, own: string): boolean {
  return own !== '' && originOf(current) === own && /^https?:/i.test(target) && originOf(target) !== own;
}

// Redirect chains that passed through our origin, by their network id; a few are enough, as each
// chain ends within its navigation.
const KEPT_CHAINS = 16;

interface TargetInfo {
  targetInfo: { type: string; url: string; openerId?: string };
}

export interface NavigationGuard {
  /** Guards the page's main-frame navigations; resolves once the guard is in place. */
  guardPage(page: Page): Promise<void>;
}

/** The guard of a browser's pages; windows it was not given are taken for windows a page opened. */
export async function createNavigationGuard(ctx: BrowserContext, opts: NavigationGuardOptions): Promise<NavigationGuard> {
  const guarded = new Set<string>();
  const browser = ctx.browser();
  if (browser) {
    const s = await browser.newBrowserCDPSession();
    const info = (targetId: string) => s.send('Target.getTargetInfo', { targetId }).then((r) => r as TargetInfo, () => null);
    const decide = async (ev: PausedRequest): Promise<void> => {
      const own = opts.ownOrigin();
      const url = ev.request.url;
      const go = () => s.send('Fetch.continueRequest', { requestId: ev.requestId });
      if (guarded.has(ev.frameId) || own === '' || originOf(url) === own) return void (await go());
      // A subframe has no target of its own here, or one that is not a page.
      const target = await info(ev.frameId);
      if (target?.targetInfo.type !== 'page') return void (await go());
      await s.send('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'Aborted' });
      // Such a window, left with no document, is never reported as a page, so it is closed here.
      await s.send('Target.closeTarget', { targetId: ev.frameId }).catch(() => undefined);
      const opener = target.targetInfo.openerId ? await info(target.targetInfo.openerId) : null;
      const fromOurs = opener !== null && originOf(opener.targetInfo.url) === own;
      if (fromOurs && /^https?:/i.test(url) && ev.request.method === 'GET') opts.openExternal(url);
      else opts.warn(`refused a page of another origin in a window a page opened (${ev.request.method} ${originOf(url) || url.split(':')[0]})`);
    };
    s.on('Fetch.requestPaused', (ev: PausedRequest) => {
      decide(ev).catch(() => undefined);
    });
    await s.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }
  return {
    async guardPage(page) {
      const mainFrame = await guardNavigations(page, opts);
      guarded.add(mainFrame);
      page.once('close', () => guarded.delete(mainFrame));
    },
  };
}

/** Guards the page's main-frame navigations; resolves with its main frame's id once the guard is in place. */
async function guardNavigations(page: Page, opts: NavigationGuardOptions): Promise<string> {
  const s = await page.context().newCDPSession(page);
  const tree = (await s.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const mainFrame = tree.frameTree.frame.id;
  const ownChains = new Set<string>();

  const decide = async (ev: PausedRequest): Promise<void> => {
    const own = opts.ownOrigin();
    const url = ev.request.url;
    const go = () => s.send('Fetch.continueRequest', { requestId: ev.requestId });
    if (ev.frameId !== mainFrame || own === '') return void (await go());
    if (originOf(url) === own) {
      if (ev.networkId) {
        ownChains.add(ev.networkId);
        if (ownChains.size > KEPT_CHAINS) ownChains.delete(ownChains.values().next().value as string);
      }
      return void (await go());
    }
    const fromOurs = originOf(page.url()) === own || (ev.networkId !== undefined && ownChains.has(ev.networkId));
    if (!fromOurs) return void (await go());
    // Aborted leaves the window on its page; any other failure would show an error page in it.
    await s.send('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'Aborted' });
    // The system browser cannot send a form's body, so only a plain GET of a web page goes there.
    if (/^https?:/i.test(url) && ev.request.method === 'GET') opts.openExternal(url);
    else opts.warn(`refused a navigation to another origin (${ev.request.method} ${originOf(url) || url.split(':')[0]})`);
  };
  s.on('Fetch.requestPaused', (ev: PausedRequest) => {
    decide(ev).catch(() => undefined);
  });
  await s.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  return mainFrame;
}
