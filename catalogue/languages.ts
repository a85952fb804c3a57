import type { ProblemSink } from "./problems.ts";
import { cell, tableName, type SourceRow } from "./tsv.ts";

/** The tag form the app's placeholder pattern and its locale lookup understand. */
export const LANGUAGE_TAG = /^[a-z]{2}(-[A-Z]{2})?$/;

/**
 * The ten interface languages under the tags devices commonly report, and bare, because browsers
 * often report only the language ("ja").
 */
// prettier-ignore
export const REQUIRED_TAGS: readonly string[] = [
  "en-US", "en-GB", "es-ES", "es-MX", "fr-FR", "fr-CA", "pt-BR", "pt-PT", "zh-CN", "zh-TW",
  "hi-IN", "id-ID", "ja-JP", "ru-RU", "sv-SE",
  "en", "es", "fr", "hi", "id", "ja", "pt", "ru", "sv", "zh",
];

export interface Language {
  readonly id: number;
  readonly tag: string;
  /** The tags whose text columns are tried in turn: the tag itself, then what it falls back to. */
  readonly chain: readonly string[];
  /** The tag must carry its own text wherever the inherited text is written in Han characters. */
  readonly ownScript: boolean;
}

export function parseId(text: string): number | undefined {
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined;
}

export function readLanguages(rows: readonly SourceRow[], report: ProblemSink): Language[] {
  const byTag = new Map<string, { row: SourceRow; id: number; fallback: string }>();
  const ids = new Set<number>();
  for (const row of rows) {
    const id = parseId(cell(row, "language_id"));
    const tag = cell(row, "language_tag");
    if (id === undefined) {
      report(row.at, `language_id "${cell(row, "language_id")}" is not a positive whole number`);
      continue;
    }
    if (!LANGUAGE_TAG.test(tag)) {
      report(row.at, `language tag "${tag}" is not of the form xx or xx-YY`);
      continue;
    }
    if (ids.has(id)) report(row.at, `language_id ${id} is used twice`);
    if (byTag.has(tag)) report(row.at, `language tag ${tag} is listed twice`);
    ids.add(id);
    const explicit = cell(row, "text_from");
    byTag.set(tag, { row, id, fallback: explicit || (tag.includes("-") ? tag.slice(0, 2) : "") });
  }

  const languages: Language[] = [];
  for (const [tag, { row, id, fallback }] of byTag) {
    const chain = [tag];
    let next = fallback;
    while (next !== "") {
      if (chain.includes(next)) {
        report(row.at, `${tag} falls back in a circle (${[...chain, next].join(" → ")})`);
        break;
      }
      const target = byTag.get(next);
      if (!target) {
        report(row.at, `${tag} takes its text from ${next}, which is not a catalogue language`);
        break;
      }
      chain.push(next);
      next = target.fallback;
    }
    languages.push({ id, tag, chain, ownScript: cell(row, "own_script") === "yes" });
  }

  const first = languages.find((language) => language.id === 1);
  if (first?.tag !== "en-US") {
    report(
      tableName(rows, "languages.tsv"),
      "language_id 1 must be en-US: the app falls back to it and reads tone names from it",
    );
  }
  for (const tag of REQUIRED_TAGS) {
    if (!byTag.has(tag))
      report(tableName(rows, "languages.tsv"), `the catalogue language ${tag} is missing`);
  }
  return languages.sort((a, b) => a.id - b.id);
}
