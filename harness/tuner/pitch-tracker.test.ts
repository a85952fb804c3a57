import { describe, expect, it } from "vitest";
import { HOLD_MS, PitchTracker } from "./pitch-tracker.ts";
import { detuned } from "./test-signals.ts";
import { centsBetween } from "./tuner-readout.ts";

const estimate = (frequency: number) => ({ frequency, clarity: 0.99, levelDb: -20 });
const HOP = 1000 / 60;

/** Feeds frequencies (null: no estimate) one hop apart; yields what the tracker shows. */
function feed(tracker: PitchTracker, frequencies: (number | null)[], from = 0) {
  return frequencies.map((f, i) => tracker.update(f === null ? null : estimate(f), from + i * HOP));
}

describe("PitchTracker", () => {
  it("shows a note once two estimates agree, and hides a lone stray one", () => {
    const tracker = new PitchTracker();
    expect(feed(tracker, [300, null, 110, 110.1]).map((r) => r?.frequency ?? null)).toEqual([
      null,
      null,
      null,
      expect.closeTo(110.1, 3),
    ]);
  });

  it("smooths the wobble of one note", () => {
    const tracker = new PitchTracker();
    const wobble = Array.from({ length: 60 }, (_, i) => detuned(110, i % 2 ? 1.5 : -1.5));
    const shown = feed(tracker, wobble)
      .slice(10)
      .map((r) => centsBetween(r!.frequency, 110));
    expect(Math.max(...shown.map(Math.abs))).toBeLessThan(0.75);
  });

  it("follows a retune of 30 cents within a few hops, and a new string at once", () => {
    const tracker = new PitchTracker();
    feed(tracker, Array<number>(10).fill(110));
    const retuned = feed(tracker, Array<number>(6).fill(detuned(110, 30)), 10 * HOP);
    expect(centsBetween(retuned[3]!.frequency, detuned(110, 30))).toBeGreaterThan(-1);
    const next = feed(tracker, [146.8, 146.8], 16 * HOP);
    expect(next[0]!.frequency).toBeCloseTo(110 * 2 ** (30 / 1200), 1);
    expect(next[1]!.frequency).toBeCloseTo(146.8, 3);
  });

  it("takes an octave jump only when it lasts", () => {
    const tracker = new PitchTracker();
    feed(tracker, Array<number>(10).fill(82.4));
    const blips = feed(tracker, [164.8, 164.8, 82.4, 164.8, 164.8, 164.8], 10 * HOP);
    expect(blips.map((r) => Math.round(r!.frequency))).toEqual([82, 82, 82, 82, 82, 82]);
    const lasting = feed(tracker, [164.8, 164.8], 16 * HOP);
    expect(lasting.at(-1)!.frequency).toBeCloseTo(164.8, 3);
  });

  it("fades the last reading when estimates stop, then shows nothing", () => {
    const tracker = new PitchTracker();
    feed(tracker, [196, 196]);
    const fading = tracker.update(null, HOP + HOLD_MS / 2)!;
    expect(fading.fading).toBe(true);
    expect(fading.strength).toBeCloseTo(0.5, 1);
    expect(fading.frequency).toBeCloseTo(196, 3);
    expect(tracker.update(null, HOP + HOLD_MS)).toBeNull();
    expect(tracker.hint).toBeNull();
  });
});
