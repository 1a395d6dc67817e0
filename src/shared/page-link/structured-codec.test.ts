/*
 * Sends values through encode and decode with the default base64 pair and compares the results,
 * then tests that pair on its own against Node's Buffer. The codec keeps no state between calls,
 * so one instance serves all the cases.
 */
import { describe, expect, it } from 'vitest';
import { createStructuredCodec } from './structured-codec';
import { base64ToBytes, bytesToBase64 } from './base64';

const codec = createStructuredCodec();
const round = (v: unknown) => codec.decode(codec.encode(v));

describe('structured codec', () => {
  it.each([
    ['text', 'Повтор сохранён · 0:30'],
    ['a number', 1.5],
    ['zero below', -0.25],
    ['null', null],
    ['undefined', undefined],
    ['a boolean', false],
    ['a nested record', { a: [1, { b: 'x' }], c: null }],
    ['a list with undefined', [1, undefined, 3]],
    ['a record field that is undefined', { a: undefined, b: 1 }],
    ['NaN', NaN],
    ['Infinity', -Infinity],
  ])('keeps %s', (_name, value) => {
    expect(round(value)).toEqual(value);
  });

  it.each([
    ['Uint8Array', new Uint8Array([0, 1, 254, 255])],
    ['Float32Array', new Float32Array([0.5, -1, 3.25])],
    ['Int16Array', new Int16Array([-32768, 32767])],
    ['ArrayBuffer', new Uint8Array([9, 8, 7]).buffer],
  ])('returns a %s as the same kind of bytes', (kind, value) => {
    const back = round({ buf: value }) as { buf: ArrayBufferView | ArrayBuffer };
    expect(back.buf.constructor.name).toBe(kind);
    // Reading the whole underlying buffer is fair here because decoding gives each view a buffer
    // of its own, with exactly its bytes and no offset.
    expect(Array.from(new Uint8Array(back.buf instanceof ArrayBuffer ? back.buf : back.buf.buffer))).toEqual(
      Array.from(new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer)),
    );
  });

  // The subarray starts at byte 4 and covers 8 of the 16 bytes, so the encoder has to honour
  // byteOffset and byteLength.
  it('sends only the bytes a view covers, not its whole buffer', () => {
    const whole = new Float32Array([1, 2, 3, 4]);
    const back = round(whole.subarray(1, 3)) as Float32Array;
    expect(Array.from(back)).toEqual([2, 3]);
  });

  // A Float64Array can only start at a multiple of 8 bytes, so the decoder copies the bytes into a
  // fresh buffer before it builds the view.
  it('gives an aligned view for wide elements from an odd offset', () => {
    const back = round([new Uint8Array([1]), new Float64Array([Math.PI])]) as [Uint8Array, Float64Array];
    expect(back[1][0]).toBe(Math.PI);
  });

  // 3000 bytes make 4000 base64 characters, which leaves 200 for the JSON wrapper; a list of "65,"
  // entries would take about 9000.
  it('carries bytes as base64 text, not as a list of numbers', () => {
    const text = codec.encode(new Uint8Array(3000).fill(65));
    expect(text.length).toBeLessThan(4200);
  });

  // The error comes back as a plain Error with its name set again, so the checks are on Error and
  // the name, not on the TypeError class.
  it('keeps dates and error messages', () => {
    const back = round({ at: new Date(1700000000000), err: new TypeError('boom') }) as { at: Date; err: Error };
    expect(back.at.getTime()).toBe(1700000000000);
    expect(back.err).toBeInstanceOf(Error);
    expect([back.err.name, back.err.message]).toEqual(['TypeError', 'boom']);
  });

  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('x')],
  ])('refuses %s', (_name, value) => {
    expect(() => codec.encode(value)).toThrow(/could not be cloned/);
  });

  // An object counts as seen only while its own contents are being walked, so siblings may share
  // it but it cannot contain itself. The shared object comes back as two separate copies.
  it('refuses a cycle but allows the same object twice side by side', () => {
    const shared = { x: 1 };
    expect(round([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
    const cyc: Record<string, unknown> = {};
    cyc.self = cyc;
    expect(() => codec.encode(cyc)).toThrow(/cyclic/);
  });
});

describe('base64', () => {
  // Lengths 0 to 5 cover each padding case. 8193 bytes make 10924 characters, enough to pass the
  // encoder's 8192-character chunk limit once.
  it.each([0, 1, 2, 3, 4, 5, 100, 8193])('matches Node for %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
  });

  it('refuses characters outside the alphabet', () => {
    expect(() => base64ToBytes('ab$d')).toThrow();
  });
});
