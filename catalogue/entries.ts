import type { Pitch } from "./notes.ts";

/** A category, family or instrument as the database stores it. */
export interface NamedEntry {
  readonly id: number;
  readonly defaultName: string;
  /** language_id → the name shown in that language. */
  readonly names: ReadonlyMap<number, string>;
}

export interface InstrumentEntry extends NamedEntry {
  readonly familyId: number;
}

export interface TuningEntry extends NamedEntry {
  readonly instrumentId: number;
  readonly categoryId: number;
  /** From the highest string number down to string 1, as the source lists them. */
  readonly strings: readonly Pitch[];
}

export interface LanguageEntry {
  readonly id: number;
  readonly tag: string;
}

export interface ToneNameRow {
  readonly toneId: number;
  readonly languageId: number;
  readonly sharp: string;
  readonly flat: string;
}

/** Everything the database file holds, checked and in the order it is written. */
export interface CompiledCatalogue {
  readonly languages: readonly LanguageEntry[];
  readonly toneNames: readonly ToneNameRow[];
  readonly categories: readonly NamedEntry[];
  readonly families: readonly NamedEntry[];
  readonly instruments: readonly InstrumentEntry[];
  readonly tunings: readonly TuningEntry[];
  /** How many tunings were compared with the reference table. */
  readonly checkedReferences: number;
}
