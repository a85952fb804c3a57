/*
 * Pins down which rows `tuningRows` keeps, marks and groups for a mode, a query and a set of
 * hidden ids, and what `groupHeader` says above them. The first suite runs small hand-made lists
 * without a prepared index, so they take the test of tuning by tuning. The second draws random
 * lists and queries and runs each list twice, before and after `prepareSearchIndex`, demanding
 * equal rows. Both build their records with the `tuning` helper.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { SupportedLocale } from "../../l10n/index.ts";
import { Tuning } from "../../tuning_database/records/tuning.ts";
import { INDEX_SEPARATOR } from "./search-index.ts";
import { groupHeader, prepareSearchIndex, tuningRows, type TuningListMode } from "./tuning-rows.ts";

/**
 * `own` changes only the category's name, since that is what `isUserTuning` reads; the ids stay as
 * given, so grouping still works by them.
 */
function tuning(
  id: number,
  name: string,
  fields: { category?: number; instrument?: number; instrumentName?: string; own?: boolean } = {},
): Tuning {
  return {
    ...Tuning.empty(),
    id,
    name,
    sharpName: name,
    flatName: name,
    categoryId: fields.category ?? 1,
    categoryName: fields.own ? "USER_TUNING" : `Category ${fields.category ?? 1}`,
    instrumentId: fields.instrument ?? 1,
    instrumentName: fields.instrumentName ?? "Guitars",
  };
}

/**
 * Category and instrument ids run 1/1, 2/1, 2/1, 2/10, so each way of starting or continuing a
 * group occurs once in four rows.
 */
const answer = [
  tuning(1, "Standard"),
  tuning(2, "Drop D", { category: 2 }),
  tuning(3, "Drop C", { category: 2 }),
  // Same category as the row before, another instrument: a group of its own.
  tuning(4, "Drop A", { category: 2, instrument: 10, instrumentName: "Basses" }),
];

/**
 * Writes a row as its id, with a star where a group starts: "2*" opens a group and "3" continues
 * it.
 */
const shown = (mode: TuningListMode, query: string, hidden: number[] = []) =>
  tuningRows(answer, mode, query, new Set(hidden)).map(
    (row) => `${row.tuning.id}${row.startsGroup ? "*" : ""}`,
  );

