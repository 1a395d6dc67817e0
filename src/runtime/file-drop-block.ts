// The Windows file-drop clipboard block (a DROPFILES header, then NUL-terminated UTF-16LE paths and a
// closing NUL). Pure: the clipboard reads it back into paths to offer them the Linux way.

const HEADER_BYTES = 20;

/** The block for the given paths: offset 20, wide-character flag 1, each path then NUL, then NUL. */
export function buildFileDropBlock(paths: readonly string[]): Uint8Array {
  const units = paths.reduce((n, p) => n + p.length + 1, 1);
  const out = new Uint8Array(HEADER_BYTES + units * 2);
  const view = new DataView(out.buffer);
  view.setUint32(0, HEADER_BYTES, true);
  view.setUint32(16, 1, true);
  let at = HEADER_BYTES;
  for (const p of paths) {
    for (let i = 0; i < p.length; i++, at += 2) view.setUint16(at, p.charCodeAt(i), true);
    at += 2;
  }
  return out;
}

/** The paths of a block, or null when the bytes are not a well-formed wide-character block. */
export function parseFileDropBlock(bytes: Uint8Array): string[] | null {
  if (bytes.length < HEADER_BYTES + 2) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const offset = view.getUint32(0, true);
  const wide = view.getUint32(16, true) !== 0;
  if (!wide || offset < HEADER_BYTES || offset >= bytes.length) return null;
  const paths: string[] = [];
  let cur: number[] = [];
  for (let at = offset; at + 1 < bytes.length; at += 2) {
    const unit = view.getUint16(at, true);
    if (unit !== 0) {
      cur.push(unit);
      continue;
    }
    if (cur.length === 0) return paths.length > 0 ? paths : null;
    paths.push(String.fromCharCode(...cur));
    cur = [];
  }
  return null; // no closing NUL
}
