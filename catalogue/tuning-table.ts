import type { TuningEntry } from "./entries.ts";
import { parseId, type Language } from "./languages.ts";
import { midiOf, parseStrings, toneOfSpelling, type Pitch } from "./notes.ts";
import type { Phrase } from "./phrases.ts";
import { displayName, expandName } from "./placeholders.ts";
import type { ProblemSink } from "./problems.ts";
import { DEFAULT_NAME_LANGUAGE, textFor } from "./texts.ts";
import { cell, type SourceRow } from "./tsv.ts";

/** A tuning and the reference row it claims, for the comparison with the reference table. */
export interface ReferenceClaim {
  readonly at: string;
  readonly tuningId: number;
  readonly ref: string;
  readonly strings: readonly Pitch[];
}

const NAME_EXPRESSION = /^([a-z][a-z0-9_]*)(?:\(([^()]*)\))?$/;

export interface TuningTableContext {
  readonly languages: readonly Language[];
  readonly phrases: ReadonlyMap<string, Phrase>;
  readonly instrumentIds: ReadonlySet<number>;
  readonly categoryIds: ReadonlySet<number>;
}

function readName(
  row: SourceRow,
  context: TuningTableContext,
  report: ProblemSink,
): { defaultName: string; names: Map<number, string> } | undefined {
  const expression = cell(row, "name");
  const match = NAME_EXPRESSION.exec(expression);
  if (!match) {
    report(
      row.at,
      `name "${expression}" must be a phrase key, with tone arguments in brackets: drop(D)`,
    );
    return undefined;
  }
  const key = match[1] ?? "";
  const args = (match[2] ?? "")
    .split(",")
    .map((arg) => arg.trim())
    .filter((arg) => arg !== "");
  const phrase = context.phrases.get(key);
  if (!phrase) {
    report(row.at, `name "${expression}": there is no phrase ${key} in phrases.tsv`);
    return undefined;
  }
  if (args.length !== phrase.argumentCount) {
    report(
      row.at,
      `name "${expression}": phrase ${key} takes ${phrase.argumentCount} tone(s), not ${args.length}`,
    );
    return undefined;
  }
  const notTones = args.filter((arg) => toneOfSpelling(arg) === undefined);
  if (notTones.length > 0) {
    report(
      row.at,
      `name "${expression}": ${notTones.join(", ")} is not a tone (write e.g. D, C# or Bb)`,
    );
    return undefined;
  }
  const names = new Map<number, string>();
  for (const language of context.languages) {
    const text = textFor(phrase.row, language);
    if (text !== undefined) names.set(language.id, expandName(text, args, language.tag).name);
  }
  return {
    defaultName: displayName(textFor(phrase.row, DEFAULT_NAME_LANGUAGE) ?? "", args),
    names,
  };
}

export function readTunings(
  rows: readonly SourceRow[],
  context: TuningTableContext,
  report: ProblemSink,
): { tunings: TuningEntry[]; claims: ReferenceClaim[]; usedPhrases: Set<string> } {
  const tunings: TuningEntry[] = [];
  const claims: ReferenceClaim[] = [];
  const usedPhrases = new Set<string>();
  const ids = new Set<number>();
  const byStrings = new Map<string, number>();
  for (const row of rows) {
    const id = parseId(cell(row, "tuning_id"));
    if (id === undefined) {
      report(row.at, `tuning_id "${cell(row, "tuning_id")}" is not a positive whole number`);
      continue;
    }
    if (ids.has(id)) report(row.at, `tuning_id ${id} is used twice`);
    ids.add(id);
    if (row.extra)
      report(row.at, `has more fields than the table has columns: ${row.extra.join(" | ")}`);

    const instrumentId = Number(cell(row, "instrument_id"));
    const categoryId = Number(cell(row, "category_id"));
    if (!context.instrumentIds.has(instrumentId)) {
      report(row.at, `instrument_id "${cell(row, "instrument_id")}" is not an instrument`);
    }
    if (!context.categoryIds.has(categoryId)) {
      report(row.at, `category_id "${cell(row, "category_id")}" is not a category`);
    }

    const { pitches, unreadable } = parseStrings(cell(row, "strings"));
    for (const word of unreadable)
      report(row.at, `"${word}" is not a note (write e.g. E2, F#3 or Bb1)`);
    if (pitches.length === 0 && unreadable.length === 0) report(row.at, "has no strings");

    usedPhrases.add(NAME_EXPRESSION.exec(cell(row, "name"))?.[1] ?? "");
    const name = readName(row, context, report);

    if (unreadable.length === 0 && pitches.length > 0) {
      const key = `${instrumentId}:${pitches.map(midiOf).join(",")}`;
      const earlier = byStrings.get(key);
      if (earlier !== undefined) {
        report(
          row.at,
          `tuning ${id} has the same strings as tuning ${earlier} of instrument ${instrumentId}`,
        );
      } else {
        byStrings.set(key, id);
      }
      const ref = cell(row, "ref");
      if (ref !== "") claims.push({ at: row.at, tuningId: id, ref, strings: pitches });
    }
    tunings.push({
      id,
      instrumentId,
      categoryId,
      strings: pitches,
      defaultName: name?.defaultName ?? "",
      names: name?.names ?? new Map(),
    });
  }
  return { tunings, claims, usedPhrases };
}
