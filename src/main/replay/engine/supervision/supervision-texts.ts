// Status texts the capture supervisor sets: respawn and park errors, ladder notices.
export const START_FAILED_ERROR = 'Сбой запуска захвата — перезапуск…';
export const DIED_ERROR = 'Сбой захвата — перезапуск…';
export const QUICK_PARK_ERROR = 'Повтор: захват не запускается (5 сбоев подряд)';
export const FRAMELESS_ERROR =
  'Захват экрана занят другой программой (второй Tovix, OBS, ShadowPlay, удалённый доступ). Закройте её и включите повтор заново.';
export const FULLSCREEN_ERROR =
  'Игра в исключительном полноэкранном режиме — его не видит ни один захват без инъекции. Переключите в игре «На весь экран» на «Оконный без рамки» и включите повтор заново.';
export const WGC_DDA_NOTICE = 'Windows Graphics Capture недоступен — захват через Desktop Duplication';
export const NATIVE_KEYFRAME_NOTICE = 'Нативный энкодер не держит ключевые кадры — запись идёт через ffmpeg';
export const AUDIO_DEGRADED_NOTICE = 'Звук пишется через оверлей: нативный хелпер не запустился';

// Capture target and profile texts.
export const BLIND_GAME_NOTICE =
  'Окно игры не отдаёт кадров — пишется весь экран. Если игра в исключительном полноэкранном режиме, переключите её в «Оконный без рамки»';
export const GAME_NEEDS_WGC_NOTICE = 'Захват окна игры требует Windows Graphics Capture — пишется весь экран';
export const GAME_NOT_RUNNING_NOTICE = 'Игра из списка не запущена — пока пишется весь экран';
export const PROFILE_GONE_TEXT = 'Профиль игры больше не активен';
export const profileSwitchText = (name: string): string => `Профиль «${name}»`;

/** Log prefix when a capture or save FFmpeg keeps normal priority; the message follows. */
export const PRIORITY_NOT_LOWERED = 'приоритет ffmpeg не понижен: ';
