// Who may use the loopback server. Pure predicates, so each refusal is a row in a table of attacks:
// another local user or a web page in some browser can reach 127.0.0.1:<port>, but it cannot know the
// per-run secret; a DNS-rebinding page knows neither the secret nor a Host of 127.0.0.1:<port>.

export const LOOPBACK_HOST = '127.0.0.1';

export interface LoopbackIdentity {
  readonly port: number;
  readonly secret: string;
}

export interface LoopbackRequestFacts {
  readonly method: string | undefined;
  /** The raw request target, e.g. "/<secret>/_app/1/index.html?x". */
  readonly target: string | undefined;
  readonly host: string | undefined;
  readonly origin: string | undefined;
}

export type LoopbackVerdict =
  | { readonly ok: true; readonly rest: string }
  | { readonly ok: false; readonly status: 400 | 403 | 404 | 405; readonly reason: string };

/** The only origin our pages have. */
export function loopbackOrigin(port: number): string {
  return `http://${LOOPBACK_HOST}:${port}`;
}

/** Host must be exactly 127.0.0.1:<port>: a rebinding name, localhost or another port is refused. */
export function isAllowedHost(host: string | undefined, port: number): boolean {
  return host === `${LOOPBACK_HOST}:${port}`;
}

/** No Origin (navigations, media and same-origin GETs) or our own origin; anything else, "null" included, is foreign. */
export function isAllowedOrigin(origin: string | undefined, port: number): boolean {
  return origin === undefined || origin === loopbackOrigin(port);
}

/** Constant-time text comparison, so response timing tells nothing about a guessed prefix. */
export function sameSecret(a: string, b: string): boolean {
  let diff = a.length === b.length ? 0 : 1;
  // Out of range charCodeAt gives NaN, which the bitwise operators read as 0.
  for (let i = 0; i < b.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The target after "/<secret>/", or null when it does not start with the secret segment. */
export function stripSecret(target: string, secret: string): string | null {
  if (!secret || !target.startsWith('/')) return null;
  const end = target.indexOf('/', 1);
  if (end < 0) return null;
  return sameSecret(target.slice(1, end), secret) ? target.slice(end + 1) : null;
}

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH']);

/** Whether absolute `file` is `root` itself or below it; both already resolved, "/" separators. */
export function isPathInside(root: string, file: string): boolean {
  const base = root.replace(/\/+$/, '');
  return file === base || file.startsWith(`${base}/`);
}

/** `text` with every occurrence of the per-run secret replaced, so URLs of served pages can be logged. */
export function redactSecret(text: string, secret: string): string {
  return secret ? text.split(secret).join('<secret>') : text;
}

/** Whether a request may be served, and the rest of its target after the secret. */
export function checkLoopbackRequest(req: LoopbackRequestFacts, id: LoopbackIdentity): LoopbackVerdict {
  if (!isAllowedHost(req.host, id.port)) return { ok: false, status: 403, reason: 'host' };
  if (!isAllowedOrigin(req.origin, id.port)) return { ok: false, status: 403, reason: 'origin' };
  // OPTIONS is a CORS preflight: no other origin is ever granted anything.
  if (!req.method || !METHODS.has(req.method)) return { ok: false, status: 405, reason: 'method' };
  if (!req.target || !req.target.startsWith('/')) return { ok: false, status: 400, reason: 'target' };
  const rest = stripSecret(req.target, id.secret);
  if (rest === null) return { ok: false, status: 404, reason: 'secret' };
  return { ok: true, rest };
}

/** Headers that would grant another origin access; stripped from every handler's response. */
export function isCorsGrantHeader(name: string): boolean {
  return name.toLowerCase().startsWith('access-control-');
}

/**
 * A file below `root` for a served page's relative path, or null for anything that leaves it:
 * "..", encoded "..", backslashes, NUL, absolute paths. `root` is absolute and uses "/".
 */
export function resolveInsideRoot(root: string, relPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.startsWith('/')) return null;
  const parts = decoded.split('/');
  if (parts.some((p) => p === '..' || p === '.')) return null;
  const clean = parts.filter((p) => p !== '').join('/');
  if (!clean) return null;
  return `${root.replace(/\/+$/, '')}/${clean}`;
}
