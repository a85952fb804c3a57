/**
 * Checks the working database as a crash left it, on real SQLite in Node: the pool's files are
 * written out under their names (the catalogue and, when a transaction was cut off, its hot
 * journal), so opening the copy recovers it exactly as the module's next start would.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { PoolFile } from "./pages.ts";

export const WORKING_PATH = "/databases/tunings.db";
export const ASSET_PATH = "public/packages/tuning_database_kit/assets/tunings_BUNDLED.db";

/** The name of an own tuning says how many strings it has: "r12 · 4 strings". */
export const ownTuningName = (label: string, strings: number) => `${label} · ${strings} strings`;
const STRINGS_IN_NAME = / · (\d+) strings$/;

/** The tones the suite writes for string n of a tuning: a pattern a torn write cannot keep. */
export const ownTone = (n: number) => ({ tone: ((n * 5) % 12) + 1, octave: 2 + (n % 3) });

/**
 * Which string of a stored own tuning holds the n-th tone of the pattern, as its writer stored it.
 * "numbered": string n holds ownTone(n), as the repository stores tones handed to it in order
 * (the probe page's saves, or an editor filled last row first). "built": the n-th row added in
 * the editor holds ownTone(n), and the editor's last row is string 1, so string k of a tuning of
 * c strings holds ownTone(c + 1 - k).
 */
export type StringOrder = "numbered" | "built";

const patternIndex = (order: StringOrder, stringNo: number, count: number) =>
  order === "numbered" ? stringNo : count + 1 - stringNo;

const JOURNAL_MAGIC = Buffer.from([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);

export interface DatabaseCheck {
  readonly problems: string[];
  readonly ownTunings: { id: number; name: string; strings: number }[];
  readonly favorites: number[];
  readonly catalogueTunings: number;
  /** Whether a hot journal was waiting to be rolled back. */
  readonly hadJournal: boolean;
}

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function assetBytes(): Buffer {
  return readFileSync(ASSET_PATH);
}

export function workingFile(pool: readonly PoolFile[] | null): PoolFile | null {
  return pool?.find((f) => f.path === WORKING_PATH) ?? null;
}

export function checkDatabase(pool: readonly PoolFile[], order: StringOrder): DatabaseCheck {
  const problems: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), "velmora-check-"));
  let hadJournal = false;
  try {
    for (const file of pool) {
      if (!file.path.startsWith("/databases/")) continue;
      writeFileSync(join(dir, basename(file.path)), file.data);
      // A journal that still starts with its magic number is hot: a transaction was cut off.
      if (file.path.endsWith("-journal") && file.data.subarray(0, 8).equals(JOURNAL_MAGIC)) {
        hadJournal = true;
      }
    }
    const db = new Database(join(dir, "tunings.db"), { fileMustExist: true });
    try {
      const integrity = db.pragma("integrity_check", { simple: false }) as {
        integrity_check: string;
      }[];
      if (integrity.length !== 1 || integrity[0]?.integrity_check !== "ok") {
        problems.push(`integrity_check: ${integrity.map((r) => r.integrity_check).join("; ")}`);
      }
      const orphans = db
        .prepare(
          "SELECT COUNT(*) AS n FROM tuning_tone WHERE tuning_id NOT IN (SELECT tuning_id FROM tuning)",
        )
        .get() as { n: number };
      if (orphans.n > 0) problems.push(`${orphans.n} string rows without their tuning`);
      const badFavourite = db
        .prepare("SELECT COUNT(*) AS n FROM tuning WHERE tuning_is_fav NOT IN (0, 1)")
        .get() as { n: number };
      if (badFavourite.n > 0) problems.push(`${badFavourite.n} tunings with a bad favourite flag`);
      const userCategories = db
        .prepare("SELECT COUNT(*) AS n FROM category WHERE category_default_name = 'USER_TUNING'")
        .get() as { n: number };
      if (userCategories.n > 1) problems.push(`${userCategories.n} USER_TUNING categories`);
      const own = db
        .prepare(
          `SELECT t.tuning_id AS id, t.tuning_default_name AS name FROM tuning t
           JOIN category c ON c.category_id = t.category_id
           WHERE c.category_default_name = 'USER_TUNING' ORDER BY t.tuning_id`,
        )
        .all() as { id: number; name: string }[];
      const strings = db.prepare(
        "SELECT tone, octave, string_no FROM tuning_tone WHERE tuning_id = ? ORDER BY string_no",
      );
      const ownTunings = own.map(({ id, name }) => {
        const rows = strings.all(id) as { tone: number; octave: number; string_no: number }[];
        const wanted = Number(STRINGS_IN_NAME.exec(name)?.[1] ?? NaN);
        const whole =
          rows.length === wanted &&
          rows.every((r, i) => {
            const tone = ownTone(patternIndex(order, i + 1, rows.length));
            return r.string_no === i + 1 && r.tone === tone.tone && r.octave === tone.octave;
          });
        if (!whole) problems.push(`own tuning "${name}" has ${rows.length} strings, not whole`);
        return { id, name, strings: rows.length };
      });
      const favorites = (
        db
          .prepare("SELECT tuning_id AS id FROM tuning WHERE tuning_is_fav = 1 ORDER BY tuning_id")
          .all() as {
          id: number;
        }[]
      ).map((r) => r.id);
      const catalogueTunings = (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM tuning t JOIN category c ON c.category_id = t.category_id
             WHERE c.category_default_name <> 'USER_TUNING'`,
          )
          .get() as { n: number }
      ).n;
      return { problems, ownTunings, favorites, catalogueTunings, hadJournal };
    } finally {
      db.close();
    }
  } catch (error) {
    problems.push(`could not be read: ${(error as Error).message}`);
    return { problems, ownTunings: [], favorites: [], catalogueTunings: 0, hadJournal };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every stored preference must be a whole entry of its key's type; the texts that are not. */
export function brokenPreferences(stored: Record<string, string>): string[] {
  const types: Record<string, string> = {
    "velmora._refFrequency": "double",
    "velmora._showFrequency": "bool",
    "velmora._showCent": "bool",
    "velmora._highlightCourse": "bool",
    "velmora._isSharp": "bool",
    "velmora._currentTuningId": "int",
    "velmora._currentInstrumentId": "int",
  };
  const broken: string[] = [];
  for (const [key, text] of Object.entries(stored)) {
    try {
      const entry = JSON.parse(text) as { type?: unknown; value?: unknown };
      const ok =
        entry.type === types[key] &&
        (entry.type === "bool"
          ? typeof entry.value === "boolean"
          : entry.type === "int"
            ? Number.isSafeInteger(entry.value)
            : typeof entry.value === "number");
      if (!ok) broken.push(`${key}=${text}`);
    } catch {
      broken.push(`${key}=${text}`);
    }
  }
  return broken;
}
