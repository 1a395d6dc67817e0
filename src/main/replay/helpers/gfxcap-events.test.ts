import { describe, it, expect } from 'vitest';
import { listingResult, numOrNull, parseEvents, probeResult, selfTestResult, type GfxcapEvent } from './gfxcap-events';

const ev = (type: string, fields: Record<string, unknown> = {}): GfxcapEvent => ({ type, ...fields });

describe('parseEvents', () => {
  it('keeps protocol objects in line order and skips everything else', () => {
    const out = [
      'gfxcap 2.1 starting',
      '{"type":"listening"}',
      '  {"type":"origin","originQpc":123}\r',
      '["type","list"]',
      '{"type":"stats","arrived":',
      '{"code":"x"}',
      '{"type":5}',
      'null',
      '{"type":"done","slots":9}',
      '',
    ].join('\n');
    expect(parseEvents(out)).toEqual([
      { type: 'listening' },
      { type: 'origin', originQpc: 123 },
      { type: 'done', slots: 9 },
    ]);
  });

  it('splits CRLF output and gives nothing for an empty block', () => {
    expect(parseEvents('{"type":"a"}\r\n{"type":"b"}\r\n').map((e) => e.type)).toEqual(['a', 'b']);
    expect(parseEvents('')).toEqual([]);
  });
});

describe('probeResult', () => {
  it.each([
    ['no d3d11 encoder', { wgc: true, h264: [{ d3d11: false }] }, false],
    ['a d3d11 encoder', { wgc: true, h264: [{ d3d11: false }, { d3d11: true }] }, true],
    ['no wgc', { wgc: false, h264: [{ d3d11: true }] }, false],
    ['d3d11 only for hevc', { wgc: true, h264: [], hevc: [{ d3d11: true }] }, false],
    ['entries that are not records', { wgc: 1, h264: [null, 'd3d11', true] }, false],
  ])('usable with %s: %s', (_name, fields, usable) => {
    expect(probeResult([ev('probe', fields)])?.usable).toBe(usable);
  });

  it('gives empty lists and null protocol for a probe line without them', () => {
    expect(probeResult([ev('probe', { wgc: 'yes', h264: { d3d11: true }, protocol: '2' })])).toEqual({
      wgc: true, minUpdateInterval: false, dirtyRegion: false, h264: [], hevc: [], av1: [], usable: false, protocol: null,
    });
  });

  it('uses the first probe line and is null without one', () => {
    const probe = probeResult([ev('error', { code: 'd3d11' }), ev('probe', { wgc: true, protocol: 2, dirtyRegion: 1 }), ev('probe', { wgc: false })]);
    expect(probe).toMatchObject({ wgc: true, dirtyRegion: true, protocol: 2 });
    expect(probeResult([ev('list')])).toBeNull();
  });
});

describe('listingResult', () => {
  it('passes monitors on and keeps window records', () => {
    const windows = [{ exe: 'cs2.exe', title: 'Counter-Strike 2' }, 'junk', null];
    expect(listingResult([ev('list', { monitors: [1, { i: 0 }], windows })])).toEqual({
      monitors: [1, { i: 0 }],
      windows: [{ exe: 'cs2.exe', title: 'Counter-Strike 2' }],
    });
  });

  it.each([
    [[ev('list', { monitors: 'x', windows: {} })]],
    [[ev('probe', { windows: [{ exe: 'a.exe' }] })]],
    [[]],
  ])('gives empty lists for %j', (events) => {
    expect(listingResult(events)).toEqual({ monitors: [], windows: [] });
  });
});

describe('selfTestResult', () => {
  it.each<[string, GfxcapEvent[], number | null, { ok: boolean; reason: string | null; protocol: number | null }]>([
    ['silent exit 3', [], 3, { ok: false, reason: 'exit3', protocol: null }],
    ['exit 0 without a verdict', [ev('listening')], 0, { ok: false, reason: 'exit0', protocol: null }],
    ['killed without a code', [], null, { ok: false, reason: 'exit', protocol: null }],
    ['error line', [ev('error', { code: 'encoder', message: 'x' }), ev('error', { code: 'pipe' })], 1, { ok: false, reason: 'encoder', protocol: null }],
    ['error line without a code', [ev('error', { message: 'x' })], 4, { ok: false, reason: 'exit4', protocol: null }],
    ['protocol 1', [ev('selftest', { ok: true, protocol: 1 })], 0, { ok: false, reason: 'protocol', protocol: 1 }],
    ['no protocol', [ev('selftest', { ok: true })], 0, { ok: false, reason: 'protocol', protocol: null }],
    ['failed without reason', [ev('selftest', { ok: false, protocol: 2 })], 0, { ok: false, reason: 'failed', protocol: 2 }],
    ['failed with reason', [ev('selftest', { ok: false, reason: 'noframes', protocol: 2 })], 1, { ok: false, reason: 'noframes', protocol: 2 }],
    ['ok', [ev('error', { code: 'hide' }), ev('selftest', { ok: true, reason: 'ignored', protocol: 2 })], 1, { ok: true, reason: null, protocol: 2 }],
  ])('%s', (_name, events, code, verdict) => {
    expect(selfTestResult(events, code)).toMatchObject(verdict);
  });

  it('carries the fields of the selftest line, first one deciding', () => {
    const verdict = selfTestResult([ev('selftest', { ok: true, protocol: 2, encoder: 'h264_nvenc', fpsMeasured: 59.9 }), ev('selftest', { ok: false })], 0);
    expect(verdict).toEqual({ type: 'selftest', ok: true, reason: null, protocol: 2, encoder: 'h264_nvenc', fpsMeasured: 59.9 });
  });
});

describe('numOrNull', () => {
  it.each([[5, 5], [0, 0], ['5', null], [NaN, null], [null, null], [undefined, null], [Infinity, null]])('%s → %s', (v, n) => {
    expect(numOrNull(v)).toBe(n);
  });
});
