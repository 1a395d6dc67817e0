// A page's screen capture in real headless Chromium: only the page main answered for gets a stream,
// with the kinds of track the answer grants; the microphone needs no prompt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app } from './app';
import { BrowserWindow } from './browser-window';
import { core } from './runtime-core';
import { deliverableAnswer, displayMedia, screenSources } from './desktop-capturer';
import { DEFAULT_DISPLAY } from './screen';
import { bridgeBundle } from '../../test/helpers/bridge-bundle';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-dm-'));
const page = path.join(dir, 'page.html');
/**
 * Made at module level because the `it.each` table below uses it, and that table is built while
 * tests are collected, before `beforeAll` runs.
 */
const screenSource = screenSources([DEFAULT_DISPLAY])[0];

beforeAll(async () => {
  process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
  process.env.TOVIX_HEADLESS = '1';
  writeFileSync(page, '<!doctype html><title>t</title>');
  app.on('window-all-closed', () => undefined);
  await app.whenReady();
});
afterAll(() => core.shutdown());

/**
 * Tests open windows of their own, because a handler is set per `webContents` and would otherwise
 * carry over from one test to the next.
 */
async function openWindow() {
  const win = new BrowserWindow({ show: false, webPreferences: { preload: await bridgeBundle() } });
  await win.loadFile(page);
  return win;
}

type Capture = { error: string } | { video: number; audio: number; label: string };
/**
 * Video is requested in both cases; only `audio` varies, pasted into the script as `true` or
 * `false`. The label falls back to an empty string because an audio-only grant yields a stream
 * without a video track.
 */
const capture = (win: BrowserWindow, audio: boolean) =>
  win.webContents.executeJavaScript<Capture>(`navigator.mediaDevices.getDisplayMedia({ video: true, audio: ${audio} }).then(
    (s) => { const r = { video: s.getVideoTracks().length, audio: s.getAudioTracks().length, label: s.getVideoTracks()[0]?.label ?? '' }; s.getTracks().forEach((t) => t.stop()); return r; },
    (e) => ({ error: e.name }))`);

describe('display capture', () => {
  it('gives the answered page a stream and refuses every other page', async () => {
    const overlay = await openWindow();
    const other = await openWindow();
    const asked: unknown[] = [];
    // The handler belongs to `overlay` alone; `other` never gets one, which is why its request is
    // refused further down.
    displayMedia.setDisplayMediaRequestHandler(overlay.webContents, (request, cb) => {
      asked.push(request);
      cb({ video: screenSource, audio: 'loopback' });
    });
    const got = await capture(overlay, true);
    expect(got).toMatchObject({ video: 1, audio: 1 });
    // Comparing with a one-element list also proves that a single capture asked the handler
    // exactly once.
    expect(asked).toEqual([{ videoRequested: true, audioRequested: true, securityOrigin: new URL(overlay.webContents.getURL()).origin }]);
    expect(await capture(other, true)).toEqual({ error: 'NotAllowedError' });

    // Passing null takes the handler away, so the same page that captured a moment ago is now
    // refused.
    displayMedia.setDisplayMediaRequestHandler(overlay.webContents, null);
    expect(await capture(overlay, true)).toEqual({ error: 'NotAllowedError' });
    overlay.destroy();
    other.destroy();
  });

  // Both rows request video and sound, and the answer leaves one of them out. The page's promise
  // still resolves, just with fewer tracks: `{ audio: 'loopback' }` gives 0 video and 1 audio.
  it.each([
    ['audio only', { audio: 'loopback' as const }, { video: 0, audio: 1 }],
    ['video only', { video: screenSource }, { video: 1, audio: 0 }],
  ])('keeps only the granted tracks: %s', async (_label, answer, tracks) => {
    const win = await openWindow();
    displayMedia.setDisplayMediaRequestHandler(win.webContents, (_r, cb) => cb(answer));
    expect(await capture(win, true)).toMatchObject(tracks);
    win.destroy();
  });

  it('opens the microphone without a prompt', async () => {
    const win = await openWindow();
    // `readyState` is read before the tracks are stopped, since a stopped track reports `ended`. A
    // rejection returns the error's name, which then shows up in the failed comparison.
    const r = await win.webContents.executeJavaScript<string>(
      `navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => { const k = s.getAudioTracks()[0].readyState; s.getTracks().forEach((t) => t.stop()); return k; }, (e) => e.name)`,
    );
    expect(r).toBe('live');
    win.destroy();
  });
});

describe('what reaches the engine', () => {
  const screen0 = screenSources([DEFAULT_DISPLAY])[0]!;
  const asks = (audioRequested: boolean) => ({ videoRequested: true, audioRequested });
  // The columns are name, request, the handler's answer, whether the engine has loopback sound,
  // and the expected result. Sound that is both asked for and granted without loopback turns the
  // whole answer into null; it is not cut down to video. When sound was not asked for, the `audio`
  // field is passed on untouched, even without loopback.
  it.each([
    ['sound asked and granted, engine without loopback: refused', asks(true), { video: screen0, audio: 'loopback' as const }, false, null],
    ['sound asked and granted, engine with loopback (headless fakes)', asks(true), { video: screen0, audio: 'loopback' as const }, true, { video: screen0, audio: 'loopback' }],
    ['video only asked, engine without loopback', asks(false), { video: screen0, audio: 'loopback' as const }, false, { video: screen0, audio: 'loopback' }],
    ['sound asked, only video granted', asks(true), { video: screen0 }, false, { video: screen0 }],
    ['refused stays refused', asks(true), null, false, null],
  ])('%s', (_name, request, answer, loopback, expected) => {
    // The answer comes first here, while the table rows put the request first.
    expect(deliverableAnswer(answer, request, loopback)).toEqual(expected);
  });
});
