import type { Row, SqlDatabase } from "../platform/sqlite-access.ts";
import { intField } from "./records/row-fields.ts";

const FALLBACK_TAG = "en-US";

export function queryLanguageId(
  db: SqlDatabase,
  condition: string,
  arg: string | null,
): Promise<Row[]> {
  return db.query("language", ["language_id"], condition, [arg]);
}

/**
 * The catalogue language for this run: the device tag exactly, then ignoring ASCII case, then
 * en-US. Region variants are not widened: fr-CA without an fr-CA row is en-US.
 */
export async function resolveLanguageId(
  db: SqlDatabase,
  deviceLocale: string | null,
): Promise<number | null> {
  const tag = deviceLocale == null ? null : deviceLocale.replaceAll("_", "-");
  const lookups: [string, string | null][] = [
    ["language_tag = ?", tag],
    ["language_tag LIKE ?", tag],
    ["language_tag = ?", FALLBACK_TAG],
  ];
  for (const [condition, arg] of lookups) {
    const rows = await queryLanguageId(db, condition, arg);
    const first = rows[0];
    if (first) return intField(first, "language_id", "language");
  }
  throw new Error(`The catalogue has no "${FALLBACK_TAG}" language row.`);
}
