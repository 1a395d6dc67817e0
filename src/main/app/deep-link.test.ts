import { describe, expect, it } from 'vitest';
import { firstDeepLinkArg, parseDeepLink } from './deep-link';

const SRC = 'https%3A%2F%2Fcdn.example%2Fv.mp4';

describe('parseDeepLink', () => {
  it.each([
    ['5,3', null],
    ['5', null],
    ['a,b', null],
    [',5', { inTime: 0, outTime: 5 }],
    ['1.5,4,9', { inTime: 1.5, outTime: 4 }],
    ['1.5,4.25', { inTime: 1.5, outTime: 4.25 }],
    ['0,0', null],
    ['1e1,20', null],
    ['-1,5', null],
    ['0x1,5', null],
    ['1,', null],
    ['', null],
  ])('t=%j gives clip %j', (t, clip) => {
    expect(parseDeepLink(`tovix://open?src=${SRC}&t=${encodeURIComponent(t)}`)?.clip).toEqual(clip);
  });

  it('gives the source, name and clip', () => {
    expect(parseDeepLink(`tovix://open?src=${SRC}&name=My+clip%21&t=2,8`)).toEqual({
      src: 'https://cdn.example/v.mp4', name: 'My clip!', clip: { inTime: 2, outTime: 8 },
    });
  });

  it.each([
    ['an empty name is absent', `tovix://x?src=${SRC}&name=`],
    ['no name is absent', `tovix://x?src=${SRC}`],
  ])('%s', (_label, url) => {
    const link = parseDeepLink(url);
    expect(link).not.toBeNull();
    expect(link && 'name' in link).toBe(false);
  });

  it.each([
    ['the legacy scheme', `tovixplayer://open?src=${SRC}`],
    ['host and path are ignored', `tovix:whatever/else?src=${SRC}`],
    ['the scheme in capitals parses as the same scheme', `TOVIX://open?src=${SRC}`],
    ['plain http source', 'tovix://o?src=http://127.0.0.1:8787/v/1.mp4'],
  ])('accepts %s', (_label, url) => {
    expect(parseDeepLink(url)?.src).toMatch(/^https?:\/\//);
  });

  it.each([
    ['not a URL', 'not a url'],
    ['another scheme', `https://tovix.example/?src=${SRC}`],
    ['a look-alike scheme', `tovixx://open?src=${SRC}`],
    ['no src', 'tovix://open?name=x'],
    ['an empty src', 'tovix://open?src='],
    ['a file: src', 'tovix://open?src=file%3A%2F%2F%2Fetc%2Fpasswd'],
    ['an FFmpeg protocol src', 'tovix://open?src=concat%3A%2Fa.mp4%7C%2Fb.mp4'],
    ['a local path src', 'tovix://open?src=C%3A%5Cclip.mp4'],
    ['a javascript: src', 'tovix://open?src=javascript%3Aalert(1)'],
    ['a media-scheme src', 'tovix://open?src=tovix-media%3A%2F%2Flocal%2F%2Fetc%2Fpasswd'],
  ])('drops %s', (_label, url) => {
    expect(parseDeepLink(url)).toBeNull();
  });
});

describe('firstDeepLinkArg', () => {
  it.each([
    [['node', 'main.js', '/tmp/a.mp4', 'tovix://a?src=x', 'tovixplayer://b'], 'tovix://a?src=x'],
    [['exe', 'tovixplayer://b?src=y'], 'tovixplayer://b?src=y'],
    [['exe', 'TOVIX://a?src=x'], null],
    [['exe', ' tovix://a'], null],
    [['exe', 7, 'https://x'], null],
  ])('%j → %j', (argv, expected) => {
    expect(firstDeepLinkArg(argv)).toBe(expected);
  });
});
