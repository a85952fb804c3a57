/*
 * Measures PitchDetector against synthetic signals of known pitch, and against sounds that must
 * give no pitch at all. Most cases build a signal, cut the newest window from it with heardAt, and
 * judge the single estimate by its distance in cents from the frequency played. The last cases run
 * a whole signal through track instead, where a PitchTracker's hint from earlier hops feeds the
 * next analysis, so they test behaviour over time. Detectors are shared between the cases, one per
 * sample rate, while each tracked signal gets a tracker of its own.
 */
import { describe, expect, it } from "vitest";
import { PitchDetector } from "./pitch-detector.ts";
import { PitchTracker } from "./pitch-tracker.ts";
import { detuned, makeSignal, seeded, whiteNoise, type Waveform } from "./test-signals.ts";
import { centsBetween } from "./tuner-readout.ts";

const STRINGS = [30.9, 41.2, 82.4, 110, 196, 329.6, 440, 659.3, 1318.5];
const DETUNINGS = [-23, 0, 7];
/**
 * Filled on first use and keyed by sample rate, so the window heardAt cuts is sized by the same
 * detector that then analyses it.
 */
const detectors = new Map<number, PitchDetector>();
const detector = (sampleRate: number) => {
  if (!detectors.has(sampleRate)) detectors.set(sampleRate, new PitchDetector({ sampleRate }));
  return detectors.get(sampleRate)!;
};

/** The detector's view 0.35 s after the onset: the newest samples it asks for. */
function heardAt(signal: Float32Array, sampleRate: number, seconds = 0.35): Float32Array {
  const end = Math.round(seconds * sampleRate);
  // The clamp matters: subarray counts a negative start from the end, so a signal shorter than the
  // buffer would otherwise give the wrong stretch. Such a signal gives a shorter window, without
  // padding.
  return signal.subarray(Math.max(0, end - detector(sampleRate).bufferSize), end);
}

/**
 * The result takes the first signal's length; a shorter one after it would turn the tail into NaN,
 * so pass signals of equal length.
 */
const sum = (...signals: Float32Array[]) =>
  signals[0]!.map((_, i) => signals.reduce((total, s) => total + s[i]!, 0));

