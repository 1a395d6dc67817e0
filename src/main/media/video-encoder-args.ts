// Video encoder arguments of the clip tools: libx264 for "h264", a hardware AV1 encoder for "av1".

export const AV1_HW_ENCODERS = ['av1_nvenc', 'av1_amf', 'av1_qsv'] as const;
export type Av1Encoder = (typeof AV1_HW_ENCODERS)[number];

interface Av1Stage {
  preset: readonly string[];
  quality: (q: string) => string[];
}

export const AV1_STAGE: Readonly<Record<Av1Encoder, Av1Stage>> = Object.freeze({
  av1_nvenc: { preset: ['-preset', 'p4'], quality: (q: string) => ['-rc', 'vbr', '-cq', q, '-b:v', '0'] },
  av1_amf: { preset: ['-usage', 'transcoding'], quality: (q: string) => ['-rc', 'cqp', '-qp_i', q, '-qp_p', q] },
  av1_qsv: { preset: ['-preset', 'medium'], quality: (q: string) => ['-global_quality', q] },
});

export interface RateOptions {
  /** Constant quality (CRF, or the AV1 encoder's number). */
  cq?: number;
  /** Average bitrate in kbit/s; wins over `cq` when above 0. */
  kbps?: number;
}

function isAv1Encoder(name: unknown): name is Av1Encoder {
  return typeof name === 'string' && (AV1_HW_ENCODERS as readonly string[]).includes(name);
}

export function videoEncodeArgs(codec: unknown, encoder: string | null, { cq = 0, kbps = 0 }: RateOptions = {}): string[] {
  const rate = Math.round(kbps);
  if (codec === 'av1') {
    if (!isAv1Encoder(encoder)) throw new Error(`unknown AV1 encoder: ${encoder}`);
    const stage = AV1_STAGE[encoder];
    // A byte budget is a hard limit for AV1 output: one second of rate buffer errs towards fewer bytes.
    const rateArgs = rate > 0 ? ['-b:v', `${rate}k`, '-maxrate', `${rate}k`, '-bufsize', `${rate}k`] : stage.quality(String(cq));
    return ['-c:v', encoder, ...stage.preset, ...rateArgs];
  }
  if (rate > 0) {
    return ['-c:v', 'libx264', '-b:v', `${rate}k`, '-maxrate', `${rate}k`, '-bufsize', `${2 * rate}k`, '-preset', 'veryfast'];
  }
  return ['-c:v', 'libx264', '-crf', String(cq), '-preset', 'veryfast'];
}
