/** Privileges of both media schemes; they must be declared before the runtime is ready. */
export const MEDIA_PRIVILEGES = Object.freeze({
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
  bypassCSP: true,
});
