// One synthesized note: an oscillator under an exponential attack/decay envelope.

export interface ToneOptions {
  /** Start on the graph's clock, seconds. */
  at: number;
  freq: number;
  /** Length of the envelope, seconds. */
  dur: number;
  gain?: number;
  type?: OscillatorType;
  attack?: number;
  /** Glide target: the frequency moves exponentially to it over the first 55 % of the note. */
  to?: number;
}

// Exponential ramps cannot start from or reach 0, so the envelope starts at a floor and drops to 0 after.
const FLOOR = 0.0001;
const TAIL = 0.0006;

/** Schedules the note into `out`; returns when its envelope ends. */
export function tone(ctx: BaseAudioContext, out: AudioNode, o: ToneOptions): number {
  const { at, freq, dur } = o;
  const gain = o.gain ?? 1;
  const attack = o.attack ?? 0.005;
  const osc = ctx.createOscillator();
  osc.type = o.type ?? 'sine';
  osc.frequency.setValueAtTime(freq, at);
  if (o.to !== undefined) osc.frequency.exponentialRampToValueAtTime(o.to, at + 0.55 * dur);
  const env = ctx.createGain();
  env.gain.setValueAtTime(FLOOR, at);
  env.gain.exponentialRampToValueAtTime(gain, at + attack);
  env.gain.exponentialRampToValueAtTime(gain * TAIL, at + dur);
  env.gain.setValueAtTime(0, at + dur + 0.005);
  osc.connect(env);
  env.connect(out);
  osc.start(at);
  osc.stop(at + dur + 0.03);
  return at + dur;
}
