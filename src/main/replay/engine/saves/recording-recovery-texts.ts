// Log lines of a manual recording's on-disk record and of its recovery after a crash of the host.
export const RECOVERY_LOG = Object.freeze({
  recovered: (file: string, sec: number) => `запись восстановлена после сбоя: ${file} (${sec} с)`,
  lost: (message: string) => `запись после сбоя не восстановлена: ${message}`,
  recordNotWritten: (message: string) => `запись не защищена от сбоя — файл записи не создан: ${message}`,
});
