import { describe, expect, it } from 'vitest';
import { captureApiHint, encoderLabel, fpsTitle, gameHint, micHint, nativeOnlyHint, overrideLabel } from './replayLabels';

describe('encoderLabel', () => {
  it.each([
    ['', '—'],
    [undefined, '—'],
    ['h264_nvenc', 'NVENC H.264'],
    ['hevc_amf', 'AMF HEVC'],
    ['av1_mf', 'MediaFoundation AV1'],
    ['libx264', 'CPU x264'],
    ['LIBX264', 'CPU x264'],
    ['libx265', 'libx265'],
    ['libsvtav1', 'CPU SVT-AV1'],
    ['libaom-av1', 'CPU AOM AV1'],
    ['hevc', 'Нативный HEVC'],
    ['AV1', 'Нативный AV1'],
    ['h264', 'Нативный H.264'],
    ['av1_nvenc', 'NVENC AV1'],
    ['h265_amf', 'AMF HEVC'],
    ['h264_qsv', 'h264_qsv'],
  ])('%j → %j', (name, want) => {
    expect(encoderLabel(name)).toBe(want);
  });
});

describe('fpsTitle', () => {
  const base = { fps: 360, resolution: 'native', captureApi: 'auto', videoCodec: 'auto' };
  it.each([
    [
      '360, native, Авто, codec Авто: the helper writes H.264, edge note without "или «Авто»"',
      base,
      'Экономный режим: хелпер пишет H.264 — на 360 к/с у аппаратного энкодера он быстрее HEVC; на 1440p это предел энкодера — надёжнее 1080p',
    ],
    [
      '360 through Graphics Capture: the ffmpeg HEVC text, edge note ending in " или «Авто»"',
      { ...base, captureApi: 'wgc' },
      'Экономный режим: HEVC, качество ниже — иначе энкодер не успевает за 360 к/с; на 1440p это предел энкодера — надёжнее 1080p или «Авто»',
    ],
    [
      '360 at 1080p: no edge note',
      { ...base, resolution: '1080p' },
      'Экономный режим: хелпер пишет H.264 — на 360 к/с у аппаратного энкодера он быстрее HEVC',
    ],
    [
      'a fixed codec wins over the method',
      { ...base, fps: 240, videoCodec: 'h264' },
      'Экономный режим: качество ниже — иначе энкодер не успевает за 240 к/с',
    ],
    [
      '180 on the native path: HEVC, never an edge note',
      { ...base, fps: 180 },
      'Экономный режим: хелпер пишет HEVC, качество ниже — иначе не успеть за 180 к/с',
    ],
    ['120: none', { ...base, fps: 120 }, undefined],
    ['60: none', { ...base, fps: 60 }, undefined],
  ])('%s', (_n, input, want) => {
    expect(fpsTitle(input)).toBe(want);
  });
});

describe('override labels', () => {
  it.each([
    ['fps', 240, '240 к/с'],
    ['resolution', '1080p', '1080p'],
    ['resolution', 'native', 'как на экране'],
    ['videoCodec', 'hevc', 'HEVC'],
    ['videoCodec', 'vp9', 'vp9'],
    ['quality', 'medium', 'среднее'],
    ['quality', 'ultra', 'ultra'],
    ['bitrateMbps', null, 'авто'],
    ['bitrateMbps', 80, '80 Мбит/с'],
    ['bufferSec', 150, '2 мин 30 с'],
    ['captureTarget', 'game', 'окно игры'],
    ['captureTarget', 'display', 'весь экран'],
    ['systemAudio', false, 'не записывать'],
    ['micEnabled', true, 'записывать'],
    ['audioLayout', 'merged', 'свести в одну'],
    ['musicSplit', false, 'вместе со звуком'],
    ['hideApps', ['a.exe', 'b.exe'], '2 прил.'],
    ['hideApps', [], 'ничего'],
    ['hideMode', 'erase', 'стереть'],
    ['hideMode', 'weird', 'размыть'],
  ] as const)('%s = %j reads %j', (key, value, want) => {
    expect(overrideLabel(key, value)).toBe(want);
  });
});

describe('hints', () => {
  it.each([
    ['CS2', 0, 'Сейчас пишется: CS2'],
    [null, 0, 'Список игр пуст — пишется весь экран'],
    [null, 3, 'Игра не запущена — пока пишется весь экран'],
  ])('game hint for %j with %d picked', (game, n, want) => {
    expect(gameHint(game, n)).toBe(want);
  });

  it.each([
    ['auto', 'dda', 'Graphics Capture недоступен — идёт Desktop Duplication'],
    ['wgc', 'dda', 'Graphics Capture недоступен — идёт Desktop Duplication'],
    ['dda', 'dda', undefined],
    ['auto', 'wgc', 'Нативный захват недоступен — идёт Graphics Capture (ffmpeg)'],
    ['wgc', 'wgc', undefined],
    ['auto', 'native', undefined],
    ['auto', undefined, undefined],
  ])('capture method %s running %s', (setting, running, want) => {
    expect(captureApiHint(setting, running)).toBe(want);
  });

  it('native-only rows say so only once a status names another method', () => {
    expect(nativeOnlyHint(undefined)).toBeUndefined();
    expect(nativeOnlyHint('native')).toBeUndefined();
    expect(nativeOnlyHint('wgc')).toBe('Действует только при нативном захвате — сейчас он недоступен');
  });

  it.each([
    [{ nativeAudio: true, phase: 'recording', audioBackend: 'overlay', micCount: 0 }, 'нативный звук не поднялся — микрофон идёт через Chromium'],
    [{ nativeAudio: false, phase: 'recording', audioBackend: 'overlay', micCount: 2 }, undefined],
    [{ nativeAudio: true, phase: 'starting', audioBackend: 'overlay', micCount: 0 }, 'устройств записи не найдено'],
    [{ nativeAudio: true, phase: 'recording', audioBackend: 'native', micCount: 1 }, undefined],
  ])('microphone hint %j', (input, want) => {
    expect(micHint(input)).toBe(want);
  });
});
