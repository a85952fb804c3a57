import type { Language } from "./languages.ts";
import { argumentNumbers, expandName, placeholderProblems } from "./placeholders.ts";
import type { ProblemSink } from "./problems.ts";
import { checkTexts, DEFAULT_NAME_LANGUAGE, textFor } from "./texts.ts";
import { cell, type SourceRow } from "./tsv.ts";

/** A tuning name in every language, with the number of tone arguments it takes. */
export interface Phrase {
  readonly key: string;
  readonly row: SourceRow;
  readonly argumentCount: number;
}

const KEY = /^[a-z][a-z0-9_]*$/;

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

/**
 * Reads the phrases and checks each language's text as the app will read it, with placeholder
 * arguments: any fault there is a fault of every tuning that uses the phrase.
 */
export function readPhrases(
  rows: readonly SourceRow[],
  languages: readonly Language[],
  report: ProblemSink,
): Map<string, Phrase> {
  const knownTags = new Set(languages.map((language) => language.tag));
  const phrases = new Map<string, Phrase>();
  for (const row of rows) {
    const key = cell(row, "key");
    if (!KEY.test(key)) {
      report(row.at, `phrase key "${key}" must be lower-case letters, digits and _`);
      continue;
    }
    if (phrases.has(key)) report(row.at, `phrase ${key} is defined twice`);
    checkTexts(row, languages, report, ["key"]);

    const english = textFor(row, DEFAULT_NAME_LANGUAGE) ?? "";
    const numbers = argumentNumbers(english);
    const argumentCount = numbers.length;
    if (
      !sameNumbers(
        numbers,
        numbers.map((_, i) => i + 1),
      )
    ) {
      report(row.at, `phrase ${key} must number its arguments {1}, {2}, ... without gaps`);
    }
    const sampleArgs = numbers.map(() => "C");
    const faults = new Map<string, string[]>();
    for (const language of languages) {
      const text = textFor(row, language);
      if (text === undefined) continue;
      const messages = sameNumbers(argumentNumbers(text), numbers)
        ? []
        : [`"${text}" does not use the same arguments as the English "${english}"`];
      const expanded = expandName(text, sampleArgs, language.tag);
      messages.push(...expanded.problems.map((message) => `"${text}": ${message}`));
      messages.push(...placeholderProblems(expanded, knownTags, language.tag));
      for (const message of messages)
        faults.set(message, [...(faults.get(message) ?? []), language.tag]);
    }
    for (const [message, tags] of faults)
      report(row.at, `${message} (in the names for ${tags.join(", ")})`);
    phrases.set(key, { key, row, argumentCount });
  }
  return phrases;
}
