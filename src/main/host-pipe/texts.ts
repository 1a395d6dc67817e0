// Every log and error text of the host pipe, the link and the detached start.
export const HOST_PIPE_TEXTS = {
  notRunning: 'хост повтора не запущен',
  unavailable: 'хост повтора недоступен',
  gaveUp: 'хост повтора не запускается',
  unknownMethod: (method: string) => `неизвестный метод ${method}`,
  quitting: 'хост повтора завершает работу',
  foreignProtocol: (protocol: unknown) => `хост с чужим протоколом ${String(protocol)} — перезапуск`,
  onConnectFailed: (message: string) => `onConnect: ${message}`,
  launchExit: (exe: string, code: unknown) => `proctl launch ${exe}: код ${String(code)}`,
  spawnFailed: (exe: string, message: string) => `спавн ${exe}: ${message}`,
} as const;