describe("tuning rows", () => {
  it("starts a group at a new category or a new instrument, in the answer's order", () => {
    expect(shown("tunings", "")).toEqual(["1*", "2*", "3", "4*"]);
  });

  // Stars are worked out after filtering: "rop c" keeps only row 3, which then opens a group
  // though it continues one in the full list.
  it.each<[string, TuningListMode, string, string[]]>([
    ["name, case ignored", "tunings", "DROP", ["2*", "3", "4*"]],
    ["inside the name", "tunings", "rop c", ["3*"]],
    ["a trailing blank is typed text", "tunings", "drop ", ["2*", "3", "4*"]],
    ["the family name only in the add-favourite list", "addFavorite", "basses", ["4*"]],
    ["not the family name in the plain list", "tunings", "basses", []],
    ["not the family name in the favourites", "favorites", "basses", []],
    ["nothing", "addFavorite", "zzz", []],
  ])("filters by %s", (_case, mode, query, rows) => {
    expect(shown(mode, query)).toEqual(rows);
  });

  it("keeps rows by their instrument's own name and by their strings, and marks the strings", () => {
    const tone = (letter: number, octave: number) => ({
      tone: letter,
      name: null,
      sharpName: null,
      flatName: null,
      octave,
      courseNumber: null,
    });
    // Tones count semitones from C = 1, so 3, 10 and 8 are D, A and G; the second number is the
    // octave.
    const dadgad = [tone(3, 2), tone(10, 2), tone(3, 3), tone(8, 3), tone(10, 3), tone(3, 4)];
    // Row 2 can be found by notes alone, as its name says nothing of them. Row 3 has two strings,
    // too few for either note query below. Row 4 is an own tuning whose instrument name must not
    // be searched.
    const list = [
      { ...tuning(1, "DADGAD"), instrumentDefaultName: "Guitar", tones: dadgad },
      { ...tuning(2, "Celtic"), instrumentDefaultName: "Guitar", tones: dadgad },
      {
        ...tuning(3, "Standard"),
        instrumentDefaultName: "Soprano ukulele",
        tones: dadgad.slice(0, 2),
      },
      { ...tuning(4, "Mine", { own: true }), instrumentDefaultName: "USER_TUNING", tones: dadgad },
    ];
    const rows = (query: string, locale: "en" | "fr" = "en") =>
      tuningRows(list, "tunings", query, new Set(), locale).map((row) => [
        row.tuning.id,
        row.noteMatch,
      ]);
    // `start` counts strings from 0 and `length` is how many matched. Row 1 matches by name too
    // and is still marked, because the notes are tried whether or not the name matches.
    const whole = { start: 0, length: 6 };
    expect(rows("DADGAD")).toEqual([
      [1, whole],
      [2, whole],
      [4, whole],
    ]);
    expect(rows("Ré La Ré Sol", "fr")).toEqual([
      [1, { start: 0, length: 4 }],
      [2, { start: 0, length: 4 }],
      [4, { start: 0, length: 4 }],
    ]);
    // Found by the instrument's name, so no strings are marked.
    expect(rows("soprano")).toEqual([[3, null]]);
    // Own tunings have no instrument of their own to be found by.
    expect(rows("user_tuning")).toEqual([]);
  });

  it("leaves out hidden rows, and the next row takes over the group's start", () => {
    // Row 3 is now compared with row 1, category 2 against 1, because hidden rows are dropped
    // before groups are worked out.
    expect(shown("favorites", "", [2])).toEqual(["1*", "3*", "4*"]);
  });

  it.each<[TuningListMode, string]>([
    ["tunings", "Category 2"],
    ["addFavorite", "Category 2 | Basses"],
    ["favorites", "Category 2 | Basses"],
  ])("heads a group in the %s list with %s", (mode, text) => {
    expect(groupHeader(answer[3]!, mode)).toEqual({ kind: "text", text });
  });

  it("heads own tunings with the own-tunings title, and counts an absent family as empty", () => {
    expect(groupHeader(tuning(9, "Mine", { own: true }), "favorites")).toEqual({ kind: "own" });
    const noFamily = { ...answer[0]!, instrumentName: null };
    // A null family leaves the separator and its trailing blank in place.
    expect(groupHeader(noFamily, "favorites")).toEqual({ kind: "text", text: "Category 1 | " });
  });

  it("marks catalogue rows of one name under one header text to show their instrument", () => {
    // Rows 5 and 6 share the header "Category 1 | Guitars". Row 7 has the same name under
    // "Category 1 | Basses", which already sets it apart.
    const twoGuitars = [
      tuning(5, "Drop D", { instrument: 1 }),
      tuning(6, "Drop D", { instrument: 2 }),
      tuning(7, "Drop D", { instrument: 3, instrumentName: "Basses" }),
      tuning(8, "Mine", { own: true }),
      tuning(9, "Mine", { own: true }),
    ];
    const marked = (mode: TuningListMode) =>
      tuningRows(twoGuitars, mode, "")
        .filter((row) => row.showsInstrument)
        .map((row) => row.tuning.id);
    expect(marked("favorites")).toEqual([5, 6]);
    expect(marked("addFavorite")).toEqual([5, 6]);
    // Without the family name all three "Drop D" rows would share the header "Category 1", so this
    // mode marks none.
    expect(marked("tunings")).toEqual([]);
  });

  it("marks catalogue rows whose name another row shows, under any header, to be named with their instrument", () => {
    // The own "Standard" counts as a repeat of the name but is never marked itself. Rows 1 and 2
    // stand under different headers, which `nameRepeats` ignores.
    const favourites = [
      tuning(1, "Standard", { category: 1, instrument: 1 }),
      tuning(2, "Standard", { category: 1, instrument: 5, instrumentName: "Ukuleles" }),
      tuning(3, "Drop D", { category: 2, instrument: 1 }),
      tuning(4, "Standard", { own: true }),
      tuning(5, "Mine", { own: true }),
      tuning(6, "Mine", { own: true }),
    ];
    const repeating = tuningRows(favourites, "favorites", "")
      .filter((row) => row.nameRepeats)
      .map((row) => row.tuning.id);
    // Own tunings have no instrument to tell them apart by.
    expect(repeating).toEqual([1, 2]);
    // Filtered down to one "Standard", it is named as it is.
    expect(tuningRows(favourites.slice(1, 3), "favorites", "").some((r) => r.nameRepeats)).toBe(
      false,
    );
  });
});

