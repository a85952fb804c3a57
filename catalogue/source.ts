import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { parseTsv, type SourceRow } from "./tsv.ts";

/** The catalogue as reviewed source: every table as read, before any checking. */
export interface CatalogueSource {
  readonly languages: readonly SourceRow[];
  readonly tones: readonly SourceRow[];
  readonly categories: readonly SourceRow[];
  readonly families: readonly SourceRow[];
  readonly instruments: readonly SourceRow[];
  readonly phrases: readonly SourceRow[];
  readonly tunings: readonly SourceRow[];
  /** The reference table of standard and common tunings, with its sources. */
  readonly reference: readonly SourceRow[];
  readonly referenceCorrections: readonly SourceRow[];
  readonly referenceOmissions: readonly SourceRow[];
  /** Every id a released catalogue has carried, with what it meant then. */
  readonly publishedIds: readonly SourceRow[];
}

export const CATALOGUE_DIR = dirname(fileURLToPath(import.meta.url));

export const SOURCE_FILES: Readonly<Record<keyof CatalogueSource, string>> = {
  languages: "data/languages.tsv",
  tones: "data/tones.tsv",
  categories: "data/categories.tsv",
  families: "data/families.tsv",
  instruments: "data/instruments.tsv",
  phrases: "data/phrases.tsv",
  tunings: "data/tunings.tsv",
  // A verbatim copy of the shared reference table, so the repository builds on its own.
  reference: "reference/tunings.tsv",
  referenceCorrections: "data/reference-corrections.tsv",
  referenceOmissions: "data/reference-omissions.tsv",
  publishedIds: "published-ids.tsv",
};

function readTable(dir: string, file: string, optional: boolean): SourceRow[] {
  const path = join(dir, file);
  if (optional && !existsSync(path)) return [];
  return parseTsv(readFileSync(path, "utf8"), relative(process.cwd(), path) || file);
}

export function loadCatalogueSource(dir: string = CATALOGUE_DIR): CatalogueSource {
  const table = (key: keyof CatalogueSource): SourceRow[] =>
    readTable(dir, SOURCE_FILES[key], key === "publishedIds");
  return {
    languages: table("languages"),
    tones: table("tones"),
    categories: table("categories"),
    families: table("families"),
    instruments: table("instruments"),
    phrases: table("phrases"),
    tunings: table("tunings"),
    reference: table("reference"),
    referenceCorrections: table("referenceCorrections"),
    referenceOmissions: table("referenceOmissions"),
    publishedIds: table("publishedIds"),
  };
}
