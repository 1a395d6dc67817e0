// The engine's notice slot: texts owned by the status concern and the opening words by which a rule
// clears only its own notice.
export const FULLSCREEN_STATIC_NOTICE =
  'Полноэкранная игра не попадает в запись — пишется замерший экран. Переключите её в «Оконный без рамки»';

export const GAME_NOTICE_RE = /^(Захват окна игры требует|Игра из списка не запущена|Окно игры не отдаёт кадров)/;
export const FULLSCREEN_NOTICE_RE = /^Полноэкранная игра не попадает в запись/;
export const SILENCE_NOTICE_RE = /^Системный звук недоступен/;
export const CODEC_NOTICE_RE = /^Кодек.*недоступен/;
export const AUDIOCAP_NOTICE_RE = /^Нативный захват звука/;
export const NATIVE_NOTICE_RE = /^(Нативный захват не запустился|Нативный энкодер не держит)/;

/** The notice after a rule that clears notices opening with `re`: null when it matched, else unchanged. */
export function clearNoticeMatching(notice: string | null, re: RegExp): string | null {
  return notice !== null && re.test(notice) ? null : notice;
}
