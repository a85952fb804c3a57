/*
 * Checks the tuner's reading logic with plain numbers, no microphone involved. Most cases feed
 * readout a frequency, a tuning, a reference pitch and perhaps a locked string, then check which
 * string and target it picks and how far off the reading is. The InTuneHold cases pass their own
 * clock times, so nothing waits, and the order of updates within a case matters because the object
 * remembers earlier ones.
 */
import { describe, expect, it } from "vitest";
import { detuned } from "./test-signals.ts";
import {
  centsText,
  HARMONIC_CENTS,
  heardNote,
  InTuneHold,
  IN_TUNE_HOLD_MS,
  readout,
} from "./tuner-readout.ts";

/**
 * MIDI note numbers by string index, low E first: 40 is E2 at index 0 and 64 is E4 at index 5.
 */
const GUITAR = [40, 45, 50, 55, 59, 64];
/** A twelve-string's three lowest courses: each with its octave (or unison) string. */
const TWELVE = [40, 52, 45, 57, 50, 62];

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
    [1100, 440, true, null, 5, 2086, "C♯6"],
  ])(
    "%s Hz at A4 = %s Hz, sharps %s, locked on %s",
    (f, ref, sharp, locked, string, cents, note) => {
      // The non-null assertion holds because readout returns null only for a tuning without
      // strings.
      const shown = readout(f, GUITAR, ref, sharp, locked)!;
      expect(shown.stringIndex).toBe(string);
      // With 0 digits, toBeCloseTo accepts a difference below half a cent. Reading A2 + 12 cents
      // against A4 = 442 Hz gives 4.2, since the higher reference lifts the target by about 7.8
      // cents.
      expect(shown.cents).toBeCloseTo(cents, 0);
      expect(`${shown.note.name}${shown.note.octave}`).toBe(note);
    },
  );

  it.each([
    // tuning, heard, ref, locked → string, partial, cents, note
    ["the A string's 12th-fret harmonic", GUITAR, 220, 440, null, 1, 2, 0, "A3"],
    ["…a little flat", GUITAR, detuned(220, -12), 440, null, 1, 2, -12, "A3"],
    ["…at A4 = 442 Hz", GUITAR, detuned(221, 6), 442, null, 1, 2, 6, "A3"],
    ["the low E's 12th-fret harmonic", GUITAR, detuned(164.81, 3), 440, null, 0, 2, 3, "E3"],
    ["the D string's 7th-fret harmonic", GUITAR, 3 * 146.83, 440, null, 2, 3, 0, "A4"],
    [
      "the high E's 7th-fret harmonic",
      GUITAR,
      detuned(3 * 329.63, -20),
      440,
      null,
      5,
      3,
      -20,
      "B5",
    ],
    // The B string's own note is nearer than the low E's 7th-fret harmonic (E2 × 3 is B3 + 2).
    ["an in-tune B string", GUITAR, 246.94, 440, null, 4, 1, 0, "B3"],
    ["a sharp B string", GUITAR, detuned(246.94, 4), 440, null, 4, 1, 4, "B3"],
    // The A string's 7th-fret harmonic is the high E's note + 2 cents: the high E it stays.
    ["an in-tune high E", GUITAR, 329.63, 440, null, 5, 1, 0, "E4"],
    ["a twelve-string's octave E string", TWELVE, detuned(164.81, 10), 440, null, 1, 1, 10, "E3"],
    ["a twelve-string's low E", TWELVE, detuned(82.41, -8), 440, null, 0, 1, -8, "E2"],
    // Past the window the nearest string is shown, as for any other note.
    ["A3 past the window", GUITAR, detuned(220, HARMONIC_CENTS + 15), 440, null, 4, 1, -160, "A3"],
    ["a fretted F3", GUITAR, 174.61, 440, null, 3, 1, -200, "F3"],
    // Locked, the string's own harmonics are still read as harmonics.
    ["A3 with the A string locked", GUITAR, detuned(220, 5), 440, 1, 1, 2, 5, "A3"],
    ["A2 with the A string locked", GUITAR, 110, 440, 1, 1, 1, 0, "A2"],
    ["A3 with the D string locked", GUITAR, 220, 440, 2, 2, 1, 700, "A3"],
  ] as const)("%s", (_, tuning, f, ref, locked, string, partial, cents, note) => {
    const shown = readout(f, tuning, ref, true, locked)!;
    expect([shown.stringIndex, shown.partial]).toEqual([string, partial]);
    expect(shown.cents).toBeCloseTo(cents, 0);
    // The target is worked out afresh here from the MIDI number, so a wrong partial or reference
    // in readout shows up even when the cents look right.
    expect(shown.targetFrequency).toBeCloseTo(
      partial * ref * 2 ** ((tuning[string]! - 69) / 12),
      6,
    );
    expect(`${shown.note.name}${shown.note.octave}`).toBe(note);
  });

  it("has nothing to show for a tuning without strings, and forgets a lock past its end", () => {
    expect(readout(110, [], 440, true, null)).toBeNull();
    // Index 9 is outside the six strings, so the lock is ignored and 110 Hz goes to its nearest
    // string, A2 at index 1.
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
  // The clock starts at 0, so 349 ms is too early and 350 ms is enough. The 6-cent reading clears
  // the start time as well, which is why 1 cent at 410 ms is not yet in tune.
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
    // The 4 cents at 100 ms cleared the start time, so counting begins again at 400 ms. Counted
    // from 0, this update would already be in tune.
    expect(hold.update(0, IN_TUNE_HOLD_MS + 50)).toBe(false);
    hold.update(null, 1000);
    expect(hold.update(0, 1001)).toBe(false);
  });
});
