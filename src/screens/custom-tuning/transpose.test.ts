import { describe, expect, it } from "vitest";
import { TuningTone } from "../../tuning_database/records/tuning-tone.ts";
import { editedString } from "./custom-tuning-edit.ts";
import { transpose, type Step } from "./transpose.ts";

const SHARPS = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
const FLATS = ["C", "Db", "D", "Eb", "E", "F", "Gb", "G", "Ab", "A", "Bb", "B"];
const toneList = SHARPS.map((sharp, i) =>
  TuningTone.create({ tone: i + 1, name: sharp, sharpName: sharp, flatName: FLATS[i]!, octave: 0 }),
);

function strings(text: string) {
  return text.split(" ").map((note) => {
    const octave = Number(note.slice(-1));
    const tone = SHARPS.indexOf(note.slice(0, -1)) + 1;
    return editedString(
      TuningTone.create({ tone, name: null, sharpName: null, flatName: null, octave }),
    );
  });
}

const shown = (list: readonly { tone: TuningTone }[]) =>
  list.map((s) => `${s.tone.flatName ?? ""}${s.tone.octave ?? ""}`).join(" ");

describe("transposing a tuning", () => {
  it.each<[string, Step, string]>([
    ["E2 A2 D3 G3 B3 E4", -1, "Eb2 Ab2 Db3 Gb3 Bb3 Eb4"],
    ["E2 A2 D3 G3 B3 E4", 1, "F2 Bb2 Eb3 Ab3 C4 F4"],
    // Across the octave line, both ways.
    ["C3 B3", -1, "B2 Bb3"],
    ["B2 C3", 1, "C3 Db3"],
    // Right at the picker's ends, still inside.
    ["C#0 A#8", -1, "C0 A8"],
    ["C#0 A#8", 1, "D0 B8"],
  ])("%s moved by %i is %s, each string keeping its key", (from, step, to) => {
    const before = strings(from);
    const after = transpose(before, step, toneList);
    expect(after.kind).toBe("moved");
    if (after.kind !== "moved") return;
    expect(shown(after.strings)).toBe(to);
    expect(after.strings.map((s) => s.key)).toEqual(before.map((s) => s.key));
  });

  it.each<[string, Step, number]>([
    ["E2 C0 A2", -1, 1],
    ["E2 B8", 1, 1],
  ])("%s by %i stops at the string that would leave the picker's notes", (from, step, index) => {
    const before = strings(from);
    const after = transpose(before, step, toneList);
    expect(after).toEqual({ kind: "blocked", string: before[index] });
  });

  it("stops, changing nothing, when the tone names are not at hand", () => {
    const before = strings("E2 A2");
    expect(transpose(before, 1, []).kind).toBe("blocked");
  });
});
