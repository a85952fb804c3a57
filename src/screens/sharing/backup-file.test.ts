/*
 * Checks the backup text format and the choice of what to restore on plain data, with no dialog,
 * model or file access. The samples hold strings as tone and octave numbers, the form that parsing
 * gives back, while refused files are raw text whose strings are written as notes such as "E2".
 * Writing and parsing are tested as a pair, so a change to the format has to reach both.
 */
import { describe, expect, it } from "vitest";
import { MAX_TUNING_NAME } from "../../tuning_database/records/tuning.ts";
import { backupText, parseBackup, restorePlan, type Backup } from "./backup-file.ts";

/**
 * Each tone takes the octave at its own index: tone 8 at index 3 gets octave 3.
 */
const openC = {
  name: "Open C",
  notes: [1, 8, 1, 8, 1, 5].map((tone, i) => ({ tone, octave: [2, 2, 3, 3, 4, 4][i]! })),
};
const low = {
  name: "Low «é» 🎸",
  notes: [
    { tone: 2, octave: 0 },
    { tone: 12, octave: 8 },
  ],
};
const backup: Backup = { ownTunings: [openC, low], favorites: [31, 66] };
const at = new Date("2026-12-21T12:00:00Z");

/**
 * The given fields replace the valid defaults, and one given as undefined is dropped by
 * JSON.stringify, which is how the case without a version loses its key.
 */
function file(fields: Record<string, unknown>): string {
  return JSON.stringify({
    kind: "velmora-tuner-backup",
    version: 1,
    ownTunings: [],
    favorites: [],
    ...fields,
  });
}

describe("a backup", () => {
  it("comes back as it was written", () => {
    expect(parseBackup(backupText(backup, at))).toEqual({ ok: true, backup });
  });

  it("keeps every name the editor saves whole, however much longer than a shared text's", () => {
    // The repeated part is 15 UTF-16 units, so the name has 600 × 15 + 5 = 9005.
    const long: Backup = {
      ownTunings: [{ ...openC, name: `${"Открытый до 🎸 ".repeat(600)}конец` }],
      favorites: [],
    };
    expect(parseBackup(backupText(long, at))).toEqual({ ok: true, backup: long });
  });

  // Some rows also fix the order of the checks. Version 2 with an unusable ownTunings must report
  // "newer", so the version is judged before the contents; the blank text must report its size,
  // not that it isn't JSON. Size counts UTF-8 bytes: 500,000 two-byte letters and two quotes are
  // 1,000,002 bytes in 500,002 characters. An entry's index is zero-based.
  it.each([
    ["not JSON", "hello", { kind: "notBackup" }],
    ["another app's JSON", JSON.stringify({ tunings: [] }), { kind: "notBackup" }],
    ["a list", "[]", { kind: "notBackup" }],
    ["no version", file({ version: undefined }), { kind: "notBackup" }],
    ["a version as text", file({ version: "1" }), { kind: "notBackup" }],
    ["a newer format", file({ version: 2, ownTunings: "changed" }), { kind: "newer" }],
    ["favourites that are no ids", file({ favorites: [1.5] }), { kind: "notBackup" }],
    ["an own tuning without strings", file({ ownTunings: [{ name: "X" }] }), { kind: "notBackup" }],
    [
      "an unknown note",
      file({
        ownTunings: [
          { name: "A", strings: ["E2"] },
          { name: "X", strings: ["E2", "Q2"] },
        ],
      }),
      { kind: "entry", index: 1, error: { kind: "unknownNote", note: "Q2" } },
    ],
    [
      "14 strings",
      file({ ownTunings: [{ name: "X", strings: Array(14).fill("E2") }] }),
      { kind: "entry", index: 0, error: { kind: "tooManyStrings", count: 14 } },
    ],
    [
      "a name longer than an own tuning may have",
      file({ ownTunings: [{ name: "n".repeat(MAX_TUNING_NAME + 1), strings: ["E2"] }] }),
      { kind: "entry", index: 0, error: { kind: "nameTooLong", max: MAX_TUNING_NAME } },
    ],
    ["more than a megabyte", " ".repeat(1024 * 1024 + 1), { kind: "tooLarge", by: "bytes" }],
    [
      "a million bytes in fewer characters",
      `"${"é".repeat(500_000)}"`,
      { kind: "tooLarge", by: "bytes" },
    ],
    [
      "long names that together pass the bytes a file may have",
      file({ ownTunings: Array<unknown>(101).fill({ name: "n".repeat(10_000), strings: ["E2"] }) }),
      { kind: "tooLarge", by: "bytes" },
    ],
    [
      "more own tunings than one backup holds",
      file({ ownTunings: Array<unknown>(2001).fill({ name: "X", strings: ["E2"] }) }),
      { kind: "tooLarge", by: "entries" },
    ],
  ])("refuses %s", (_case, text, error) => {
    expect(parseBackup(text)).toEqual({ ok: false, error });
  });

  it("restores nothing twice: own tunings of the same name and strings, favourites already set", () => {
    // Maps each catalogue id to whether it is a favourite now, so 31 is still to be set and 66
    // counts as already here.
    const catalogue = new Map([
      [31, false],
      [66, true],
    ]);
    const first = restorePlan(backup, [], catalogue);
    expect(first).toEqual({ toSave: [openC, low], toFavor: [31], alreadyHere: 1 });
    // Restored once, then again: all of it is already here.
    const again = restorePlan(
      backup,
      [openC, low],
      new Map([
        [31, true],
        [66, true],
      ]),
    );
    // Two own tunings and two favourites make the 4.
    expect(again).toEqual({ toSave: [], toFavor: [], alreadyHere: 4 });
    // The same name with other strings is another tuning; a double inside the file is one.
    const renamed = { ...openC, notes: openC.notes.slice(1) };
    // The second openC is the one counted as already here; 999 is not in the catalogue, so it is
    // neither set nor counted.
    const doubled = { ownTunings: [openC, openC, renamed], favorites: [999] };
    expect(restorePlan(doubled, [], catalogue)).toEqual({
      toSave: [openC, renamed],
      toFavor: [],
      alreadyHere: 1,
    });
  });
});
