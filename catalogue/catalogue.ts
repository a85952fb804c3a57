import { appendFileSync, existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { compileCatalogue } from "./compile.ts";
import { writeCatalogueDatabase } from "./database.ts";
import type { CompiledCatalogue } from "./entries.ts";
import { formatProblem, type Problem } from "./problems.ts";
import { PUBLISHED_IDS_HEADER, unpublishedLines } from "./published-ids.ts";
import {
  CATALOGUE_DIR,
  loadCatalogueSource,
  SOURCE_FILES,
  type CatalogueSource,
} from "./source.ts";

export type { CatalogueSource } from "./source.ts";
export type { CompiledCatalogue } from "./entries.ts";
export type { Problem } from "./problems.ts";
export { loadCatalogueSource } from "./source.ts";
export { compileCatalogue } from "./compile.ts";

/** Where the app's asset store finds the shipped catalogue (the folder is not versioned). */
export const CATALOGUE_OUTPUT = join(
  CATALOGUE_DIR,
  "..",
  "public",
  "packages",
  "tuning_database_kit",
  "assets",
  "tunings_BUNDLED.db",
);

export class CatalogueError extends Error {
  constructor(readonly problems: readonly Problem[]) {
    super(
      `The catalogue source has ${problems.length} problem(s):\n${problems.map(formatProblem).join("\n")}`,
    );
    this.name = "CatalogueError";
  }
}

/** Every problem of the source; empty when it may be built. */
export function validateCatalogue(
  source: CatalogueSource = loadCatalogueSource(),
): readonly Problem[] {
  return compileCatalogue(source).problems;
}

/** Validates the source and writes the database file; writes nothing if the source has problems. */
export function buildCatalogueDatabase(
  outPath: string = CATALOGUE_OUTPUT,
  source: CatalogueSource = loadCatalogueSource(),
): CompiledCatalogue {
  const { problems, catalogue } = compileCatalogue(source);
  if (problems.length > 0) throw new CatalogueError(problems);
  writeCatalogueDatabase(catalogue, outPath);
  return catalogue;
}

/** Appends every id that published-ids.tsv lacks; returns how many were added. */
export function publishNewIds(
  catalogue: CompiledCatalogue,
  source: CatalogueSource,
  dir: string = CATALOGUE_DIR,
): number {
  const lines = unpublishedLines(source.publishedIds, catalogue);
  const path = join(dir, SOURCE_FILES.publishedIds);
  if (!existsSync(path)) writeFileSync(path, PUBLISHED_IDS_HEADER);
  if (lines.length > 0) appendFileSync(path, `${lines.join("\n")}\n`);
  return lines.length;
}
