import type { InstrumentEntry, NamedEntry } from "./entries.ts";
import { parseId, type Language } from "./languages.ts";
import { PLACEHOLDER } from "./placeholders.ts";
import type { ProblemSink } from "./problems.ts";
import { checkTexts, DEFAULT_NAME_LANGUAGE, textFor } from "./texts.ts";
import { cell, type SourceRow } from "./tsv.ts";

/** The app creates these itself for the user's own tunings; the catalogue must not hold them. */
const RESERVED_NAME = "USER_TUNING";

/** Reads a table of named things (categories, families, instruments) keyed by idColumn. */
export function readNamedTable(
  rows: readonly SourceRow[],
  idColumn: string,
  languages: readonly Language[],
  report: ProblemSink,
  otherColumns: readonly string[] = [],
): { entry: NamedEntry; row: SourceRow }[] {
  const seen = new Set<number>();
  const read: { entry: NamedEntry; row: SourceRow }[] = [];
  for (const row of rows) {
    const id = parseId(cell(row, idColumn));
    if (id === undefined) {
      report(row.at, `${idColumn} "${cell(row, idColumn)}" is not a positive whole number`);
      continue;
    }
    if (seen.has(id)) report(row.at, `${idColumn} ${id} is used twice`);
    seen.add(id);
    checkTexts(row, languages, report, [idColumn, ...otherColumns]);

    const names = new Map<number, string>();
    const unresolvable = new Set<string>();
    for (const language of languages) {
      const text = textFor(row, language);
      if (text === undefined) continue;
      if (/[{}]/.test(text) || new RegExp(PLACEHOLDER.source).test(text)) unresolvable.add(text);
      names.set(language.id, text);
    }
    for (const text of unresolvable) {
      report(row.at, `"${text}": only tuning names may name tones; this name is shown as written`);
    }
    const defaultName = textFor(row, DEFAULT_NAME_LANGUAGE) ?? "";
    if (defaultName.trim().toUpperCase() === RESERVED_NAME) {
      report(
        row.at,
        `${RESERVED_NAME} is the name the app gives the user's own tunings; the catalogue must not use it`,
      );
    }
    read.push({ entry: { id, defaultName, names }, row });
  }
  return read;
}

export function readInstruments(
  rows: readonly SourceRow[],
  familyIds: ReadonlySet<number>,
  languages: readonly Language[],
  report: ProblemSink,
): InstrumentEntry[] {
  return readNamedTable(rows, "instrument_id", languages, report, ["family_id"]).map(
    ({ entry, row }) => {
      const familyId = Number(cell(row, "family_id"));
      if (!familyIds.has(familyId))
        report(row.at, `family_id "${cell(row, "family_id")}" is not a family`);
      return { ...entry, familyId };
    },
  );
}
