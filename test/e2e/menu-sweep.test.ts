// Every menu of the app on screen, at the window sizes users have: in the real app, each page and state
// (player, trim tray, cloud dialog, library, viewer, editor, settings) is shown at 1280×720, 1920×1080
// and 800×600, every control that opens a menu or list is clicked where a user would, and each menu must
// lie inside the window, every entry's centre must hit that entry (nothing above it, no panel cutting
// it off), and no entry's text may spill out of its row. With TOVIX_SHOTS_DIR set, each open menu is
// photographed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writeSidecar } from '../fixtures/library-folder';
import { runTool } from '../fixtures/media-fixtures';
import { noisyPng } from '../editor/editor-page';
import { HAS_FFMPEG } from '../helpers/ffmpeg-present';
import { startApp, type AppPage, type RunningApp } from './harness';
import { pressKey, settled, until, viewOf } from './page-probes';

/**
 * The sweep goes through these in order and leaves the window at the last one, 800×600. The menu
 * counts expected in the tests are multiples of this list's length.
 */
const SIZES = [
  [1280, 720],
  [1920, 1080],
  [800, 600],
] as const;

/**
 * Stays empty until the setup has made the folder, and the cleanup removes nothing while it is
 * empty.
 */
let root = '';
let clip = '';
let picture = '';
let folder = '';
let app: RunningApp | null = null;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tovix-menu-sweep-'));
  // 120 frames a second (the conversion chip) and two audio tracks (the track menus)
  clip = path.join(root, 'Клатч на B с очень длинным названием, чтобы заголовок не влезал.mp4');
  // The three inputs are mapped by hand because FFmpeg, left to choose, would keep one audio
  // stream only, and the track menus need two.
  const made = await runTool('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=120:d=4',
    '-f', 'lavfi', '-i', 'sine=f=220:sample_rate=48000:d=4', '-f', 'lavfi', '-i', 'sine=f=660:sample_rate=48000:d=4',
    '-map', '0', '-map', '1', '-map', '2', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-metadata:s:a:1', 'handler_name=Discord', '-movflags', '+faststart', clip,
  ]);
  // Without a good clip every later failure would mislead, so the setup stops here when FFmpeg
  // reports an error.
  expect(made.code).toBe(0);
  picture = path.join(root, 'Скриншот.png');
  writeFileSync(picture, await noisyPng(480, 270));
  folder = path.join(root, 'Повторы');
  mkdirSync(folder);
}, 120_000);

