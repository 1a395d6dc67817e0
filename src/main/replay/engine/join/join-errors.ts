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
