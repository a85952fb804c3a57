/**
 * A plucked string by the Karplus–Strong algorithm: a burst of noise circulates in a delay line
 * whose length is one period of the note, through a two-point average that takes the highs away
 * faster than the lows — the way a real string loses its brightness after the pick.
 *
 * Tuning accuracy matters for a reference tone. A whole-sample delay line is off by up to half a
 * sample per period (about 6 cents for E4 at 48 kHz), and the average itself delays by half a
 * sample, so the loop is tuned to the exact period with a first-order allpass that supplies the
 * fractional part (Jaffe and Smith, "Extensions of the Karplus-Strong plucked-string algorithm").
 */

export interface PluckOptions {
  readonly frequency: number;
  readonly sampleRate: number;
  readonly seconds: number;
  /** Seconds for the string to fall by 60 dB; the same for every note, as on a real guitar. */
  readonly decaySeconds?: number;
  /** 0…1: how far the noise burst is smoothed before it is plucked; higher is darker. */
  readonly softness?: number;
  /** Noise source in [0, 1); injectable so that tests can fix the burst. */
  readonly random?: () => number;
}

const DEFAULT_DECAY_SECONDS = 3.2;
const DEFAULT_SOFTNESS = 0.5;
/** The allpass tunes well only for fractions away from 0; keep its share in [0.1, 1.1). */
const MIN_ALLPASS_DELAY = 0.1;

export interface LoopTuning {
  /** Whole samples in the delay line. */
  readonly length: number;
  /** Coefficient of the allpass that adds the fractional delay. */
  readonly allpass: number;
  /** Gain per trip round the loop, for the decay time asked for. */
  readonly loss: number;
}

export function loopTuning(
  frequency: number,
  sampleRate: number,
  decaySeconds: number,
): LoopTuning {
  if (!(frequency > 0) || !(sampleRate > 0)) {
    throw new RangeError(`a pluck needs a positive frequency and sample rate, not ${frequency}`);
  }
  const period = sampleRate / frequency;
  // The two-point average delays by half a sample; the allpass supplies what is left.
  let length = Math.floor(period - 0.5);
  let fraction = period - 0.5 - length;
  if (fraction < MIN_ALLPASS_DELAY) {
    length -= 1;
    fraction += 1;
  }
  if (length < 2) {
    throw new RangeError(`${frequency} Hz is too high to pluck at ${sampleRate} Hz`);
  }
  // The average alone already damps the fundamental by cos(πf/fs) per trip.
  const perTrip = 10 ** (-3 / (decaySeconds * frequency));
  const averaging = Math.cos((Math.PI * frequency) / sampleRate);
  return {
    length,
    allpass: (1 - fraction) / (1 + fraction),
    loss: Math.min(perTrip / averaging, 0.99995),
  };
}

/** The samples of one pluck, peak-normalised to 1. */
export function pluckSamples(options: PluckOptions): Float32Array {
  const { frequency, sampleRate, seconds } = options;
  const random = options.random ?? Math.random;
  const softness = options.softness ?? DEFAULT_SOFTNESS;
  const { length, allpass, loss } = loopTuning(
    frequency,
    sampleRate,
    options.decaySeconds ?? DEFAULT_DECAY_SECONDS,
  );

  const line = new Float32Array(length);
  let smooth = 0;
  let mean = 0;
  for (let i = 0; i < length; i += 1) {
    smooth = (1 - softness) * (random() * 2 - 1) + softness * smooth;
    line[i] = smooth;
    mean += smooth;
  }
  // A burst with a DC offset would leave a click and a slow drift when the note ends.
  mean /= length;
  for (let i = 0; i < length; i += 1) line[i] = line[i]! - mean;

  const out = new Float32Array(Math.max(0, Math.round(seconds * sampleRate)));
  let index = 0;
  let previous = 0;
  let allpassIn = 0;
  let allpassOut = 0;
  let peak = 0;
  for (let n = 0; n < out.length; n += 1) {
    const delayed = line[index]!;
    out[n] = delayed;
    peak = Math.max(peak, Math.abs(delayed));
    const averaged = 0.5 * (delayed + previous);
    previous = delayed;
    allpassOut = allpass * averaged + allpassIn - allpass * allpassOut;
    allpassIn = averaged;
    line[index] = loss * allpassOut;
    index = index + 1 === length ? 0 : index + 1;
  }
  if (peak > 0) for (let n = 0; n < out.length; n += 1) out[n] = out[n]! / peak;
  return out;
}
