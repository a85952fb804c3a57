/*
 * Checks how tones become text: one tone's name with its octave as subscript digits, a whole
 * tuning's strings on one line, and the spoken variant with plain digits. Literal tones feed most
 * cases; the last passes a stored map through the real record class.
 */
import { describe, expect, it } from "vitest";
import { TuningTone } from "../../tuning_database/records/tuning-tone.ts";
import {
  OCTAVE_RANGE_MESSAGE,
  spokenTonesLine,
  subscriptOctave,
  toneTextWithOctave,
  tonesLine,
} from "./tone-text.ts";

/**
 * The number stays 1 whatever the names, so expected texts rest on names and octave alone.
 */
const tone = (sharpName: string, flatName: string, octave: number | null): TuningTone => ({
  tone: 1,
  name: sharpName,
  sharpName,
  flatName,
  octave,
  courseNumber: null,
});

describe("tone text with octave", () => {
  it.each([
    [0, "₀"],
    [2, "₂"],
    [9, "₉"],
    [10, "₁₀"],
    [11, "₁₁"],
  ])("writes octave %i as %s", (octave, text) => {
    expect(subscriptOctave(octave)).toBe(text);
  });

  // 12 is one past the highest octave written, 2.5 lies within the range but is not whole, and
  // null is refused, not left blank.
  it.each([[-1], [12], [2.5], [null]])("refuses octave %s with one clear message", (octave) => {
    expect(() => subscriptOctave(octave)).toThrow(new RangeError(OCTAVE_RANGE_MESSAGE));
    expect(() => toneTextWithOctave(tone("E", "E", octave), true)).toThrow(OCTAVE_RANGE_MESSAGE);
  });

  it("names the tone in the chosen notation", () => {
    const aSharp = tone("A♯", "B♭", 1);
    expect(toneTextWithOctave(aSharp, true)).toBe("A♯₁");
    expect(toneTextWithOctave(aSharp, false)).toBe("B♭₁");
    // A null sharp name leaves the octave alone: neither `name` (still A♯) nor the flat name
    // stands in.
    expect(toneTextWithOctave({ ...aSharp, sharpName: null }, true)).toBe("₁");
  });

  it("joins a tuning's strings in its order with single spaces", () => {
    const tones = [tone("E", "E", 2), tone("A", "A", 2), tone("D", "D", 3)];
    expect(tonesLine(tones, true)).toBe("E₂ A₂ D₃");
    expect(tonesLine([], true)).toBe("");
    expect(tonesLine(null, true)).toBe("");
  });

  it("says the strings with plain octave digits, apart, and refuses the same octaves", () => {
    const tones = [tone("A♯", "B♭", 1), tone("E", "E", 11)];
    expect(spokenTonesLine(tones, true)).toBe("A♯1, E11");
    expect(spokenTonesLine(tones, false)).toBe("B♭1, E11");
    expect(() => spokenTonesLine([tone("E", "E", 12)], true)).toThrow(OCTAVE_RANGE_MESSAGE);
  });

  it("reads the real record's label, so a stored tone row shows as its sharp or flat name", () => {
    // This map has no `name` key, so both labels must come from the sharp and flat names.
    const stored = TuningTone.fromMap({
      tone: 2,
      sharp_name: "C♯",
      flat_name: "D♭",
      octave: 4,
      string_no: 1,
    });
    expect([toneTextWithOctave(stored, true), toneTextWithOctave(stored, false)]).toEqual([
      "C♯₄",
      "D♭₄",
    ]);
  });
});
