/**
 * The SQLite access layer the tuning database stands on: a databases directory, a file-exists test,
 * an asset store and asynchronous statements. Two drivers implement it: the web worker's
 * opfs-sahpool pool and Node's better-sqlite3. Both engines are synchronous underneath, so the
 * asynchronous surface and the transaction gate live here once, over a tiny synchronous driver.
 */

/** Only these ever travel to a statement as arguments. */
export type SqlArg = number | string | null;

/** One result row: column name (or alias) to value. */
export type Row = Readonly<Record<string, unknown>>;

export interface SqlStatements {
  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<Row[]>;
  /** Yields the row id of the inserted row. */
  rawInsert(sql: string, args?: readonly SqlArg[]): Promise<number>;
  /** Yields the number of rows changed. */
  rawUpdate(sql: string, args?: readonly SqlArg[]): Promise<number>;
  /** Yields the number of rows deleted. */
  rawDelete(sql: string, args?: readonly SqlArg[]): Promise<number>;
  /** SELECT the columns (joined by ", ") FROM table WHERE condition. */
  query(
    table: string,
    columns: readonly string[],
    where: string,
    whereArgs: readonly SqlArg[],
  ): Promise<Row[]>;
}

export interface SqlDatabase extends SqlStatements {
  /**
   * Runs the unit in one transaction: everything it did commits together, or nothing if it fails.
   * While it is open, statements from outside it wait, so they are never part of it or lost with it.
   */
  transaction<T>(unit: (txn: SqlStatements) => Promise<T>): Promise<T>;
}

export interface SqliteAccess {
  databasesPath(): Promise<string>;
  databaseExists(path: string): Promise<boolean>;
  /** Recursive; callers ignore a failure. */
  createDirectory(path: string): Promise<void>;
  /** The bytes of a shipped asset; fails when it is missing. */
  loadAsset(key: string): Promise<Uint8Array>;
  /**
   * Writes the file all-or-nothing and durably: an interrupted write never leaves a partial file
   * under the final name.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens an existing database read-write; never creates one. One handle per path. */
  openDatabase(path: string): Promise<SqlDatabase>;
  /**
   * Where the storage can go away under an open database (a browser's site data cleared):
   * fails with StorageLostError when it has, so a write is not reported as stored.
   */
  confirmStored?(): Promise<void>;
  /** After StorageLostError: lets go of every handle, so the next opening starts anew. */
  forgetLostFiles?(): Promise<void>;
  /** Resolves once the storage is this process's to use (another page let it go). */
  whenFree?(): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith("/") ? dir + name : `${dir}/${name}`;
}

export function parentPath(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

/** What a synchronous engine must offer for `gatedDatabase` to build the async layer on it. */
export interface SyncSqlDriver {
  all(sql: string, args: readonly SqlArg[]): Row[];
  run(sql: string, args: readonly SqlArg[]): { changes: number; lastInsertRowid: number };
  exec(sql: string): void;
  /** True while the engine holds an open transaction (a failed COMMIT may already have ended it). */
  inTransaction(): boolean;
}

function checkArgs(args: readonly SqlArg[]): readonly SqlArg[] {
  for (const arg of args) {
    if (arg !== null && typeof arg !== "string" && typeof arg !== "number") {
      throw new TypeError(`SQL arguments must be integers, texts or null, got ${typeof arg}`);
    }
  }
  return args;
}

/**
 * Statements on the driver. Each waits while `pending` gives it something to wait for, then runs
 * in the same step as its last look, so that nothing (a transaction's BEGIN) can come between.
 */
function statementsOn(
  driver: SyncSqlDriver,
  pending: () => Promise<void> | null,
  usable: () => void = () => {},
): SqlStatements {
  const run = async <T>(work: () => T): Promise<T> => {
    for (let wait = pending(); wait; wait = pending()) await wait;
    // Checked again at the moment of running: a statement a unit started but did not wait for
    // must fail, not run outside the transaction after it ended.
    usable();
    return work();
  };
  return {
    rawQuery: (sql, args = []) => run(() => driver.all(sql, checkArgs(args))),
    rawInsert: (sql, args = []) => run(() => driver.run(sql, checkArgs(args)).lastInsertRowid),
    rawUpdate: (sql, args = []) => run(() => driver.run(sql, checkArgs(args)).changes),
    rawDelete: (sql, args = []) => run(() => driver.run(sql, checkArgs(args)).changes),
    query: (table, columns, where, whereArgs) =>
      run(() =>
        driver.all(
          `SELECT ${columns.join(", ")} FROM ${table} WHERE ${where}`,
          checkArgs(whereArgs),
        ),
      ),
  };
}

/**
 * The asynchronous database over a synchronous driver. Outside statements wait for an open
 * transaction to end; a transaction's own handle runs at once and refuses work after it ended.
 */
export function gatedDatabase(driver: SyncSqlDriver): SqlDatabase {
  let openTransaction: Promise<void> | null = null;
  const outside = statementsOn(driver, () => openTransaction);

  return {
    ...outside,
    async transaction<T>(unit: (txn: SqlStatements) => Promise<T>): Promise<T> {
      // Looked at and taken in one step: two transactions asked for together must not both see
      // none open (the second's BEGIN failed, and its ROLLBACK undid the first one's work).
      while (openTransaction) await openTransaction;
      let release!: () => void;
      openTransaction = new Promise<void>((resolve) => (release = resolve));
      let finished = false;
      const inside = statementsOn(
        driver,
        () => null,
        () => {
          if (finished) throw new Error("This transaction has already finished.");
          // SQLite ends the whole transaction itself when the disk is full or a write fails; a
          // statement the unit started along with the failed one would then run on its own and
          // commit at once (a tuning's strings deleted while its rename was undone).
          if (!driver.inTransaction()) {
            throw new Error("This transaction was rolled back after one of its statements failed.");
          }
        },
      );
      try {
        driver.exec("BEGIN IMMEDIATE");
        let result: T;
        try {
          result = await unit(inside);
        } finally {
          finished = true;
        }
        driver.exec("COMMIT");
        return result;
      } catch (error) {
        if (driver.inTransaction()) driver.exec("ROLLBACK");
        throw error;
      } finally {
        openTransaction = null;
        release();
      }
    },
  };
}
