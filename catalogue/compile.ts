import type { CompiledCatalogue } from "./entries.ts";
import { readLanguages } from "./languages.ts";
import { readInstruments, readNamedTable } from "./named-tables.ts";
import { readPhrases } from "./phrases.ts";
import { collectProblems, type Problem } from "./problems.ts";
import { checkPublishedIds } from "./published-ids.ts";
import { checkReferenceCoverage, checkReferences } from "./reference-check.ts";
import type { CatalogueSource } from "./source.ts";
import { readToneNames } from "./tone-names.ts";
import { readTunings } from "./tuning-table.ts";
import { tableName } from "./tsv.ts";

export interface CompileResult {
  /** Empty when the source is sound; the catalogue is then complete and may be written. */
  readonly problems: readonly Problem[];
  readonly catalogue: CompiledCatalogue;
}

const byId = <T extends { readonly id: number }>(entries: T[]): T[] =>
  entries.sort((a, b) => a.id - b.id);

/** Checks the whole source and turns it into the rows of the database file. */
export function compileCatalogue(source: CatalogueSource): CompileResult {
  const { problems, report } = collectProblems();
  const languages = readLanguages(source.languages, report);
  const toneNames = readToneNames(source.tones, languages, report);
  const categories = readNamedTable(source.categories, "category_id", languages, report).map(
    (read) => read.entry,
  );
  const families = readNamedTable(source.families, "family_id", languages, report).map(
    (read) => read.entry,
  );
  const instruments = readInstruments(
    source.instruments,
    new Set(families.map((family) => family.id)),
    languages,
    report,
  );
  const phrases = readPhrases(source.phrases, languages, report);
  const { tunings, claims, usedPhrases } = readTunings(
    source.tunings,
    {
      languages,
      phrases,
      instrumentIds: new Set(instruments.map((instrument) => instrument.id)),
      categoryIds: new Set(categories.map((category) => category.id)),
    },
    report,
  );

  for (const phrase of phrases.values()) {
    if (!usedPhrases.has(phrase.key))
      report(phrase.row.at, `phrase ${phrase.key} is not used by any tuning`);
  }
  const instrumentsWithTunings = new Set(tunings.map((tuning) => tuning.instrumentId));
  for (const instrument of instruments) {
    if (!instrumentsWithTunings.has(instrument.id)) {
      report(
        tableName(source.instruments, "instruments.tsv"),
        `instrument ${instrument.id} (${instrument.defaultName}) has no tunings`,
      );
    }
  }

  const checkedReferences = checkReferences(
    claims,
    source.reference,
    source.referenceCorrections,
    report,
  );
  checkReferenceCoverage(claims, source.reference, source.referenceOmissions, report);
  const catalogue: CompiledCatalogue = {
    languages: languages.map(({ id, tag }) => ({ id, tag })),
    toneNames: [...toneNames].sort((a, b) => a.languageId - b.languageId || a.toneId - b.toneId),
    categories: byId(categories),
    families: byId(families),
    instruments: byId(instruments),
    tunings: byId(tunings),
    checkedReferences,
  };
  checkPublishedIds(source.publishedIds, catalogue, report);
  return { problems, catalogue };
}
