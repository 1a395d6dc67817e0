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
