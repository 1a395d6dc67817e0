// What keeps the browser out of an application window, run in every frame before the page's scripts.
// The desktop runtime has no browser surface: no context menu of its own, no browser keys (save, print,
// view source, find, zoom, new window, reload, devtools, history), no navigation by a dropped or
// middle-clicked link, and links a page opens go to the system browser. Each default is taken away only
// after the page's own listeners had their say, so a page still gets every event and may handle it.

export interface KeyFacts {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/**
 * Whether Chromium itself acts on this key press in an app window (its accelerators on Linux).
 * Self-contained: its source is injected into pages.
 */
export function isBrowserShortcut(e: KeyFacts): boolean {
  const code = e.code;
  const ctrl = e.ctrlKey || e.metaKey;
  if (/^F(1|3|5|6|7|10|11|12)$/.test(code) && !e.altKey) return true;
  if (e.altKey && !ctrl && /^(ArrowLeft|ArrowRight|Home|KeyD|KeyE|KeyF)$/.test(code)) return true;
  if (/^Browser(Back|Forward|Refresh|Home|Search|Favorites|Stop)$/.test(code)) return true;
  if (!ctrl) return false;
  // Zoom, by the printed key too, so layouts that put + or - elsewhere are covered.
  if (/^(Equal|Minus|Digit0|NumpadAdd|NumpadSubtract|Numpad0)$/.test(code) || /^[-+=_0]$/.test(e.key)) return !e.altKey;
  if (e.altKey) return false;
  const letter = /^Key([A-Z])$/.exec(code)?.[1] ?? '';
  // Ctrl+<letter>: save, print, source, find, find next, open file, new window or tab, history,
  // downloads, bookmark, address bar, search, reload, close, quit. Copy, cut, paste, select-all, undo
  // and redo are editing keys the page's text fields need.
  if (!e.shiftKey) return 'SPUFGONTHJDLEKRWQ'.includes(letter) && letter !== '';
  // Ctrl+Shift+<letter>: devtools, console, inspect, incognito, reopen tab, close window, bookmarks bar,
  // bookmark manager, task manager, profiles, reload without cache, quit, find previous.
  return ('IJCNTWBOMRQG'.includes(letter) && letter !== '') || code === 'Delete' || code === 'Tab';
}

/** The guard's source for a page; `openBinding` names the binding that hands a link to the system browser. */
export function pageGuardScript(openBinding: string): string {
  return `(() => {
  const isBrowserShortcut = ${isBrowserShortcut.toString()};
  const open = globalThis[${JSON.stringify(openBinding)}];
  try { delete globalThis[${JSON.stringify(openBinding)}]; } catch {}
  const send = (href) => { try { open && open(String(href)); } catch {} };
  const httpLink = (href) => { try { const u = new URL(href, location.href); return (u.protocol === 'http:' || u.protocol === 'https:') ? u : null; } catch { return null; } };
  // Runs act() once the event has passed every page listener: after the last window listener in the
  // bubble phase, or right after a page listener stops its propagation.
  const lastWord = (e, act) => {
    let done = false;
    const opts = { passive: false };
    const finish = () => {
      if (done) return;
      done = true;
      removeEventListener(e.type, finish, opts);
      act();
    };
    for (const name of ['stopPropagation', 'stopImmediatePropagation']) {
      const own = e[name];
      Object.defineProperty(e, name, { configurable: true, value() { own.call(this); queueMicrotask(finish); } });
    }
    addEventListener(e.type, finish, opts);
    setTimeout(() => { done = true; removeEventListener(e.type, finish, opts); }, 0);
  };
  const prevent = (e) => () => { if (!e.defaultPrevented) e.preventDefault(); };
  const capture = { capture: true, passive: false };
  addEventListener('contextmenu', (e) => lastWord(e, prevent(e)), capture);
  addEventListener('keydown', (e) => { if (isBrowserShortcut(e)) lastWord(e, prevent(e)); }, capture);
  addEventListener('wheel', (e) => { if (e.ctrlKey || e.metaKey) lastWord(e, prevent(e)); }, capture);
  for (const type of ['dragover', 'drop']) addEventListener(type, (e) => lastWord(e, prevent(e)), capture);
  addEventListener('auxclick', (e) => { if (e.button === 1) lastWord(e, prevent(e)); }, capture);
  const linkOf = (e) => {
    for (const node of e.composedPath()) {
      if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) return node.hasAttribute('href') ? node : null;
    }
    return null;
  };
  addEventListener('click', (e) => {
    const link = linkOf(e);
    if (!link) return;
    lastWord(e, () => {
      if (e.defaultPrevented) return;
      const target = (link.getAttribute('target') || '').toLowerCase();
      const sameWindow = target === '' || target === '_self' || target === '_top' || target === '_parent';
      const u = httpLink(link.href);
      const foreign = !u || u.origin !== location.origin;
      if (sameWindow && !foreign && !link.hasAttribute('download') && !e.ctrlKey && !e.shiftKey && !e.metaKey) return;
      e.preventDefault();
      if (u && foreign) send(u.href);
    });
  }, capture);
  // A window a page opens is never a window of ours: its http(s) link goes to the system browser.
  Object.defineProperty(window, 'open', {
    configurable: false,
    writable: false,
    value: function openLink(url) {
      const u = url === undefined || url === '' ? null : httpLink(url);
      if (u && u.origin !== location.origin) send(u.href);
      return null;
    },
  });
})();`;
}
