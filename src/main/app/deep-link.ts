import type { DeepLinkPayload } from '../../shared/ipc/records';

export const DEEP_LINK_SCHEME = 'tovix';
export const LEGACY_DEEP_LINK_SCHEMES: readonly string[] = ['tovixplayer'];
export const DEEP_LINK_SCHEMES: readonly string[] = [DEEP_LINK_SCHEME, ...LEGACY_DEEP_LINK_SCHEMES];

const ARG_PREFIXES = DEEP_LINK_SCHEMES.map((s) => `${s}://`);
// The page plays `src` and other screens may hand it to FFmpeg, so only web URLs pass.
const ALLOWED_SRC_PROTOCOLS = ['http:', 'https:'];
const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A command-line entry that is a deep link; the prefix is matched exactly, as the shell writes it. */
export function isDeepLinkArg(entry: unknown): entry is string {
  return typeof entry === 'string' && ARG_PREFIXES.some((p) => entry.startsWith(p));
}

export function firstDeepLinkArg(argv: readonly unknown[]): string | null {
  return argv.find(isDeepLinkArg) ?? null;
}

function clipSecond(part: string | undefined): number {
  if (part === undefined || part === '') return 0;
  return DECIMAL.test(part) ? Number(part) : NaN;
}

function isWebUrl(text: string): boolean {
  try {
    return ALLOWED_SRC_PROTOCOLS.includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

export function parseDeepLink(url: string): DeepLinkPayload | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!DEEP_LINK_SCHEMES.includes(parsed.protocol.slice(0, -1).toLowerCase())) return null;
  const query = parsed.searchParams;
  const src = query.get('src');
  if (!src || !isWebUrl(src)) return null;
  const name = query.get('name');
  const t = query.get('t');
  let clip: DeepLinkPayload['clip'] = null;
  if (t !== null) {
    const [a, b] = t.split(',');
    const inTime = clipSecond(a);
    const outTime = clipSecond(b);
    if (Number.isFinite(inTime) && Number.isFinite(outTime) && outTime > inTime) clip = { inTime, outTime };
  }
  return name ? { src, name, clip } : { src, clip };
}
