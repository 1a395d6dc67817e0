import { describe, expect, it } from 'vitest';
import type { ExportOpts } from '../../ui/clipTypes';
import { ringOffset, RING_CIRCUMFERENCE } from './ProgressRing';
import {
  activeSize,
  buildUploadRequest,
  clipSegmentLabel,
  clipSegmentsOf,
  expiryNote,
  firstState,
  initialChoices,
  isOpenablePage,
  plural,
  progressLine,
  readUploadReply,
  type UploadItem,
} from './uploadModel';

const VIDEO: UploadItem = { path: '/v/match.mp4', name: 'match.mp4', size: 100_000_000, type: 'video' };
const IMAGE: UploadItem = { path: '/v/shot.png', name: 'shot.png', size: 2_000_000, type: 'image' };
const TRAY: ExportOpts = {
  segments: [{ inTime: 10, outTime: 40 }],
  quality: 'high',
  mergeAudio: true,
  codec: 'av1',
  smartCut: true,
  vertical: null,
  muteRanges: [{ start: 12, end: 14, tracks: [1] }],
};
const STORED = { quality: 'medium', codec: 'h264', vertical: 'center' };

describe('the clip and its size', () => {
  it('takes the tray’s segments, else a deep link’s bounds, else none', () => {
    expect(clipSegmentsOf(TRAY)).toEqual([{ inTime: 10, outTime: 40 }]);
    expect(clipSegmentsOf({ inTime: 3, outTime: 9 })).toEqual([{ inTime: 3, outTime: 9 }]);
    expect(clipSegmentsOf({ ...TRAY, segments: [] })).toBeNull();
    expect(clipSegmentsOf(null)).toBeNull();
  });

  it('estimates a 30 s clip at 0.22 of a file without a duration, else by its share of the duration', () => {
    const segs = clipSegmentsOf(TRAY);
    expect(activeSize(VIDEO, segs, 'clip')).toBe(22_000_000);
    expect(activeSize({ ...VIDEO, duration: 120 }, segs, 'clip')).toBe(25_000_000);
    expect(activeSize(VIDEO, segs, 'full')).toBe(100_000_000);
    expect(activeSize({ ...VIDEO, size: undefined }, segs, 'full')).toBe(0);
  });

  it('names the clip segment by its segments', () => {
    expect(clipSegmentLabel([{ inTime: 65, outTime: 80 }])).toBe('Фрагмент · 1:05–1:20');
    expect(clipSegmentLabel([{ inTime: 0, outTime: 20 }, { inTime: 30, outTime: 45 }])).toBe('Отрезки · 2 · 0:35');
    expect(clipSegmentLabel(null)).toBe('Фрагмент · нет');
  });

  it('reports sent bytes as the share of the active size while uploading', () => {
    expect(progressLine('uploading', 50, 22_000_000)).toBe('10 МБ из 21 МБ');
    expect(progressLine('encoding', 42, 22_000_000)).toBe('42% · итоговый размер станет меньше');
    expect(progressLine('cutting', 0, 1)).toBe('Нарезка фрагмента…');
    expect(progressLine('done', 100, 22_000_000)).toBe('21 МБ');
  });
});

describe('first choices', () => {
  it('takes the tray’s quality, codec and format and opens on the clip', () => {
    expect(initialChoices(VIDEO, TRAY, STORED)).toEqual({ mode: 'clip', quality: 'high', codec: 'av1', vertical: 'normal' });
  });

  it('uses the stored choices for a deep link’s bounds, with the normal format', () => {
    expect(initialChoices(VIDEO, { inTime: 1, outTime: 5 }, STORED)).toEqual({ mode: 'clip', quality: 'medium', codec: 'h264', vertical: 'normal' });
  });

  it('uses every stored choice without a clip, and opens an image on the whole file', () => {
    expect(initialChoices(VIDEO, null, STORED)).toEqual({ mode: 'full', ...STORED });
    expect(initialChoices(IMAGE, TRAY, STORED).mode).toBe('full');
  });
});

