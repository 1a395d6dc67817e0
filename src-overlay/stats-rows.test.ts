import { describe, expect, it } from 'vitest';
import { fmtBytes, fmtDur, isCpuEncoder, shortEncoder, statsKey, statsOn, statsRows } from './stats-rows';

const base = { statsOverlay: true, phase: 'recording' };
const row = (status: object, label: string) => statsRows({ ...base, ...status }).find((r) => r.label === label);

describe('statsRows', () => {
  it('builds the rows in order from a full status', () => {
    const rows = statsRows({
      ...base, width: 1920, height: 1080, targetFps: 60, measuredFps: 59.6, frametimeMs: 16.789, lowFps: 41.5,
      ringSeconds: 120, ringBytes: 300_000_000, q: 23, speed: 1.004, uptimeSec: 125, dropFrames: 2, encoder: 'hevc_nvenc',
      captureTargetKind: 'game', captureGame: 'Dota 2', activeProfile: { name: 'MOBA' },
    });
    expect(rows.map((r) => [r.label, r.value, r.warn])).toEqual([
      ['Разрешение', '1920×1080', false],
      ['Частота', '60 к/с', false],
      ['Кадр', '16.79 мс', false],
      ['0.1% низ', '41.5 к/с', false],
      ['Битрейт', '20.0 Мбит/с', false],
      ['Квант', '23', false],
      ['Темп', '1.00x', false],
      ['Потеряно', '2 кадр.', true],
      ['Буфер', '2:00', false],
      ['Размер', '300 МБ', false],
      ['Кодек', 'NVENC HEVC', false],
      ['Источник', 'Dota 2', false],
      ['Профиль', 'MOBA', false],
      ['Запись', '2:05', false],
    ]);
  });

  it('leaves out the optional rows a status lacks and shows zeros in the fixed ones', () => {
    expect(statsRows(base).map((r) => [r.label, r.value])).toEqual([
      ['Частота', '…'],
      ['Буфер', '0:00'],
      ['Размер', '0 МБ'],
      ['Кодек', '—'],
      ['Источник', 'экран'],
      ['Запись', '0:00'],
    ]);
    expect(row({ width: 1920, height: 0 }, 'Разрешение')).toBeUndefined();
    expect(row({ dropFrames: 0 }, 'Потеряно')).toBeUndefined();
    expect(row({ activeProfile: { name: '' } }, 'Профиль')).toBeUndefined();
    expect(row({ ringSeconds: 10, ringBytes: 0 }, 'Битрейт')).toBeUndefined();
    expect(row({ captureTargetKind: 'game', captureGame: '' }, 'Источник')?.value).toBe('окно игры');
  });

  it.each([
    ['0.4 fps on a game is a static picture, warned', { measuredFps: 0.4, captureTargetKind: 'game' }, 'статика', true],
    ['the same on the display is not warned', { measuredFps: 0.4, captureTargetKind: 'display' }, 'статика', false],
    ['50 against 60 is warned (below 51)', { measuredFps: 50, targetFps: 60 }, '50 к/с', true],
    ['52 against 60 is not', { measuredFps: 52, targetFps: 60 }, '52 к/с', false],
    ['no target: never warned', { measuredFps: 5, targetFps: 0 }, '5 к/с', false],
    ['not measured yet', { measuredFps: null, targetFps: 60, captureTargetKind: 'game' }, '…', false],
  ])('frame rate: %s', (_label, status, value, warn) => {
    expect(row(status, 'Частота')).toEqual({ label: 'Частота', value, warn });
  });

  it.each([
    ['Квант', { q: 38 }, '38', true],
    ['Квант', { q: 37 }, '37', false],
    ['Темп', { speed: 0.5, uptimeSec: 29 }, '0.50x', false],
    ['Темп', { speed: 0.5, uptimeSec: 30 }, '0.50x', true],
    ['Темп', { speed: 0.9, uptimeSec: 300 }, '0.90x', false],
    ['Кодек', { encoder: 'libx264' }, 'x264 (ЦП)', true],
    ['Кодек', { encoder: 'h264_qsv' }, 'h264_qsv', false],
  ])('%s %j → %s, warned %s', (label, status, value, warn) => {
    expect(row(status, label)).toEqual({ label, value, warn });
  });

  it('keys the content so that equal rows give equal keys and any change a new one', () => {
    const a = statsKey(statsRows({ ...base, uptimeSec: 61, extra: 1 }));
    expect(statsKey(statsRows({ ...base, uptimeSec: 61.2 }))).toBe(a);
    expect(statsKey(statsRows({ ...base, uptimeSec: 62 }))).not.toBe(a);
  });

  it.each([
    [{ statsOverlay: true, phase: 'recording' }, true],
    [{ statsOverlay: true, phase: 'saving' }, false],
    [{ statsOverlay: false, phase: 'recording' }, false],
    [{ statsOverlay: 1, phase: 'recording' }, false],
  ])('panel on for %j: %s', (status, on) => {
    expect(statsOn(status)).toBe(on);
  });
});

describe('shortEncoder and isCpuEncoder', () => {
  it.each([
    ['', '—', false],
    [undefined, '—', false],
    ['libx264', 'x264 (ЦП)', true],
    ['LIBX264', 'x264 (ЦП)', true],
    ['libsvtav1', 'SVT-AV1 (ЦП)', true],
    ['libaom-av1', 'AOM AV1 (ЦП)', true],
    ['hevc_nvenc', 'NVENC HEVC', false],
    ['h264_nvenc', 'NVENC H.264', false],
    ['av1_nvenc', 'NVENC AV1', false],
    ['hevc_amf', 'AMF HEVC', false],
    ['h264_mf', 'MF H.264', false],
    ['av1', 'Нативный AV1', false],
    ['hevc', 'Нативный HEVC', false],
    ['h264', 'Нативный H.264', false],
    ['h264_qsv', 'h264_qsv', false],
    ['libx265', 'libx265', true],
  ])('%s → %s (CPU %s)', (encoder, label, cpu) => {
    expect(shortEncoder(encoder)).toBe(label);
    expect(isCpuEncoder(encoder)).toBe(cpu);
  });
});

describe('formatters', () => {
  it.each([
    [999_499_999, '999 МБ'],
    [999_500_000, '1000 МБ'],
    [1_000_000_000, '1.0 ГБ'],
    [9_940_000_000, '9.9 ГБ'],
    [10_000_000_000, '10 ГБ'],
    [0, '0 МБ'],
    [-5, '0 МБ'],
    [Number.NaN, '0 МБ'],
    [Infinity, '0 МБ'],
    [undefined, '0 МБ'],
  ])('fmtBytes(%s) → %s', (bytes, text) => {
    expect(fmtBytes(bytes)).toBe(text);
  });

  it.each([
    [59.6, '1:00'],
    [-5, '0:00'],
    [3725, '62:05'],
    [3600, '60:00'],
    [9, '0:09'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
  ])('fmtDur(%s) → %s', (seconds, text) => {
    expect(fmtDur(seconds)).toBe(text);
  });
});
