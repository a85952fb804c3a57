import { describe, expect, it } from "vitest";
import { detuned } from "./test-signals.ts";
import { centsText, heardNote, InTuneHold, IN_TUNE_HOLD_MS, readout } from "./tuner-readout.ts";

const GUITAR = [40, 45, 50, 55, 59, 64];

describe("readout", () => {
  it.each([
    // heard, ref, sharps, locked → string, cents, note
    [detuned(110, 12), 440, true, null, 1, 12, "A2"],
    [detuned(110.5, 12), 442, false, null, 1, 12, "A2"],
    [detuned(110, 12), 442, true, null, 1, 4.2, "A2"],
    [116.54, 440, true, null, 1, 100, "A♯2"],
    [116.54, 440, false, null, 1, 100, "B♭2"],
    [77.78, 440, false, null, 0, -100, "E♭2"],
    [detuned(110, 12), 440, true, 2, 2, -488, "A2"],
    [1000, 440, true, null, 5, 1921, "B5"],
  ])(
    "%s Hz at A4 = %s Hz, sharps %s, locked on %s",
    (f, ref, sharp, locked, string, cents, note) => {
      const shown = readout(f, GUITAR, ref, sharp, locked)!;
      expect(shown.stringIndex).toBe(string);
      expect(shown.cents).toBeCloseTo(cents, 0);
      expect(`${shown.note.name}${shown.note.octave}`).toBe(note);
    },
  );

  it("has nothing to show for a tuning without strings, and forgets a lock past its end", () => {
    expect(readout(110, [], 440, true, null)).toBeNull();
    expect(readout(110, GUITAR, 440, true, 9)!.stringIndex).toBe(1);
  });

  it("names B♯/C and the octave boundary as C", () => {
    expect(heardNote(261.63, 440, true)).toEqual({ name: "C", octave: 4, midi: 60 });
    expect(heardNote(246.94, 440, false)).toEqual({ name: "B", octave: 3, midi: 59 });
  });

  it.each([
    [12.4, "+12"],
    [-3.6, "−4"],
    [0.4, "0"],
    [-0.4, "0"],
  ])("writes %s cents as %s", (cents, text) => expect(centsText(cents)).toBe(text));
});

describe("InTuneHold", () => {
  it("is in tune only after a moment within 3 cents, and stays so up to 5", () => {
    const hold = new InTuneHold();
    expect(hold.update(2, 0)).toBe(false);
    expect(hold.update(-2.5, IN_TUNE_HOLD_MS - 1)).toBe(false);
    expect(hold.update(1, IN_TUNE_HOLD_MS)).toBe(true);
    expect(hold.update(4.5, IN_TUNE_HOLD_MS + 20)).toBe(true);
    expect(hold.update(6, IN_TUNE_HOLD_MS + 40)).toBe(false);
    expect(hold.update(1, IN_TUNE_HOLD_MS + 60)).toBe(false);
  });

  it("starts again after a moment out of tune or without a reading", () => {
    const hold = new InTuneHold();
    hold.update(0, 0);
    hold.update(4, 100);
    expect(hold.update(0, IN_TUNE_HOLD_MS + 50)).toBe(false);
    hold.update(null, 1000);
    expect(hold.update(0, 1001)).toBe(false);
  });
});
