// The one-line text of a failed join, and the rule that tells errors meaning damaged input.
const NOISE_PREFIXES = ['[h264 @', '[mpegts @', '[concat @'];
const NOISE_PARTS = ['increasing reorder buffer', 'last message repeated'];
const KEPT_PARTS = [
  'no such file or directory', 'error opening', 'could not write header', 'could not find codec parameters',
  'invalid data found', 'impossible to open', 'permission denied', 'no space left',
];
const POISON_PARTS = ['could not write header', 'incorrect codec parameters', 'could not find codec parameters', 'invalid data found'];

const REASON_TAIL_CHARS = 200;

function isNoise(line: string): boolean {
  const lower = line.toLowerCase();
  return NOISE_PREFIXES.some((p) => lower.startsWith(p)) || NOISE_PARTS.some((p) => lower.includes(p));
}

export function concatErrorSummary(stderr: string | null | undefined, code: number | string | null | undefined): string {
  const text = (stderr ?? '').trim();
  const kept: string[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line || isNoise(line)) continue;
    const lower = line.toLowerCase();
    if (!KEPT_PARTS.some((p) => lower.includes(p))) continue;
    const clean = line.replace(/^\[[^\]]*\]\s*/, '');
    if (!kept.includes(clean)) kept.push(clean);
  }
  const reason = kept.length > 0 ? kept.slice(0, 2).join('; ') : text.slice(-REASON_TAIL_CHARS);
  return `ffmpeg concat exited ${code}: ${reason}`;
}

export function isPoisonedSaveError(message: string | null | undefined): boolean {
  const lower = String(message ?? '').toLowerCase();
  return POISON_PARTS.some((p) => lower.includes(p));
}

export type OutputFailureKind = 'noSpace' | 'notWritable' | 'writeFailed';

export interface OutputFailure {
  kind: OutputFailureKind;
  /** The line that showed it, without its bracketed tag. */
  line: string;
}

const NO_SPACE = [/no space left on device/i, /disk quota exceeded/i];
const READ_ONLY = /read-only file system/i;
const DENIED = /permission denied/i;
// FFmpeg 5.1 prints these and still exits 0 when the disk fills while the index is written
const WRITE_FAILED = [/error writing trailer/i, /error closing file/i];
// The output could not be opened or taken at all: "Could not write header" follows the first one, and
// the ring is not to blame for either.
const NOT_OPENED = [/muxer does not support non seekable output/i, /unrecognized option/i, /error splitting the argument list/i];
const OUTPUT_NAMED_FAILURE = /: (no such file or directory|invalid argument|is a directory|not a directory|file name too long|protocol not found|connection refused|input\/output error)/i;

const baseName = (p: string) => p.split(/[\\/]/).pop() ?? p;

/**
 * What a join's stderr says about its output side: the disk is full, the output cannot be written
 * (a read-only file system, or access denied to the output file itself), or the file was not finished.
 * Read before the damaged-input rule: "Could not write header … No space left on device" is about the
 * disk, not the ring. A denied input file is no output failure.
 */
export function joinOutputFailure(stderr: string | null | undefined, outputPath: string): OutputFailure | null {
  const lines = String(stderr ?? '')
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  const output = baseName(outputPath);
  const namesOutput = (l: string) => !!output && l.includes(output);
  const found = (kind: OutputFailureKind, test: (l: string) => boolean): OutputFailure | null => {
    const line = lines.find(test);
    return line ? { kind, line: line.replace(/^\[[^\]]*\]\s*/, '') } : null;
  };
  return (
    found('noSpace', (l) => NO_SPACE.some((re) => re.test(l))) ??
    found('notWritable', (l) => READ_ONLY.test(l) || (DENIED.test(l) && namesOutput(l))) ??
    found('writeFailed', (l) => WRITE_FAILED.some((re) => re.test(l))) ??
    found('writeFailed', (l) => NOT_OPENED.some((re) => re.test(l)) || (namesOutput(l) && OUTPUT_NAMED_FAILURE.test(l)))
  );
}
