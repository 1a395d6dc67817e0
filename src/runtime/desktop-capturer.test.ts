/*
 * Checks how capture sources are built from a display list and how a display-capture request is
 * settled as an answer or a refusal. The source tests pass in their own displays, so no real
 * screen is read. Each router test makes its own router, sets a handler for a page that is just an
 * id, and awaits the request, where null means refused. The timeout case runs on a fake clock, so
 * the test does not wait a real second.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDesktopCapturer, createDisplayMediaRouter, screenSources } from './desktop-capturer';
import { DEFAULT_DISPLAY, type Display } from './screen';
import { createFakeClock } from '../../test/fakes/fake-clock';

const second: Display = { ...DEFAULT_DISPLAY, id: 77, label: 'HDMI-1' };
const request = { videoRequested: true, audioRequested: true };

describe('desktop capturer', () => {
  it('lists one source per display, matched by display id as text', async () => {
    const cap = createDesktopCapturer(() => [DEFAULT_DISPLAY, second]);
    expect(await cap.getSources({ types: ['screen'] })).toEqual([
      { id: 'screen:1:0', name: 'Screen 1', display_id: '1' },
      { id: 'screen:77:0', name: 'Screen 2', display_id: '77' },
    ]);
    expect(await cap.getSources({ types: ['window'] })).toEqual([]);
    expect(screenSources([DEFAULT_DISPLAY])[0].name).toBe('Entire screen');
  });
});

describe('display-media requests', () => {
  const overlay = { id: 5 };
  const mainPage = { id: 6 };

  // Handlers are kept by page id, so the request from page 6 finds none and resolves to null
  // without calling the overlay's handler.
  it('answers only the page the handler was set for', async () => {
    const r = createDisplayMediaRouter();
    const source = screenSources([second])[0];
    r.setDisplayMediaRequestHandler(overlay, (_req, cb) => cb({ video: source, audio: 'loopback' }));
    expect(await r.requestDisplayMedia(overlay, request)).toEqual({ video: source, audio: 'loopback' });
    expect(await r.requestDisplayMedia(mainPage, request)).toBeNull();
  });

  it('refuses after the handler is removed', async () => {
    const r = createDisplayMediaRouter();
    r.setDisplayMediaRequestHandler(overlay, (_req, cb) => cb({ audio: 'loopback' }));
    r.setDisplayMediaRequestHandler(overlay, null);
    expect(await r.requestDisplayMedia(overlay, request)).toBeNull();
  });

  // Both rows end inside the handler call: an answer with neither video nor audio becomes null,
  // and a throw is caught and becomes null too.
  it.each([
    ['an empty answer', (_r: unknown, cb: (a: object) => void) => cb({})],
    ['a throwing handler', () => {
      throw new Error('no sources');
    }],
  ])('refuses on %s', async (_label, handler) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = createDisplayMediaRouter();
    r.setDisplayMediaRequestHandler(overlay, handler as never);
    expect(await r.requestDisplayMedia(overlay, request)).toBeNull();
  });

  it('refuses a request the handler never answers, and ignores a late answer', async () => {
    const clock = createFakeClock();
    const r = createDisplayMediaRouter({ clock, timeoutMs: 1000 });
    let late: (a: object) => void = () => undefined;
    // Storing the callback without calling it leaves the request open until the 1000 ms timer
    // refuses it.
    r.setDisplayMediaRequestHandler(overlay, (_req, cb) => (late = cb));
    const pending = r.requestDisplayMedia(overlay, request);
    await clock.advance(1000);
    expect(await pending).toBeNull();
    // The request is already settled, so this call returns early and must not throw.
    late({ audio: 'loopback' });
  });

  it('keeps the first of two answers', async () => {
    const r = createDisplayMediaRouter();
    r.setDisplayMediaRequestHandler(overlay, (_req, cb) => {
      cb({ audio: 'loopback' });
      cb({ audio: 'loopbackWithMute' });
    });
    expect(await r.requestDisplayMedia(overlay, request)).toEqual({ audio: 'loopback' });
  });
});
