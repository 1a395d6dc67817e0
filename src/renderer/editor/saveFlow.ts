// What the editor screen makes of save and copy replies, which format each save mode writes, and the
// size estimate's text.
import { FORMATS, type ExportFormatId } from './exportImage';
import { EDITOR_TEXTS } from './texts';

export type SaveMode = 'copy' | 'overwrite' | 'saveAs';

export type SaveOutcome =
  | { readonly kind: 'saved'; readonly path: string; readonly toast: string }
  | { readonly kind: 'canceled' }
  | { readonly kind: 'failed'; readonly toast: string };

const MIB = 1_048_576;

export function estimateText(bytes: number | null): string {
  if (bytes == null || !Number.isFinite(bytes)) return '…';
  if (bytes < MIB) return `~${Math.max(1, Math.round(bytes / 1024))} КБ`;
  return `~${(bytes / MIB).toFixed(1).replace('.', ',')} МБ`;
}

function errorOf(reply: unknown): string {
  const error = reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : EDITOR_TEXTS.unknownError;
}

export function saveOutcome(reply: unknown, mode: SaveMode): SaveOutcome {
  const r = reply && typeof reply === 'object' ? (reply as { ok?: unknown; path?: unknown; canceled?: unknown }) : {};
  if (r.ok === true) {
    return {
      kind: 'saved',
      path: typeof r.path === 'string' ? r.path : '',
      toast: mode === 'overwrite' ? EDITOR_TEXTS.overwritten : EDITOR_TEXTS.saved,
    };
  }
  if (r.canceled === true) return { kind: 'canceled' };
  return { kind: 'failed', toast: EDITOR_TEXTS.saveFailed + errorOf(reply) };
}

export function copyOutcome(reply: unknown): { readonly ok: boolean; readonly toast: string } {
  const failed = !!reply && typeof reply === 'object' && (reply as { ok?: unknown }).ok === false;
  return failed ? { ok: false, toast: EDITOR_TEXTS.copyFailed } : { ok: true, toast: EDITOR_TEXTS.copied };
}

export function failureMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}

const FORMAT_BY_EXT: Readonly<Record<string, ExportFormatId>> = {
  '.png': 'png',
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.webp': 'webp',
};

/** The format a file of this name holds when the editor can write it; null otherwise. */
export function sourceFormat(fileName: string | null | undefined): ExportFormatId | null {
  const m = /\.[^./\\]+$/.exec(fileName ?? '');
  return m ? (FORMAT_BY_EXT[m[0].toLowerCase()] ?? null) : null;
}

/**
 * Replacing the original keeps its name, so it is written in the source's own format and never in
 * another one; the other modes write the chosen format.
 */
export function formatForMode(mode: SaveMode, chosen: ExportFormatId, sourceName: string | null | undefined): ExportFormatId | null {
  if (mode !== 'overwrite') return chosen;
  return sourceFormat(sourceName);
}

export function formatOptions() {
  return Object.values(FORMATS).map((f) => ({
    value: f.id as ExportFormatId,
    label: f.label,
    hint: f.lossy ? EDITOR_TEXTS.lossy : EDITOR_TEXTS.lossless,
  }));
}
