/**
 * Writes that wait until the storage has room for them. The browser's pool opens with a slot for
 * the catalogue alone, so that a fresh install's first read does not wait for the files a write
 * needs beside it (the rollback journal): those are added after, and a write waits for them.
 */
import type { Row, SqlArg, SqlDatabase, SqlStatements } from "./sqlite-access.ts";

export interface WriteRoom {
  /** Whether SQLite would change the file running this statement (its own judgement). */
  writes(sql: string): boolean;
  /**
   * Null when writes can go ahead at once; else a wait that resolves once they can, or fails with
   * the reason they cannot (a full disk), which the write waiting for it then fails with.
   */
  wait(): Promise<void> | null;
}

/**
 * The database with every write, and every transaction, first waiting for room. A statement
 * issued while a write waits waits behind it, reads too, so statements still reach SQLite in the
 * order they were issued.
 */
export function withWriteRoom(db: SqlDatabase, room: WriteRoom): SqlDatabase {
  let queue: Promise<void> | null = null;
  const inTurn = async (write: boolean): Promise<void> => {
    if (queue) await queue;
    if (!write) return;
    const wait = room.wait();
    if (!wait) return;
    const settled = wait.then(
      () => {},
      () => {},
    );
    queue = settled;
    void settled.then(() => {
      if (queue === settled) queue = null;
    });
    await wait;
  };
  const statement =
    <T>(run: (sql: string, args?: readonly SqlArg[]) => Promise<T>) =>
    async (sql: string, args?: readonly SqlArg[]): Promise<T> => {
      await inTurn(room.writes(sql));
      return run(sql, args);
    };
  return {
    rawQuery: statement((sql, args) => db.rawQuery(sql, args)),
    rawInsert: statement((sql, args) => db.rawInsert(sql, args)),
    rawUpdate: statement((sql, args) => db.rawUpdate(sql, args)),
    rawDelete: statement((sql, args) => db.rawDelete(sql, args)),
    // A SELECT, which never writes.
    async query(table, columns, where, whereArgs): Promise<Row[]> {
      await inTurn(false);
      return db.query(table, columns, where, whereArgs);
    },
    async transaction<T>(unit: (txn: SqlStatements) => Promise<T>): Promise<T> {
      await inTurn(true);
      return db.transaction(unit);
    },
  };
}
