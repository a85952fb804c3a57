import type { SqlDatabase, SqliteAccess } from "../platform/sqlite-access.ts";
import { joinPath, parentPath } from "../platform/sqlite-access.ts";
import * as reads from "./catalogue-reads.ts";
import type { Instrument } from "./records/instrument.ts";
import { ToneName } from "./records/tone-name.ts";
import { Tuning } from "./records/tuning.ts";
import type { TuningTone } from "./records/tuning-tone.ts";
import { resolveLanguageId } from "./language.ts";
import { ensureStringsBelongToTunings } from "./string-integrity.ts";
import { getToneName, hasPlaceholders, resolveTuningName, type Log } from "./tone-names.ts";
import * as writes from "./user-writes.ts";
import { UserTuningIds } from "./user-writes.ts";

export const WORKING_FILE = "tunings.db";
export const ASSET_FOLDER = "packages/tuning_database_kit/assets";
export const ASSET_FILE = "tunings_BUNDLED.db";
export const ASSET_KEY = `${ASSET_FOLDER}/${ASSET_FILE}`;

/** What the tuning database needs of its surroundings. */
export interface TuningDatabaseEnv {
  /** null where this platform has no SQLite: every read then yields its neutral result. */
  readonly sqlite: SqliteAccess | null;
  /** The device's current locale, e.g. "pt_BR" or "en-US"; null when unknown. */
  currentLocale(): string | null;
  readonly log: Log;
}

/**
 * The one owner of the open catalogue database. Opening happens once, on first use, and every
 * caller that arrives meanwhile waits for that same opening; its failure is kept, not retried.
 */
export class TuningDatabase {
  private static shared: TuningDatabase | null = null;
  private static sharedEnv: TuningDatabaseEnv | null = null;

  db: SqlDatabase | null = null;
  languageId: number | null = null;
  private openFuture: Promise<SqlDatabase | null> | null = null;
  private openFailed = false;

  constructor(private readonly env: TuningDatabaseEnv) {}

  /** Sets what the process-wide instance runs on; must precede its first use. */
  static configure(env: TuningDatabaseEnv): void {
    if (TuningDatabase.shared) throw new Error("The tuning database is already in use.");
    TuningDatabase.sharedEnv = env;
  }

  static instance(): TuningDatabase {
    if (!TuningDatabase.shared) {
      if (!TuningDatabase.sharedEnv) throw new Error("The tuning database was not configured.");
      TuningDatabase.shared = new TuningDatabase(TuningDatabase.sharedEnv);
    }
    return TuningDatabase.shared;
  }

  database(): Promise<SqlDatabase | null> {
    if (this.db) return Promise.resolve(this.db);
    if (!this.openFuture) {
      const opening = this.openTuningDatabase();
      this.openFuture = opening;
      opening.catch(() => {
        if (this.openFuture === opening) this.openFailed = true;
      });
    }
    return this.openFuture;
  }

  /**
   * Forgets a failed opening, so the next call opens again. The failure is otherwise kept for the
   * run; this is for a person's "Try again" and for storage that another window has let go.
   */
  retryOpening(): Promise<void> {
    if (this.openFailed) {
      this.openFailed = false;
      this.openFuture = null;
    }
    return Promise.resolve();
  }

  /** Resolves once the storage is free for this process (at once where nobody else can hold it). */
  async storageFree(): Promise<void> {
    await this.env.sqlite?.whenFree?.();
    await this.retryOpening();
  }

