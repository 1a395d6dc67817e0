// The kept origin's record, the carry rules, and reading a profile's local storage that real Chromium
// wrote over several starts (tables with Snappy blocks and a write-ahead log).
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { readLevelDb, snappyDecompress } from './leveldb-read';
import {
  carryPlan, decodeStorageText, earlierOrigins, localStorageByOrigin, localStorageDir, nextOriginRecord, prepareOrigin,
  readOriginRecord, sanitizeOriginRecord, type StoredValue,
} from './page-origin';
import { chromiumPath } from './runtime-env';

const dirs: string[] = [];
const scratch = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'tovix-origin-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const O = (port: number) => `http://127.0.0.1:${port}`;
const sv = (value: string, seq: number): StoredValue => ({ value, seq: BigInt(seq) });

describe('origin record', () => {
  it.each([
    ['nothing kept yet', { port: 0, carry: [], earlierCarried: false }, 4000, { port: 4000, carry: [], earlierCarried: false }],
    ['the kept port again', { port: 4000, carry: [], earlierCarried: true }, 4000, { port: 4000, carry: [], earlierCarried: true }],
    ['a fallback port', { port: 4000, carry: [], earlierCarried: true }, 5000, { port: 5000, carry: [O(4000)], earlierCarried: true }],
    ['back on a port still to carry from', { port: 5000, carry: [O(4000)], earlierCarried: true }, 4000, { port: 4000, carry: [O(5000)], earlierCarried: true }],
  ])('%s', (_name, before, port, after) => {
    expect(nextOriginRecord(before, port)).toEqual(after);
  });

  it('takes only valid fields from disk', () => {
    expect(sanitizeOriginRecord({ port: 70000, carry: ['http://evil.example:80', O(4000), O(4000), 'http://127.0.0.1:0'], earlierCarried: 'yes' }))
      .toEqual({ port: 0, carry: [O(4000)], earlierCarried: false });
    expect(sanitizeOriginRecord('[')).toEqual({ port: 0, carry: [], earlierCarried: false });
  });
});

describe('carry plan', () => {
  const byOrigin = new Map([
    [O(1), new Map([['a', sv('old', 1)], ['b', sv('b1', 2)]])],
    [O(2), new Map([['a', sv('newer', 5)]])],
    [O(3), new Map([['b', sv('mine', 9)], ['c', sv('same', 3)]])],
    ['http://example.com', new Map([['x', sv('foreign', 99)]])],
  ]);

  it.each([
    ['the newest write among the sources wins', [O(1), O(2)], O(9), { a: 'newer', b: 'b1' }],
    ['a key the target wrote last stays', [O(1), O(2)], O(3), { a: 'newer' }],
    ['nothing from origins not named', [O(2)], O(3), { a: 'newer' }],
  ])('%s', (_name, sources, target, plan) => {
    expect(carryPlan(byOrigin, sources, target)).toEqual(plan);
  });

  it('finds only loopback origins other than its own', () => {
    expect(earlierOrigins(byOrigin, O(3))).toEqual([O(1), O(2)]);
  });

  it('decodes both of the browser encodings', () => {
    expect(decodeStorageText(Buffer.from([1, 0x61, 0xe9]))).toBe('aé');
    expect(decodeStorageText(Buffer.concat([Buffer.from([0]), Buffer.from('значение', 'utf16le')]))).toBe('значение');
    expect(decodeStorageText(Buffer.from([0, 0x61]))).toBeNull();
    expect(decodeStorageText(Buffer.alloc(0))).toBeNull();
  });

  it('decodes Snappy literals and overlapping copies', () => {
    // "abcabcabcX": literal "abc", copy len 6 offset 3 (1-byte offset form), literal "X"
    const block = Buffer.from([10, 2 << 2, 0x61, 0x62, 0x63, 0x01 | ((6 - 4) << 2), 3, 0, 0x58]);
    expect(snappyDecompress(block).toString()).toBe('abcabcabcX');
    expect(() => snappyDecompress(Buffer.from([5, 0x01, 9]))).toThrow();
  });
});

describe('a profile written by Chromium', () => {
  // Several starts, each on its own port, as the app's starts were before the port was kept.
  async function writeProfile(profile: string, runs: { values: Record<string, string>; remove?: string[] }[]): Promise<string[]> {
    const origins: string[] = [];
    for (const run of runs) {
      const server = http.createServer((_q, s) => {
        s.writeHead(200, { 'content-type': 'text/html' });
        s.end('<!doctype html>');
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const origin = O((server.address() as AddressInfo).port);
      origins.push(origin);
      const ctx = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
      try {
        const page = ctx.pages()[0] ?? (await ctx.newPage());
        await page.goto(`${origin}/`);
        await page.evaluate(({ values, remove }) => {
          for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
          for (const k of remove) localStorage.removeItem(k);
        }, { values: run.values, remove: run.remove ?? [] });
      } finally {
        await ctx.close();
        await new Promise((r) => server.close(r));
      }
    }
    return origins;
  }

  it('reads every origin, the newest values and no removed key', async () => {
    const profile = path.join(scratch(), 'profile');
    const long = 'x'.repeat(5000);
    const origins = await writeProfile(profile, [
      { values: { 'tovix.a': 'one', 'tovix.long': long } },
      { values: { 'tovix.a': 'two', 'tovix.текст': 'значение' } },
      { values: { 'tovix.b': 'three' } },
      { values: { 'tovix.gone': 'soon' }, remove: ['tovix.gone'] },
      { values: { 'tovix.a': 'five' } },
    ]);
    const byOrigin = localStorageByOrigin((await readLevelDb(localStorageDir(profile))).values());
    const plain = (o: string) => Object.fromEntries([...(byOrigin.get(o) ?? [])].map(([k, v]) => [k, v.value]));
    expect(plain(origins[0]!)).toEqual({ 'tovix.a': 'one', 'tovix.long': long });
    expect(plain(origins[1]!)).toEqual({ 'tovix.a': 'two', 'tovix.текст': 'значение' });
    expect(plain(origins[2]!)).toEqual({ 'tovix.b': 'three' });
    expect(plain(origins[3]!)).toEqual({});
    expect(carryPlan(byOrigin, origins.slice(0, 4), 'http://127.0.0.1:1')).toEqual({
      'tovix.a': 'two', 'tovix.long': long, 'tovix.текст': 'значение', 'tovix.b': 'three',
    });
    expect(carryPlan(byOrigin, origins, 'http://127.0.0.1:1')['tovix.a']).toBe('five');

    // The first start that keeps a port carries all of it once, and says so on disk only when written.
    const recordDir = scratch();
    const task = await prepareOrigin(recordDir, profile, 1);
    expect(task.values['tovix.a']).toBe('five');
    expect((await readOriginRecord(recordDir)).earlierCarried).toBe(false);
    await task.done();
    expect(await readOriginRecord(recordDir)).toEqual({ port: 1, carry: [], earlierCarried: true });
    expect((await prepareOrigin(recordDir, profile, 1)).values).toEqual({});
  }, 120_000);
});