describe("tuning rows found through the list's index", () => {
  // Lower-casing "İ" yields two code units, so a text can grow before it is joined into a column;
  // "ß" stays as it is and is not found by "ss". The empty name gives an empty entry.
  const NAMES = ["Standard", "Drop D", "Open G", "DADGAD", "Ré", "abc", "Straße", "İzmir", ""];
  const tone = fc.record({
    tone: fc.option(fc.integer({ min: 0, max: 13 }), { nil: null }),
    octave: fc.option(fc.integer({ min: 0, max: 8 }), { nil: null }),
  });
  // Own entries may still draw an instrument name here, which both ways of searching must ignore.
  const entry = fc.record({
    name: fc.constantFrom(...NAMES),
    suffix: fc.constantFrom("", " 2", " d"),
    family: fc.constantFrom("Guitars", "Basses", "Ukuleles", ""),
    instrument: fc.constantFrom("Soprano ukulele", "Twelve-string guitar", "", null),
    own: fc.boolean(),
    hidden: fc.boolean(),
    tones: fc.array(tone, { maxLength: 8 }),
  });
  // Letters are drawn independently of the locale, so a query may mix notations.
  const LETTERS = ["C", "D", "E", "F", "G", "A", "B", "H", "Ré", "La", "Sol", "ре", "ля", "レ"];
  // A query holding `INDEX_SEPARATOR` must skip the index, where it could match the joint between
  // two entries.
  const query = fc.oneof(
    fc.constantFrom(...NAMES, "d", "ukulele", "twelve", "ss", "i̇", INDEX_SEPARATOR, "a\u0000b"),
    fc.string({ maxLength: 4 }),
    fc
      .array(
        fc.record({
          letter: fc.constantFrom(...LETTERS),
          sign: fc.constantFrom("", "#", "b", "♭"),
          octave: fc.constantFrom("", "", "2", "3"),
        }),
        { minLength: 1, maxLength: 6 },
      )
      .chain((notes) =>
        fc
          .constantFrom("", " ", "-")
          .map((gap) => notes.map((n) => `${n.letter}${n.sign}${n.octave}`).join(gap)),
      ),
  );
  const describeRows = (rows: ReturnType<typeof tuningRows>) =>
    rows.map((row) => [row.tuning.id, row.startsGroup, row.noteMatch, row.showsInstrument]);

  // Indexed by tone minus one: tone 4 is "Eb".
  const SPELLED = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "Ab", "A", "Bb", "B"];
  /** Some strings of one of the tunings, as a person would type them: with or without octaves. */
  const spelledRun = (entries: { tones: { tone: number | null; octave: number | null }[] }[]) =>
    fc
      .record({
        which: fc.nat(),
        from: fc.nat(),
        length: fc.integer({ min: 2, max: 6 }),
        octaves: fc.constantFrom("all", "none", "first"),
      })
      .map(({ which, from, length, octaves }) => {
        // The remainder fits any drawn number to the list; an empty list needs its own case, as a
        // remainder by 0 is NaN.
        const tones = entries.length === 0 ? [] : entries[which % entries.length]!.tones;
        const start = tones.length === 0 ? 0 : from % tones.length;
        // `slice` stops at the last string: from 7 on six strings starts at 1, and a length of 6
        // then gives five.
        return tones
          .slice(start, start + length)
          .map((t, index) => {
            // Tones that are null, 0 or 13 are typed as C, so such a run need not match its own
            // tuning.
            const name = t.tone !== null && t.tone >= 1 && t.tone <= 12 ? SPELLED[t.tone - 1] : "C";
            const octave =
              octaves === "all" || (octaves === "first" && index === 0) ? (t.octave ?? "") : "";
            return `${name}${octave}`;
          })
          .join(" ");
      });

  it("keeps and marks the same rows as the test of every tuning, for any list and query", () => {
    // The entries are drawn first, so that a query can be spelled from the strings of one of them.
    fc.assert(
      fc.property(
        fc
          .array(entry, { maxLength: 30 })
          .chain((entries) => fc.tuple(fc.constant(entries), fc.oneof(query, spelledRun(entries)))),
        fc.constantFrom<TuningListMode>("tunings", "addFavorite", "favorites"),
        fc.constantFrom<SupportedLocale>("en", "fr", "sv", "ru", "ja"),
        ([entries, text], mode, locale) => {
          const list: Tuning[] = entries.map((e, index) => ({
            ...tuning(index + 1, `${e.name}${e.suffix}`, {
              category: index % 3,
              instrumentName: e.family,
              own: e.own,
            }),
            instrumentDefaultName: e.instrument,
            tones: e.tones.map((t) => ({
              ...t,
              name: null,
              sharpName: null,
              flatName: null,
              courseNumber: null,
            })),
          }));
          // Ids start at 1, hence index + 1, as in the list above.
          const hidden = new Set(entries.flatMap((e, index) => (e.hidden ? [index + 1] : [])));
          // Must come before the index is made: the list is a new array, so this run has no index
          // to use.
          const tested = describeRows(tuningRows(list, mode, text, hidden, locale));
          prepareSearchIndex(list);
          // The same array has to be passed again, since the index is kept by the array's identity
          // and a copy would not find it.
          expect(describeRows(tuningRows(list, mode, text, hidden, locale))).toEqual(tested);
        },
      ),
      { numRuns: 1500 },
    );
  });
});
