// The page engine: Debian Chromium driven by playwright-core over its DevTools pipe (never a debugging
// port). One browser per process, with its profile under the user-data folder so page storage
// survives restarts. The first window of a browser is its --app window (no tab strip or omnibox);
// plain `chromium.launch()` never opens one, hence the persistent context. When the last page
// closes the browser goes too, and the next window starts a fresh one with a new --app window.
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { createLogger } from '../shared/logger';
import { pageGuardScript } from './page-guard';
import { createNavigationGuard, type NavigationGuard } from './navigation-guard';

export interface PageEngineOptions {
  profileDir: string;
  headless: boolean;
  /** Chromium's fake microphone and camera in a headed browser too (tests on an X display have no devices). */
  fakeMediaDevices?: boolean;
  executablePath: string;
  /** X display for a headed browser. */
  display: string | null;
  /** Extra Chromium switches ("--name=value"). */
  switches(): readonly string[];
  /** Name of the page binding the bridge talks through. */
  bindingName: string;
  onBinding(page: Page, text: string): Promise<string> | string;
  /** The origin of our own pages; only it gets permissions, the bridge and the external opener. */
  ownOrigin(): string;
  /** Name of the binding the page guard hands links to the system browser through. */
  openBindingName: string;
  /** Hands an http(s) link to the system browser. */
  openExternal(url: string): Promise<void>;
  /** Values to write into our origin's local storage before the first page loads, once. */
  takeCarry?(): { values: Record<string, string>; done(): Promise<void> } | null;
}

export interface OpenPageOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  /** Init scripts for this page, run before any page script on every document. */
  initScripts: readonly string[];
}

export interface PageEngine {
  openPage(options: OpenPageOptions): Promise<Page>;
  /** Closes the browser; open pages close with it. */
  close(): Promise<void>;
  isRunning(): boolean;
  readonly headless: boolean;
}

// Verified on this machine: quiet background work, autoplay like a desktop app, and --test-type
// removes the infobar that --no-sandbox (added by Playwright as root) would show.
export const BASE_SWITCHES = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--test-type',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-features=Translate,MediaRouter,DialMediaRouteProvider',
  '--no-first-run',
  '--no-default-browser-check',
];

/**
 * Media capture. Headless Chromium gives only synthetic devices and a synthetic screen, and needs its
 * prompt faked; a headed one picks the real X11 screen by the auto-select switch (which hangs headless
 * and fails together with the faked prompt). The fake devices alone keep the real screen, so a headed
 * test gets a microphone that way. Pages reach screen capture only through the bridge's gate, which
 * asks main for the page's answer first.
 */
export function mediaCaptureSwitches(headless: boolean, fakeDevices = false): string[] {
  if (headless) return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  const screen = ['--auto-select-desktop-capture-source=Entire screen'];
  return fakeDevices ? ['--use-fake-device-for-media-stream', ...screen] : screen;
}

/** Permissions no origin but ours may have. */
const REFUSED_PERMISSIONS = ['microphone', 'camera', 'clipboard-read', 'clipboard-write', 'geolocation', 'notifications', 'midi'];

const APP_BLANK = 'data:text/html,<meta charset=utf-8>';

