// The nine chime voices. Each schedules its success or error figure from t0 into `out` and returns
// when the figure ends. Success figures rise, error figures fall.
import { tone } from './tone';
import { ksBuffer, PLUCK_SECONDS } from './pluck';

export type Voice = (ctx: BaseAudioContext, out: AudioNode, t0: number, error: boolean) => number;

interface Partial {
  ratio: number;
  dur: number;
  gain: number;
  attack: number;
}

interface NoteVoice {
  success: readonly number[];
  error: readonly number[];
  spacing: number;
  dur: number;
  /** Gain per note index; the last entry holds for later notes. */
  gains: readonly number[];
  attack: number;
  partials: readonly Partial[];
}

// One main sine per note plus its partials, all starting with the note.
function noteVoice(v: NoteVoice): Voice {
  return (ctx, out, t0, error) => {
    let end = t0;
    (error ? v.error : v.success).forEach((freq, i) => {
      const at = t0 + v.spacing * i;
      const gain = v.gains[Math.min(i, v.gains.length - 1)];
      end = tone(ctx, out, { at, freq, dur: v.dur, gain, attack: v.attack });
      for (const p of v.partials) tone(ctx, out, { at, freq: freq * p.ratio, dur: p.dur, gain: p.gain, attack: p.attack });
    });
    return end;
  };
}

const BELL_PARTIALS = [
  { ratio: 0.56, gain: 0.3, dur: 1 },
  { ratio: 0.92, gain: 0.22, dur: 0.92 },
  { ratio: 1.19, gain: 0.2, dur: 0.66 },
  { ratio: 1.71, gain: 0.14, dur: 0.5 },
  { ratio: 2, gain: 0.1, dur: 0.34 },
  { ratio: 2.74, gain: 0.06, dur: 0.28 },
] as const;

const bell: Voice = (ctx, out, t0, error) => {
  const strike = (f: number, at: number, k: number) => {
    let end = at;
    for (const p of BELL_PARTIALS) end = Math.max(end, tone(ctx, out, { at, freq: f * p.ratio, dur: p.dur, gain: p.gain * k, attack: 0.003 }));
    return end;
  };
  strike(587.33, t0, 1);
  return strike(error ? 392 : 880, t0 + 0.14, 0.85);
};

const glass: Voice = (ctx, out, t0, error) => {
  const ring = (f: number, at: number, k: number) => {
    const end = tone(ctx, out, { at, freq: f, dur: 0.9, gain: 0.3 * k, attack: 0.012 });
    // The 0.4 % detuned twin beats against the fundamental at a few hertz.
    tone(ctx, out, { at, freq: 1.004 * f, dur: 0.9, gain: 0.22 * k, attack: 0.012 });
    tone(ctx, out, { at, freq: 3 * f, dur: 0.3, gain: 0.04 * k, attack: 0.01 });
    return end;
  };
  const [a, b] = error ? [783.99, 523.25] : [1046.5, 1567.98];
  ring(a, t0, 1);
  return ring(b, t0 + 0.12, 0.85);
};

// The shortest voice, so its gains run higher.
const drop: Voice = (ctx, out, t0, error) => {
  if (error) return tone(ctx, out, { at: t0, freq: 900, to: 260, dur: 0.4, gain: 1.05, attack: 0.004 });
  tone(ctx, out, { at: t0, freq: 520, to: 1500, dur: 0.24, gain: 1.05, attack: 0.003 });
  return tone(ctx, out, { at: t0 + 0.15, freq: 760, to: 2000, dur: 0.19, gain: 0.5, attack: 0.003 });
};

interface PluckVoice {
  success: readonly number[];
  error: readonly number[];
  spacing: number;
  gain: number;
  cutoff: number;
}

// Plucked notes through their own gains into one low-pass per figure.
function pluckVoice(v: PluckVoice): Voice {
  return (ctx, out, t0, error) => {
    const lp = ctx.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.value = v.cutoff;
    lp.Q.value = 0.7;
    lp.connect(out);
    let end = t0;
    (error ? v.error : v.success).forEach((freq, i) => {
      const at = t0 + v.spacing * i;
      const src = ctx.createBufferSource();
      src.buffer = ksBuffer(ctx, freq, PLUCK_SECONDS);
      const g = ctx.createGain();
      g.gain.value = v.gain;
      src.connect(g);
      g.connect(lp);
      src.start(at);
      end = at + PLUCK_SECONDS;
    });
    return end;
  };
}

export const VOICES: Readonly<Record<string, Voice>> = {
  soft: noteVoice({
    success: [880, 1318.51],
    error: [659.25, 440],
    spacing: 0.1,
    dur: 0.34,
    gains: [0.75, 0.62],
    attack: 0.005,
    partials: [{ ratio: 2, dur: 0.16, gain: 0.1, attack: 0.005 }],
  }),
  bell,
  marimba: noteVoice({
    success: [523.25, 659.25, 783.99],
    error: [392, 329.63, 261.63],
    spacing: 0.08,
    dur: 0.42,
    gains: [0.5],
    attack: 0.002,
    partials: [
      { ratio: 3.94, dur: 0.11, gain: 0.11, attack: 0.001 },
      { ratio: 9.2, dur: 0.045, gain: 0.04, attack: 0.001 },
    ],
  }),
  // G4 up to G5, or G4 down to G3.
  pluck: pluckVoice({ success: [392, 523.25, 783.99], error: [392, 293.66, 196], spacing: 0.09, gain: 2.5, cutoff: 1800 }),
  // The slow attack is what sets it apart from "soft".
  chord: noteVoice({
    success: [698.46, 880, 1046.5],
    error: [698.46, 587.33, 440],
    spacing: 0.055,
    dur: 0.85,
    gains: [0.34],
    attack: 0.07,
    partials: [{ ratio: 2, dur: 0.4, gain: 0.05, attack: 0.08 }],
  }),
  drop,
  kalimba: noteVoice({
    success: [587.33, 739.99, 880, 1174.66],
    error: [659.25, 493.88, 392],
    spacing: 0.07,
    dur: 0.6,
    gains: [0.42],
    attack: 0.002,
    partials: [{ ratio: 5.92, dur: 0.08, gain: 0.07, attack: 0.001 }],
  }),
  glass,
  // Up the C major pentatonic, or down from A4 to C4.
  harp: pluckVoice({
    success: [523.25, 587.33, 659.25, 783.99, 880, 1046.5],
    error: [440, 392, 329.63, 293.66, 261.63],
    spacing: 0.035,
    gain: 1.75,
    cutoff: 2600,
  }),
};
