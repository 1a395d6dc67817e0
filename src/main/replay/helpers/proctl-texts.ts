// Log texts of the process-control helper client (each line is tagged "[proctl] ").
export const PROCTL_TEXTS = {
  missing: 'tovix-proctl.exe не найден — настройка процессов и job object недоступны',
  notStarted: (message: string) => `не запустился: ${message}`,
  mismatch: (protocol: unknown) => `протокол ${String(protocol)}, а клиент ждёт 1 — хелпер не используется`,
  adoptFailed: (pid: number) => `adopt pid ${pid} не удался — от сирот страхует pidfile-свип`,
} as const;