export function createPageEngine(opts: PageEngineOptions): PageEngine {
  const log = createLogger('engine');
  let context: Promise<BrowserContext> | null = null;
  // The --app window of a fresh browser, waiting for its window.
  let spare: Page | null = null;
  let current: BrowserContext | null = null;
  let users = 0;
  // Pages we open ourselves; the context's page event comes while newPage is pending, so it claims them.
  const ownPages = new WeakSet<Page>();
  let claiming = 0;
  const guards = new WeakMap<BrowserContext, NavigationGuard>();

  function openOutside(url: string): void {
    opts.openExternal(url).catch((err: unknown) => log.warn('link not opened:', err instanceof Error ? err.message : String(err)));
  }

  function isOwnFrame(url: string): boolean {
    const own = opts.ownOrigin();
    try {
      return own !== '' && new URL(url).origin === own;
    } catch {
      return false;
    }
  }

  async function newOwnPage(ctx: BrowserContext): Promise<Page> {
    claiming++;
    try {
      const page = await ctx.newPage();
      if (!ownPages.has(page)) claiming = Math.max(0, claiming - 1);
      ownPages.add(page);
      return page;
    } catch (err) {
      claiming = Math.max(0, claiming - 1);
      throw err;
    }
  }

  // Its document of another origin was refused before its request, its web link sent outside by the navigation guard.
  async function strayPage(p: Page): Promise<void> {
    await p.close().catch(() => undefined);
    log.warn('closed a window a page opened');
  }

  // Every origin is refused these first; ours is then granted what it needs, a grant for one origin
  // weighing more than the refusal for all. The refusals last as long as the DevTools session that set
  // them, and its end resets the context's permissions, so when its page closes another page takes
  // over. (A headless run fakes the capture prompt, which answers yes whatever the permission says; no
  // page of another origin ever gets a window there.)
  async function applyPermissions(ctx: BrowserContext): Promise<void> {
    const page = ctx.pages().find((p) => !p.isClosed());
    if (page) {
      const s = await ctx.newCDPSession(page);
      for (const name of REFUSED_PERMISSIONS) {
        await s.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined);
      }
      page.once('close', () => {
        if (current === ctx) void applyPermissions(ctx).catch(() => undefined);
      });
    }
    await ctx.grantPermissions(['microphone', 'clipboard-write'], { origin: opts.ownOrigin() });
  }

  // What pages stored under a former origin, written into ours before any page of ours loads.
  async function carryOver(ctx: BrowserContext): Promise<void> {
    const task = opts.takeCarry?.();
    if (!task) return;
    const page = spare ?? (await newOwnPage(ctx));
    // A blank document of our origin, answered by the driver: the server itself has no page without the secret.
    const url = `${opts.ownOrigin()}/__carry`;
    const serve = (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' });
    await page.route(url, serve);
    try {
      await page.goto(url, { waitUntil: 'domcontentloaded' });
      // Runs in the page, which has DOM types the runtime does not.
      await page.evaluate((values) => {
        const store = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage;
        for (const [k, v] of Object.entries(values)) store.setItem(k, v);
      }, task.values);
      await task.done();
      log.log(`carried ${Object.keys(task.values).length} stored value(s) over to this start's origin`);
    } catch (err) {
      log.warn('stored values not carried over:', err instanceof Error ? err.message : String(err));
    } finally {
      await page.unroute(url, serve).catch(() => undefined);
      if (page !== spare) await page.close().catch(() => undefined);
    }
  }

  // The browser follows its last window, as the desktop runtime has no browser without windows. It is
  // forgotten at once, so a window opened meanwhile starts a new browser instead of the closing one.
  function release(ctx: BrowserContext | null): void {
    users = Math.max(0, users - 1);
    if (users > 0) return;
    const closing = ctx ?? current;
    if (!closing) return;
    if (current === closing) {
      current = null;
      context = null;
      spare = null;
    }
    void closing.close().catch(() => undefined);
  }

  async function launch(first: OpenPageOptions): Promise<BrowserContext> {
    const args = [...BASE_SWITCHES, ...mediaCaptureSwitches(opts.headless, opts.fakeMediaDevices), ...opts.switches()];
    if (!opts.headless) {
      // Chromium opens about:blank as a tabbed window even with --app; a blank data: page gets the app window.
      args.push(`--app=${APP_BLANK}`, `--window-size=${first.width},${first.height}`);
      if (first.x !== undefined && first.y !== undefined) args.push(`--window-position=${first.x},${first.y}`);
    }
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
    if (opts.display) env.DISPLAY = opts.display;
    const ctx = await chromium.launchPersistentContext(opts.profileDir, {
      executablePath: opts.executablePath,
      headless: opts.headless,
      viewport: opts.headless ? { width: first.width, height: first.height } : null,
      args,
      env,
      // The automation banner has no place in an application window.
      ignoreDefaultArgs: ['--enable-automation'],
      // A download has no place in an application window either: the desktop runtime asks its app first.
      acceptDownloads: false,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    // The binding exists in every frame; only a main frame of our own origin, where the bridge runs, is answered.
    await ctx.exposeBinding(opts.bindingName, (source, text: unknown) =>
      source.frame === source.page.mainFrame() && isOwnFrame(source.frame.url())
        ? opts.onBinding(source.page, typeof text === 'string' ? text : '')
        : '',
    );
    await ctx.exposeBinding(opts.openBindingName, (source, url: unknown) => {
      if (!isOwnFrame(source.frame.url()) || typeof url !== 'string') return;
      openOutside(url);
    });
    await ctx.addInitScript(pageGuardScript(opts.openBindingName));
    guards.set(ctx, await createNavigationGuard(ctx, { ownOrigin: opts.ownOrigin, openExternal: openOutside, warn: (m) => log.warn(m) }));
    // As on the desktop runtime, our pages may use the microphone and write text to the clipboard
    // without a prompt; no other origin gets either.
    await applyPermissions(ctx);
    spare = ctx.pages()[0] ?? null;
    // Any page that we did not open (a popup, a link with a target) is closed at once. One sent to
    // another origin never gets here: the navigation guard refuses its document, closes it and sends
    // its web link to the system browser.
    ctx.on('page', (p) => {
      if (p === spare || ownPages.has(p)) return;
      if (claiming > 0) {
        claiming--;
        ownPages.add(p);
        return;
      }
      void strayPage(p);
    });
    await carryOver(ctx);
    current = ctx;
    ctx.on('close', () => {
      if (current === ctx) {
        current = null;
        context = null;
        spare = null;
      }
    });
    return ctx;
  }

  async function currentContext(first: OpenPageOptions): Promise<BrowserContext> {
    if (!context) {
      const starting = launch(first);
      context = starting;
      starting.catch(() => {
        if (context === starting) context = null;
      });
    }
    return context;
  }

  return {
    headless: opts.headless,
    async openPage(options) {
      // Counted from the start of the open, so a window closing meanwhile does not take the browser down.
      users++;
      let page: Page;
      let ctx: BrowserContext;
      try {
        ctx = await currentContext(options);
        if (spare && !spare.isClosed()) {
          page = spare;
          spare = null;
        } else {
          page = await newOwnPage(ctx);
        }
        for (const script of options.initScripts) await page.addInitScript(script);
        await guards.get(ctx)?.guardPage(page);
      } catch (err) {
        release(null);
        throw err;
      }
      page.once('close', () => release(ctx));
      return page;
    },
    async close() {
      const c = context;
      context = null;
      current = null;
      spare = null;
      if (!c) return;
      try {
        await (await c).close();
      } catch (err) {
        log.warn('close failed:', err instanceof Error ? err.message : String(err));
      }
    },
    isRunning: () => context !== null,
  };
}
