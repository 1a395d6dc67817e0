import { describe, it, expect, vi } from 'vitest';
import { createLineCodec, encode, MAX_LINE_CHARS } from './line-codec';

const bytes = (s: string) => new TextEncoder().encode(s);

function feed(chunks: (string | Uint8Array)[]) {
  const got: unknown[] = [];
  const codec = createLineCodec((m) => got.push(m));
  for (const c of chunks) codec.push(c);
  return got;
}

describe('createLineCodec', () => {
  const cyr = bytes('{"t":"Ж"}\n');
  it.each<[string, (string | Uint8Array)[], unknown[]]>([
    ['one line split across chunks', ['{"a":', '1}\n'], [{ a: 1 }]],
    ['a Cyrillic character split mid-byte', [cyr.slice(0, 7), cyr.slice(7)], [{ t: 'Ж' }]],
    ['CRLF line ends', ['{"a":1}\r\n{"a":2}\r\n'], [{ a: 1 }, { a: 2 }]],
    ['blank and whitespace lines skipped', ['\n   \n\t\n{"a":1}\n'], [{ a: 1 }]],
    ['a broken line loses only itself', ['{"a":1}\n{oops\n{"a":2}\n'], [{ a: 1 }, { a: 2 }]],
    ['text after the last newline waits for more', ['{"a":1}\n{"a"', ':2}'], [{ a: 1 }]],
    ['several messages in one chunk keep order', ['1\n"x"\nnull\n[2]\n'], [1, 'x', null, [2]]],
  ])('%s', (_name, chunks, want) => {
    expect(feed(chunks)).toEqual(want);
  });

  it('reports a peer that sends more than the cap without a newline, and delivers nothing of it', () => {
    const got: unknown[] = [];
    const onOverflow = vi.fn();
    const codec = createLineCodec((m) => got.push(m), { onOverflow });
    const half = 'x'.repeat(MAX_LINE_CHARS / 2 + 1);
    codec.push('{"s":"' + half);
    expect(onOverflow).not.toHaveBeenCalled();
    codec.push(half);
    expect(onOverflow).toHaveBeenCalledTimes(1);
    codec.push('"}\n');
    expect(got).toEqual([]);
  });

  it('encode writes one JSON line and a decoded copy round-trips', () => {
    const msg = { id: 3, method: 'save', params: { name: 'Клип "1"\n' } };
    const line = encode(msg);
    expect(line.endsWith('\n')).toBe(true);
    expect(line.indexOf('\n')).toBe(line.length - 1);
    expect(feed([line])).toEqual([msg]);
  });

  it('leaves out params and result that are undefined', () => {
    expect(encode({ id: 1, method: 'status', params: undefined })).toBe('{"id":1,"method":"status"}\n');
  });
});
