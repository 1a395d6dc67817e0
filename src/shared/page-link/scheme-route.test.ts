/*
 * Checks the mapping between custom-scheme URLs and their same-origin route in both directions,
 * then chains the two to show that nothing is lost. The accepted schemes and the base are shared
 * by all cases, and null is the expected answer for anything outside that list.
 */
import { expect, it } from 'vitest';
import { routeToSchemeUrl, schemeUrlToRoute } from './scheme-route';

const base = 'http://127.0.0.1:5000/S/_scheme/';
const schemes = ['tovix-media', 'tovix-repair'];

it.each([
  ['tovix-media://local/C%3A/Clips/a%20b.mp4', `${base}tovix-media/local/C%3A/Clips/a%20b.mp4`],
  ['TOVIX-MEDIA://local/x.png', `${base}tovix-media/local/x.png`],
  ['tovix-repair://local/x.mp4?start=2&mode=copy', `${base}tovix-repair/local/x.mp4?start=2&mode=copy`],
  ['  tovix-media://local/%23%25.mp4 ', `${base}tovix-media/local/%23%25.mp4`],
  ['https://example.com/a.mp4', null],
  ['tovix://open?src=x', null],
  ['tovix-media:local/x', null],
  ['./relative.png', null],
  ['blob:http://127.0.0.1/x', null],
])('%j → %j', (url, want) => {
  expect(schemeUrlToRoute(url, schemes, base)).toBe(want);
});

// The scheme list is also the gate on the way back: "file" and "http" are refused because they are
// not in it.
it.each([
  ['tovix-media/local/a%20b.mp4', 'tovix-media://local/a%20b.mp4'],
  ['tovix-repair/local/x?start=1', 'tovix-repair://local/x?start=1'],
  ['file/etc/passwd', null],
  ['http/evil', null],
  ['', null],
])('route %j → %j', (rest, want) => {
  expect(routeToSchemeUrl(rest, schemes)).toBe(want);
});

it('a route maps back to the URL the page built', () => {
  const url = 'tovix-media://local/home/u/%D0%9A%D0%BB%D0%B8%D0%BF.mp4';
  const route = schemeUrlToRoute(url, schemes, base)!;
  // The base ends with "/", so cutting its length leaves a rest that starts at the scheme name.
  expect(routeToSchemeUrl(route.slice(base.length), schemes)).toBe(url);
});
