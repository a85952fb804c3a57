import type { SqlArg, SqlDatabase } from "../platform/sqlite-access.ts";
import { Instrument } from "./records/instrument.ts";
import { textField } from "./records/row-fields.ts";
import { Tuning } from "./records/tuning.ts";
import { TuningTone } from "./records/tuning-tone.ts";
import type { Log } from "./tone-names.ts";
import { resolveTuningName } from "./tone-names.ts";
import * as sql from "./statements.ts";

/** What a read needs of the open database. */
export interface ReadContext {
  readonly db: SqlDatabase;
  readonly languageId: number | null;
  readonly log: Log;
}

/**
 * Runs a tuning statement and completes each row, strictly one after the other: its strings (tone
 * names in the first language) and its name in sharp and flat form.
 */
export async function queryTunings(
  ctx: ReadContext,
  args: readonly SqlArg[],
  statement: string,
): Promise<Tuning[]> {
  const rows = await ctx.db.rawQuery(statement, args);
  const extended = [];
  for (const row of rows) {
    const tones = await ctx.db.rawQuery(sql.TUNING_TONES, [
      sql.TONE_LANGUAGE_ID,
      row["tuning_id"] as SqlArg,
    ]);
    const name = textField(row, "tuning_name", "Tuning");
    if (name === null) throw new TypeError(`Tuning ${String(row["tuning_id"])} has no name`);
    const resolved = await resolveTuningName(ctx.db, name, ctx.log);
    extended.push({ ...row, tones, sharpName: resolved.sharp, flatName: resolved.flat });
  }
  return Tuning.listFromMaps(extended);
}

export async function getInstruments(ctx: ReadContext): Promise<Instrument[]> {
  const rows = await ctx.db.rawQuery(sql.INSTRUMENTS, [ctx.languageId, ctx.languageId]);
  return Instrument.listFromMaps(rows);
}

export function getTunings(ctx: ReadContext, instrumentId: number | null): Promise<Tuning[]> {
  return instrumentId == null
    ? queryTunings(ctx, [ctx.languageId], sql.LOCALIZED_TUNINGS)
    : queryTunings(ctx, [ctx.languageId, instrumentId], sql.TUNINGS_OF_INSTRUMENT);
}

export function getFavoriteTunings(ctx: ReadContext): Promise<Tuning[]> {
  return queryTunings(ctx, [ctx.languageId], sql.FAVORITE_TUNINGS);
}

export function getUserTunings(ctx: ReadContext): Promise<Tuning[]> {
  return queryTunings(ctx, [sql.USER_TUNING], sql.USER_TUNINGS);
}

export function getUserTuning(ctx: ReadContext, tuningId: number | null): Promise<Tuning[]> {
  return queryTunings(ctx, [sql.USER_TUNING, tuningId], sql.ONE_USER_TUNING);
}

/** A catalogue tuning in the run's language, else a user tuning; an id found nowhere fails. */
export async function getTuning(ctx: ReadContext, tuningId: number | null): Promise<Tuning> {
  const [catalogue] = await queryTunings(ctx, [ctx.languageId, tuningId], sql.ONE_TUNING);
  if (catalogue) return catalogue;
  const [own] = await getUserTuning(ctx, tuningId);
  if (own) return own;
  throw new NoSuchTuningError(tuningId);
}

export async function getTones(ctx: ReadContext): Promise<TuningTone[]> {
  const rows = await ctx.db.rawQuery(sql.TONE_LIST, [sql.TONE_LANGUAGE_ID]);
  return TuningTone.listFromMaps(rows);
}

export class NoSuchTuningError extends Error {
  override readonly name = "NoSuchTuningError";
  constructor(readonly tuningId: number | null) {
    super(
      tuningId == null
        ? "No element: no tuning id was given."
        : `No element: there is no tuning with id ${tuningId}.`,
    );
  }
}

/**
 * Whether the read failed because the tuning does not exist. Tested by name: a failure that comes
 * back from the database worker is a plain Error that kept only its name and message.
 */
export function isNoSuchTuning(error: unknown): boolean {
  return error instanceof Error && error.name === "NoSuchTuningError";
}
