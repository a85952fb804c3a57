/**
 * Builds the shipped catalogue: `npx tsx catalogue/build.ts [--publish]`.
 *
 * The source is validated first; on any problem each one is printed and nothing is written.
 * --publish also appends the ids that published-ids.tsv does not list yet, which makes them
 * promises for every later release.
 */
import { relative } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import {
  CATALOGUE_OUTPUT,
  compileCatalogue,
  loadCatalogueSource,
  publishNewIds,
} from "./catalogue.ts";
import { writeCatalogueDatabase } from "./database.ts";
import { formatProblem } from "./problems.ts";

export * from "./catalogue.ts";

function main(args: readonly string[]): number {
  const unknown = args.filter((arg) => arg !== "--publish");
  if (unknown.length > 0) {
    console.error(
      `catalogue: unknown argument ${unknown.join(" ")} (the only option is --publish)`,
    );
    return 2;
  }
  const started = performance.now();
  const source = loadCatalogueSource();
  const { problems, catalogue } = compileCatalogue(source);
  if (problems.length > 0) {
    console.error(`catalogue: ${problems.length} problem(s) in the source; nothing was written.`);
    for (const problem of problems) console.error(`  ${formatProblem(problem)}`);
    return 1;
  }
  if (args.includes("--publish")) {
    console.log(`catalogue: published ${publishNewIds(catalogue, source)} new id(s)`);
  }
  writeCatalogueDatabase(catalogue, CATALOGUE_OUTPUT);
  const tags = catalogue.languages.length;
  const bareLanguages = new Set(catalogue.languages.map((language) => language.tag.slice(0, 2)))
    .size;
  console.log(
    `catalogue: ${catalogue.tunings.length} tunings, ${catalogue.instruments.length} instruments, ` +
      `${catalogue.families.length} families, ${catalogue.categories.length} categories, ` +
      `${bareLanguages} languages under ${tags} tags; ${catalogue.checkedReferences} tunings checked ` +
      `against the reference table; wrote ${relative(process.cwd(), CATALOGUE_OUTPUT)} ` +
      `in ${Math.round(performance.now() - started)} ms`,
  );
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
