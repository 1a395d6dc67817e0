import { describe, expect, it } from 'vitest';
import { buildUploadFields, mimeEscape, multipartHead, multipartTail, newBoundary, numberText } from './multipart';

describe('mimeEscape', () => {
  it.each([
    ['clip "best".mp4', 'clip best.mp4'],
    ['a\r\nContent-Type: x', 'aContent-Type: x'],
    ['plain', 'plain'],
  ])('%j → %j', (text, want) => {
    expect(mimeEscape(text)).toBe(want);
  });
});

describe('newBoundary', () => {
  it('is the fixed prefix and 24 hex digits of 12 random bytes', () => {
    expect(newBoundary(() => new Uint8Array(12).fill(0xab))).toBe(`----TovixBoundary${'ab'.repeat(12)}`);
    expect(newBoundary()).toMatch(/^----TovixBoundary[0-9a-f]{24}$/);
  });
});

describe('buildUploadFields', () => {
  it.each([
    ['a whole file', { name: 'v', duration: 12.5 }, { name: 'v', duration: '12.5' }],
    ['one segment', { name: 'v', single: { inTime: 1.25, outTime: 4 } }, { name: 'v', inTime: '1.25', outTime: '4' }],
    ['a segment without a finite start', { name: 'v', single: { inTime: Number.NaN, outTime: 4 } }, { name: 'v' }],
    ['no duration', { name: 'v', duration: Number.POSITIVE_INFINITY }, { name: 'v' }],
    ['a duration as text', { name: 'v', duration: '12' }, { name: 'v' }],
    ['a frame size', { name: 'v', width: 1920, height: 1080 }, { name: 'v', width: '1920', height: '1080' }],
    ['half a frame size', { name: 'v', width: 1920, height: null }, { name: 'v' }],
  ])('%s', (_what, input, want) => {
    expect(buildUploadFields(input)).toEqual(want);
  });

  it('keeps the order name, duration, inTime, outTime, width, height', () => {
    const f = buildUploadFields({ name: 'n', duration: 3, single: { inTime: 0, outTime: 1 }, width: 2, height: 4 });
    expect(Object.keys(f)).toEqual(['name', 'duration', 'inTime', 'outTime', 'width', 'height']);
  });

  it.each([[1e-7, '0.0000001'], [0.1, '0.1'], [60, '60']])('writes %s as %s', (n, want) => {
    expect(numberText(n)).toBe(want);
  });
});

describe('multipart head and tail', () => {
  it('writes each field, then the file part', () => {
    const head = multipartHead({ name: 'a "b"', duration: '2', inTime: undefined }, 'BND', 'a "b"').toString('utf8');
    expect(head).toBe(
      '--BND\r\nContent-Disposition: form-data; name="name"\r\n\r\na "b"\r\n' +
        '--BND\r\nContent-Disposition: form-data; name="duration"\r\n\r\n2\r\n' +
        '--BND\r\nContent-Disposition: form-data; name="file"; filename="a b"\r\nContent-Type: application/octet-stream\r\n\r\n',
    );
    expect(multipartTail('BND').toString('utf8')).toBe('\r\n--BND--\r\n');
  });
});
