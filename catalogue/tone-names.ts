import type { Language } from "./languages.ts";
import type { ProblemSink } from "./problems.ts";
import { cell, tableName, type SourceRow } from "./tsv.ts";

export interface ToneNameEntry {
  readonly toneId: number;
  readonly languageId: number;
  readonly sharp: string;
  readonly flat: string;
}

const TONE_IDS = Array.from({ length: 12 }, (_, i) => i + 1);

function asciiAccidental(name: string): string | undefined {
  if (name.includes("#")) return "write ♯ (U+266F), not #";
  if (/^[A-G]b$/.test(name)) return "write ♭ (U+266D), not b";
  return undefined;
}

/** Reads the tone names and gives every language tag all twelve, through its fallbacks. */
export function readToneNames(
  rows: readonly SourceRow[],
  languages: readonly Language[],
  report: ProblemSink,
): ToneNameEntry[] {
  const known = new Set(languages.map((language) => language.tag));
  const byTag = new Map<string, Map<number, { sharp: string; flat: string }>>();
  for (const row of rows) {
    const tag = cell(row, "language");
    const toneId = Number(cell(row, "tone_id"));
    const sharp = cell(row, "sharp_name");
    const flat = cell(row, "flat_name");
    if (!known.has(tag)) {
      report(row.at, `"${tag}" is not a catalogue language`);
      continue;
    }
    if (!TONE_IDS.includes(toneId)) {
      report(row.at, `tone_id "${cell(row, "tone_id")}" is not a tone (1 = C ... 12 = B)`);
      continue;
    }
    if (sharp === "" || flat === "") report(row.at, "needs both a sharp and a flat name");
    for (const name of [sharp, flat]) {
      const advice = asciiAccidental(name);
      if (advice) report(row.at, `"${name}": ${advice}`);
    }
    const tones = byTag.get(tag) ?? new Map<number, { sharp: string; flat: string }>();
    if (tones.has(toneId)) report(row.at, `tone ${toneId} is named twice for ${tag}`);
    tones.set(toneId, { sharp, flat });
    byTag.set(tag, tones);
  }

  const entries: ToneNameEntry[] = [];
  for (const language of languages) {
    const missing: number[] = [];
    for (const toneId of TONE_IDS) {
      const found = language.chain
        .map((tag) => byTag.get(tag)?.get(toneId))
        .find((names) => names !== undefined);
      if (found) entries.push({ toneId, languageId: language.id, ...found });
      else missing.push(toneId);
    }
    if (missing.length > 0) {
      report(
        tableName(rows, "tones.tsv"),
        `${language.tag} has no names for tones ${missing.join(", ")}`,
      );
    }
  }
  return entries;
}
