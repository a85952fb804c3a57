import type { SqlDatabase } from "../platform/sqlite-access.ts";
import { textField } from "./records/row-fields.ts";
import { ToneName } from "./records/tone-name.ts";
import { TONE_NAME } from "./statements.ts";

/** A tone id and a language tag between underscores, e.g. "_8_en-US". */
const PLACEHOLDER = /_(\d\d?)_([a-z]{2}(-[A-Z]{2})?)/g;

export type Log = (line: string) => void;

export function hasPlaceholders(name: string): boolean {
  return new RegExp(PLACEHOLDER.source).test(name);
}

export async function getToneName(
  db: SqlDatabase | null,
  toneId: string,
  tag: string,
  log: Log,
): Promise<ToneName> {
  if (!db) return ToneName.missing;
  // The id travels as text; SQLite compares it with the integer column as a number.
  const rows = await db.rawQuery(TONE_NAME, [toneId, tag]);
  const first = rows[0];
  if (!first) {
    log(`tone name not found ${toneId}, ${tag}`);
    return ToneName.missing;
  }
  const sharp = textField(first, "sharp_name", "tone_tr");
  const flat = textField(first, "flat_name", "tone_tr");
  if (sharp === null || flat === null) throw new TypeError("tone_tr: a tone name is NULL");
  return ToneName.of(sharp, flat);
}

/** The name with every placeholder replaced, once by sharp and once by flat tone names. */
export async function resolveTuningName(
  db: SqlDatabase | null,
  name: string,
  log: Log,
): Promise<ToneName> {
  const matches = [...name.matchAll(PLACEHOLDER)];
  let sharp = name;
  let flat = name;
  // One lookup at a time, in order: each finishes before the next starts.
  for (const match of matches) {
    const toneId = match[1] ?? "";
    const tag = match[2] ?? "";
    const placeholder = `_${toneId}_${tag}`;
    const tone = await getToneName(db, toneId, tag, log);
    sharp = sharp.replaceAll(placeholder, () => tone.sharp);
    flat = flat.replaceAll(placeholder, () => tone.flat);
  }
  return ToneName.of(sharp, flat);
}
