// The page engine on real Chromium with a bare page that handles nothing itself: no browser surface
// acts (context menu, browser keys, zoom, dropped or middle-clicked links, downloads), links the page
// opens reach the external opener and open no window, and only our own origin gets permissions and the
// external opener.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../test/helpers/wait-for';
import { createLoopbackServer, type LoopbackServer } from './loopback-server';
import { createPageEngine, type PageEngine } from './page-engine';
import { chromiumPath } from './runtime-env';

/**
 * The body is taller than the 600-pixel viewport, so a plain wheel has something to scroll. The
 * pad covers 300 to 500 on both axes, so the mouse tests at 400,400 land on it and not on a link.
 * The script stores the event objects themselves, not copies, so a test can still read
 * defaultPrevented after every listener has run.
 */
const BARE = `<!doctype html><meta charset="utf-8"><body style="height:2000px">
<a id="blank" href="https://share.example/v/1" target="_blank">share</a>
<a id="same" href="https://share.example/v/2">same window</a>
<a id="own" href="./other.html">own page</a>
<a id="dl" href="./other.html" download="x.html">download</a>
<form id="form" action="https://share.example/post" target="_blank"></form>
<div id="pad" style="position:absolute;left:300px;top:300px;width:200px;height:200px"></div>
<script>
  window.seen = [];
  for (const type of ['contextmenu', 'keydown', 'wheel', 'auxclick', 'dragover', 'drop']) {
    addEventListener(type, (e) => window.seen.push(e));
  }
</script>`;

const FOREIGN = `<!doctype html><script>
  window.tried = Object.keys(window).filter((k) => k.startsWith('__open'));
</script>`;

let dir: string;
let server: LoopbackServer;
let foreign: http.Server;
let foreignOrigin: string;
let engine: PageEngine;
let page: Page;
/**
 * Filled by the engine's openExternal callback, which holds this very array. Tests therefore empty
 * it with length = 0 at their start, and its order is the order in which links were handed out.
 */
const opened: string[] = [];
/**
 * One entry such as "GET /href?a=1" for each request that reaches the other origin's server. An
 * empty list shows that a refused navigation was stopped before its request left the browser, not
 * merely hidden afterwards.
 */
const foreignHits: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-engine-'));
  writeFileSync(path.join(dir, 'index.html'), BARE);
  writeFileSync(path.join(dir, 'other.html'), '<!doctype html><p>other</p>');
  // A handler of ours that sends the page on to another origin, as a server redirect does.
  const redirect = () => new Response(null, { status: 302, headers: { location: `${foreignOrigin}/redirected` } });
  // The redirect handler reads foreignOrigin only when a request comes in, so this server can be
  // created and started before the other one has a port.
  server = createLoopbackServer({ schemes: () => ['txredir'], handlerFor: (s) => (s === 'txredir' ? redirect : null) });
  await server.start();
  foreign = http.createServer((q, s) => {
    foreignHits.push(`${q.method} ${q.url}`);
    s.writeHead(200, { 'content-type': 'text/html' });
    s.end(FOREIGN);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  // Another origin on the same machine: localhost is a different host from 127.0.0.1.
  foreignOrigin = `http://localhost:${(foreign.address() as AddressInfo).port}`;
  engine = createPageEngine({
    profileDir: path.join(dir, 'profile'),
    headless: true,
    executablePath: chromiumPath(),
    display: null,
    switches: () => [],
    bindingName: '__bridge_test',
    onBinding: () => '',
    // Passed as a function because the engine and its navigation guard ask for the origin anew at
    // each decision instead of keeping a copy.
    ownOrigin: () => server.origin,
    openBindingName: '__open_test',
    openExternal: async (url) => {
      opened.push(url);
    },
  });
  // The first openPage launches the browser and takes over the page the persistent context started
  // with, instead of adding one. That is why the tests can expect a count of exactly 1 while only
  // this window is open.
  page = await engine.openPage({ width: 800, height: 600, initScripts: [] });
  await page.goto(`${server.mountFolder(dir)}index.html`);
}, 60_000);

