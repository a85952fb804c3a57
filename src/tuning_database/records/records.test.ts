import { describe, expect, it } from "vitest";
import { TUNING_MAP_KEYS } from "../../platform/test-support/tuning-map-keys.ts";
import { Instrument } from "./instrument.ts";
import { Tuning } from "./tuning.ts";
import { TuningTone } from "./tuning-tone.ts";

const toneRow = (tone: number, octave: number, stringNo?: number) => ({
  tone,
  octave,
  sharp_name: `S${tone}`,
  flat_name: `F${tone}`,
  ...(stringNo === undefined ? {} : { string_no: stringNo }),
});

const catalogueRow = {
  tuning_id: 7,
  tuning_name: "Open _8_en-US",
  sharpName: "Open G",
  flatName: "Open G",
  instrument_id: 1,
  instrument_name: "6-string guitar",
  instrument_family_name: "Guitar",
  instrument_family_id: 3,
  category_id: 2,
  category_name: "Open",
  tuning_is_fav: 1,
  tones: [toneRow(5, 2, 2), toneRow(10, 2, 1)],
};

describe("Tuning.fromMap", () => {
  it("fills every field from its row key, crossing the two instrument names", () => {
    const t = Tuning.fromMap(catalogueRow);
    expect(t).toMatchObject({
      id: 7,
      name: "Open _8_en-US",
      sharpName: "Open G",
      instrumentId: 1,
      instrumentName: "Guitar",
      instrumentDefaultName: "6-string guitar",
      instrumentFamilyId: 3,
      categoryId: 2,
      categoryName: "Open",
      defaultName: null,
      isFavorite: true,
    });
  });

  it.each([
    ["the integer 0", 0, false],
    ["the integer 1", 1, true],
    ["a missing key", undefined, true],
    ["null", null, true],
    ["the text 0", "0", true],
  ])("reads tuning_is_fav given %s", (_label, fav, expected) => {
    const row: Record<string, unknown> = { ...catalogueRow, tuning_is_fav: fav };
    if (fav === undefined) delete row["tuning_is_fav"];
    expect(Tuning.fromMap(row).isFavorite).toBe(expected);
  });

  it.each([
    ["a text id", { tuning_id: "7" }, /"tuning_id" must be an integer/],
    ["a fractional id", { tuning_id: 7.5 }, /"tuning_id" must be an integer/],
    ["a numeric name", { tuning_name: 12 }, /"tuning_name" must be a text/],
    ["a text octave in a tone", { tones: [{ ...toneRow(1, 2, 1), octave: "2" }] }, /"octave"/],
    ["no tone list", { tones: undefined }, /"tones" must be a list/],
    ["a tone list that is not a list", { tones: "E2" }, /"tones" must be a list/],
  ])("rejects %s with a type error", (_label, patch, message) => {
    expect(() => Tuning.fromMap({ ...catalogueRow, ...patch })).toThrow(TypeError);
    expect(() => Tuning.fromMap({ ...catalogueRow, ...patch })).toThrow(message);
  });
});

describe("TuningTone.listFromMaps", () => {
  it("sorts numbered strings highest number first", () => {
    const tones = TuningTone.listFromMaps([toneRow(1, 2, 1), toneRow(3, 2, 3), toneRow(2, 2, 2)]);
    expect(tones.map((t) => t.courseNumber)).toEqual([3, 2, 1]);
  });

  it("keeps the order of unnumbered tones (the tone list)", () => {
    const tones = TuningTone.listFromMaps([toneRow(3, 2), toneRow(1, 2), toneRow(2, 2)]);
    expect(tones.map((t) => t.tone)).toEqual([3, 1, 2]);
    expect(tones[0]).toMatchObject({ name: "S3", sharpName: "S3", flatName: "F3" });
  });

  it("fails when a numbered list has a string without a number", () => {
    expect(() => TuningTone.listFromMaps([toneRow(1, 2, 1), toneRow(2, 2)])).toThrow(TypeError);
  });
});

describe("Tuning.toMap", () => {
  it("writes the thirteen keys in order, with the tones' six keys in order", () => {
    const map = Tuning.toMap(Tuning.fromMap(catalogueRow));
    expect(Object.keys(map)).toEqual(TUNING_MAP_KEYS);
    expect(Object.keys(map.tones[0] ?? {})).toEqual([
      "tone",
      "name",
      "sharpName",
      "flatName",
      "octave",
      "courseNumber",
    ]);
    expect(map.tones.map((t) => t.courseNumber)).toEqual([2, 1]);
  });

  it("writes absent ids as −1 and an absent flag as false", () => {
    const map = Tuning.toMap(Tuning.fromMap({ tuning_name: "x", tones: [] }));
    expect(map).toMatchObject({
      id: -1,
      instrumentId: -1,
      instrumentFamilyId: -1,
      categoryId: -1,
      isFavorite: true,
    });
    const built = Tuning.toMap(Tuning.create({ name: "Mine", tones: [] }));
    expect(built).toMatchObject({
      id: -1,
      isFavorite: false,
      instrumentName: "",
      categoryName: "",
    });
  });

  it("maps the empty tuning as the host expects when there is no database", () => {
    expect(Tuning.toMap(Tuning.empty())).toEqual({
      id: -1,
      name: "",
      defaultName: null,
      sharpName: null,
      flatName: null,
      instrumentId: -1,
      instrumentName: "",
      instrumentDefaultName: null,
      instrumentFamilyId: -1,
      categoryId: -1,
      categoryName: "",
      isFavorite: false,
      tones: [],
    });
  });

  it("refuses a tuning without a tone list", () => {
    expect(() => Tuning.toMap({ ...Tuning.empty(), tones: null })).toThrow(TypeError);
  });
});

describe("Tuning.midiNotes", () => {
  it.each([
    ["C2 and A2", [toneRow(1, 2, 2), toneRow(10, 2, 1)], [36, 45]],
    ["E2 and A2 as the host plays them", [toneRow(5, 2, 2), toneRow(10, 2, 1)], [40, 45]],
    ["middle C", [toneRow(1, 4, 1)], [60]],
    ["no strings", [], []],
  ])("gives %s", (_label, tones, notes) => {
    expect(Tuning.midiNotes(Tuning.fromMap({ ...catalogueRow, tones }))).toEqual(notes);
  });

  it("fails for a tone without an octave", () => {
    const t = Tuning.create({
      name: "x",
      tones: [{ ...TuningTone.fromMap(toneRow(1, 2)), octave: null }],
    });
    expect(() => Tuning.midiNotes(t)).toThrow(TypeError);
  });
});

it("Instrument.fromMap keeps the order and reads absent names as null", () => {
  const list = Instrument.listFromMaps([
    {
      instrument_id: 2,
      instrument_family_id: 1,
      instrument_name: "B",
      instrument_family_name: "F",
    },
    { instrument_id: 9, instrument_family_id: 5, instrument_name: null },
  ]);
  expect(list).toEqual([
    { id: 2, familyId: 1, name: "B", familyName: "F" },
    { id: 9, familyId: 5, name: null, familyName: null },
  ]);
});