afterAll(async () => {
  // The removal is retried up to ten times, since a process that is just ending may still hold or
  // write files in the folder.
  if (root) await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

afterEach(async () => {
  await app?.stop(20_000);
  app = null;
});

async function open(options: Parameters<typeof startApp>[0]): Promise<AppPage> {
  // The options are spread after the default, so a caller can set its own time limit. The app is
  // stored before the window is awaited, which lets afterEach stop it if the window never comes.
  app = await startApp({ timeoutMs: 60_000, ...options });
  const page = await app.window();
  await page.waitFor('.app');
  return page;
}

const resize = async (page: AppPage, width: number, height: number) => {
  await page.cdp('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
  // The override reaches the page with a delay; measuring before innerWidth and innerHeight match
  // would judge the layout of the previous size.
  await until(() => page.evaluate(() => [innerWidth, innerHeight]), ([w, h]) => w === width && h === height);
  await settled(page);
};

/**
 * `buttons` is the set of buttons held after the event: 1 on a press, 0 on a release. Moves carry
 * no button at all, so they count as hovering and not as dragging.
 */
const mouse = (page: AppPage, type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
  page.cdp('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: type === 'mouseMoved' ? 0 : 1 });

/** A real click at a point, as a user's: whatever is on top there gets it. */
async function clickAt(page: AppPage, x: number, y: number): Promise<void> {
  // The first move stops 2 px to the left, so the pointer really travels onto the point even when
  // it was already resting there.
  await mouse(page, 'mouseMoved', x - 2, y);
  await mouse(page, 'mouseMoved', x, y);
  await mouse(page, 'mousePressed', x, y);
  await mouse(page, 'mouseReleased', x, y);
}

/**
 * Marks every enabled control that opens a menu or list in the topmost modal dialog (the whole page when
 * none is open) and returns their names.
 */
const markTriggers = (page: AppPage) =>
  page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')];
    // The last modal dialog in document order is taken as the topmost one; controls behind it
    // cannot be clicked and are left out.
    const scope = dialogs.at(-1) ?? document;
    // Marks of an earlier pass are cleared first: a leftover number would make a later lookup find
    // the wrong control.
    for (const el of document.querySelectorAll('[data-sweep]')) el.removeAttribute('data-sweep');
    // The ancestors are walked as well, because a control can have a size of its own and still sit
    // in something hidden.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden') return false;
      }
      return true;
    };
    const triggers = [...scope.querySelectorAll<HTMLElement>('[aria-haspopup]')].filter((el) => !(el as HTMLButtonElement).disabled && shown(el));
    return triggers.map((el, i) => {
      // This number is the control's handle from here on: `triggerPoint` and `expanded` look it
      // up, so it holds only until the next marking.
      el.setAttribute('data-sweep', String(i));
      // The name falls back from the label to the text and then to the number, such as "#3", so
      // each fault can be traced to a control.
      return el.getAttribute('aria-label') || el.textContent?.trim() || `#${i}`;
    });
  });

/** Scrolls trigger `i` into view and answers the middle of its part inside the window. */
const triggerPoint = (page: AppPage, i: number) =>
  page.evaluate((idx) => {
    const el = document.querySelector<HTMLElement>(`[data-sweep="${idx}"]`)!;
    // 'nearest' scrolls as little as possible and not at all when the control is already in view,
    // so the layout under test is disturbed least.
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    // The middle is taken of the visible part: a control from −20 to 60 is clicked at (0 + 60) / 2
    // = 30 and not at 20.
    const x = (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2;
    const y = (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2;
    const hit = document.elementFromPoint(x, y);
    // A hit on a child, such as an icon inside the button, counts as a hit on the control.
    return { x, y, onTop: !!hit && (hit === el || el.contains(hit)), expanded: el.getAttribute('aria-expanded') === 'true' };
  }, i);

/**
 * A control that has left the page answers false, the same as a closed one.
 */
const expanded = (page: AppPage, i: number) =>
  page.evaluate((idx) => document.querySelector(`[data-sweep="${idx}"]`)?.getAttribute('aria-expanded') === 'true', i);

/** What is wrong with the one open menu: its box, its entries' hit tests, text spilling out of a row. */
const inspectMenu = (page: AppPage, name: string) =>
  page.evaluate((who) => {
    // Builds a short selector-like name such as "div.tx-up" for the report. On SVG elements
    // className is an object and not a string, so they are named by their tag alone.
    const describe = (el: Element | null) =>
      !el ? 'nothing' : `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    // Opacity counts here, unlike when controls are marked: a menu that has faded out below 0.1
    // stays in the page but is not open. An ancestor's opacity hides it just as well.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) < 0.1) return false;
      }
      return true;
    };
    const menus = [...document.querySelectorAll<HTMLElement>('[role="menu"], [role="listbox"]')].filter(visible);
    // More than one menu means an earlier one stayed open, none means the click showed nothing; in
    // both cases there is no single menu to measure, so the check ends here.
    if (menus.length !== 1) return [`${who}: ${menus.length} menus open`];
    const menu = menus[0]!;
    const out: string[] = [];
    const r = menu.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout: in a window 1280 wide a right edge of 1280.4
    // passes and 1280.6 does not.
    if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
      out.push(`${who}: the menu (${Math.round(r.left)}, ${Math.round(r.top)})–(${Math.round(r.right)}, ${Math.round(r.bottom)}) leaves the window`);
    const entries = [...menu.querySelectorAll<HTMLElement>('[role^="menuitem"], [role="option"]')];
    if (entries.length === 0) out.push(`${who}: the menu has no entries`);
    // Decides whether entries must be brought into view one by one. Each is then centred in the
    // list: an entry at 400, 30 high, in a list 200 high sets the scroll to 400 − (200 − 30) / 2 =
    // 315, which the browser clamps at the ends.
    const scrolls = menu.scrollHeight > menu.clientHeight + 1;
    for (const e of entries) {
      const label = (e.textContent ?? '').trim() || describe(e);
      // a long list scrolls inside itself: bring the entry into the list's own view only
      if (scrolls) menu.scrollTop = e.offsetTop - (menu.clientHeight - e.offsetHeight) / 2;
      // Measured after the scroll above, since scrolling moves the entry.
      const b = e.getBoundingClientRect();
      const x = (b.left + b.right) / 2;
      const y = (b.top + b.bottom) / 2;
      // A centre outside the window has no element to hit and is reported as "nothing"; one under
      // another panel is reported with that panel's name.
      const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
      if (!hit || !(hit === e || e.contains(hit))) out.push(`${who} › ${label}: its centre hits ${describe(hit)}`);
      // Content larger than the row's own box by more than a rounding pixel is a spill, in height
      // (a wrapped line) as well as in width.
      if (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1) out.push(`${who} › ${label}: its text spills out of its row`);
    }
    // The list goes back to its start, so the photograph taken next shows it as a user would first
    // see it.
    menu.scrollTop = 0;
    return out;
  }, name);

/**
 * What is wrong with a shown panel, popover, dialog or toast: it leaves the window, something else lies over
 * its middle, or a line of its text spills out of its box.
 */
const inspectShown = (page: AppPage, selector: string, name: string) =>
  page.evaluate(
    ([sel, who]) => {
      const els = [...document.querySelectorAll<HTMLElement>(sel)];
      // A selector that matches nothing is itself a fault; otherwise a panel that never appeared
      // would pass.
      if (els.length === 0) return [`${who}: not shown`];
      const out: string[] = [];
      for (const el of els) {
        const r = el.getBoundingClientRect();
        if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
          out.push(`${who}: (${Math.round(r.left)}, ${Math.round(r.top)})–(${Math.round(r.right)}, ${Math.round(r.bottom)}) leaves the window`);
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        // Elements with pointer-events: none are skipped by elementFromPoint, so the hit test
        // would call them covered whatever the picture; it is not applied to them.
        if (getComputedStyle(el).pointerEvents !== 'none' && !(hit && (hit === el || el.contains(hit)))) out.push(`${who}: its middle is covered by ${hit?.className || 'nothing'}`);
        for (const t of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
          const cs = getComputedStyle(t);
          // An element that clips its overflow or ends it with an ellipsis keeps long text inside
          // its box, so it is not reported.
          const clips = cs.overflowX !== 'visible' || cs.textOverflow === 'ellipsis';
          // Only elements with text directly inside are judged, which names the innermost box and
          // not all of its parents. Inline elements report a clientWidth of 0 and are passed over.
          if (!clips && t.childNodes.length && [...t.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()) && t.scrollWidth > t.clientWidth + 1 && t.clientWidth > 0)
            out.push(`${who}: the text "${(t.textContent ?? '').trim().slice(0, 40)}" spills out of its box`);
        }
      }
      return out;
    },
    [selector, name] as const,
  );

async function photograph(page: AppPage, name: string): Promise<void> {
  const out = process.env.TOVIX_SHOTS_DIR;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  const { data } = await page.cdp<{ data: string }>('Page.captureScreenshot', { format: 'png' });
  // Each run of characters other than letters, digits and hyphens becomes one underscore, so a tab
  // called "a / b" gives "a_b" and cannot add a folder to the path.
  writeFileSync(path.join(out, `${name.replace(/[^\p{L}\d-]+/gu, '_')}.png`), Buffer.from(data, 'base64'));
}

/** Opens and inspects every menu of the state on screen at each size; answers the faults found. */
async function sweep(page: AppPage, state: string, enter?: () => Promise<void>): Promise<{ faults: string[]; menus: number }> {
  const faults: string[] = [];
  let menus = 0;
  for (const [w, h] of SIZES) {
    await resize(page, w, h);
    // Run again at each size, after the resize, because what it brings up may not outlast a change
    // of the window.
    await enter?.();
    await settled(page);
    await photograph(page, `sweep-${state}-${w}`);
    // Marked anew at each size: a narrower layout may show other controls, and the numbers have to
    // match what is on screen now.
    const names = await markTriggers(page);
    for (const [i, name] of names.entries()) {
      const where = `${state} ${w}×${h} ${name}`;
      const p = await triggerPoint(page, i);
      if (!p.onTop) {
        // A covered control is recorded and skipped, so it adds a fault and no menu; the minimum
        // counts in the tests notice such gaps too.
        faults.push(`${where}: its control is covered`);
        continue;
      }
      // A list that is already open is left alone, since a click would close it.
      if (!p.expanded) await clickAt(page, p.x, p.y);
      if (!(await until(() => expanded(page, i), (e) => e, 5000))) {
        faults.push(`${where}: a click did not open it`);
        continue;
      }
      await settled(page);
      menus++;
      faults.push(...(await inspectMenu(page, where)));
      await photograph(page, `sweep-${state}-${w}-${i}`);
      // The point is measured again, because opening the menu may have moved the control.
      const again = await triggerPoint(page, i);
      await clickAt(page, again.x, again.y);
      // A second click on the control should close its menu; if it is still open after the wait,
      // Escape is pressed. The next control needs a page without an open menu, as the inspection
      // accepts exactly one.
      if (await until(() => expanded(page, i), (e) => !e, 5000)) await pressKey(page, 'Escape');
      await until(() => expanded(page, i), (e) => !e, 5000);
    }
  }
  return { faults, menus };
}

describe.skipIf(!HAS_FFMPEG)('every menu on screen at 1280×720, 1920×1080 and 800×600', () => {
  it('the player, its trim tray and the cloud dialog', async () => {
    const page = await open({ args: [clip] });
    await page.waitFor('button[aria-label="Обрезать фрагмент"]', 30_000);
    await page.waitFor('button[aria-haspopup="menu"]', 30_000);
    // paused, so the bars never hide on their own
    const paused = () => page.evaluate(() => (document.querySelector('.tx-player video') as HTMLVideoElement | null)?.paused ?? null);
    // The probe gives null while there is no video element, and only a present one can be paused
    // in the next step.
    await until(paused, (p) => p !== null, 30_000);
    await page.evaluate(() => (document.querySelector('.tx-player video') as HTMLVideoElement).pause());
    expect(await until(paused, (p) => p === true)).toBe(true);
    // the bars show while the pointer moves over the picture
    const wake = async () => {
      // Two moves 4 px apart make a real movement over the picture: at 1280×720 they go to (640,
      // 240) and (644, 240).
      const [w, h] = await page.evaluate(() => [innerWidth, innerHeight]);
      await mouse(page, 'mouseMoved', w! / 2, h! / 3);
      await mouse(page, 'mouseMoved', w! / 2 + 4, h! / 3);
    };
    const player = await sweep(page, 'player', wake);
    // the conversion chip (120 fps), the audio tracks and the speed
    expect(player.menus).toBeGreaterThanOrEqual(9);

    await page.click('button[aria-label="Обрезать фрагмент"]');
    await page.waitFor('.tx-trim');
    const tray = await sweep(page, 'trim', wake);
    // The tray itself is checked in a second round, because the sweep looks only at menus and ends
    // at the smallest size.
    for (const [w, h] of SIZES) {
      await resize(page, w, h);
      tray.faults.push(...(await inspectShown(page, '.tx-trim', `trim ${w}×${h} tray`)));
    }
    // The player's own menus stay on screen with the tray open, so the tray's controls must raise
    // the count.
    expect(tray.menus).toBeGreaterThan(player.menus);

    await page.click('.tx-trim-btn.primary');
    await page.waitFor('.tx-up');
    // the original quality leaves the longest list under the quality select
    await page.click('button[aria-label="Качество загрузки"]');
    await page.click('.tx-up .tx-option:has-text("Оригинал")');
    const cloud = await sweep(page, 'cloud');
    for (const [w, h] of SIZES) {
      await resize(page, w, h);
      cloud.faults.push(...(await inspectShown(page, '.tx-up', `cloud ${w}×${h} dialog`)));
    }
    expect(cloud.menus).toBeGreaterThanOrEqual(3);
    // Faults of all three states are compared together at the end, so one run lists everything
    // that is wrong instead of stopping at the first state.
    expect([...player.faults, ...tray.faults, ...cloud.faults]).toEqual([]);
  }, 300_000);

  it('the library', async () => {
    const userDataDir = path.join(root, 'library-user-data');
    // The entry without a game gets no sidecar, so the library also shows a clip it knows nothing
    // about.
    for (const [i, game] of ['CS2', 'Dota 2', 'Valorant', null].entries()) {
      const file = path.join(folder, `Повтор ${i + 1}.mp4`);
      writeFileSync(file, readFileSync(clip));
      if (game) writeSidecar(userDataDir, file, { codec: 'h264', game, fps: 120 });
    }
    const page = await open({ args: [folder], userDataDir });
    expect(await until(() => viewOf(page), (v) => v === 'library', 30_000)).toBe('library');
    await page.waitFor('button[aria-label="Игра"], .lib-games button', 30_000);
    const library = await sweep(page, 'library');
    for (const [w, h] of SIZES) {
      await resize(page, w, h);
      library.faults.push(...(await inspectShown(page, '.lib-panel', `library ${w}×${h} panel`)));
    }
    // An exact count, 2 × 3 = 6: a control that appears or goes missing at any size fails the
    // test.
    expect(library.menus).toBe(2 * SIZES.length);
    expect(library.faults).toEqual([]);
  }, 300_000);

  it('the image viewer and the editor with each tool', async () => {
    const page = await open({ args: [picture] });
    await page.waitFor('.iv-img');
    const viewer = await sweep(page, 'viewer');
    // the information popover at each size
    await page.click('button[aria-label="Сведения об изображении"]');
    await page.waitFor('.iv-info');
    for (const [w, h] of SIZES) {
      await resize(page, w, h);
      await photograph(page, `sweep-viewer-info-${w}`);
      viewer.faults.push(...(await inspectShown(page, '.iv-info', `viewer ${w}×${h} information`)));
    }
    // The second click on the same button closes the popover, so it does not lie over the editor
    // that opens next.
    await page.click('button[aria-label="Сведения об изображении"]');
    await page.click('text=Изменить');
    await page.waitFor('.ed-stage .ed-image');
    const faults = [...viewer.faults];
    let menus = viewer.menus;
    // Each key picks another tool, and the sweep follows with that tool's own controls on screen.
    // The code is cut to its letter: 'KeyT' gives 't' and the key code 84.
    for (const key of ['KeyA', 'KeyT', 'KeyN', 'KeyB', 'KeyV']) {
      const letter = key.slice(3).toLowerCase();
      await page.cdp('Input.dispatchKeyEvent', { type: 'keyDown', code: key, key: letter, windowsVirtualKeyCode: letter.toUpperCase().charCodeAt(0) });
      await page.cdp('Input.dispatchKeyEvent', { type: 'keyUp', code: key, key: letter, windowsVirtualKeyCode: letter.toUpperCase().charCodeAt(0) });
      const r = await sweep(page, `editor-${letter}`);
      faults.push(...r.faults);
      menus += r.menus;
    }
    // a toast at each size: inside the window, its text in its box
    for (const [w, h] of SIZES) {
      await resize(page, w, h);
      // The button is pressed anew at each size, since a toast lives briefly and may be gone after
      // the resize.
      await page.click('button:has-text("Копировать")');
      await page.waitFor('.tx-toast');
      await settled(page);
      await photograph(page, `sweep-editor-toast-${w}`);
      faults.push(...(await inspectShown(page, '.tx-toast', `editor ${w}×${h} toast`)));
    }
    // the format list and the save menu at least, with every tool at every size
    expect(menus).toBeGreaterThanOrEqual(2 * 5 * SIZES.length);
    expect(faults).toEqual([]);
  }, 300_000);

  it('the settings, each tab, with a capture profile open', async () => {
    const userDataDir = path.join(root, 'settings-user-data');
    // The settings are written before the app starts, so it finds a profile to open and automatic
    // clips switched on from the beginning.
    mkdirSync(userDataDir, { recursive: true });
    writeFileSync(
      path.join(userDataDir, 'replay.json'),
      JSON.stringify({
        profilesEnabled: true,
        profiles: [{ id: 'cs', name: 'Counter-Strike 2', apps: ['cs2.exe'], enabled: true, overrides: { bufferSec: 90 } }],
        autoClip: { enabled: true, port: 3950, token: 'tok-sweep', cooldownSec: 60 },
      }),
    );
    const page = await open({ userDataDir });
    await pressKey(page, ',', true);
    expect(await until(() => viewOf(page), (v) => v === 'settings')).toBe('settings');
    // The tabs are read from the page, so a tab added later is swept without a change here.
    const tabs = await page.evaluate(() => [...document.querySelectorAll('nav[aria-label="Разделы настроек"] button')].map((b) => b.textContent?.trim() ?? ''));
    // An empty list would skip the loop below and leave no faults to report.
    expect(tabs.length).toBeGreaterThanOrEqual(3);
    const faults: string[] = [];
    let menus = 0;
    for (const tab of tabs) {
      await page.click(`nav[aria-label="Разделы настроек"] >> text="${tab}"`);
      await settled(page);
      // Only a tab that lists profiles has such a title; its first profile is opened so that the
      // editor's own menus are swept along with the tab's.
      if (await page.evaluate(() => !!document.querySelector('.pf-title'))) {
        await page.click('.pf-title >> nth=0');
        await page.waitFor('.pf-editor');
      }
      const r = await sweep(page, `settings-${tab}`);
      faults.push(...r.faults);
      menus += r.menus;
    }
    // All tabs together must bring at least 20 menus at each size, 60 in total, so controls that
    // silently vanish do not pass as faultless.
    expect(menus).toBeGreaterThanOrEqual(20 * SIZES.length);
    expect(faults).toEqual([]);
  }, 300_000);
});

