// FFmpeg error lines that the capture's stderr reader turns into user texts and encoder steps. Rows are
// tried in order; the specific encoder rows stand before the generic "Error while opening encoder".
import { encoderLabel, nextEncoder, type EncoderRung } from '../encoders/encoder-ladder';

export const DISK_FULL_TEXT = 'Диск переполнен — буфер повтора не пишется. Освободите место на диске';
export const ringNotWritableText = (dir: string): string => `В папку буфера повтора «${dir}» нельзя записать — буфер повтора не пишется`;

export interface StderrSignature {
  id: string;
  patterns: readonly RegExp[];
  text: string;
  /** Step the encoder ladder down. */
  degrade: boolean;
}

export const STDERR_SIGNATURES: readonly StderrSignature[] = Object.freeze([
  {
    id: 'duplicationSessions',
    patterns: [/Too many open duplication sessions/i],
    text: 'Слишком много программ захватывают экран (OBS / Game Bar / Discord) — Windows разрешает не больше четырёх',
    degrade: false,
  },
  {
    id: 'duplicationDenied',
    patterns: [/Desktop duplication access denied/i],
    text: 'Экран временно недоступен (защищённый рабочий стол) — повторная попытка…',
    degrade: false,
  },
  {
    id: 'nvenc',
    patterns: [/OpenEncodeSessionEx failed: out of memory/i, /No NVENC capable devices/i, /Cannot load nvcuda/i],
    text: 'Кодировщик NVIDIA недоступен',
    degrade: true,
  },
  {
    id: 'amf',
    patterns: [/DLL amfrt64\.dll failed to open/i, /Failed to create +hardware device context \(AMF\)/i, /Failed to create derived AMF device context/i],
    text: 'Кодировщик AMD недоступен',
    degrade: true,
  },
  {
    id: 'mediaFoundation',
    patterns: [/Failed to set D3D manager/i, /format negotiation failed/i],
    text: 'Системный аппаратный кодировщик недоступен',
    degrade: true,
  },
  {
    id: 'encoderOpen',
    patterns: [/Error while opening encoder/i],
    text: 'Кодировщик не запустился',
    degrade: true,
  },
  {
    id: 'acquireFrame',
    patterns: [/AcquireNextFrame failed/i],
    text: 'Сбой захвата кадра — перезапуск…',
    degrade: false,
  },
  {
    // the ring cannot grow; capture restarts with back-off until space is freed
    id: 'diskFull',
    patterns: [/No space left on device/i, /Disk quota exceeded/i],
    text: DISK_FULL_TEXT,
    degrade: false,
  },
].map((row) => Object.freeze({ ...row, patterns: Object.freeze(row.patterns) })));

export function matchStderrSignature(line: string): StderrSignature | null {
  return STDERR_SIGNATURES.find((row) => row.patterns.some((p) => p.test(line))) ?? null;
}

export interface SignatureOutcome {
  signature: StderrSignature;
  /** The status error text. */
  text: string;
  /** The rung to move to, or null when the encoder stays. */
  nextEncoder: EncoderRung | null;
}

/** What a matching line means while `encoder` is the current rung; null for a line that matches nothing. */
export function stderrSignatureOutcome(line: string, encoder: string): SignatureOutcome | null {
  const signature = matchStderrSignature(line);
  if (!signature) return null;
  const next = signature.degrade ? nextEncoder(encoder) : null;
  return {
    signature,
    text: next ? `${signature.text} — переключение на ${encoderLabel(next)}` : signature.text,
    nextEncoder: next,
  };
}
