import { describe, expect, it } from 'vitest';
import { copyOutcome, estimateText, formatForMode, saveOutcome, sourceFormat } from './saveFlow';

describe('estimateText', () => {
  it.each([
    [null, '…'],
    [100, '~1 КБ'],
    [524_288, '~512 КБ'],
    [1_048_575, '~1024 КБ'],
    [1_048_576, '~1,0 МБ'],
    [1_572_864, '~1,5 МБ'],
    [25 * 1_048_576, '~25,0 МБ'],
  ])('%s bytes → %s', (bytes, want) => {
    expect(estimateText(bytes)).toBe(want);
  });
});

describe('saveOutcome', () => {
  it.each([
    ['a copy', { ok: true, path: '/p/a (изм.).png' }, 'copy', { kind: 'saved', path: '/p/a (изм.).png', toast: 'Сохранено' }],
    ['an overwrite', { ok: true, path: '/p/a.png' }, 'overwrite', { kind: 'saved', path: '/p/a.png', toast: 'Оригинал заменён' }],
    ['a closed dialog', { ok: false, canceled: true }, 'saveAs', { kind: 'canceled' }],
    ['an error code as it comes', { ok: false, error: 'no-free-name' }, 'copy', { kind: 'failed', toast: 'Не удалось сохранить: no-free-name' }],
    ['a failure without error', { ok: false }, 'copy', { kind: 'failed', toast: 'Не удалось сохранить: неизвестная ошибка' }],
    ['no reply at all', undefined, 'copy', { kind: 'failed', toast: 'Не удалось сохранить: неизвестная ошибка' }],
  ] as const)('%s', (_n, reply, mode, want) => {
    expect(saveOutcome(reply, mode)).toEqual(want);
  });
});

describe('copyOutcome', () => {
  it.each([
    [{ ok: true }, { ok: true, toast: 'Скопировано в буфер обмена' }],
    [{ ok: false, error: 'bad-image' }, { ok: false, toast: 'Не удалось скопировать' }],
    [undefined, { ok: true, toast: 'Скопировано в буфер обмена' }],
  ])('%o', (reply, want) => {
    expect(copyOutcome(reply)).toEqual(want);
  });
});

describe('the format each save mode writes', () => {
  it.each([
    ['/p/shot.PNG', 'png'],
    ['/p/photo.jpeg', 'jpeg'],
    ['/p/photo.JPG', 'jpeg'],
    ['/p/a.webp', 'webp'],
    ['/p/anim.gif', null],
    ['/p/a.bmp', null],
    ['/p/a.avif', null],
    ['/p.png/noext', null],
    ['', null],
  ])('%s holds %s', (name, want) => {
    expect(sourceFormat(name)).toBe(want);
  });

  it('replacing the original keeps its format; the other modes write the chosen one', () => {
    expect(formatForMode('overwrite', 'webp', '/p/a.jpg')).toBe('jpeg');
    expect(formatForMode('copy', 'webp', '/p/a.jpg')).toBe('webp');
    expect(formatForMode('saveAs', 'png', '/p/a.gif')).toBe('png');
    expect(formatForMode('overwrite', 'png', '/p/a.gif')).toBeNull();
  });
});
