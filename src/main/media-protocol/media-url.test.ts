import { describe, expect, it } from 'vitest';
import { encodeMediaPath, filePathFromSchemeUrl, mediaUrlToPath, toMediaUrl } from './media-url';

const posix = { windowsPaths: false };
const win = { windowsPaths: true };

describe('toMediaUrl', () => {
  it.each([
    ['C:\\Clips\\a b.mp4', 'tovix-media://local/C%3A/Clips/a%20b.mp4'],
    ['/home/u/клип.mp4', 'tovix-media://local//home/u/%D0%BA%D0%BB%D0%B8%D0%BF.mp4'],
    ["/v/a#b%c?d&e+f!~*'().mp4", "tovix-media://local//v/a%23b%25c%3Fd%26e%2Bf!~*'().mp4"],
  ])('%s → %s', (input, url) => {
    expect(toMediaUrl(input)).toBe(url);
  });

  it('keeps slashes whatever their escape case', () => {
    expect(encodeMediaPath('a/b\\c')).toBe('a/b/c');
  });
});

describe('media URL round trip', () => {
  it.each([
    '/tmp/with space/a b.mp4',
    '/tmp/hash#name.mp4',
    '/tmp/100%/percent%20literal.mp4',
    '/tmp/Кириллица/видео.webm',
    '/tmp/q?x=1&y=2.png',
    '/tmp/plus+sign.mkv',
  ])('posix %s comes back unchanged', (p) => {
    expect(mediaUrlToPath(toMediaUrl(p), posix)).toBe(p);
  });

  it.each([
    ['C:\\Clips\\a b.mp4', 'C:/Clips/a b.mp4'],
    ['D:\\Видео\\#1 100%.mp4', 'D:/Видео/#1 100%.mp4'],
  ])('windows %s comes back as %s', (p, back) => {
    expect(mediaUrlToPath(toMediaUrl(p), win)).toBe(back);
  });
});

describe('scheme URL to file path (refusals)', () => {
  it.each([
    ['not a URL', 'tovix-media//local/tmp/a.mp4'],
    ['another scheme', 'file:///etc/passwd'],
    ['the repair scheme on the media handler', 'tovix-repair://local//tmp/a.mp4'],
    ['broken escape', 'tovix-media://local//tmp/%E0%A4%A.mp4'],
    ['lone percent', 'tovix-media://local//tmp/100%.mp4'],
    ['NUL byte', 'tovix-media://local//tmp/a%00.mp4'],
    ['encoded slashes hiding ..', 'tovix-media://local//tmp/x%2F..%2F..%2Fetc%2Fpasswd'],
    ['encoded slash and dot', 'tovix-media://local//tmp/x%2F.%2Fy'],
    ['relative after decoding', 'tovix-media://local/tmp/a.mp4'],
    ['empty path', 'tovix-media://local/'],
    ['drive letter on posix is relative', 'tovix-media://local/C%3A/Clips/a.mp4'],
  ])('%s', (_label, url) => {
    expect(mediaUrlToPath(url, posix)).toBeNull();
  });

  it.each([
    ['backslash traversal', 'tovix-media://local/C%3A/x%5C..%5CWindows%5Cwin.ini'],
    ['no drive', 'tovix-media://local/Clips/a.mp4'],
    ['drive without a separator', 'tovix-media://local/C%3Aa.mp4'],
  ])('windows: %s', (_label, url) => {
    expect(mediaUrlToPath(url, win)).toBeNull();
  });

  it.each([
    ['literal dot segments fold before decoding', 'tovix-media://local//tmp/x/../a.mp4', '/tmp/a.mp4'],
    ['%2E dot segments fold too', 'tovix-media://local//tmp/x/%2e%2E/a.mp4', '/tmp/a.mp4'],
    ['the host is not looked at', 'tovix-media://elsewhere//tmp/a.mp4', '/tmp/a.mp4'],
    ['query and fragment are not part of the path', 'tovix-media://local//tmp/a.mp4?x=1#t=3', '/tmp/a.mp4'],
    ['an encoded first slash decodes to the same path', 'tovix-media://local/%2Ftmp/a.mp4', '/tmp/a.mp4'],
    ['a name with two dots is fine', 'tovix-media://local//tmp/a..b.mp4', '/tmp/a..b.mp4'],
  ])('%s', (_label, url, expected) => {
    expect(mediaUrlToPath(url, posix)).toBe(expected);
  });

  it('maps the repair scheme with the same rules', () => {
    expect(filePathFromSchemeUrl('tovix-repair://local/C%3A/a.mp4?start=3', 'tovix-repair', win)).toBe('C:/a.mp4');
  });
});
