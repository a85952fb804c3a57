import { intField, textField, type RowMap } from "./row-fields.ts";

/** One instrument of the catalogue. */
export interface Instrument {
  readonly name: string | null;
  readonly id: number | null;
  readonly familyName: string | null;
  readonly familyId: number | null;
}

const RECORD = "Instrument";

export const Instrument = {
  fromMap(row: RowMap): Instrument {
    return {
      name: textField(row, "instrument_name", RECORD),
      id: intField(row, "instrument_id", RECORD),
      familyName: textField(row, "instrument_family_name", RECORD),
      familyId: intField(row, "instrument_family_id", RECORD),
    };
  },
  listFromMaps(rows: readonly RowMap[]): Instrument[] {
    return rows.map((row) => Instrument.fromMap(row));
  },
};
