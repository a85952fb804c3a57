import { describe, expect, it } from "vitest";
import { midiFrequency } from "./pitch.ts";
import { loopTuning, pluckSamples } from "./pluck-synth.ts";

/** A fixed noise source, so a failing case can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The period in samples by autocorrelation, refined with a parabola through the peak. */
function measuredFrequency(samples: Float32Array, sampleRate: number, guess: number): number {
  const start = Math.round(sampleRate * 0.2);
  const span = Math.round(sampleRate * 0.5);
  const correlation = (lag: number) => {
    let sum = 0;
    for (let n = start; n < start + span; n += 1) sum += samples[n]! * samples[n + lag]!;
    return sum;
  };
  const expected = sampleRate / guess;
  let bestLag = 0;
  let best = -Infinity;
  for (let lag = Math.floor(expected * 0.9); lag <= Math.ceil(expected * 1.1); lag += 1) {
    const c = correlation(lag);
    if (c > best) [best, bestLag] = [c, lag];
  }
  const [before, at, after] = [correlation(bestLag - 1), best, correlation(bestLag + 1)];
  const offset = (0.5 * (before - after)) / (before - 2 * at + after);
  return sampleRate / (bestLag + offset);
}

const cents = (measured: number, wanted: number) => 1200 * Math.log2(measured / wanted);

describe("pluckSamples", () => {
  // E2…E4 of a guitar around three references; E4 at 432 Hz is where whole-sample tuning fails.
  it.each([
    [40, 440, 48_000],
    [52, 432, 44_100],
    [59, 440, 48_000],
    [64, 432, 48_000],
    [64, 465, 44_100],
    [69, 415, 48_000],
  ])("MIDI %i at A4 = %i Hz sounds within a cent of its pitch (%i Hz)", (midi, ref, rate) => {
    const wanted = midiFrequency(midi, ref);
    const samples = pluckSamples({
      frequency: wanted,
      sampleRate: rate,
      seconds: 0.8,
      random: seeded(midi),
    });
    expect(Math.abs(cents(measuredFrequency(samples, rate, wanted), wanted))).toBeLessThan(1);
  });

  it("decays like a string: loud at the pick, about 60 dB down after the decay time", () => {
    const rate = 48_000;
    const samples = pluckSamples({
      frequency: 110,
      sampleRate: rate,
      seconds: 2.5,
      decaySeconds: 2,
      random: seeded(7),
    });
    const rms = (from: number) => {
      let sum = 0;
      const n = Math.round(rate * 0.05);
      for (let i = 0; i < n; i += 1) sum += samples[from + i]! ** 2;
      return Math.sqrt(sum / n);
    };
    const drop = 20 * Math.log10(rms(Math.round(rate * 2.05)) / rms(Math.round(rate * 0.05)));
    expect(Math.max(...samples.map(Math.abs))).toBeCloseTo(1, 5);
    expect(drop).toBeLessThan(-45);
    expect(drop).toBeGreaterThan(-75);
  });

  it("keeps the allpass in its stable, accurate range for every length of period", () => {
    for (let period = 20; period < 21; period += 0.05) {
      const { length, allpass } = loopTuning(48_000 / period, 48_000, 3);
      const fraction = (1 - allpass) / (1 + allpass);
      expect(length + 0.5 + fraction).toBeCloseTo(period, 9);
      expect(fraction).toBeGreaterThanOrEqual(0.1);
      expect(fraction).toBeLessThan(1.1);
    }
  });

  it.each([0, -5, Number.NaN, 30_000])("refuses %d Hz with a clear error", (frequency) => {
    expect(() => pluckSamples({ frequency, sampleRate: 48_000, seconds: 0.1 })).toThrow(RangeError);
  });
});

describe("midiFrequency", () => {
  it.each([
    [69, 440, 440],
    [69, 432, 432],
    [40, 440, 82.4069],
    [64, 432, 323.6343],
    [81, 415, 830],
  ])("MIDI %i at A4 = %i Hz is %d Hz", (midi, ref, hz) => {
    expect(midiFrequency(midi, ref)).toBeCloseTo(hz, 3);
  });
});
