import type { Row, SqlDatabase } from "../platform/sqlite-access.ts";

/**
 * Strings belong to their tuning. A working file copied from an older catalogue declares no link
 * between the two, so a string row could outlive its tuning (a rename of a deleted tuning once
 * wrote new strings for it): the next own tuning then got the freed id, and its strings collided
 * with the orphans on every save, also after a restart. Such a file is rebuilt once, when it is
 * opened, with the link declared and the orphans left out; from then on SQLite itself refuses a
 * string without its tuning and removes a tuning's strings with it.
 */

const FOREIGN_KEYS_ON = "PRAGMA foreign_keys = ON";
const STRING_LINKS = "PRAGMA foreign_key_list(tuning_tone)";
const STRING_INDEXES =
  "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'tuning_tone' AND sql IS NOT NULL";
const CREATE_LINKED_STRINGS =
  "CREATE TABLE tuning_tone_linked (tuning_id INTEGER NOT NULL REFERENCES tuning (tuning_id) ON DELETE CASCADE, tone INTEGER, octave INTEGER, string_no INTEGER, PRIMARY KEY (tuning_id, string_no))";
const COPY_OWNED_STRINGS =
  "INSERT INTO tuning_tone_linked (tuning_id, tone, octave, string_no) SELECT tuning_id, tone, octave, string_no FROM tuning_tone WHERE tuning_id IN (SELECT tuning_id FROM tuning)";
const DROP_OLD_STRINGS = "DROP TABLE tuning_tone";
const RENAME_LINKED_STRINGS = "ALTER TABLE tuning_tone_linked RENAME TO tuning_tone";

function linksToTuning(links: readonly Row[]): boolean {
  return links.some(
    (link) =>
      link["table"] === "tuning" &&
      link["from"] === "tuning_id" &&
      String(link["on_delete"]).toUpperCase() === "CASCADE",
  );
}

/**
 * Turns SQLite's checks of declared links on for this handle (they are off unless asked for, and
 * the setting lives with the connection), and rebuilds the strings table when it lacks its link.
 * Yields the number of orphan strings that were dropped.
 */
export async function ensureStringsBelongToTunings(db: SqlDatabase): Promise<number> {
  // Outside a transaction: SQLite ignores this pragma inside one.
  await db.rawUpdate(FOREIGN_KEYS_ON);
  if (linksToTuning(await db.rawQuery(STRING_LINKS))) return 0;
  return db.transaction(async (txn) => {
    const indexes = await txn.rawQuery(STRING_INDEXES);
    await txn.rawUpdate(CREATE_LINKED_STRINGS);
    const kept = await txn.rawUpdate(COPY_OWNED_STRINGS);
    const [{ n: before } = { n: 0 }] = (await txn.rawQuery(
      "SELECT COUNT(*) AS n FROM tuning_tone",
    )) as { n: number }[];
    await txn.rawUpdate(DROP_OLD_STRINGS);
    await txn.rawUpdate(RENAME_LINKED_STRINGS);
    for (const index of indexes) await txn.rawUpdate(String(index["sql"]));
    return before - kept;
  });
}