describe("PitchDetector", () => {
  const cases = STRINGS.flatMap((frequency) =>
    DETUNINGS.flatMap((cents) =>
      (["sine", "pluck"] as Waveform[]).flatMap((waveform) =>
        [undefined, 20].map((snrDb) => ({ frequency, cents, waveform, snrDb })),
      ),
    ),
  );
  // Single readings; the benchmark's medians over many are tighter than these bounds.
  it.each(cases)(
    "$waveform at $frequency Hz $cents cents, SNR $snrDb dB",
    ({ frequency, cents, waveform, snrDb }) => {
      const played = detuned(frequency, cents);
      const signal = makeSignal({
        waveform,
        frequency: played,
        sampleRate: 48_000,
        seconds: 0.4,
        snrDb,
        seed: Math.round(frequency),
      });
      const estimate = detector(48_000).analyse(heardAt(signal, 48_000));
      expect(estimate).not.toBeNull();
      // Noiseless signals must land within half a cent, those at 20 dB within one and a half.
      expect(Math.abs(centsBetween(estimate!.frequency, played))).toBeLessThan(
        snrDb === undefined ? 0.5 : 1.5,
      );
    },
  );

  it.each([30.9, 110, 1318.5])("reads %s Hz at 44.1 kHz too", (frequency) => {
    const signal = makeSignal({
      waveform: "pluck",
      frequency,
      sampleRate: 44_100,
      seconds: 0.4,
      snrDb: 20,
    });
    const estimate = detector(44_100).analyse(heardAt(signal, 44_100));
    expect(Math.abs(centsBetween(estimate!.frequency, frequency))).toBeLessThan(1.5);
  });

  // The refinement's low-pass rings for a few of its periods after a pluck out of silence; on
  // a low string those are much of the young note's sound, and read as its pitch they pulled
  // the reading a tenth to a fifth of a cent off.
  it.each(
    [30.9, 41.2].flatMap((frequency) =>
      (["sine", "pluck"] as Waveform[]).flatMap((waveform) =>
        DETUNINGS.map((cents) => ({ frequency, waveform, cents })),
      ),
    ),
  )(
    "reads a young low $waveform at $frequency Hz $cents cents as closely as a held one",
    ({ frequency, waveform, cents }) => {
      const played = detuned(frequency, cents);
      // Silence before the pluck fills the rest of what the detector looks at.
      const signal = makeSignal({
        waveform,
        frequency: played,
        sampleRate: 48_000,
        seconds: 0.3,
        leadSeconds: 0.5,
      });
      // The signal ends at 0.5 + 0.3 = 0.8 s, so the window closes on its last sample. At 30.9 Hz
      // the note has then lasted only about nine periods.
      const estimate = detector(48_000).analyse(heardAt(signal, 48_000, 0.8));
      expect(Math.abs(centsBetween(estimate!.frequency, played))).toBeLessThan(0.08);
    },
  );

  it("finds the pitch in a buffer that began with silence, as at the first pluck", () => {
    const signal = makeSignal({
      waveform: "pluck",
      frequency: 110,
      sampleRate: 48_000,
      seconds: 0.1,
      leadSeconds: 0.25,
    });
    // The last 6000 samples are 1200 of silence and then the 4800 of the pluck, eleven periods at
    // 110 Hz.
    const estimate = detector(48_000).analyse(signal.subarray(signal.length - 6000));
    expect(Math.abs(centsBetween(estimate!.frequency, 110))).toBeLessThan(1);
  });

  const pluck = (frequency: number, seed = 1) =>
    makeSignal({ waveform: "pluck", frequency, sampleRate: 48_000, seconds: 0.4, seed });
  const sine = (frequency: number) =>
    makeSignal({ waveform: "sine", frequency, sampleRate: 48_000, seconds: 0.4 });
  const random = seeded(9);
  let drift = 0;
  // Each sample keeps 0.995 of the one before, a memory of about 200 samples, which leaves mostly
  // low frequencies and no steady period. The callback carries drift from call to call, so the
  // samples must be made in order.
  const wind = Float32Array.from(
    { length: 24_000 },
    () => (drift = 0.995 * drift + (random() - 0.5) * 0.05),
  );
  // The chord is the subtle case: its notes stand near 4:5:6, so their sum nearly repeats at about
  // 65.4 Hz, inside the range of the strings read above, yet no such string sounds.
  it.each([
    ["silence", new Float32Array(24_000)],
    ["white noise", whiteNoise(24_000, 0.1)],
    ["wind (low rumbling noise)", wind],
    ["a whistle above the range, at 2.5 kHz", sine(2500)],
    ["a hum below the range, at 18 Hz", sine(18)],
    ["a very quiet string, under the noise gate", pluck(110).map((x) => x * 1e-3)],
    ["a C major chord, C4 E4 G4", sum(pluck(261.63, 1), pluck(329.63, 2), pluck(392, 3))],
    ["three open strings, E2 A2 D3", sum(pluck(82.41, 1), pluck(110, 2), pluck(146.83, 3))],
  ])("gives no pitch for %s", (_, signal) => {
    expect(detector(48_000).analyse(heardAt(signal, 48_000))).toBeNull();
  });

  it("reads a clipped string at its own pitch", () => {
    // With a gain of 4, whatever exceeded 0.025 is cut flat at 0.1. Clipping changes the wave's
    // shape and overtones but leaves its period alone.
    const clipped = pluck(110).map((x) => Math.max(-0.1, Math.min(0.1, 4 * x)));
    const estimate = detector(48_000).analyse(heardAt(clipped, 48_000));
    expect(Math.abs(centsBetween(estimate!.frequency, 110))).toBeLessThan(1);
  });

  /** The tracked readings of a signal fed as the worklet feeds it, hop by hop. */
  function track(signal: Float32Array, sampleRate = 48_000): number[] {
    const tracker = new PitchTracker();
    const hop = 800;
    const readings: number[] = [];
    for (let end = hop; end <= signal.length; end += hop) {
      const heard = signal.subarray(Math.max(0, end - detector(sampleRate).bufferSize), end);
      // The hint is read before update, so it reflects only earlier hops. Early windows are
      // shorter than the buffer until enough samples have come.
      const estimate = detector(sampleRate).analyse(heard, tracker.hint);
      // Time comes from the sample position, not a clock: 800 samples at 48 kHz move it on by 16.7
      // ms, so runs repeat exactly.
      const reading = tracker.update(estimate, (1000 * end) / sampleRate);
      if (reading !== null && !reading.fading) readings.push(reading.frequency);
    }
    return readings;
  }

  /** Two partials, each with its own decay (per second), as a low string heard through a phone. */
  function twoPartials(f: number, seconds: number, decays: [number, number]): Float32Array {
    const sampleRate = 48_000;
    return Float32Array.from({ length: sampleRate * seconds }, (_, i) => {
      const t = i / sampleRate;
      return (
        0.5 * Math.exp(-decays[0] * t) * Math.sin(2 * Math.PI * f * t) +
        0.3 * Math.exp(-decays[1] * t) * Math.sin(2 * Math.PI * 2 * f * t + 1)
      );
    });
  }

  it("keeps a low string's octave while its fundamental fades under the second harmonic", () => {
    // After a second the second harmonic is three times as loud as the fundamental.
    const readings = track(twoPartials(41.2, 2, [2, 0.5]));
    // Two seconds make 120 hops, so at most 19 may go without a reading; without this bound an
    // empty list would pass the loop below.
    expect(readings.length).toBeGreaterThan(100);
    for (const frequency of readings)
      expect(Math.abs(centsBetween(frequency, 41.2))).toBeLessThan(2);
  });

  it("moves up an octave when the next note is one, without a reading between the two", () => {
    const low = makeSignal({
      waveform: "pluck",
      frequency: 82.41,
      sampleRate: 48_000,
      seconds: 1,
      seed: 2,
    });
    const high = makeSignal({
      waveform: "pluck",
      frequency: 164.81,
      sampleRate: 48_000,
      seconds: 1,
      seed: 3,
    });
    // The join falls exactly on hop 60, and the windows after it hold both notes. The higher note
    // also repeats at the lower one's period, so a tracker clinging to its hint could stay an
    // octave down.
    const readings = track(Float32Array.from([...low, ...high]));
    const near = (f: number) => (r: number) => Math.abs(centsBetween(r, f)) < 2;
    expect(near(82.41)(readings[0]!)).toBe(true);
    expect(near(164.81)(readings.at(-1)!)).toBe(true);
    // Hops without a reading are allowed here, since track drops them; a reading at any third
    // pitch is not.
    expect(readings.every((r) => near(82.41)(r) || near(164.81)(r))).toBe(true);
  });
});
