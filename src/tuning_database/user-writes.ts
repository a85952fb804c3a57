import type { Row, SqlDatabase } from "../platform/sqlite-access.ts";
import { MAX_TUNING_NAME, type Tuning } from "./records/tuning.ts";
import * as sql from "./statements.ts";

/** The ids of the "USER_TUNING" category and instrument; −1 when there is no database. */
export interface UserTuningIds {
  readonly categoryId: number;
  readonly instrumentId: number;
}

export const UserTuningIds = {
  none: { categoryId: -1, instrumentId: -1 } as UserTuningIds,
};

function firstInt(rows: Row[], column: string): number | null {
  const value = rows[0]?.[column];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/**
 * Finds the "USER_TUNING" rows, or creates all three anew in one transaction of their own when
 * any of them is missing.
 */
export async function ensureUserTuningIds(db: SqlDatabase): Promise<UserTuningIds> {
  const [categories, families, instruments] = await Promise.all([
    db.rawQuery(sql.FIND_CATEGORY, [sql.USER_TUNING]),
    db.rawQuery(sql.FIND_FAMILY, [sql.USER_TUNING]),
    db.rawQuery(sql.FIND_INSTRUMENT, [sql.USER_TUNING]),
  ]);
  const categoryId = firstInt(categories, "category_id");
  const familyId = firstInt(families, "instrument_family_id");
  const instrumentId = firstInt(instruments, "instrument_id");
  if (categoryId !== null && familyId !== null && instrumentId !== null) {
    return { categoryId, instrumentId };
  }
  return db.transaction(async (txn) => {
    const newCategory = await txn.rawInsert(sql.INSERT_CATEGORY, [sql.USER_TUNING]);
    const newFamily = await txn.rawInsert(sql.INSERT_FAMILY, [sql.USER_TUNING]);
    const newInstrument = await txn.rawInsert(sql.INSERT_INSTRUMENT, [sql.USER_TUNING, newFamily]);
    return { categoryId: newCategory, instrumentId: newInstrument };
  });
}

/** An edit of a tuning that is no longer stored. */
export class NoSuchTuningToSaveError extends Error {
  override readonly name = "NoSuchTuningToSaveError";
  constructor(readonly tuningId: number) {
    super(`Tuning ${tuningId} is no longer stored; the edit was not saved.`);
  }
}

/** A name longer than the host can be sent a tuning with. */
export class TuningNameTooLongError extends Error {
  override readonly name = "TuningNameTooLongError";
  constructor(readonly length: number) {
    super(`A tuning name may have at most ${MAX_TUNING_NAME} characters, this one has ${length}.`);
  }
}

/** New or edited, the tuning and all its strings are written in one transaction, or nothing is. */
export async function saveUserTuning(
  db: SqlDatabase,
  ids: UserTuningIds,
  tuning: Tuning,
): Promise<boolean> {
  if (ids.categoryId === -1) return false;
  const length = tuning.name?.length ?? 0;
  if (length > MAX_TUNING_NAME) throw new TuningNameTooLongError(length);
  await db.transaction(async (txn) => {
    let tuningId: number;
    if (tuning.id == null) {
      tuningId = await txn.rawInsert(sql.INSERT_TUNING, [
        tuning.name,
        1,
        ids.categoryId,
        ids.instrumentId,
      ]);
    } else {
      tuningId = tuning.id;
      const [renamed] = await Promise.all([
        txn.rawUpdate(sql.RENAME_TUNING, [tuning.name, tuningId]),
        txn.rawDelete(sql.DELETE_STRINGS, [tuningId]),
      ]);
      // A tuning deleted meanwhile (from another page, or while its editor was open) is not
      // brought back as strings without a row: the save fails and the transaction stores nothing.
      if (renamed !== 1) throw new NoSuchTuningToSaveError(tuningId);
    }
    const tones = tuning.tones;
    if (tones == null) throw new TypeError("A tuning without a tone list cannot be saved.");
    // A string without a pitch would read back as a tuning that cannot be played.
    if (
      tones.some((tone) => !Number.isSafeInteger(tone.tone) || !Number.isSafeInteger(tone.octave))
    ) {
      throw new TypeError("Every string of a tuning needs a tone and an octave.");
    }
    await Promise.all(
      tones.map((tone, index) =>
        txn.rawInsert(sql.INSERT_STRING, [tuningId, tone.tone, tone.octave, index + 1]),
      ),
    );
  });
  return true;
}

export async function deleteUserTuning(db: SqlDatabase, tuningId: number | null): Promise<boolean> {
  await db.transaction((txn) =>
    Promise.all([
      txn.rawDelete(sql.DELETE_TUNING, [tuningId]),
      txn.rawDelete(sql.DELETE_STRINGS, [tuningId]),
    ]),
  );
  return true;
}

export async function setFavorite(
  db: SqlDatabase,
  favorite: boolean,
  tuningId: number | null,
): Promise<boolean> {
  const changed = await db.rawUpdate(sql.SET_FAVORITE, [favorite ? 1 : 0, tuningId]);
  return changed === 1;
}
