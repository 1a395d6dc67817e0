// Every text of the share client. Its errors reach the page as they are; they are English because
// they name technical conditions, and a server's own words are passed on inside them.
export const CLOUD_TEXTS = {
  badArgs: 'bad-args',
  noSession: 'no upload session',
  invalidUrl: 'invalid server URL',
  badResponse: 'bad server response',
  timeout: 'timeout',
  replyTooLarge: (limit: number) =>
    `ответ сервера слишком большой (больше ${limit % 1048576 === 0 ? `${limit / 1048576} МиБ` : `${limit} байт`}), запрос прерван`,
  serverStatus: (status: number, detail: string) => `server ${status}: ${detail}`,
  fileNotReadable: (message: string) => `file not readable: ${message}`,
  readFailed: (message: string) => `read failed: ${message}`,
  fileEnded: (got: number, want: number) => `file ended after ${got} of ${want} bytes`,
  thumbNotReadable: (message: string) => `thumbnail not readable: ${message}`,
  /** Prefixes of a transport failure, "<prefix>: <message>". */
  requestFailed: 'request failed',
  uploadFailed: 'upload failed',
  chunkUploadFailed: 'chunk upload failed',
  thumbUploadFailed: 'thumbnail upload failed',
  deleteFailed: 'delete failed',
} as const;
