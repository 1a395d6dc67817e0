// Plucked strings by Karplus–Strong, generated once per sample rate and frequency and kept for the
// page's life, so every note of one pitch sounds exactly alike.

const ksCache = new Map<string, AudioBuffer>();

/** Every plucked note asks for this length; the cache key ignores the length. */
export const PLUCK_SECONDS = 1.1;

export function ksBuffer(ctx: BaseAudioContext, freq: number, seconds: number, random: () => number = Math.random): AudioBuffer {
  const rate = ctx.sampleRate;
  const key = `${Math.round(rate)}:${Math.round(freq * 100)}`;
  const hit = ksCache.get(key);
  if (hit) return hit;

  const n = Math.max(2, Math.round(rate / freq));
  const len = Math.ceil(rate * seconds);
  // One period of low-passed noise under a half-sine window.
  const line = new Float32Array(n);
  let x = 0;
  for (let i = 0; i < n; i++) {
    x = 0.86 * x + 0.14 * (random() * 2 - 1);
    line[i] = x * Math.sin((Math.PI * i) / n);
  }
  let sq = 0;
  for (let i = 0; i < n; i++) sq += line[i] * line[i];
  const rms = Math.sqrt(sq / n);
  const scale = rms > 0 ? 0.112 / rms : 0.112;
  for (let i = 0; i < n; i++) line[i] *= scale;

  // Per period the string loses 60 dB / 0.9 s worth of level.
  const decay = 0.001 ** (n / (0.9 * rate));
  const out = new Float32Array(len);
  let p = 0;
  for (let i = 0; i < len; i++) {
    out[i] = line[p];
    const next = p + 1 === n ? 0 : p + 1;
    line[p] = (line[p] + line[next]) * 0.5 * decay;
    p = next;
  }
  const buffer = ctx.createBuffer(1, len, rate);
  buffer.getChannelData(0).set(out);
  ksCache.set(key, buffer);
  return buffer;
}
