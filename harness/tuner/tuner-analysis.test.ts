/*
 * Drives the analysis the way a capture would, hop by hop, and checks the readings and levels that
 * come back. Synthetic signals are cut into hops by a clock, each hop goes through hear, and the
 * collected messages are compared with a known pitch, with a separately run detector and tracker,
 * or with the readings of an undamaged copy. An analysis keeps its ring and tracker from one hop
 * to the next, so hops must arrive in order and with rising times.
 */
import { describe, expect, it } from "vitest";
import { AnalysisClock } from "./analysis-clock.ts";
import { ANALYSES_PER_SECOND, type CaptureMessage } from "./capture-messages.ts";
import { PitchDetector } from "./pitch-detector.ts";
import { PitchTracker } from "./pitch-tracker.ts";
import {
  aStringHarmonic,
  bowedVibrato,
  INSTRUMENT_SAMPLE_RATE,
  lowEWithoutFundamental,
} from "./instrument-signals.ts";
import { detuned, makeSignal } from "./test-signals.ts";
import { TunerAnalysis } from "./tuner-analysis.ts";

/**
 * Signed distance in cents, positive when sharp: 110.765 Hz against 110 Hz gives about 12.
 */
const cents = (frequency: number, target: number) => 1200 * Math.log2(frequency / target);

/** Hands `samples` over as the capture worklet does: 128-frame blocks, a hop when the clock says. */
function feed(analysis: TunerAnalysis, samples: Float32Array, sampleRate: number, fromMs = 0) {
  const clock = new AnalysisClock(sampleRate, ANALYSES_PER_SECOND);
  const messages: CaptureMessage[] = [];
  let start = 0;
  for (let end = 128; end <= samples.length; end += 128) {
    if (!clock.advance(128)) continue;
    // Stamps the hop with the start of its last block: one ending at frame 768 at 48 kHz gets 640
    // / 48000, about 13.3 ms.
    const atMs = fromMs + ((end - 128) / sampleRate) * 1000;
    messages.push(analysis.hear(samples.slice(start, end), atMs));
    // Blocks between two ticks pile up into one hop; whatever follows the last tick is never
    // handed over.
    start = end;
  }
  return messages;
}

