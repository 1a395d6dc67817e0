// Every text of the auto-clip area: log lines (under the [autoclip] tag) and the installer's errors.
export const AUTOCLIP_TEXTS = Object.freeze({
  listening: (port: number | string) => `GSI-сервер слушает 127.0.0.1:${port}`,
  serverError: 'сервер:',
  payloadError: 'обработка пейлоада:',
  triggerError: 'onTrigger:',
  gameNotFound: (label: string) => `${label} не найдена в библиотеках Steam`,
  unknownGame: (id: string) => `unknown GSI game: ${id}`,
});
