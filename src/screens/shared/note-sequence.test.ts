/*
 * Pins how typed text is read as notes and where those notes are found among a tuning's strings.
 * Fixed tables send each query through the lattice and the matcher and compare the run found:
 * first spellings from several languages, then octaves, string order and texts that must be
 * refused. The last group holds the prepared query to the lattice's own answer, on generated
 * spellings and strings and on a few chosen cases.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { SupportedLocale } from "../../l10n/index.ts";
import {
  matchNotes,
  matchQuery,
  noteLattice,
  noteQuery,
  readings,
  tuningStrings,
  type MatchTone,
} from "./note-sequence.ts";

/** Pitch classes with octaves, as a tuning lists its strings: "D2 A2 D3". */
function strings(text: string): MatchTone[] {
  const names: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
  return text.split(" ").map((note) => {
    // Text the pattern does not take falls back to empty parts and becomes pitch 0, octave 0
    // without an error, so a mistyped fixture raises nothing here.
    const [, letter = "", sign = "", octave = ""] = /^([A-G])([#b]?)(\d)$/u.exec(note) ?? [];
    const shift = sign === "#" ? 1 : sign === "b" ? -1 : 0;
    // Adding 12 keeps Cb from going negative: 0 - 1 + 12 gives 11. The octave stays as written,
    // without the carry the query reader applies.
    return { pitch: ((names[letter] ?? 0) + shift + 12) % 12, octave: Number(octave) };
  });
}

const DADGAD = strings("D2 A2 D3 G3 A3 D4");
const STANDARD = strings("E2 A2 D3 G3 B3 E4");
const E_FLAT = strings("Eb2 Ab2 Db3 Gb3 Bb3 Eb4");
const OPEN_C = strings("C2 G2 C3 G3 C4 E4");

/**
 * Keeps three outcomes apart: text that does not read as notes (a string), notes that fit no run
 * (null), and the run found.
 */
function finds(query: string, tones: readonly MatchTone[], locale: SupportedLocale = "en") {
  const lattice = noteLattice(query, locale);
  if (lattice === null) return "not notes";
  return matchNotes(lattice, tones);
}

describe("a note query", () => {
  // Rows without a locale run as "en". In "EADGBE" the capital B can only be a note, while in
  // "eadgbe" the b may also flatten the g, so the matcher has to pick the reading that fits.
  it.each([
    ["DADGAD", DADGAD],
    ["D A D G A D", DADGAD],
    ["d-a-d-g-a-d", DADGAD],
    ["dadgad", DADGAD],
    ["D2 A2 D3 G3 A3 D4", DADGAD],
    ["D₂ A₂ D₃ G₃ A₃ D₄", DADGAD],
    ["ＤＡＤＧＡＤ", DADGAD],
    ["EADGBE", STANDARD],
    ["eadgbe", STANDARD],
    ["E A D G H E", STANDARD],
    ["Eb Ab Db Gb Bb Eb", E_FLAT],
    ["EbAbDbGbBbEb", E_FLAT],
    ["E♭ A♭ D♭ G♭ B♭ E♭", E_FLAT],
    ["D# G# C# F# A# D#", E_FLAT],
    ["d♯2 g♯2 c♯3 f♯3 a♯3 d♯4", E_FLAT],
    ["Es As Des Ges B Es", E_FLAT, "sv"],
    ["Ess Ass Dess Gess B Ess", E_FLAT, "sv"],
    ["Dis Gis Cis Fis Ais Dis", E_FLAT],
    ["Ré La Ré Sol La Ré", DADGAD, "fr"],
    ["re la re sol la re", DADGAD, "es"],
    ["Mi bemol La bemol Re bemol Sol bemol Si bemol Mi bemol", E_FLAT, "es"],
    ["Mib Lab Réb Solb Sib Mib", E_FLAT, "fr"],
    ["Mi♭ La♭ Re♭ Sol♭ Si♭ Mi♭", E_FLAT, "pt"],
    ["Do Sol Do Sol Do Mi", OPEN_C, "pt"],
    ["Ре Ля Ре Соль Ля Ре", DADGAD, "ru"],
    ["ми бемоль ля бемоль ре бемоль соль бемоль си бемоль ми бемоль", E_FLAT, "ru"],
    ["レラレソラレ", DADGAD, "ja"],
    ["ニ イ ニ ト イ ニ", DADGAD, "ja"],
    ["変ホ 変イ 変ニ 変ト 変ロ 変ホ", E_FLAT, "ja"],
    ["降E 降A 降D 降G 降B 降E", E_FLAT, "zh"],
    ["来拉来嗦拉来", DADGAD, "zh"],
    ["C sharp F sharp", strings("C#3 F#3"), "en"],
  ] as [string, MatchTone[], SupportedLocale?][])(
    "%s finds the whole tuning",
    (query, tones, locale) => {
      expect(finds(query, tones, locale)).toEqual({ start: 0, length: tones.length });
    },
  );

  it("finds a run inside a longer tuning, and says which strings it was", () => {
    expect(finds("G D A E", strings("C2 G2 D3 A3 E4"))).toEqual({ start: 1, length: 4 });
    expect(finds("DADGAD", strings("B1 D2 A2 D3 G3 A3 D4"))).toEqual({ start: 1, length: 6 });
  });

  // The last row crosses the octave line both ways: B#1 is 11 + 1 = 12, so pitch 0 with the octave
  // carried up to 2; Cb3 is 0 - 1 = -1, so pitch 11 with the octave carried down to 2.
  it.each([
    // Octaves count only when written.
    ["D2 A2", DADGAD, { start: 0, length: 2 }],
    ["D3 A3", DADGAD, null],
    ["D A", DADGAD, { start: 0, length: 2 }],
    // In a list's order, lowest first: the reverse is another tuning.
    ["E B G D A E", STANDARD, null],
    // B in Swedish is the B flat, so standard tuning is E A D G H E there.
    ["E A D G B E", STANDARD, null, "sv"],
    [
      "E A D G B E",
      E_FLAT.map((tone, i) => (i === 4 ? tone : STANDARD[i]!)),
      { start: 0, length: 6 },
      "sv",
    ],
    // A B-sharp sounds as the C of the next octave; a C-flat as the B below.
    ["B#1 Cb3", strings("C2 B2"), { start: 0, length: 2 }],
  ] as [string, MatchTone[], unknown, SupportedLocale?][])(
    "%s against its tuning",
    (query, tones, match, locale) => {
      expect(finds(query, tones, locale ?? "en")).toEqual(match);
    },
  );

  // The 201 D's would all read as notes; they are refused for being longer than MAX_NOTE_TEXT,
  // 200.
  it.each(["Drop D", "Open", "standard", "DADGAX", "soprano", "D".repeat(201)])(
    "%s is not read as notes",
    (query) => {
      expect(noteLattice(query, "en")).toBeNull();
    },
  );

  it("needs two notes: one is still a name being typed", () => {
    // Null rather than "not notes": one note does make a lattice, and it is the matcher that asks
    // for two.
    expect(finds("Eb", E_FLAT)).toBeNull();
    expect(finds("Do", OPEN_C, "fr")).toBeNull();
  });

  it("keeps every reading of a text spelled without capitals", () => {
    const lattice = noteLattice("gbe", "en");
    expect(lattice).not.toBeNull();
    const read = readings(lattice!, 10).map((notes) => notes.map((n) => n.pitch).join(","));
    expect(read).toEqual(expect.arrayContaining(["6,4", "7,11,4"]));
  });

  it("reads a long text of many readings without blowing up", () => {
    const lattice = noteLattice("bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb".slice(0, 40), "en");
    expect(lattice).not.toBeNull();
    // A note takes at most three of these letters, a b with two flats, so six strings cover 18 of
    // the 40 at most and no run can fit.
    expect(matchNotes(lattice!, STANDARD)).toBeNull();
  });
});

describe("a note query made ready for many tunings", () => {
  const LETTERS = ["C", "D", "E", "F", "G", "A", "B", "H"];
  const SIGNS = ["", "", "#", "b", "♭", "♯"];
  const note = fc.record({
    letter: fc.constantFrom(...LETTERS),
    sign: fc.constantFrom(...SIGNS),
    octave: fc.option(fc.integer({ min: 0, max: 8 }), { nil: undefined }),
    lower: fc.boolean(),
  });
  const query = fc.record({
    notes: fc.array(note, { minLength: 1, maxLength: 7 }),
    separator: fc.constantFrom("", " ", "-", ", "),
  });
  const tone = fc.record({
    pitch: fc.integer({ min: 0, max: 11 }),
    octave: fc.option(fc.integer({ min: 0, max: 8 }), { nil: null }),
  });
  const spell = ({
    notes,
    separator,
  }: {
    notes: { letter: string; sign: string; octave?: number; lower: boolean }[];
    separator: string;
  }) =>
    notes
      .map((n) => {
        // Octave 0 is among the generated values, and ?? keeps it where || would drop it.
        const text = `${n.letter}${n.sign}${n.octave ?? ""}`;
        return n.lower ? text.toLowerCase() : text;
      })
      .join(separator);

  it("finds what the lattice finds, for any spelling and any strings", () => {
    fc.assert(
      fc.property(
        query,
        fc.array(tone, { maxLength: 13 }),
        fc.constantFrom<SupportedLocale>("en", "sv"),
        (q, tones, locale) => {
          const lattice = noteLattice(spell(q), locale);
          // Some spellings are unreadable: Cb and a lower-case bb joined without a separator give
          // "Cbbb", where the third b is one flat too many and cannot be a note after the capital
          // C.
          if (lattice === null) return;
          // The query's own first reading, inside the strings, so that matches are common.
          const first = readings(lattice, 1)[0] ?? [];
          const inside = [
            ...tones.slice(0, 2),
            ...first.map((n) => ({ pitch: n.pitch, octave: n.octave })),
            ...tones.slice(2),
          ];
          for (const strings of [tones, inside]) {
            // Once its text search passes, matchQuery returns matchNotes' own result, so the two
            // can differ only where that search turns away a tuning the lattice would match.
            expect(matchQuery(noteQuery(lattice), tuningStrings(strings))).toEqual(
              matchNotes(lattice, strings),
            );
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    // Octaves given for some notes only.
    ["D2 A D3", DADGAD, { start: 0, length: 3 }],
    ["D2 A D4", DADGAD, null],
    // Too many readings to list: tested through the lattice alone.
    ["b".repeat(40), strings("B2 ".repeat(13).trim()), null],
    ["gbe", strings("G2 B2 E3"), { start: 0, length: 3 }],
    ["gbe", strings("Gb2 E3"), { start: 0, length: 2 }],
  ] as [string, MatchTone[], unknown][])("%s against its tuning", (text, tones, match) => {
    const lattice = noteLattice(text, "en");
    expect(lattice).not.toBeNull();
    // The 40 b's have more than 64 readings, so their texts are null and matchQuery goes straight
    // to the lattice; the other rows pass the text search first.
    expect(matchQuery(noteQuery(lattice!), tuningStrings(tones))).toEqual(match);
    expect(matchNotes(lattice!, tones)).toEqual(match);
  });
});
