/**
 * Synthetic strings for the detector's tests and benchmark: a sine, and a plucked string built
 * from its partials, each a little sharper than a whole multiple (a stiff string's
 * inharmonicity, f_n = n·f₀·√(1 + B·n²)), the higher ones decaying faster. The fundamental f₀ is
 * the pitch a tuner should show. Noise is white at a given signal-to-noise ratio, and every
 * random draw comes from a seed, so that a failing case can be replayed.
 */

export type Waveform = "sine" | "pluck";

export interface SignalOptions {
  readonly waveform: Waveform;
  readonly frequency: number;
  readonly sampleRate: number;
  readonly seconds: number;
  /** Signal-to-noise ratio in dB over the whole signal; absent: clean. */
  readonly snrDb?: number;
  /** Silence before the onset, in seconds. */
  readonly leadSeconds?: number;
  readonly seed?: number;
  /** The string's inharmonicity coefficient B. */
  readonly inharmonicity?: number;
  /** Seconds for the fundamental to fall by 60 dB. */
  readonly decaySeconds?: number;
}

/** A guitar's wound string has B around 10⁻⁴. */
const DEFAULT_INHARMONICITY = 1e-4;
const DEFAULT_DECAY_SECONDS = 4;
/** Where the string is plucked, as a fraction of its length from the bridge. */
const PLUCK_POSITION = 0.18;
const PEAK = 0.5;

export function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Standard normal draws (Box–Muller) from a uniform source. */
export function gaussian(random: () => number): () => number {
  return () => {
    const u = Math.max(random(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
}

export function detuned(frequency: number, cents: number): number {
  return frequency * 2 ** (cents / 1200);
}

export function makeSignal(options: SignalOptions): Float32Array {
  const { sampleRate, frequency } = options;
  const random = seeded(options.seed ?? 1);
  const lead = Math.round((options.leadSeconds ?? 0) * sampleRate);
  const length = lead + Math.round(options.seconds * sampleRate);
  const out = new Float32Array(length);
  const tone = out.subarray(lead);
  if (options.waveform === "sine") {
    const phase = random() * 2 * Math.PI;
    for (let i = 0; i < tone.length; i += 1) {
      tone[i] = PEAK * Math.sin((2 * Math.PI * frequency * i) / sampleRate + phase);
    }
  } else {
    addPartials(tone, options, random);
  }
  if (options.snrDb !== undefined) addNoise(out, options.snrDb, random);
  return out;
}

function addPartials(tone: Float32Array, options: SignalOptions, random: () => number): void {
  const { sampleRate, frequency } = options;
  const b = options.inharmonicity ?? DEFAULT_INHARMONICITY;
  const decay = options.decaySeconds ?? DEFAULT_DECAY_SECONDS;
  const limit = Math.min(sampleRate * 0.45, 8000);
  const attack = Math.round(0.002 * sampleRate);
  for (let n = 1; ; n += 1) {
    // Scaled so that the fundamental itself sounds at `frequency`.
    const f = n * frequency * Math.sqrt((1 + b * n * n) / (1 + b));
    if (f > limit) break;
    const amplitude = Math.abs(Math.sin(n * Math.PI * PLUCK_POSITION)) / (n * n);
    if (amplitude < 1e-4) continue;
    // Higher partials lose their energy faster, as on a real string.
    const perSample = Math.log(1000) / ((decay / (1 + 0.25 * (n - 1))) * sampleRate);
    const phase = random() * 2 * Math.PI;
    const step = (2 * Math.PI * f) / sampleRate;
    for (let i = 0; i < tone.length; i += 1) {
      const rise = i < attack ? i / attack : 1;
      tone[i] = tone[i]! + rise * amplitude * Math.exp(-perSample * i) * Math.sin(step * i + phase);
    }
  }
  let peak = 0;
  for (const value of tone) peak = Math.max(peak, Math.abs(value));
  if (peak > 0) for (let i = 0; i < tone.length; i += 1) tone[i] = (PEAK * tone[i]!) / peak;
}

/** White noise at `snrDb` below the power of what is already there. */
export function addNoise(signal: Float32Array, snrDb: number, random: () => number): void {
  let power = 0;
  let sounding = 0;
  for (const value of signal) {
    power += value * value;
    if (value !== 0) sounding += 1;
  }
  const sigma = Math.sqrt(power / Math.max(1, sounding) / 10 ** (snrDb / 10));
  const normal = gaussian(random);
  for (let i = 0; i < signal.length; i += 1) signal[i] = signal[i]! + sigma * normal();
}

export function whiteNoise(length: number, rms: number, seed = 7): Float32Array {
  const normal = gaussian(seeded(seed));
  return Float32Array.from({ length }, () => rms * normal());
}
