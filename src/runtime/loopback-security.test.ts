import { describe, expect, it } from 'vitest';
import { checkLoopbackRequest, isCorsGrantHeader, isPathInside, redactSecret, resolveInsideRoot, sameSecret, stripSecret } from './loopback-security';

const id = { port: 41234, secret: 'S3cr3t-abcdefghijklmnop' };
const ok = { method: 'GET', target: `/${id.secret}/_app/1/index.html`, host: '127.0.0.1:41234', origin: undefined };

describe('checkLoopbackRequest', () => {
  it.each([
    ['no secret', { target: '/_app/1/index.html' }, 404, 'secret'],
    ['a wrong secret', { target: '/S3cr3t-abcdefghijklmnoX/_app/1/index.html' }, 404, 'secret'],
    ['a secret prefix only', { target: '/S3cr3t/_app/1/index.html' }, 404, 'secret'],
    ['the secret as a query, not a path', { target: `/_app/1/index.html?${id.secret}` }, 404, 'secret'],
    ['the secret with no path after it', { target: `/${id.secret}` }, 404, 'secret'],
    ['DNS rebinding: a foreign host name', { host: 'evil.example:41234' }, 403, 'host'],
    ['localhost instead of the address', { host: 'localhost:41234' }, 403, 'host'],
    ['another port in Host', { host: '127.0.0.1:80' }, 403, 'host'],
    ['no Host header', { host: undefined }, 403, 'host'],
    ['a cross-origin page', { origin: 'https://evil.example' }, 403, 'origin'],
    ['a same-host page on another port', { origin: 'http://127.0.0.1:8080' }, 403, 'origin'],
    ['an opaque origin', { origin: 'null' }, 403, 'origin'],
    ['a CORS preflight', { method: 'OPTIONS' }, 405, 'method'],
    ['CONNECT', { method: 'CONNECT' }, 405, 'method'],
    ['an absolute-form target', { target: `http://127.0.0.1:41234/${id.secret}/_app/1/x` }, 400, 'target'],
  ])('refuses %s', (_name, patch, status, reason) => {
    expect(checkLoopbackRequest({ ...ok, ...patch }, id)).toEqual({ ok: false, status, reason });
  });

  it.each([
    ['a navigation', {}, '_app/1/index.html'],
    ['our own origin', { origin: 'http://127.0.0.1:41234' }, '_app/1/index.html'],
    ['a scheme route with a query', { target: `/${id.secret}/_scheme/tovix-media/local/a.mp4?x=1` }, '_scheme/tovix-media/local/a.mp4?x=1'],
    ['a POST', { method: 'POST' }, '_app/1/index.html'],
  ])('allows %s and gives the rest after the secret', (_name, patch, rest) => {
    expect(checkLoopbackRequest({ ...ok, ...patch }, id)).toEqual({ ok: true, rest });
  });
});

describe('secret comparison', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['ab', 'abc', false],
    ['abcd', 'abc', false],
    ['', '', true],
  ])('sameSecret(%j, %j) is %s', (a, b, want) => {
    expect(sameSecret(a, b)).toBe(want);
  });

  it('stripSecret refuses an empty secret even for an empty first segment', () => {
    expect(stripSecret('//x', '')).toBeNull();
  });
});

describe('resolveInsideRoot', () => {
  it.each([
    ['index.html', '/app/pages/index.html'],
    ['assets/a.js', '/app/pages/assets/a.js'],
    ['assets//a.js', '/app/pages/assets/a.js'],
    ['a%20b.css', '/app/pages/a b.css'],
    ['../secret.txt', null],
    ['assets/../../x', null],
    ['%2e%2e/x', null],
    ['%2E%2E%2Fx', null],
    ['..%5cx', null],
    ['/etc/passwd', null],
    ['%2fetc/passwd', null],
    ['a%00b', null],
    ['%zz', null],
    ['./index.html', null],
    ['', null],
  ])('%j → %j', (rel, want) => {
    expect(resolveInsideRoot('/app/pages', rel)).toBe(want);
  });
});

describe('isPathInside', () => {
  it.each([
    ['/app/pages', '/app/pages/index.html', true],
    ['/app/pages/', '/app/pages/a/b.js', true],
    ['/app/pages', '/app/pages', true],
    ['/app/pages', '/app/pages-other/x.js', false],
    ['/app/pages', '/app/secret.txt', false],
    ['/app/pages', '/etc/passwd', false],
  ])('%s holds %s: %s', (root, file, want) => {
    expect(isPathInside(root, file)).toBe(want);
  });
});

it('redacts every occurrence of the secret and leaves text without it alone', () => {
  const url = `http://127.0.0.1:1/${id.secret}/_app/1/index.html`;
  expect(redactSecret(`goto ${url} failed; ${url}`, id.secret)).toBe('goto http://127.0.0.1:1/<secret>/_app/1/index.html failed; http://127.0.0.1:1/<secret>/_app/1/index.html');
  expect(redactSecret('plain', id.secret)).toBe('plain');
});

it.each([
  ['Access-Control-Allow-Origin', true],
  ['access-control-allow-credentials', true],
  ['Content-Type', false],
])('isCorsGrantHeader(%s) is %s', (name, want) => {
  expect(isCorsGrantHeader(name)).toBe(want);
});