describe("TunerAnalysis", () => {
  it.each([48_000, 44_100])(
    "reads a string handed over hop by hop at %s Hz, and its level",
    (sampleRate) => {
      // With 60 s of decay the fundamental loses only about 1.5 dB over the signal, so the last
      // hop still has a strong tone to read.
      const a2 = makeSignal({
        waveform: "pluck",
        frequency: detuned(110, 12),
        sampleRate,
        seconds: 1.5,
        decaySeconds: 60,
        snrDb: 40,
      });
      const analysis = new TunerAnalysis(sampleRate);
      const messages = feed(analysis, a2, sampleRate);
      expect(messages.length).toBeGreaterThanOrEqual(89);
      const last = messages.at(-1)!;
      expect(last.reading).not.toBeNull();
      expect(cents(last.reading!.frequency, 110)).toBeCloseTo(12, 1);
      // The pluck peaks at 0.5, which keeps its mean square under 0.25, about -6 dB; -20 dB would
      // be an RMS of 0.1.
      expect(last.levelDb).toBeGreaterThan(-20);
      expect(last.levelDb).toBeLessThan(0);
    },
  );

  it("reads nothing while muted, nor afterwards what it heard before the mute", () => {
    const sampleRate = 48_000;
    const tone = makeSignal({
      waveform: "pluck",
      frequency: 110,
      sampleRate,
      seconds: 1,
      decaySeconds: 60,
    });
    const analysis = new TunerAnalysis(sampleRate);
    // Shows the tone is readable at all, without which the nulls below would prove nothing.
    expect(feed(analysis, tone, sampleRate).at(-1)!.reading).not.toBeNull();
    analysis.mute(true);
    expect(feed(analysis, tone, sampleRate, 1000).every((m) => m.reading === null)).toBe(true);
    // The ring goes on filling while muted, so it is the reset on unmuting that hides the tone fed
    // in between.
    analysis.mute(false);
    // Silence after the mute: the ring's old tone must not come back as a reading.
    const after = feed(analysis, new Float32Array(sampleRate / 2), sampleRate, 2000);
    expect(after.every((m) => m.reading === null)).toBe(true);
    expect(after.at(-1)!.levelDb).toBe(-Infinity);
  });

  it("analyses the newest frames, in order, whatever the hops' sizes and the ring's end", () => {
    const sampleRate = 48_000;
    // A note that changes (A2, then a glide up to C3) so that frames out of order read otherwise.
    const a2 = makeSignal({ waveform: "pluck", frequency: 110, sampleRate, seconds: 1.2 });
    const glide = new Float32Array(sampleRate * 1.5);
    let phase = 0;
    for (let i = 0; i < glide.length; i += 1) {
      // Summing the phase keeps the wave continuous while its frequency climbs from 110 to 130 Hz.
      phase += (2 * Math.PI * (110 + (20 * i) / glide.length)) / sampleRate;
      glide[i] = 0.3 * Math.sin(phase) + 0.1 * Math.sin(2 * phase);
    }
    const signal = new Float32Array(a2.length + glide.length);
    signal.set(a2);
    signal.set(glide, a2.length);
    // Hops as the worklet makes them, one longer than the whole ring among them.
    const sizes = [768, 896, 768, 768, 896, 50_000, 896, 768, 1_280, 128];
    const analysis = new TunerAnalysis(sampleRate);
    // A second detector and tracker, fed the same windows and times, must stay in step with the
    // pair inside the analysis.
    const detector = new PitchDetector({ sampleRate });
    const tracker = new PitchTracker();
    let end = 0;
    for (let hop = 0; end + sizes[hop % sizes.length]! <= signal.length; hop += 1) {
      const from = end;
      end += sizes[hop % sizes.length]!;
      const atMs = (end / sampleRate) * 1000;
      const got = analysis.hear(signal.slice(from, end), atMs);
      // The window by its definition: the newest frames heard, silence before the first.
      const window = new Float32Array(detector.bufferSize);
      const heard = signal.subarray(Math.max(0, end - window.length), end);
      window.set(heard, window.length - heard.length);
      // The hint is taken before update changes it, the same order as in hear; otherwise the two
      // trackers would part.
      const expected = tracker.update(detector.analyse(window, tracker.hint), atMs);
      expect(got.reading, `hop ${hop}, ending at frame ${end}`).toEqual(expected);
    }
  });

  it.each([
    ["a 12th-fret harmonic", aStringHarmonic],
    ["a bowed note with vibrato", bowedVibrato],
    ["a low E without its fundamental", lowEWithoutFundamental],
  ])(
    "reads %s through the gaps a capture fills with zeros as if they were not there",
    (_, make) => {
      const sampleRate = INSTRUMENT_SAMPLE_RATE;
      const clean = make();
      const gapped = clean.slice();
      for (const [at, ms] of [
        [1.3, 20],
        [2.1, 50],
        [2.7, 35],
      ] as const) {
        // All three gaps stay below the 0.25 s beyond which a run of zeros counts as silence.
        gapped.fill(0, Math.round(at * sampleRate), Math.round((at + ms / 1000) * sampleRate));
      }
      const read = (signal: Float32Array) =>
        feed(new TunerAnalysis(sampleRate), signal, sampleRate).map((m) => m.reading);
      const expected = read(clean);
      const got = read(gapped);
      let worst = 0;
      // Both signals have the same length and so the same hops, which lets index i stand for the
      // same moment in each.
      got.forEach((reading, i) => {
        if (reading === null || reading.fading || expected[i] === null) return;
        worst = Math.max(worst, Math.abs(cents(reading.frequency, expected[i]!.frequency)));
      });
      expect(worst).toBeLessThan(1.5);
      // Skipped readings leave worst at 0, so enough steady ones are required for the bound to
      // mean something.
      expect(got.filter((r) => r !== null && !r.fading).length).toBeGreaterThan(100);
    },
  );
});
