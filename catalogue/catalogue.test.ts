import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  buildCatalogueDatabase,
  CatalogueError,
  loadCatalogueSource,
  validateCatalogue,
  type CatalogueSource,
} from "./catalogue.ts";
import { referenceKey } from "./reference-check.ts";
import type { SourceRow } from "./tsv.ts";

const source = loadCatalogueSource();
let dir = "";
let built = "";

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "catalogue-test-"));
  built = join(dir, "tunings.db");
  buildCatalogueDatabase(built, source);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sha256 = (path: string): string =>
  createHash("sha256").update(readFileSync(path)).digest("hex");

describe("the built catalogue file", () => {
  const tables: Record<string, string[]> = {
    language: ["language_id", "language_tag"],
    tone_tr: ["tone_id", "language_id", "sharp_name", "flat_name"],
    category: ["category_id", "category_default_name"],
    category_tr: ["category_id", "language_id", "category_name"],
    instrument_family: ["instrument_family_id", "instrument_family_default_name"],
    instrument_family_tr: ["instrument_family_id", "language_id", "instrument_family_name"],
    instrument: ["instrument_id", "instrument_default_name", "instrument_family_id"],
    instrument_tr: ["instrument_id", "language_id", "instrument_name"],
    tuning: ["tuning_id", "tuning_default_name", "tuning_is_fav", "category_id", "instrument_id"],
    tuning_tr: ["tuning_id", "language_id", "tuning_name"],
    tuning_tone: ["tuning_id", "tone", "octave", "string_no"],
  };

  it("has exactly the app's tables and columns, and nothing of a user's", () => {
    const db = new Database(built, { readonly: true });
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    const actual = Object.fromEntries(
      names.map((name) => [
        name,
        (db.pragma(`table_info(${name})`) as { name: string }[]).map((column) => column.name),
      ]),
    );
    expect(actual).toEqual(tables);
    expect(db.prepare("SELECT count(*) FROM tuning WHERE tuning_is_fav <> 0").pluck().get()).toBe(
      0,
    );
    const reserved = db
      .prepare(
        `SELECT count(*) FROM category WHERE category_default_name = 'USER_TUNING'
         UNION ALL SELECT count(*) FROM instrument WHERE instrument_default_name = 'USER_TUNING'
         UNION ALL SELECT count(*) FROM instrument_family WHERE instrument_family_default_name = 'USER_TUNING'`,
      )
      .pluck()
      .all();
    expect(reserved).toEqual([0, 0, 0]);
    db.close();
  });

  it("lets the app add rows by row id, and takes a tuning's strings with it and no others", () => {
    const copy = join(dir, "writable.db");
    copyFileSync(built, copy);
    const db = new Database(copy);
    const maxTuning = db.prepare("SELECT max(tuning_id) FROM tuning").pluck().get() as number;
    const inserted = db
      .prepare(
        "INSERT INTO tuning (tuning_default_name, tuning_is_fav, category_id, instrument_id) VALUES (?,?,?,?)",
      )
      .run("Mine", 1, 999, 999);
    expect(Number(inserted.lastInsertRowid)).toBe(maxTuning + 1);
    expect(
      db.prepare("SELECT tuning_id FROM tuning WHERE tuning_default_name = 'Mine'").pluck().get(),
    ).toBe(maxTuning + 1);
    expect(() => db.prepare("DELETE FROM tuning WHERE tuning_id = 1").run()).not.toThrow();
    expect(db.prepare("SELECT count(*) FROM tuning_tone WHERE tuning_id = 1").pluck().get()).toBe(
      0,
    );
    expect(() =>
      db.prepare("INSERT INTO tuning_tone VALUES (?, 1, 2, 1)").run(maxTuning + 100),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it.each([
    [1, "E2 A2 D3 G3 B3 E4"],
    // Re-entrant: string 1 is A4, string 4 the high G4.
    [104, "G4 C4 E4 A4"],
  ])("reads tuning %i back as %s, highest string number first", (tuningId, expected) => {
    const db = new Database(built, { readonly: true });
    const rows = db
      .prepare(
        `SELECT tone_tr.sharp_name, tuning_tone.octave FROM tuning_tone
         LEFT OUTER JOIN tone_tr ON (tuning_tone.tone = tone_tr.tone_id AND tone_tr.language_id = 1)
         WHERE tuning_tone.tuning_id = ? ORDER BY tuning_tone.string_no DESC`,
      )
      .all(tuningId) as { sharp_name: string; octave: number }[];
    expect(rows.map((row) => `${row.sharp_name}${row.octave}`).join(" ")).toBe(expected);
    db.close();
  });

  it("comes out byte for byte the same when built again", () => {
    const again = join(dir, "again.db");
    buildCatalogueDatabase(again, source);
    expect(sha256(again)).toBe(sha256(built));
  });
});

describe("the validator", () => {
  const row = (at: string, cells: Record<string, string>): SourceRow => ({ at, cells });
  const tuning = (id: string, strings: string, name: string, ref = ""): SourceRow =>
    row(`tunings:${id}`, {
      tuning_id: id,
      instrument_id: "1",
      category_id: "1",
      strings,
      name,
      ref,
    });

  /** A small sound catalogue; each case below breaks one thing in it. */
  const fixture = (): CatalogueSource => ({
    languages: source.languages,
    tones: source.tones,
    categories: [row("categories:1", { category_id: "1", all: "Standard" })],
    families: [row("families:1", { family_id: "1", all: "Guitars" })],
    instruments: [row("instruments:1", { instrument_id: "1", family_id: "1", all: "Guitar" })],
    phrases: [
      row("phrases:1", { key: "std", all: "Standard" }),
      row("phrases:2", { key: "drop", all: "Drop {1}" }),
    ],
    tunings: [
      tuning("1", "E2 A2 D3 G3 B3 E4", "std", "guitar|guitar|6|standard"),
      tuning("2", "D2 A2 D3 G3 B3 E4", "drop(D)", "guitar|guitar|6|drop D"),
    ],
    // The reference rows the fixture's two tunings name, and one it leaves out (which the cases
    // below name), so that every row is accounted for.
    reference: source.reference.filter((r) =>
      ["guitar|guitar|6|standard", "guitar|guitar|6|drop D", "guitar|guitar|6|drop C"].includes(
        referenceKey(r),
      ),
    ),
    referenceCorrections: [],
    referenceOmissions: [
      row("omissions:1", { ref: "guitar|guitar|6|drop C", reason: "not in the fixture" }),
    ],
    publishedIds: [
      row("published:1", {
        kind: "tuning",
        id: "2",
        meaning: "Drop D",
        instrument_id: "1",
        strings: "D2 A2 D3 G3 B3 E4",
      }),
    ],
  });
  const withPhrase = (s: CatalogueSource, cells: Record<string, string>): CatalogueSource => ({
    ...s,
    phrases: [s.phrases[0] ?? row("phrases:1", {}), row("phrases:2", { key: "drop", ...cells })],
  });
  const withTuning = (
    s: CatalogueSource,
    index: number,
    replacement: SourceRow,
  ): CatalogueSource => ({
    ...s,
    tunings: s.tunings.map((original, i) => (i === index ? replacement : original)),
  });

  it("accepts the fixture and the real catalogue", () => {
    expect(validateCatalogue(fixture())).toEqual([]);
    expect(validateCatalogue(source)).toEqual([]);
  });

  it.each<[string, (s: CatalogueSource) => CatalogueSource, RegExp]>([
    [
      "a reference row neither in the catalogue nor left out",
      (s) => ({ ...s, reference: source.reference.slice(0, 3) }),
      /"guitar\|guitar\|6\|half-step down \(Eb standard\)" is neither a catalogue tuning's ref nor listed/,
    ],
    [
      "a reference row left out that a tuning names",
      (s) => ({
        ...s,
        referenceOmissions: [row("omissions:1", { ref: "guitar|guitar|6|drop D", reason: "x" })],
      }),
      /is left out, but a tuning names it/,
    ],
    [
      "a reference row left out without a reason",
      (s) => ({
        ...s,
        reference: source.reference.slice(0, 3),
        referenceOmissions: [
          row("omissions:1", { ref: "guitar|guitar|6|half-step down (Eb standard)", reason: "" }),
        ],
      }),
      /a row left out must say why/,
    ],
    [
      "a name missing in a language",
      (s) => ({ ...s, categories: [row("categories:1", { category_id: "1", en: "Standard" })] }),
      /has no text for .*\bes-MX\b/,
    ],
    [
      "a placeholder naming a tone that does not exist",
      (s) => withPhrase(s, { all: "Drop {1}", "en-US": "Drop _13_en-US" }),
      /names tone 13/,
    ],
    [
      "a tone argument that is not a tone",
      (s) => withTuning(s, 1, tuning("2", "D2 A2 D3 G3 B3 E4", "drop(H)")),
      /H is not a tone/,
    ],
    [
      "a placeholder naming a language tag that does not exist",
      (s) => withPhrase(s, { all: "Drop {1}", "sv-SE": "Drop _3_sv-XX" }),
      /language tag sv-XX, which is not a catalogue language/,
    ],
    [
      "a placeholder running into the text after it",
      (s) => withPhrase(s, { all: "Drop {1}-XY" }),
      /runs into the text/,
    ],
    [
      "a note that does not parse",
      (s) => withTuning(s, 0, tuning("1", "E2 A2 D3 G3 H3 E4", "std")),
      /"H3" is not a note/,
    ],
    [
      "a tuning whose notes differ from its reference row",
      (s) =>
        withTuning(s, 1, tuning("2", "D2 A2 D3 G3 B3 E4", "drop(D)", "guitar|guitar|6|drop C")),
      /has D2 A2 D3 G3 B3 E4 but the reference table has C2 G2 C3 F3 A3 D4/,
    ],
    [
      "two tunings of one instrument with the same strings",
      (s) => ({ ...s, tunings: [...s.tunings, tuning("3", "D2 A2 D3 G3 B3 E4", "drop(D)")] }),
      /tuning 3 has the same strings as tuning 2/,
    ],
    [
      "a published id that changes its meaning",
      (s) =>
        withTuning(s, 1, tuning("2", "C2 G2 C3 F3 A3 D4", "drop(C)", "guitar|guitar|6|drop C")),
      /tuning 2 was published as instrument 1, D2 A2 D3 G3 B3 E4/,
    ],
  ])("reports %s", (_, breakSource, expected) => {
    const messages = validateCatalogue(breakSource(fixture())).map((problem) => problem.message);
    expect(messages).toContainEqual(expect.stringMatching(expected));
  });

  it("makes the build write nothing", () => {
    const target = join(dir, "refused.db");
    const broken = withTuning(fixture(), 0, tuning("1", "E2 A2 D3 G3 H3 E4", "std"));
    expect(() => buildCatalogueDatabase(target, broken)).toThrow(CatalogueError);
    expect(existsSync(target)).toBe(false);
  });
});