  /**
   * A write, reported as done only once the storage is known to still hold it. When the storage
   * went away under the open database, the write fails with StorageLostError and the database
   * is let go, so the next call opens a fresh catalogue instead of writing into files a reload
   * no longer finds.
   */
  private async stored<T>(write: () => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await write();
    } catch (error) {
      await this.throwIfLost();
      throw error;
    }
    await this.throwIfLost();
    return result;
  }

  /** A read; when it fails because the storage went away, the database is let go as above. */
  private async read<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      await this.throwIfLost();
      throw error;
    }
  }

  private async throwIfLost(): Promise<void> {
    const sqlite = this.env.sqlite;
    if (!sqlite?.confirmStored || !this.db) return;
    try {
      await sqlite.confirmStored();
    } catch (error) {
      this.db = null;
      this.openFuture = null;
      this.openFailed = false;
      await sqlite.forgetLostFiles?.();
      throw error;
    }
  }

  private async openTuningDatabase(): Promise<SqlDatabase | null> {
    const sqlite = this.env.sqlite;
    if (!sqlite) return null;
    const path = joinPath(await sqlite.databasesPath(), WORKING_FILE);
    if (!(await sqlite.databaseExists(path))) {
      try {
        await sqlite.createDirectory(parentPath(path));
      } catch {
        // The write below reports any real problem with the directory.
      }
      const bytes = await sqlite.loadAsset(ASSET_KEY);
      await sqlite.writeFile(path, bytes);
    }
    const db = await sqlite.openDatabase(path);
    const orphans = await ensureStringsBelongToTunings(db);
    if (orphans > 0) this.env.log(`dropped ${orphans} strings without a tuning`);
    if (this.languageId === null) {
      this.languageId = await resolveLanguageId(db, this.env.currentLocale());
    }
    this.db = db;
    return db;
  }

  private async context(): Promise<reads.ReadContext | null> {
    const db = await this.database();
    return db ? { db, languageId: this.languageId, log: this.env.log } : null;
  }

  async getToneName(toneId: string, tag: string): Promise<ToneName> {
    return getToneName(await this.database(), toneId, tag, this.env.log);
  }

  async resolveTuningName(name: string): Promise<ToneName> {
    // A name without placeholders never needs the database.
    if (!hasPlaceholders(name)) return ToneName.of(name, name);
    return resolveTuningName(await this.database(), name, this.env.log);
  }

  getInstruments(): Promise<Instrument[]> {
    return this.read(async () => {
      const ctx = await this.context();
      return ctx ? reads.getInstruments(ctx) : [];
    });
  }

  getTunings(instrumentId: number | null = null): Promise<Tuning[]> {
    return this.read(async () => {
      const ctx = await this.context();
      return ctx ? reads.getTunings(ctx, instrumentId) : [];
    });
  }

  getFavoriteTunings(): Promise<Tuning[]> {
    return this.read(async () => {
      const ctx = await this.context();
      return ctx ? reads.getFavoriteTunings(ctx) : [];
    });
  }

  getUserTunings(): Promise<Tuning[]> {
    return this.read(async () => {
      const ctx = await this.context();
      return ctx ? reads.getUserTunings(ctx) : [];
    });
  }

  getUserTuning(tuningId: number | null): Promise<Tuning[]> {
    return this.read(async () => {
      const ctx = await this.context();
      return ctx ? reads.getUserTuning(ctx, tuningId) : [];
    });
  }

  getTuning(tuningId: number | null): Promise<Tuning> {
    return this.read(async () => {
      const ctx = await this.context();
      return ctx ? reads.getTuning(ctx, tuningId) : Tuning.empty();
    });
  }

  getTones(): Promise<TuningTone[]> {
    return this.read(async () => {
      const ctx = await this.context();
      return ctx ? reads.getTones(ctx) : [];
    });
  }

  async ensureUserTuningIds(): Promise<UserTuningIds> {
    const db = await this.database();
    return db ? writes.ensureUserTuningIds(db) : UserTuningIds.none;
  }

  saveUserTuning(tuning: Tuning): Promise<boolean> {
    return this.stored(async () => {
      const ids = await this.ensureUserTuningIds();
      const db = await this.database();
      return db ? writes.saveUserTuning(db, ids, tuning) : false;
    });
  }

  deleteUserTuning(tuningId: number | null): Promise<boolean> {
    return this.stored(async () => {
      const db = await this.database();
      return db ? writes.deleteUserTuning(db, tuningId) : false;
    });
  }

  setFavorite(favorite: boolean, tuningId: number | null): Promise<boolean> {
    return this.stored(async () => {
      const db = await this.database();
      return db ? writes.setFavorite(db, favorite, tuningId) : false;
    });
  }
}
