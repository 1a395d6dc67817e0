// Where privileged-scheme URLs live on the loopback server. Pages keep building `tovix-media://…`
// URLs; the page runtime maps them to this same-origin route so that fetch works and canvases that
// draw the media stay untainted. The route text keeps the URL's own percent escapes untouched.
export const SCHEME_ROUTE = '_scheme';

const SCHEME_URL = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(.*)$/s;

/**
 * `tovix-media://local/a%20b.mp4` → `<base>tovix-media/local/a%20b.mp4` when the scheme is one of
 * `schemes` (compared lower-cased); null for every other URL. `base` ends with "/".
 */
export function schemeUrlToRoute(url: string, schemes: readonly string[], base: string): string | null {
  const m = SCHEME_URL.exec(url.trim());
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  if (!schemes.includes(scheme)) return null;
  return `${base}${scheme}/${m[2]}`;
}

/** The inverse, from the route's rest (`tovix-media/local/x?y`) back to the scheme URL; null if not one of `schemes`. */
export function routeToSchemeUrl(rest: string, schemes: readonly string[]): string | null {
  const slash = rest.indexOf('/');
  const scheme = (slash < 0 ? rest : rest.slice(0, slash)).toLowerCase();
  if (!schemes.includes(scheme)) return null;
  return `${scheme}://${slash < 0 ? '' : rest.slice(slash + 1)}`;
}
