// Local path <-> media URL. Pure: both directions are plain text work, so the security rules of the
// mapping can be tested as a table.

export const MEDIA_SCHEME = 'tovix-media';
export const REPAIR_SCHEME = 'tovix-repair';
export const MEDIA_HOST = 'local';

/** The path part of a scheme URL: URI-component encoding with the slashes kept readable. */
export function encodeMediaPath(filePath: string): string {
  return encodeURIComponent(filePath.replace(/\\/g, '/')).replace(/%2F/gi, '/');
}

export function toMediaUrl(filePath: string): string {
  return `${MEDIA_SCHEME}://${MEDIA_HOST}/${encodeMediaPath(filePath)}`;
}

export interface SchemePathOptions {
  /** Windows path rules: "/C:/x" loses its leading slash and "C:/x" counts as absolute. */
  readonly windowsPaths: boolean;
}

const DRIVE_AFTER_SLASH = /^\/[A-Za-z]:/;
const WINDOWS_ABSOLUTE = /^(?:[A-Za-z]:[\\/]|[\\/]{2}[^\\/])/;

/**
 * The file a scheme URL names, or null when the URL must not reach the file system: unparsable,
 * another scheme, broken percent escapes, a NUL, a relative result, or "." / ".." segments that
 * only appear after decoding (the URL parser already folds literal and %2E dot segments).
 */
export function filePathFromSchemeUrl(url: string, scheme: string, opts: SchemePathOptions): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${scheme}:`) return null;
  let filePath: string;
  try {
    filePath = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  // The URL path is "/" + the encoded path: drop that separator ("/C:/x" on Windows, "//tmp/x" here).
  if (opts.windowsPaths) {
    if (DRIVE_AFTER_SLASH.test(filePath)) filePath = filePath.slice(1);
    if (!WINDOWS_ABSOLUTE.test(filePath)) return null;
  } else {
    if (!filePath.startsWith('//')) return null;
    filePath = filePath.slice(1);
  }
  if (filePath.includes('\0')) return null;
  const segments = filePath.split(opts.windowsPaths ? /[\\/]/ : '/');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  return filePath;
}

export function mediaUrlToPath(url: string, opts: SchemePathOptions): string | null {
  return filePathFromSchemeUrl(url, MEDIA_SCHEME, opts);
}
