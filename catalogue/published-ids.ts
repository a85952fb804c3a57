import type { CompiledCatalogue, NamedEntry } from "./entries.ts";
import { parseId } from "./languages.ts";
import { midiOf, noteName, parseStrings } from "./notes.ts";
import type { ProblemSink } from "./problems.ts";
import { cell, type SourceRow } from "./tsv.ts";

/**
 * Ids are promises: favourites, the stored current tuning and instrument, and the host refer to
 * them. Every id a release has carried is listed in published-ids.tsv with what it meant; an id
 * may disappear or be added, but never mean something else.
 */

export const PUBLISHED_IDS_HEADER = `# Every id a released catalogue has carried, and what it meant. The build checks that no id
# changes its meaning (a language its tag, a category, family or instrument its default name, a
# tuning its instrument and notes). New ids are appended by \`npx tsx catalogue/build.ts --publish\`;
# lines are never rewritten. If a default name only changes its spelling, edit its line here in
# the same reviewed commit.
kind\tid\tmeaning\tinstrument_id\tstrings
`;

type Kind = "language" | "category" | "family" | "instrument" | "tuning";

interface Meaning {
  readonly kind: Kind;
  readonly id: number;
  readonly meaning: string;
  readonly instrumentId?: number;
  readonly strings?: string;
}

function named(kind: Kind, entries: readonly NamedEntry[]): Meaning[] {
  return entries.map((entry) => ({ kind, id: entry.id, meaning: entry.defaultName }));
}

function meaningsOf(catalogue: CompiledCatalogue): Meaning[] {
  return [
    ...catalogue.languages.map((language): Meaning => ({
      kind: "language",
      id: language.id,
      meaning: language.tag,
    })),
    ...named("category", catalogue.categories),
    ...named("family", catalogue.families),
    ...named("instrument", catalogue.instruments),
    ...catalogue.tunings.map((tuning): Meaning => ({
      kind: "tuning",
      id: tuning.id,
      meaning: tuning.defaultName,
      instrumentId: tuning.instrumentId,
      strings: tuning.strings.map(noteName).join(" "),
    })),
  ];
}

const keyOf = (kind: string, id: number): string => `${kind} ${id}`;

function sameStrings(a: string, b: string): boolean {
  const midis = (text: string): string => parseStrings(text).pitches.map(midiOf).join(",");
  return midis(a) === midis(b);
}

export function checkPublishedIds(
  rows: readonly SourceRow[],
  catalogue: CompiledCatalogue,
  report: ProblemSink,
): void {
  const current = new Map(
    meaningsOf(catalogue).map((meaning) => [keyOf(meaning.kind, meaning.id), meaning]),
  );
  const seen = new Set<string>();
  for (const row of rows) {
    const kind = cell(row, "kind");
    const id = parseId(cell(row, "id"));
    if (
      id === undefined ||
      !["language", "category", "family", "instrument", "tuning"].includes(kind)
    ) {
      report(row.at, `"${kind} ${cell(row, "id")}" is not a kind and id of the catalogue`);
      continue;
    }
    const key = keyOf(kind, id);
    if (seen.has(key)) report(row.at, `${key} is published twice`);
    seen.add(key);
    const now = current.get(key);
    if (!now) continue; // A withdrawn id is allowed; it only must not come back meaning something else.
    const then = cell(row, "meaning");
    if (kind === "tuning") {
      const instrumentThen = Number(cell(row, "instrument_id"));
      const stringsThen = cell(row, "strings");
      if (instrumentThen !== now.instrumentId || !sameStrings(stringsThen, now.strings ?? "")) {
        report(
          row.at,
          `tuning ${id} was published as instrument ${instrumentThen}, ${stringsThen}; the source now makes it instrument ${now.instrumentId}, ${now.strings ?? ""}. Give the new tuning a new id`,
        );
      }
    } else if (then !== now.meaning) {
      report(
        row.at,
        `${key} was published as "${then}"; the source now calls it "${now.meaning}". Give it a new id if it is something else`,
      );
    }
  }
}

/** The lines --publish appends: every id of the catalogue that published-ids.tsv lacks. */
export function unpublishedLines(
  rows: readonly SourceRow[],
  catalogue: CompiledCatalogue,
): string[] {
  const published = new Set(rows.map((row) => keyOf(cell(row, "kind"), Number(cell(row, "id")))));
  return meaningsOf(catalogue)
    .filter((meaning) => !published.has(keyOf(meaning.kind, meaning.id)))
    .map((meaning) =>
      [
        meaning.kind,
        meaning.id,
        meaning.meaning,
        meaning.instrumentId ?? "",
        meaning.strings ?? "",
      ].join("\t"),
    );
}
