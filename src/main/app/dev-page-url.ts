/** Names the development server the pages load from in a development run. */
export const DEV_PAGE_URL_ENV = 'TOVIX_DEV_SERVER_URL';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The development page URL, when it is an http(s) URL on a loopback host; null otherwise. That page
 * gets the full bridge, so nothing else may stand in for it.
 */
export function acceptDevPageUrl(text: string | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  return LOOPBACK_HOSTS.includes(url.hostname.toLowerCase()) ? url.href : null;
}
