import { intField, listField, textField, type RowMap } from "./row-fields.ts";
import { TuningTone, type TuningToneMap } from "./tuning-tone.ts";

/** One tuning of one instrument, with its strings. */
export interface Tuning {
  readonly id: number | null;
  readonly name: string | null;
  readonly sharpName: string | null;
  readonly flatName: string | null;
  readonly defaultName: string | null;
  readonly instrumentId: number | null;
  /** The localized name of the instrument's family (filled from "instrument_family_name"). */
  readonly instrumentName: string | null;
  /** The instrument's own name as the query returns it (filled from "instrument_name"). */
  readonly instrumentDefaultName: string | null;
  readonly instrumentFamilyId: number | null;
  readonly categoryId: number | null;
  readonly categoryName: string | null;
  readonly tones: readonly TuningTone[] | null;
  readonly isFavorite: boolean | null;
}

/** The thirteen-key map the host receives, in this key order. */
export type TuningMap = {
  id: number;
  name: string | null;
  defaultName: string | null;
  sharpName: string | null;
  flatName: string | null;
  instrumentId: number;
  instrumentName: string | null;
  instrumentDefaultName: string | null;
  instrumentFamilyId: number;
  categoryId: number;
  categoryName: string | null;
  isFavorite: boolean;
  tones: TuningToneMap[];
};

/**
 * The longest name an own tuning may have, in UTF-16 code units (as a text field's maxlength
 * counts). The host's "tunings/get" reply carries the name up to four times (name, default name,
 * sharp and flat forms) and a unit is at most three bytes of UTF-8, so even the widest name stays
 * some 120 KB in a reply, well inside a frame's 1 MiB; a name of 120,000 such units made the
 * reply too big to send, and the host got no tuning at all.
 */
export const MAX_TUNING_NAME = 10_000;

const RECORD = "Tuning";
const ABSENT_ID = -1;

const blank: Tuning = {
  id: null,
  name: null,
  sharpName: null,
  flatName: null,
  defaultName: null,
  instrumentId: null,
  instrumentName: null,
  instrumentDefaultName: null,
  instrumentFamilyId: null,
  categoryId: null,
  categoryName: null,
  tones: null,
  isFavorite: null,
};

export const Tuning = {
  fromMap(row: RowMap): Tuning {
    const fav = row["tuning_is_fav"];
    return {
      id: intField(row, "tuning_id", RECORD),
      name: textField(row, "tuning_name", RECORD),
      sharpName: textField(row, "sharpName", RECORD),
      flatName: textField(row, "flatName", RECORD),
      defaultName: textField(row, "tuning_default_name", RECORD),
      instrumentId: intField(row, "instrument_id", RECORD),
      instrumentName: textField(row, "instrument_family_name", RECORD),
      instrumentDefaultName: textField(row, "instrument_name", RECORD),
      instrumentFamilyId: intField(row, "instrument_family_id", RECORD),
      categoryId: intField(row, "category_id", RECORD),
      categoryName: textField(row, "category_name", RECORD),
      tones: TuningTone.listFromMaps(listField(row, "tones", RECORD)),
      // Only a stored 0 means "not a favourite": the user-tuning reads select no flag, and every
      // user tuning is stored as a favourite.
      isFavorite: !(fav === 0 || fav === 0n),
    };
  },

  listFromMaps(rows: readonly RowMap[]): Tuning[] {
    return rows.map((row) => Tuning.fromMap(row));
  },

  toMap(tuning: Tuning): TuningMap {
    if (tuning.tones == null)
      throw new TypeError(`${RECORD}: a tuning without a tone list has no map`);
    return {
      id: tuning.id ?? ABSENT_ID,
      name: tuning.name,
      defaultName: tuning.defaultName,
      sharpName: tuning.sharpName,
      flatName: tuning.flatName,
      instrumentId: tuning.instrumentId ?? ABSENT_ID,
      instrumentName: tuning.instrumentName,
      instrumentDefaultName: tuning.instrumentDefaultName,
      instrumentFamilyId: tuning.instrumentFamilyId ?? ABSENT_ID,
      categoryId: tuning.categoryId ?? ABSENT_ID,
      categoryName: tuning.categoryName,
      isFavorite: tuning.isFavorite ?? false,
      tones: tuning.tones.map((tone) => TuningTone.toMap(tone)),
    };
  },

  /** The notes the host plays for this tuning, in the tuning's order. */
  midiNotes(tuning: Tuning): number[] {
    if (tuning.tones == null) throw new TypeError(`${RECORD}: a tuning without tones has no notes`);
    return tuning.tones.map((tone) => TuningTone.midiNote(tone));
  },

  /** A tuning the user builds or edits. */
  create(fields: { id?: number | null; name: string; tones: readonly TuningTone[] }): Tuning {
    return {
      ...blank,
      id: fields.id ?? null,
      name: fields.name,
      tones: fields.tones,
      instrumentName: "",
      categoryName: "",
    };
  },

  /** What a read yields when no database is available. */
  empty(): Tuning {
    return { ...blank, id: ABSENT_ID, name: "", instrumentName: "", categoryName: "", tones: [] };
  },

  /** Display name in the chosen notation. */
  label(tuning: Tuning, sharp: boolean): string {
    return (sharp ? tuning.sharpName : tuning.flatName) ?? tuning.name ?? "";
  },
};
