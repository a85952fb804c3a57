/*
 * These tests pin down the editor's rules without rendering anything: string order through opening
 * and saving, moving a string, the checks before a save, and which route arguments count as a
 * tuning. The order tests rest on a round trip: a save hands the strings over last row first,
 * storage numbers them from 1, and a read lists the highest number first, so the rows come back as
 * they were. No store takes part; the tests imitate its numbering and sorting themselves.
 */
import { describe, expect, it } from "vitest";
import { ownTuning } from "../../state/test-support/model-fixture.ts";
import { Tuning } from "../../tuning_database/records/tuning.ts";
import type { TuningTone } from "../../tuning_database/records/tuning-tone.ts";
import {
  editStart,
  moveString,
  saveChecks,
  stringNumber,
  tuningToEdit,
  tuningToSave,
} from "./custom-tuning-edit.ts";

/** A tuning as a read gives it: strings numbered, highest number first. */
function stored(notes: string, id = 7): Tuning {
  const built = ownTuning("Open G", notes, id);
  // Numbers follow the order of `notes` and the list is then reversed, so for "D2 G2 D3 G3 B3 D4"
  // the first tone is D4 with number 6 and the last is D2 with number 1.
  const tones = (built.tones ?? []).map((tone, index): TuningTone => ({
    ...tone,
    courseNumber: index + 1,
  }));
  return { ...built, tones: tones.reverse() };
}

const octaves = (tones: readonly { tone: TuningTone }[]) => tones.map((s) => s.tone.octave);

describe("the order of a tuning's strings", () => {
  const notes = (tones: readonly TuningTone[] | null) =>
    (tones ?? []).map((t) => [t.tone, t.octave]);

  it("a tuning built E2 A2 D3 is read back as built, its first row the highest string", () => {
    const built = editStart(ownTuning("Mine", "E2 A2 D3")).strings;
    // The save reverses the rows to D3, A2, E2, which become 1, 2, 3; sorted downwards, E2 (3) is
    // first again.
    const saved = tuningToSave(null, "Mine", built);
    // As the write numbers them (1, 2, … in the order handed over) and a read lists them.
    const read = (saved.tones ?? [])
      .map((tone, index) => ({ ...tone, courseNumber: index + 1 }))
      .sort((a, b) => b.courseNumber - a.courseNumber);
    expect(notes(read)).toEqual(notes(built.map((s) => s.tone)));
    expect(notes(read)).toEqual([
      [5, 2],
      [10, 2],
      [3, 3],
    ]);
    expect(read.map((t) => t.courseNumber)).toEqual(
      built.map((_, index) => stringNumber(index, built.length)),
    );
  });

  it("shows a stored tuning in its record's order, highest string number first", () => {
    const tuning = stored("D2 G2 D3 G3 B3 D4");
    const start = editStart(tuning);
    expect(start.strings.map((s) => s.tone.courseNumber)).toEqual([6, 5, 4, 3, 2, 1]);
    expect(notes(start.strings.map((s) => s.tone))).toEqual(notes(tuning.tones));
    // Shuffled numbered strings are put in that order too.
    const shuffled = {
      ...tuning,
      tones: [...(tuning.tones ?? [])].sort((a, b) => a.tone! - b.tone!),
    };
    // Sorting by tone alone mixes the numbers to 6, 3, 1, 4, 2, 5, so this passes only if
    // `editStart` sorts by string number.
    expect(editStart(shuffled).strings.map((s) => s.tone.courseNumber)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it("opened and saved unchanged, every string keeps its number", () => {
    const tuning = stored("D2 G2 D3 G3 B3 D4");
    const start = editStart(tuning);
    const saved = tuningToSave(start.id, start.name, start.strings);
    expect(saved.id).toBe(7);
    // The write numbers by position, so a string keeps its number only if its old number equals
    // its index plus one.
    expect((saved.tones ?? []).map((t, index) => [t.courseNumber, index + 1])).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [n, n]),
    );
  });

  it("keeps the order of strings that carry no numbers, and gives each string its own key", () => {
    const start = editStart(ownTuning("Mine", "E4 E2 A2"));
    expect(octaves(start.strings)).toEqual([4, 2, 2]);
    // Keys come from a counter shared by the whole module, so only their being distinct can be
    // checked, not their values.
    expect(new Set(start.strings.map((s) => s.key)).size).toBe(3);
    expect(editStart(null)).toEqual({ id: null, name: "", strings: [] });
  });
});

describe("moving a string", () => {
  // `to` is the index after removal: taking 1 out leaves [2, 3], and inserting at 2 gives [2, 3,
  // 1]. A target of 9 is clamped to that same end.
  it.each([
    { from: 0, to: 2, order: [2, 3, 1] },
    { from: 2, to: 0, order: [3, 1, 2] },
    { from: 1, to: 1, order: [1, 2, 3] },
    { from: 0, to: 9, order: [2, 3, 1] },
  ])("from $from to $to gives $order", ({ from, to, order }) => {
    expect(moveString([1, 2, 3], from, to)).toEqual(order);
  });
});

describe("the checks before a save", () => {
  it.each([
    { name: "", strings: [], checks: { nameValid: false, hasStrings: false } },
    { name: "Drop D", strings: [], checks: { nameValid: true, hasStrings: false } },
    { name: "  ", strings: [1], checks: { nameValid: true, hasStrings: true } },
  ])("name $name with $strings.length strings", ({ name, strings, checks }) => {
    expect(saveChecks(name, strings)).toEqual(checks);
  });

  it("stores the name exactly as typed", () => {
    // At 11 UTF-16 units a repeat, the text has 158 with its blanks, so the cut at 200 leaves the
    // trailing blanks in place.
    const name = `  ${"🎸ギター調弦שלום".repeat(14)}  `.slice(0, 200);
    expect(tuningToSave(null, name, []).name).toBe(name);
  });
});

describe("the route's argument", () => {
  it("takes a Tuning record, also the empty one", () => {
    const tuning = stored("E2 A2");
    expect(tuningToEdit(tuning)).toBe(tuning);
    expect(tuningToEdit(Tuning.empty())).toEqual(Tuning.empty());
  });

  // The cases spread from `Tuning.empty()`, itself accepted, differ in one field, so that field
  // causes the refusal. The map is an object but has no `id` property, and undefined is neither
  // null nor an integer.
  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["null", null],
    ["a text", "Drop D"],
    ["a number", 7],
    ["a tuning whose tones are a text", { ...Tuning.empty(), tones: "D2 A2" }],
    ["a tuning whose id is a text", { ...Tuning.empty(), id: "7" }],
    ["a tuning whose name is a number", { ...Tuning.empty(), name: 7 }],
    ["a tuning with a string that has no octave", { ...Tuning.empty(), tones: [{ tone: 3 }] }],
    ["a map", new Map([["name", "Drop D"]])],
  ])("opens a new tuning for %s", (_what, argument) => {
    expect(tuningToEdit(argument)).toBeNull();
  });
});
