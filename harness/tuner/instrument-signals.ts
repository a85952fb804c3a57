/**
 * Strings the clean synthetic pluck does not cover, built from their partials, at 48 kHz: a low E heard through a small microphone that loses its fundamental, a
 * string touched at its 12th fret (the odd partials stopped, the even ones ringing), and a bowed
 * string with vibrato (a bow keeps every partial locked to the fundamental and sounding).
 */
import { addNoise, seeded } from "./test-signals.ts";

export const INSTRUMENT_SAMPLE_RATE = 48_000;
const SAMPLE_RATE = INSTRUMENT_SAMPLE_RATE;
const PEAK = 0.5;

interface Partial {
  readonly n: number;
  readonly amplitude: number;
  /** Seconds to fall by 60 dB; absent: sustained. */
  readonly decaySeconds?: number;
}

interface Voice {
  readonly frequency: number;
  readonly partials: readonly Partial[];
  readonly seconds: number;
  /** The string's inharmonicity coefficient B: partial n sounds at n·f·√((1 + B·n²)/(1 + B)). */
  readonly inharmonicity?: number;
  /** Vibrato: the rate in hertz and the swing either way in cents. */
  readonly vibrato?: { readonly rate: number; readonly cents: number };
  readonly snrDb: number;
  readonly seed: number;
}

function synthesize(voice: Voice): Float32Array {
  const random = seeded(voice.seed);
  const length = Math.round(voice.seconds * SAMPLE_RATE);
  const out = new Float32Array(length);
  const b = voice.inharmonicity ?? 0;
  const attack = Math.round(0.003 * SAMPLE_RATE);
  const { rate = 0, cents = 0 } = voice.vibrato ?? {};
  for (const { n, amplitude, decaySeconds } of voice.partials) {
    const f = n * voice.frequency * Math.sqrt((1 + b * n * n) / (1 + b));
    const perSample =
      decaySeconds === undefined ? 0 : Math.log(1000) / (decaySeconds * SAMPLE_RATE);
    let phase = random() * 2 * Math.PI;
    for (let i = 0; i < length; i += 1) {
      const swing =
        cents === 0 ? 1 : 2 ** ((cents / 1200) * Math.sin((2 * Math.PI * rate * i) / SAMPLE_RATE));
      phase += (2 * Math.PI * f * swing) / SAMPLE_RATE;
      const rise = i < attack ? i / attack : 1;
      out[i] = out[i]! + rise * amplitude * Math.exp(-perSample * i) * Math.sin(phase);
    }
  }
  let peak = 0;
  for (const value of out) peak = Math.max(peak, Math.abs(value));
  for (let i = 0; i < length; i += 1) out[i] = (PEAK * out[i]!) / peak;
  addNoise(out, voice.snrDb, random);
  return out;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * A low E (E2) plucked every three seconds, heard through a phone's microphone that has lost its
 * fundamental: partials 2 and up only, each as a string plucked near the bridge gives it.
 */
export function lowEWithoutFundamental(): Float32Array {
  const partials = range(2, 30).map((n) => ({
    n,
    amplitude: Math.abs(Math.sin(n * Math.PI * 0.18)) / n ** 2,
    decaySeconds: 5 / (1 + 0.2 * (n - 1)),
  }));
  return synthesize({
    frequency: 82.407,
    partials,
    seconds: 3,
    inharmonicity: 1.5e-4,
    snrDb: 35,
    seed: 3,
  });
}

/** The A string's 12th-fret harmonic, in tune: A3 sounding, the string's odd partials stopped. */
export function aStringHarmonic(): Float32Array {
  const partials = range(1, 16).map((n) => ({
    n,
    amplitude: (n % 2 === 0 ? 1 : 0.02) / n,
    decaySeconds: 4 / (1 + 0.25 * (n - 1)),
  }));
  return synthesize({
    frequency: 110,
    partials,
    seconds: 4,
    inharmonicity: 1e-4,
    snrDb: 35,
    seed: 5,
  });
}

/**
 * A bowed A4 with a violinist's vibrato, 5.5 Hz and ±10 cents round a centre in tune. Six
 * seconds hold a whole number of vibrato cycles and of periods, so the loop has no seam.
 */
export function bowedVibrato(): Float32Array {
  const partials = range(1, 14).map((n) => ({ n, amplitude: 1 / n }));
  return synthesize({
    frequency: 440,
    partials,
    seconds: 6,
    vibrato: { rate: 5.5, cents: 10 },
    snrDb: 35,
    seed: 9,
  });
}
