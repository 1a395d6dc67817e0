import { describe, expect, it } from 'vitest';
import {
  AUDIOCAP_NOTICE_RE,
  CODEC_NOTICE_RE,
  FULLSCREEN_NOTICE_RE,
  GAME_NOTICE_RE,
  NATIVE_NOTICE_RE,
  SILENCE_NOTICE_RE,
  clearNoticeMatching,
} from './status-texts';

describe('notice slot rules', () => {
  it.each([
    [GAME_NOTICE_RE, 'Захват окна игры требует Windows Graphics Capture — пишется весь экран', true],
    [GAME_NOTICE_RE, 'Игра из списка не запущена — пока пишется весь экран', true],
    [GAME_NOTICE_RE, 'Окно игры не отдаёт кадров — пишется весь экран.', true],
    [GAME_NOTICE_RE, 'Профиль «CS» — Игра из списка не запущена', false],
    [FULLSCREEN_NOTICE_RE, 'Полноэкранная игра не попадает в запись — пишется замерший экран.', true],
    [SILENCE_NOTICE_RE, 'Системный звук недоступен — записывается тишина', true],
    [CODEC_NOTICE_RE, 'Кодек AV1 недоступен (x) — пишется h264_nvenc', true],
    [CODEC_NOTICE_RE, 'Звук: Кодек AV1 недоступен', false],
    [AUDIOCAP_NOTICE_RE, 'Нативный захват звука: микрофон не открылся — дорожка пишется тишиной', true],
    [AUDIOCAP_NOTICE_RE, 'Нативный захват не запустился — запись идёт через ffmpeg', false],
    [NATIVE_NOTICE_RE, 'Нативный захват не запустился — запись идёт через ffmpeg', true],
    [NATIVE_NOTICE_RE, 'Нативный энкодер не держит ключевые кадры — запись идёт через ffmpeg', true],
    [NATIVE_NOTICE_RE, 'Нативные компоненты не совпадают по версии с приложением — переустановите Tovix', false],
  ])('%s clears %j: %s', (re, text, cleared) => {
    expect(clearNoticeMatching(text, re)).toBe(cleared ? null : text);
  });

  it('leaves an empty slot empty', () => {
    expect(clearNoticeMatching(null, GAME_NOTICE_RE)).toBeNull();
  });
});
