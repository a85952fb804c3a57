import { describe, expect, it } from "vitest";
import { HOLD_MS, PitchTracker } from "./pitch-tracker.ts";
import { detuned, seeded } from "./test-signals.ts";
import { centsBetween } from "./tuner-readout.ts";

const estimate = (frequency: number) => ({ frequency, clarity: 0.99, levelDb: -20 });
const HOP = 1000 / 60;

/** Feeds frequencies (null: no estimate) one hop apart; yields what the tracker shows. */
function feed(tracker: PitchTracker, frequencies: (number | null)[], from = 0) {
  return frequencies.map((f, i) => tracker.update(f === null ? null : estimate(f), from + i * HOP));
}

describe("PitchTracker", () => {
  it("shows a note once three estimates agree closely, and hides a lone stray one", () => {
    const tracker = new PitchTracker();
    expect(feed(tracker, [300, null, 110, 110.1, 110.05]).map((r) => r?.frequency ?? null)).toEqual(
      [null, null, null, null, expect.closeTo(110.05, 3)],
    );
  });

  it.each([
    // A low string's first two estimates, over a few periods only, as alike as a clean tone's.
    { clarity: 0.9995, cents: [1.3, 0.5], shownAtOnce: true },
    // The same agreement from a sound less alike from period to period: a room, the pick.
    { clarity: 0.995, cents: [1.3, 0.5], shownAtOnce: false },
    { clarity: 0.995, cents: [0.2, 0], shownAtOnce: true },
    { clarity: 0.9995, cents: [3, 1], shownAtOnce: false },
  ])(
    "shows a new note on its second estimate only when both are clear and agree closely: $clarity, $cents",
    ({ clarity, cents, shownAtOnce }) => {
      const tracker = new PitchTracker();
      const shown = cents.map((c, i) =>
        tracker.update({ frequency: detuned(82.41, c), clarity, levelDb: -20 }, i * HOP),
      );
      expect(shown[0]).toBeNull();
      expect(shown[1] !== null).toBe(shownAtOnce);
    },
  );

  it("holds a pluck back while its estimates still move by more than a few cents", () => {
    // The pick and the body's ringing pull the first estimates around: none of them is shown.
    const tracker = new PitchTracker();
    const onset = [30, 18, 9, 3, 0.5, 0.2, 0.1].map((cents) => detuned(110, cents));
    const shown = feed(tracker, onset).map((r) => r?.frequency ?? null);
    const first = shown.findIndex((f) => f !== null);
    expect(first).toBeGreaterThanOrEqual(5);
    expect(Math.abs(centsBetween(shown[first]!, 110))).toBeLessThan(1);
  });

  it.each([
    {
      // A room's mode beside an A2 pulls its estimates along by a few cents a hop as it fades:
      // held until they steady, not shown 10 cents flat.
      name: "pulled along by the room, at A2",
      hz: 110,
      clarity: 0.94,
      cents: [-16, -12.8, -10.3, -7.8, -6.2, -5.1, -4, -3.3, -3, -2.2, -1.3],
      shownAt: 6,
    },
    // The same estimates alike to 2 % from period to period are the direct sound, before the
    // room has built up: shown as soon as three agree.
    { name: "clear", hz: 110, clarity: 0.99, cents: [-3, -1.5, -0.5, 0, 0], shownAt: 2 },
    {
      // A low E1's estimates, over a few periods, scatter by cents that are a few hundredths of a
      // hertz: steady for its pitch, and shown on the third.
      name: "a low string's scatter",
      hz: 41.2,
      clarity: 0.95,
      cents: [1.5, -1.8, 1.2, -0.5, 0.8],
      shownAt: 2,
    },
    {
      // Held no longer than 150 ms, however it keeps moving.
      name: "never steady",
      hz: 196,
      clarity: 0.9,
      cents: Array.from({ length: 14 }, (_, i) => 20 - 2 * i),
      shownAt: 8,
    },
  ])(
    "holds a new note back until its estimates no longer move together: $name",
    ({ hz, clarity, cents, shownAt }) => {
      const tracker = new PitchTracker();
      const shown = cents.map((c, i) =>
        tracker.update({ frequency: detuned(hz, c), clarity, levelDb: -20 }, i * HOP),
      );
      expect(shown.findIndex((r) => r !== null)).toBe(shownAt);
      expect(centsBetween(shown[shownAt]!.frequency, hz)).toBeCloseTo(cents[shownAt]!, 6);
    },
  );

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
    // Two clear estimates that agree to a fraction of a cent: a clean string, shown at once.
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
    feed(tracker, [196, 196, 196]);
    const fading = tracker.update(null, 2 * HOP + HOLD_MS / 2)!;
    expect(fading.fading).toBe(true);
    expect(fading.strength).toBeCloseTo(0.5, 1);
    expect(fading.frequency).toBeCloseTo(196, 3);
    expect(tracker.update(null, 2 * HOP + HOLD_MS)).toBeNull();
    expect(tracker.hint).toBeNull();
  });

  // A bowed string's estimates are seldom as clear as a plucked one's; they move 5–7 cents a hop
  // through the swing, more than a new note's run may, so it must be shown for being held.
  it.each([0.99, 0.93])(
    "shows a vibrato's centre, not its swing, at a clarity of %s",
    (clarity) => {
      const tracker = new PitchTracker();
      // 5.5 swings a second, ±12 cents around 3 cents sharp, with a little noise.
      const random = seeded(4);
      const bowed = Array.from({ length: 120 }, (_, i) =>
        detuned(440, 3 + 12 * Math.sin(2 * Math.PI * 5.5 * (i / 60)) + (random() - 0.5)),
      );
      const shown = bowed
        .map((f, i) => tracker.update({ frequency: f, clarity, levelDb: -20 }, i * HOP))
        .slice(70)
        .map((r) => (r === null ? null : centsBetween(r.frequency, 440)));
      for (const cents of shown) expect(Math.abs(cents! - 3)).toBeLessThan(1);
    },
  );

  it("leaves a swing's centre once the swing has stopped", () => {
    const tracker = new PitchTracker();
    // A string whose first estimates alternate around 4 cents sharp (its body and the room
    // pulling them), then settle 1.5 cents sharp, where it then reads for a second.
    const early = Array.from({ length: 30 }, (_, i) =>
      detuned(30.87, 4 + 5 * Math.sin(2 * Math.PI * 7 * (i / 60))),
    );
    const settled = Array.from({ length: 60 }, () => detuned(30.87, 1.5));
    const shown = feed(tracker, [...early, ...settled]);
    // Within a little over the slowest swing's cycle after the last swing, and from then on.
    for (const reading of shown.slice(30 + 30))
      expect(centsBetween(reading!.frequency, 30.87)).toBeCloseTo(1.5, 1);
  });

  it("follows a string settling after the pluck without lagging behind", () => {
    const tracker = new PitchTracker();
    // 8 cents sharp, settling over 80 ms: the reading is within a cent of it from 200 ms on.
    const settling = Array.from({ length: 30 }, (_, i) =>
      detuned(82.41, 8 * Math.exp(-(i * HOP) / 80)),
    );
    const shown = feed(tracker, settling);
    shown.forEach((r, i) => {
      if (i * HOP >= 200) expect(Math.abs(centsBetween(r!.frequency, 82.41))).toBeLessThan(1);
    });
  });
});