describe('the request', () => {
  it('sends the tray’s clip options in clip mode', () => {
    const req = buildUploadRequest({ ...VIDEO, duration: 120 }, TRAY, { mode: 'clip', quality: 'high', codec: 'av1', vertical: 'normal' });
    expect(req).toEqual({
      path: '/v/match.mp4',
      name: 'match.mp4',
      duration: 120,
      clip: { segments: [{ inTime: 10, outTime: 40 }] },
      quality: 'high',
      codec: 'av1',
      mergeAudio: true,
      targetBytes: 0,
      smartCut: true,
      vertical: null,
      muteRanges: [{ start: 12, end: 14, tracks: [1] }],
    });
  });

  it('turns smart cut off for a vertical frame', () => {
    const req = buildUploadRequest(VIDEO, TRAY, { mode: 'clip', quality: 'original', codec: 'h264', vertical: 'blur' });
    expect(req).toMatchObject({ smartCut: false, vertical: 'blur' });
    expect(req).not.toHaveProperty('duration');
  });

  it('sends none of the clip’s options for the whole file', () => {
    expect(buildUploadRequest(VIDEO, TRAY, { mode: 'full', quality: 'low', codec: 'h264', vertical: 'normal' })).toMatchObject({
      clip: null,
      quality: 'low',
      mergeAudio: false,
      targetBytes: 0,
      smartCut: false,
      muteRanges: null,
    });
  });

  it('sends an image as it is, whatever is stored', () => {
    expect(buildUploadRequest(IMAGE, null, { mode: 'full', quality: 'low', codec: 'av1', vertical: 'center' })).toMatchObject({
      clip: null,
      quality: 'original',
      vertical: null,
    });
  });

  it.each([
    ['a clip', { mode: 'clip', quality: 'original', vertical: 'normal' }, VIDEO, 'cutting'],
    ['the whole file at a transcode quality', { mode: 'full', quality: 'medium', vertical: 'normal' }, VIDEO, 'encoding'],
    ['the whole file as it is, also with a vertical frame', { mode: 'full', quality: 'original', vertical: 'center' }, VIDEO, 'uploading'],
    ['an image with a stored transcode quality', { mode: 'full', quality: 'low', vertical: 'normal' }, IMAGE, 'uploading'],
  ] as const)('shows %s first as %s', (_name, c, item, want) => {
    expect(firstState(item, { ...c, codec: 'h264' })).toBe(want);
  });
});

describe('replies', () => {
  it('keeps what the dialog shows of a success, and gives failures a text', () => {
    expect(readUploadReply({ ok: true, id: 'm1', pageUrl: 'http://s/v/m1', expiresAt: 'x', deleteToken: 't', extra: 1 })).toEqual({
      ok: true,
      result: { id: 'm1', pageUrl: 'http://s/v/m1', mediaUrl: '', expiresAt: 'x', deleteToken: 't', smartCutFellBack: false },
    });
    expect(readUploadReply({ ok: false, error: 'server 413: too large' })).toEqual({ ok: false, error: 'server 413: too large' });
    expect(readUploadReply({ ok: false, error: '' })).toEqual({ ok: false, error: 'Не удалось загрузить' });
    expect(readUploadReply(null)).toEqual({ ok: false, error: 'Не удалось загрузить' });
  });

  it.each([
    ['https://share.tovix.app/v/1', true],
    ['http://127.0.0.1:8787/v/1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('opens %s: %s', (url, want) => {
    expect(isOpenablePage(url)).toBe(want);
  });
});

describe('retention note', () => {
  const now = Date.parse('2030-01-01T00:00:00Z');
  const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString();
  it.each([
    [at(30.5), false, 'Видео будет удалено через 31 минуту'],
    [at(59.5), false, 'Видео будет удалено через 1 час'],
    [at(90), false, 'Видео будет удалено через 2 часа'],
    [at(5 * 60), true, 'Файл будет удалён через 5 часов'],
    [at(1), true, 'Файл будет удалён через 1 минуту'],
    [at(0), false, 'Срок хранения истёк'],
    [undefined, false, 'Видео будет удалено через 24 часа'],
    ['not a date', true, 'Файл будет удалён через 24 часа'],
  ])('%s (image %s): %s', (expiresAt, image, want) => {
    expect(expiryNote(expiresAt, image, now)).toBe(want);
  });

  it.each([
    [[1, 21, 101], 'минуту'],
    [[2, 3, 4, 22], 'минуты'],
    [[5, 11, 12, 13, 14, 111], 'минут'],
  ])('plural of %j is %s', (ns, want) => {
    for (const n of ns) expect(plural(n, 'минуту', 'минуты', 'минут')).toBe(want);
  });
});

describe('progress ring', () => {
  it('is full when done, shows 30 % while indeterminate, and the clamped percentage otherwise', () => {
    expect(ringOffset(40, true)).toBe(0);
    expect(ringOffset(null, false)).toBeCloseTo(RING_CIRCUMFERENCE * 0.7, 9);
    expect(ringOffset(25, false)).toBeCloseTo(RING_CIRCUMFERENCE * 0.75, 9);
    expect(ringOffset(140, false)).toBe(0);
    expect(ringOffset(-5, false)).toBeCloseTo(RING_CIRCUMFERENCE, 9);
  });
});