afterAll(async () => {
  // The browser goes first: it holds connections to the other server, whose close calls back only
  // when they have ended, and it writes to the profile inside the folder deleted last.
  await engine?.close();
  await server?.close();
  await new Promise((r) => foreign?.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/** Each recorded event's type and whether its default was taken away, once dispatch has ended. */
const seenEvents = () =>
  page.evaluate(() => {
    // Taking the events out of the list makes each call report only what happened since the
    // previous one, so a test does not see another's leftovers. The recorder keeps pushing to the
    // same, now empty, array.
    const list = (window as unknown as { seen: Event[] }).seen.splice(0);
    // The timer runs in a later task, so a listener that prevents the default after the recorder
    // has heard the event still counts.
    return new Promise<[string, boolean][]>((r) => setTimeout(() => r(list.map((e) => [e.type, e.defaultPrevented])), 0));
  });

const pages = () => page.context().pages().length;

describe('browser surfaces', () => {
  it('gives the page its contextmenu event and shows no menu of the browser', async () => {
    await page.mouse.click(400, 400, { button: 'right' });
    // A right click also records an auxclick, hence the filter by type.
    expect((await seenEvents()).filter(([t]) => t === 'contextmenu')).toEqual([['contextmenu', true]]);
  });

  // The rows with false matter as much as the others: copy, paste, undo and plain keys have to
  // keep their normal effect, so taking away the default of every key would fail here.
  it.each([
    ['Control+s', true], ['Control+p', true], ['Control+u', true], ['Control+f', true], ['Control+o', true],
    ['Control+n', true], ['Control+Shift+i', true], ['Control+Equal', true], ['Control+Minus', true],
    ['Control+0', true], ['F5', true], ['F12', true], ['Alt+ArrowLeft', true],
    ['Control+c', false], ['Control+v', false], ['Control+z', false], ['k', false], ['ArrowLeft', false],
  ])('%s reaches the page, browser default taken away: %s', async (key, prevented) => {
    await page.keyboard.press(key);
    // A combination sends one keydown per key: Control+Shift+i records Control, Shift and i. Only
    // the last is the key under test.
    expect((await seenEvents()).filter(([t]) => t === 'keydown').at(-1)).toEqual(['keydown', prevented]);
  });

  it('takes the default away also when a page listener stops the propagation', async () => {
    await page.evaluate(() => {
      // Sits on the body, below the window where the recorder listens. It lets the keydown of
      // Control pass and stays attached, then stops the one of "s" and removes itself, so later
      // tests get their keys undisturbed.
      const stop = (e: KeyboardEvent) => {
        if (e.key !== 's') return;
        e.stopPropagation();
        // The recorder never receives this event, so the test keeps its own reference to read
        // defaultPrevented from.
        (window as unknown as { held: Event }).held = e;
        document.body.removeEventListener('keydown', stop);
      };
      document.body.addEventListener('keydown', stop);
    });
    await page.keyboard.press('Control+s');
    const held = () => new Promise((r) => setTimeout(() => r((window as unknown as { held: Event }).held.defaultPrevented), 0));
    expect(await page.evaluate(held)).toBe(true);
    // The window listener heard only the Control key, not the one stopped below it.
    expect(await seenEvents()).toEqual([['keydown', false]]);
  });

  it('keeps Ctrl+wheel from zooming and lets a plain wheel scroll', async () => {
    await page.mouse.move(400, 400);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await page.mouse.wheel(0, 100);
    // Wheel events may reach the page after the mouse call has returned. The probe only counts
    // them and leaves the list alone, since seenEvents has to find both entries afterwards; null
    // means not yet.
    await waitFor('two wheel events', () => page.evaluate(() => ((window as unknown as { seen: Event[] }).seen.filter((e) => e.type === 'wheel').length >= 2 ? true : null)), 10_000);
    expect((await seenEvents()).filter(([t]) => t === 'wheel')).toEqual([['wheel', true], ['wheel', false]]);
  });

  it('navigates nowhere on a dropped link', async () => {
    const before = page.url();
    const s = await page.context().newCDPSession(page);
    const data = { items: [{ mimeType: 'text/uri-list', data: 'https://share.example/dropped' }], dragOperationsMask: 1 };
    // Builds a probe for waitFor that leaves the list intact. The type travels as an argument
    // because the inner function runs in the page and cannot see variables of the test.
    const saw = (type: string) => () => page.evaluate((t) => ((window as unknown as { seen: Event[] }).seen.some((e) => e.type === t) ? true : null), type);
    // A loaded headless browser now and then drops a drag that enters from outside before the page hears
    // of it; such a drag is cancelled and started again. The drop is taken only where the page's answer to
    // a drag over has said it may be.
    await page.mouse.move(400, 400);
    for (let attempt = 1; ; attempt++) {
      await s.send('Input.dispatchDragEvent', { type: 'dragEnter', x: 400, y: 400, data });
      await s.send('Input.dispatchDragEvent', { type: 'dragOver', x: 400, y: 400, data });
      // A timeout becomes null here so that the loop can try again. With five attempts of 3
      // seconds each, the test gives up after about 15 seconds.
      const heard = await waitFor('the drag over', saw('dragover'), 3000).catch(() => null);
      if (heard) break;
      if (attempt === 5) throw new Error('the page never heard a drag over');
      await s.send('Input.dispatchDragEvent', { type: 'dragCancel', x: 400, y: 400, data });
    }
    await s.send('Input.dispatchDragEvent', { type: 'dragOver', x: 400, y: 400, data });
    await s.send('Input.dispatchDragEvent', { type: 'drop', x: 400, y: 400, data });
    await s.detach();
    // The drop reaches the page after the DevTools call returns, later still on a loaded machine.
    await waitFor('the drop', saw('drop'), 10_000);
    const events = await seenEvents();
    // Retries and the repeated drag over leave a varying number of dragover entries, so only the
    // drop is compared. Exactly one is expected, with its default taken away.
    expect(events.filter(([t]) => t === 'drop')).toEqual([['drop', true]]);
    expect(page.url()).toBe(before);
    expect(pages()).toBe(1);
  });
});

describe('links and windows', () => {
  it('hands window.open and target links to the external opener, and opens no window', async () => {
    opened.length = 0;
    // With noopener, window.open returns null even when a window does open, so this alone proves
    // little; the list of opened links and the page count below carry the proof.
    expect(await page.evaluate(() => window.open('https://share.example/page?id=7', '_blank', 'noopener,noreferrer'))).toBeNull();
    await page.click('#blank');
    await page.click('#same');
    await waitFor('three opened links', () => (opened.length >= 3 ? true : null), 10_000);
    expect(opened).toEqual(['https://share.example/page?id=7', 'https://share.example/v/1', 'https://share.example/v/2']);
    expect(page.url()).toMatch(/index\.html$/);
    expect(pages()).toBe(1);
  });

  it('opens nothing on a middle click, a download link or a window of our own origin', async () => {
    opened.length = 0;
    await page.click('#blank', { button: 'middle' });
    await page.click('#own', { button: 'middle' });
    await page.click('#dl');
    // Without noopener a real window would return its handle, so null here does show that none was
    // opened.
    expect(await page.evaluate(() => window.open('./other.html'))).toBeNull();
    expect(page.url()).toMatch(/index\.html$/);
    expect(pages()).toBe(1);
    expect(opened).toEqual([]);
  });

  it('closes a window the guard could not see (a form with a target) of our own origin at once', async () => {
    opened.length = 0;
    // Waiting starts before the form is sent, as the event could otherwise pass unheard.
    const popup = page.context().waitForEvent('page');
    await page.evaluate(() => {
      const form = document.getElementById('form') as HTMLFormElement;
      form.action = './other.html';
      // submit() called from script fires no submit event, so no listener in the page can step in.
      // The navigation guard lets the request through because its target is our own origin, and
      // the engine's page handler then closes the window.
      form.submit();
    });
    const stray = await popup;
    await waitFor('the stray window closed', () => (stray.isClosed() ? true : null), 10_000);
    expect(pages()).toBe(1);
    expect(opened).toEqual([]);
  });

  it('loads nothing of another origin in a window a page opened, closes it and hands its link outside', async () => {
    opened.length = 0;
    foreignHits.length = 0;
    const s = await page.context().newCDPSession(page);
    // Counts windows as the browser itself sees them. A window refused before it has a document is
    // not reported as a page by the driver, so pages() alone would say 1 even while it stayed
    // open.
    const windows = async () => ((await s.send('Target.getTargets')) as { targetInfos: { type: string }[] }).targetInfos.filter((t) => t.type === 'page').length;
    try {
      await page.evaluate((f) => {
        const form = document.getElementById('form') as HTMLFormElement;
        form.action = `${f}/post`;
        form.submit();
      }, foreignOrigin);
      await waitFor('the link outside', () => (opened.length > 0 ? true : null), 10_000);
      // The form has no named fields, so its GET carries an empty query: /post becomes "/post?".
      expect(opened).toEqual([`${foreignOrigin}/post?`]);
      await waitFor('the window closed', async () => ((await windows()) === 1 ? true : null), 10_000);
      expect(foreignHits).toEqual([]);
      expect(pages()).toBe(1);
    } finally {
      await s.detach();
    }
  });
});

describe('navigation to other origins', () => {
  // How a page sends its own window elsewhere (F: the other origin, R: a route of ours redirecting there),
  // and the link the system browser gets for it: none for a form's POST, whose body it could not send.
  const FORM = `const f = document.createElement('form'); f.action = F + '/search'; const i = document.createElement('input');
    i.name = 'q'; i.value = 'a b'; f.append(i); document.body.append(f);`;
  // Each row holds a name, the code run in the page and the path expected outside. A GET form
  // encodes the value "a b" as q=a+b.
  const cases: [string, string, string | null][] = [
    ['location.href', `location.href = F + '/href?a=1'`, '/href?a=1'],
    ['location.assign', `location.assign(F + '/assign')`, '/assign'],
    ['location.replace', `location.replace(F + '/replace')`, '/replace'],
    ['a GET form', `${FORM} f.method = 'get'; f.submit(); f.remove();`, '/search?q=a+b'],
    ['a POST form', `${FORM} f.method = 'post'; f.submit(); f.remove();`, null],
    ['a meta refresh', `const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=' + F + '/meta'; document.head.append(m);`, '/meta'],
    ['a redirect of our server', `location.href = R`, '/redirected'],
    ['a frame of ours setting top.location', `const fr = document.createElement('iframe'); document.body.append(fr);
      fr.contentWindow.eval('top.location.href = ' + JSON.stringify(F + '/top'));`, '/top'],
  ];

  it.each(cases)('%s leaves the window on its page, loads nothing of the other origin and hands its link outside', async (_name, code, link) => {
    opened.length = 0;
    foreignHits.length = 0;
    const before = page.url();
    // A mark on the live document. A reload of the same address would leave the URL equal but lose
    // the mark, so both are checked at the end.
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    // Registered before the code runs, so a quick failure is not missed. In the redirect case the
    // filter picks the second hop, as the first request goes to our own server.
    const refused = page.waitForEvent('requestfailed', (r) => r.url().startsWith(foreignOrigin));
    // JSON.stringify turns the addresses into valid string literals, and the function around the
    // code keeps names such as f and m from clashing between cases on the same document.
    await page.evaluate(`(() => { const F = ${JSON.stringify(foreignOrigin)}; const R = ${JSON.stringify(`${server.schemeBase}txredir/go`)}; ${code} })()`);
    expect((await refused).failure()?.errorText).toBe('net::ERR_ABORTED');
    if (link) await waitFor('the link outside', () => (opened.length > 0 ? true : null), 10_000);
    // A link opened afterwards comes after any the navigation sends.
    await page.evaluate(() => window.open('https://share.example/after'));
    await waitFor('the later link', () => (opened.includes('https://share.example/after') ? true : null), 10_000);
    // For location.href the list is the link ending in /href?a=1 and then the later one; for the
    // POST form it is the later one alone. A link handed out twice fails as well.
    expect(opened).toEqual([...(link ? [`${foreignOrigin}${link}`] : []), 'https://share.example/after']);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    expect(foreignHits).toEqual([]);
    expect(pages()).toBe(1);
  });

  it('refuses a load of ours that our server redirects to another origin, in a window that showed nothing yet', async () => {
    const fresh = await engine.openPage({ width: 400, height: 300, initScripts: [] });
    try {
      opened.length = 0;
      foreignHits.length = 0;
      // The window shows no page of ours, so its URL cannot tell the guard where the navigation
      // came from. The guard remembers the network id of the first request, which went to our
      // origin, and recognises the redirect by that same id.
      await expect(fresh.goto(`${server.schemeBase}txredir/first`)).rejects.toThrow(/ERR_ABORTED/);
      await waitFor('the link outside', () => (opened.length > 0 ? true : null), 10_000);
      expect(opened).toEqual([`${foreignOrigin}/redirected`]);
      expect(fresh.url()).not.toContain(foreignOrigin);
      expect(foreignHits).toEqual([]);
    } finally {
      // Brings the page count back to 1 for the tests that follow. The browser stays up because
      // the main window is still counted as a user.
      await fresh.close();
    }
  });

  it('still follows navigations within our origin', async () => {
    const index = page.url();
    await Promise.all([page.waitForURL(/other\.html$/), page.evaluate(() => (location.href = './other.html'))]);
    expect(await page.textContent('p')).toBe('other');
    await page.goto(index);
  });
});

describe('permissions and the opener for our origin only', () => {
  it('grants the microphone and clipboard writing to our pages and not to another origin', async () => {
    const own = await page.evaluate(async () => [
      (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state,
      (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })).state,
    ]);
    expect(own).toEqual(['granted', 'granted']);
    const other = await engine.openPage({ width: 400, height: 300, initScripts: [] });
    try {
      // The guard allows this load because the window shows no document of ours and the request
      // did not pass through our origin.
      await other.goto(`${foreignOrigin}/`);
      const states = await other.evaluate(async () => [
        (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state,
        (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })).state,
      ]);
      expect(states).toEqual(['denied', 'denied']);
      // The guard runs there too, but its opener answers only our origin.
      opened.length = 0;
      await other.evaluate(() => window.open('https://share.example/from-foreign'));
      // Sent after the foreign call, so its arrival marks the point where a link from the other
      // origin would already be in the list.
      await page.evaluate(() => window.open('https://share.example/from-own'));
      await waitFor('our link opened', () => (opened.length > 0 ? true : null), 10_000);
      expect(opened).toEqual(['https://share.example/from-own']);
    } finally {
      await other.close();
    }
  });

  it('keeps both when the page that held the refusals closes', async () => {
    // Opened before the first window closes; otherwise the engine would count no users left and
    // close the browser with it.
    const second = await engine.openPage({ width: 400, height: 300, initScripts: [] });
    const probe = () => navigator.permissions.query({ name: 'microphone' as PermissionName }).then((s) => s.state);
    // This is the page whose DevTools session set the refusals. It is shared by the whole suite,
    // so a test that uses it has to come before this one.
    await page.close();
    await second.goto(`${server.mountFolder(dir)}other.html`);
    // The permissions are set again in the background after the close event, so the state is
    // polled rather than read once.
    await waitFor('the grant again', async () => ((await second.evaluate(probe)) === 'granted' ? true : null), 10_000);
    // A window showing a page of ours never goes to another origin: that one is probed in a fresh window.
    const third = await engine.openPage({ width: 400, height: 300, initScripts: [] });
    await third.goto(`${foreignOrigin}/`);
    // Shows that the refusals came back too, and not only the grant for our origin.
    expect(await third.evaluate(probe)).toBe('denied');
    // The last pages stay open: the engine's close in afterAll waits for the browser to end.
  });
});
