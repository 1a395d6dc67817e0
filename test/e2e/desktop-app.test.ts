// The player behaves as a desktop app, in the real app on an X display of this file's own: a link a page
// opens reaches the system's opener (a recorded xdg-open) and no window opens, nor does the page's own
// window go to another origin; our own origin keeps its permission; a dialog's command carries its
// title and start folder (a recorded zenity); the user-data folder and its settings files are private,
// also when an older start left them open; and no child (the clipboard's xclip owner) runs on after a
// quit with the window's close button.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive, processTree } from '../helpers/process-tree';
import { NEEDS_DISPLAY, TEST_DISPLAY, startPrivateDisplay, type PrivateDisplay } from '../helpers/test-display';
import { waitFor } from '../helpers/wait-for';
import { startApp, type AppPage, type RunningApp } from './harness';

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let x: PrivateDisplay | null = null;
let scratch: string;
let app: RunningApp | null = null;
let foreign: { server: http.Server; hits: string[]; origin: string } | null = null;

const mode = (p: string) => statSync(p).mode & 0o777;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'tovix-desktop-'));
  if (TEST_DISPLAY) x = await startPrivateDisplay();
  // Another origin on this machine (localhost is another host than the app's 127.0.0.1), recording what it is asked.
  const hits: string[] = [];
  const server = http.createServer((q, s) => {
    hits.push(`${q.method} ${q.url}`);
    s.writeHead(200, { 'content-type': 'text/html' });
    s.end('<!doctype html><p>share</p>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  foreign = { server, hits, origin: `http://localhost:${(server.address() as AddressInfo).port}` };
});

afterAll(async () => {
  await app?.stop();
  await new Promise((r) => foreign?.server.close(r));
  await x?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

/** Programs on PATH that record how they were called: the system's link opener and the dialog program. */
function recordingPrograms(bin: string, log: string): void {
  mkdirSync(bin, { recursive: true });
  for (const name of ['xdg-open', 'zenity']) {
    // zenity answers "cancelled" (exit 1), as a closed chooser does
    writeFileSync(path.join(bin, name), `#!/bin/sh\nprintf '%s' '${name}' >> '${log}'\nfor a in "$@"; do printf ' [%s]' "$a" >> '${log}'; done\necho >> '${log}'\n${name === 'zenity' ? 'exit 1' : 'exit 0'}\n`, { mode: 0o755 });
  }
}

describe('the player as a desktop app', () => {
  it.skipIf(!TEST_DISPLAY)(`opens links outside, keeps the microphone for its own pages, titles dialogs, keeps its data private and leaves no child${NEEDS_DISPLAY}`, async () => {
    const home = path.join(scratch, 'home');
    mkdirSync(path.join(home, 'Documents'), { recursive: true });
    const bin = path.join(scratch, 'bin');
    const calls = path.join(scratch, 'calls.log');
    recordingPrograms(bin, calls);
    const recorded = () => (existsSync(calls) ? readFileSync(calls, 'utf8').split('\n').filter(Boolean) : []);

    // As an older start left it: the folder and its settings readable by everyone.
    const userData = path.join(scratch, 'user-data');
    mkdirSync(userData, { recursive: true });
    chmodSync(userData, 0o755);
    for (const name of ['app.json', 'replay.json']) {
      writeFileSync(path.join(userData, name), '{}');
      chmodSync(path.join(userData, name), 0o644);
    }

    app = await startApp({
      userDataDir: userData,
      env: {
        DISPLAY: x!.display,
        TOVIX_HEADLESS: '1',
        TOVIX_TEST_DIALOG_SCRIPT: '',
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, '.config'),
        PATH: `${bin}:${process.env.PATH}`,
      },
      timeoutMs: 30_000,
    });
    const page: AppPage = await app.window();
    await page.waitFor('.tx-winbtn-close');

    // 5. private data, mended at start
    expect([mode(userData), mode(path.join(userData, 'app.json')), mode(path.join(userData, 'replay.json'))]).toEqual([0o700, 0o600, 0o600]);

    // 3. the share page's link goes to the system browser; no window of ours opens
    expect(await page.evaluate(() => window.open('https://share.example/v/abc', '_blank', 'noopener,noreferrer'))).toBeNull();
    await waitFor('the opener called', () => (recorded().some((l) => l.startsWith('xdg-open')) ? true : null), 15_000);
    expect(recorded().filter((l) => l.startsWith('xdg-open'))).toEqual(['xdg-open [https://share.example/v/abc]']);
    expect(await app.windows()).toHaveLength(1);

    // 3. the page sending its own window to another origin: the window stays on its page and reports no
    // navigation, the link goes to the system browser, and the other origin is never asked for anything
    const [shown] = await app.windows();
    const share = `${foreign!.origin}/share?id=7`;
    await page.evaluate((u) => void (location.href = u), share);
    await waitFor('the navigation sent outside', () => (recorded().filter((l) => l.startsWith('xdg-open')).length > 1 ? true : null), 15_000);
    expect(recorded().filter((l) => l.startsWith('xdg-open'))).toEqual(['xdg-open [https://share.example/v/abc]', `xdg-open [${share}]`]);
    expect(await page.evaluate(() => location.href)).toBe(shown!.url);
    expect((await app.windows()).map((w) => [w.url, w.loading])).toEqual([[shown!.url, false]]);
    expect(foreign!.hits).toEqual([]);

    // 3. our own pages keep the microphone (another origin gets none: the page engine's own test, as no
    // page of another origin can load here at all)
    expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state)).toBe('granted');

    // 4. the dialog's command has the app's name as its title and starts in the documents folder
    await page.click('.tx-nav button[aria-label="Открыть папку"]');
    await waitFor('the dialog program called', () => (recorded().some((l) => l.startsWith('zenity')) ? true : null), 15_000);
    const dialog = recorded().find((l) => l.startsWith('zenity'))!;
    expect(dialog).toContain('[--title=Tovix]');
    expect(dialog).toContain(`[--filename=${path.join(home, 'Documents')}/]`);

    // 6. a copy leaves an xclip owner; quitting with the close button ends it
    const png = path.join(scratch, 'dot.png');
    writeFileSync(png, PNG);
    const copied = await page.evaluate((p) => (window as unknown as { tovix: { copyImageFile(p: string): Promise<unknown> } }).tovix.copyImageFile(p), png);
    expect(copied).toEqual({ ok: true });
    const appPid = app.child.pid!;
    const xclip = processTree(appPid).filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]!.endsWith('xclip');
      } catch {
        return false;
      }
    });
    expect(xclip.length).toBeGreaterThan(0);
    await page.click('.tx-winbtn-close').catch(() => undefined);
    expect((await app.child.exited).code).toBe(0);
    await waitFor('no child left', () => (xclip.every((pid) => !alive(pid)) ? true : null), 15_000);

    // 5. whatever the run wrote at the top of the folder is the owner's alone
    const loose = readdirSync(userData)
      .map((name) => path.join(userData, name))
      .filter((p) => statSync(p).isFile() && (mode(p) & 0o077) !== 0);
    expect(loose).toEqual([]);
  }, 120_000);
});
