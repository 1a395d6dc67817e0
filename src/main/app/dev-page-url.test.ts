import { describe, expect, it } from 'vitest';
import { acceptDevPageUrl } from './dev-page-url';

describe('acceptDevPageUrl', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['http://localhost:5173', 'http://localhost:5173/'],
    ['https://LOCALHOST:5173/app/', 'https://localhost:5173/app/'],
    ['http://[::1]:5173/', 'http://[::1]:5173/'],
    ['http://0x7f000001:5173/', 'http://127.0.0.1:5173/'],
  ])('accepts %s', (text, href) => {
    expect(acceptDevPageUrl(text)).toBe(href);
  });

  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['not a URL', '127.0.0.1:5173'],
    ['a remote host', 'http://dev.example.com:5173/'],
    ['a look-alike host', 'http://127.0.0.1.evil.example/'],
    ['credentials hiding the host', 'http://localhost@evil.example/'],
    ['credentials on loopback', 'http://user:pw@127.0.0.1:5173/'],
    ['a fragment hiding the host', 'http://evil.example#@127.0.0.1/'],
    ['a file URL', 'file:///tmp/index.html'],
    ['a javascript URL', 'javascript:alert(1)'],
    ['a LAN address', 'http://192.168.1.5:5173/'],
    ['the any address', 'http://0.0.0.0:5173/'],
  ])('refuses %s', (_label, text) => {
    expect(acceptDevPageUrl(text)).toBeNull();
  });
});
