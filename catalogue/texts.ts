import { LANGUAGE_TAG, type Language } from "./languages.ts";
import type { ProblemSink } from "./problems.ts";
import { cell, type SourceRow } from "./tsv.ts";

/** The column for proper names that every language writes the same way ("DADGAD"). */
export const EVERY_LANGUAGE = "all";

const HAN = /\p{Script=Han}/u;

/** The text a language tag shows for a row: its own column, then its fallbacks, then "all". */
export function textFor(row: SourceRow, language: Pick<Language, "chain">): string | undefined {
  for (const tag of language.chain) {
    const text = cell(row, tag);
    if (text !== "") return text;
  }
  const shared = cell(row, EVERY_LANGUAGE);
  return shared === "" ? undefined : shared;
}

/** English, the language of default (untranslated) names. */
export const DEFAULT_NAME_LANGUAGE: Pick<Language, "chain"> = { chain: ["en"] };

/**
 * Checks a row of a text table: its columns name catalogue languages, every language has a text,
 * and a language with its own script (Traditional Chinese) does not inherit Han text.
 */
export function checkTexts(
  row: SourceRow,
  languages: readonly Language[],
  report: ProblemSink,
  nonTextColumns: readonly string[],
): void {
  const known = new Set(languages.map((language) => language.tag));
  for (const column of Object.keys(row.cells)) {
    if (nonTextColumns.includes(column) || column === EVERY_LANGUAGE) continue;
    if (!LANGUAGE_TAG.test(column) || !known.has(column)) {
      report(row.at, `column "${column}" is not a catalogue language`);
    }
  }
  if (row.extra)
    report(row.at, `has more fields than the table has columns: ${row.extra.join(" | ")}`);

  const missing = languages.filter((language) => textFor(row, language) === undefined);
  if (missing.length > 0) {
    report(row.at, `has no text for ${missing.map((language) => language.tag).join(", ")}`);
  }
  for (const language of languages) {
    if (!language.ownScript || cell(row, language.tag) !== "") continue;
    const inherited = textFor(row, language);
    if (inherited !== undefined && HAN.test(inherited)) {
      report(
        row.at,
        `${language.tag} needs its own text: it would inherit "${inherited}", written for another script`,
      );
    }
  }
}
