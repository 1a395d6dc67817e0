// User-facing texts and log lines of saves, manual recordings and the instant-replay peek.
export const SAVE_TEXTS = Object.freeze({
  notRecording: 'Повтор не записывает',
  ringEmpty: 'Кольцо ещё пустое — нечего сохранять',
  tooShort: 'Запись слишком короткая — нечего сохранять',
  captureIdle: 'Захват не идёт',
  noRecording: 'Запись не идёт',
  noSaveDir: 'Папка для сохранения не задана',
  poisoned: (message: string) => `${message} — повреждённые сегменты, буфер начат заново`,
  diskFull: 'Диск переполнен — файл не сохранён. Освободите место и сохраните снова',
  folderNotWritable: (dir: string) => `В папку «${dir}» нельзя записать — файл не сохранён`,
  notFinished: (reason: string) => `Файл не дописан (${reason}) — файл не сохранён`,
  unreadable: (problem: string) => `Сохранённый файл не читается (${problem}) — файл не сохранён`,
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
  partRemoved: (file: string) => `удалён недописанный файл сохранения: ${file}`,
  partFinished: (part: string, file: string) => `файл сохранения был дописан до сбоя и сохранён: ${part} → ${file}`,
});
