// Log lines of the settings file, the login item and the updater.

export const SETTINGS_LOG = {
  writeFailed: 'конфиг не записался:',
  damagedKept: 'app.json повреждён, копия сохранена:',
  autoLaunchFailed: 'автозапуск:',
} as const;

export const UPDATER_LOG = {
  installPutOff: 'идёт запись — установка отложена до следующего запуска',
  stopHostFailed: 'останов хоста:',
  error: 'error:',
  checkFailed: 'update check failed:',
  installFailed: 'quitAndInstall failed:',
} as const;
