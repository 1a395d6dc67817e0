// User-facing texts and log lines of saves, manual recordings and the instant-replay peek.
export const SAVE_TEXTS = Object.freeze({
  notRecording: 'Повтор не записывает',
  ringEmpty: 'Кольцо ещё пустое — нечего сохранять',
  tooShort: 'Запись слишком короткая — нечего сохранять',
  captureIdle: 'Захват не идёт',
  noRecording: 'Запись не идёт',
  noSaveDir: 'Папка для сохранения не задана',
  poisoned: (message: string) => `${message} — повреждённые сегменты, буфер начат заново`,
});

export const SAVE_LOG = Object.freeze({
  saved: (file: string, sec: number) => `сохранено: ${file} (${sec} с)`,
  recordingSaved: (file: string, sec: number) => `запись сохранена: ${file} (${sec} с)`,
  failed: (message: string) => `сохранение не удалось: ${message}`,
  audioShort: (audioSec: number, videoSec: number) => `в клипе звук короче видео: ${audioSec} с из ${videoSec} с`,
  runDropped: (problem: string, files: number, gen: string) =>
    `повреждённый ран выброшен из кольца (${problem}): ${files} сегм. из ${gen}`,
  ringDropped: (message: string) => `кольцо сброшено после неизлечимого сбоя сохранения: ${message}`,
  recordingStarted: 'запись начата',
  peekFailed: (message: string) => `peek не удался: ${message}`,
});
