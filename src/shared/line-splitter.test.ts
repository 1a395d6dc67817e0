/*
 * Feeds chunks to the splitter and checks the lines that come out, with cuts placed inside line
 * ends, characters and overlong lines.
 */
import { describe, it, expect } from 'vitest';
import { createLineSplitter } from './line-splitter';

const enc = (s: string) => new TextEncoder().encode(s);

describe('createLineSplitter', () => {
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b'], false],
    ['CRLF', ['a\r\nb\r\n'], ['a', 'b'], false],
    ['CRLF split between chunks', ['a\r', '\nb\n'], ['a', 'b'], true],
    ['lone CR as progress line end', ['frame=1\rframe=2\r', 'x\n'], ['frame=1', 'frame=2', 'x'], true],
    ['lone CR kept without the option', ['a\rb\n'], ['a\rb'], false],
    ['empty lines survive', ['\n\n'], ['', ''], false],
  ])('%s', (_name, chunks, want, loneCr) => {
    const s = createLineSplitter({ loneCr });
    const got = chunks.flatMap((c) => s.push(c));
    expect(got).toEqual(want);
    // Each case ends on a line end, so nothing may stay buffered.
    expect(s.flush()).toEqual([]);
  });

  it('keeps a UTF-8 character that is split across chunks', () => {
    const bytes = enc('Повтор\n');
    const s = createLineSplitter();
    // These letters take two bytes each, so a cut after three bytes falls inside the second one.
    const got = [...s.push(bytes.slice(0, 3)), ...s.push(bytes.slice(3))];
    expect(got).toEqual(['Повтор']);
  });

  it('returns the unfinished last line on flush', () => {
    const s = createLineSplitter({ loneCr: true });
    expect(s.push('a\nrest')).toEqual(['a']);
    expect(s.flush()).toEqual(['rest']);
  });

  it('drops an overlong line once and goes on with the next', () => {
    let overflows = 0;
    const s = createLineSplitter({ maxLine: 4, onOverflow: () => overflows++ });
    // "1234" just fits the limit of 4; "12345678" overflows and is discarded. The "9" ends that
    // same line, so it is swallowed without a second call.
    const got = [...s.push('ok\n1234'), ...s.push('5678'), ...s.push('9\nnext\n')];
    expect(got).toEqual(['ok', 'next']);
    expect(overflows).toBe(1);
  });
});
