/*
 * Checks that writes and transactions hold back until the storage has room, while reads go ahead
 * unless a write is already waiting before them. The real Node database is wrapped in the write
 * gate, with a hand-operated room in place of the browser's. A test issues statements, looks at
 * which are still pending, then grants or refuses room and reads the file through a separate
 * connection.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeSqliteAccess } from "./sqlite-access-node.ts";
import type { SqlDatabase } from "./sqlite-access.ts";
import { withWriteRoom } from "./sqlite-write-room.ts";

/** Room that the test grants or refuses by hand; each wait it hands out is counted. */
function manualRoom() {
  // Does nothing until the first wait replaces it, so room can be granted or refused only after a
  // write has asked.
  let grant = () => {};
  let refuse = (_: Error) => {};
  let pending: Promise<void> | null = null;
  let ready = false;
  const room = {
    waits: 0,
    wait(): Promise<void> | null {
      if (ready) return null;
      room.waits += 1;
      // Writes that ask while one wait is open share its promise, though each still adds to the
      // count.
      pending ??= new Promise<void>((resolve, reject) => {
        grant = () => {
          ready = true;
          pending = null;
          resolve();
        };
        // Leaves ready false, so the next write starts a new wait instead of going ahead or
        // failing with the old error.
        refuse = (error) => {
          pending = null;
          reject(error);
        };
      });
      return pending;
    },
    // Looks the variable up at call time; handing out grant itself would fix the initial empty
    // function.
    grant: () => grant(),
    refuse: (error: Error) => refuse(error),
  };
  return room;
}

const settledSoon = async <T>(promise: Promise<T>): Promise<"pending" | { value: T }> => {
  // Anything unsettled after 30 ms counts as pending, while a rejection passes through to the
  // caller. Results are wrapped in an object so they cannot be confused with the word "pending".
  const outcome = await Promise.race([
    promise.then((value) => ({ value })),
    new Promise<"pending">((resolve) => setTimeout(() => resolve("pending"), 30)),
  ]);
  return outcome;
};

describe("writes that wait for room in the storage", () => {
  let dir: string;
  let file: string;
  let judge: Database.Database;
  let room: ReturnType<typeof manualRoom>;
  let db: SqlDatabase;
  /** The rows as another connection reads them from the file. */
  const onFile = () => new Database(file).prepare("SELECT name FROM t ORDER BY id").pluck().all();

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmora-room-"));
    file = join(dir, "t.db");
    // This second connection creates the table and later only prepares statements to ask whether
    // they are read-only, without running them.
    judge = new Database(file);
    judge.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)");
    judge.exec("INSERT INTO t (name) VALUES ('first')");
    const access = new NodeSqliteAccess({ databasesDir: dir, assetRoot: dir });
    room = manualRoom();
    db = withWriteRoom(await access.openDatabase(file), {
      // SQLite's own judgement, as the browser's pool asks it.
      writes: (sql) => !judge.prepare(sql).readonly,
      wait: () => room.wait(),
    });
  });
  afterEach(() => {
    judge.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["a SELECT", false, () => db.rawQuery("SELECT name FROM t")],
    ["the query builder", false, () => db.query("t", ["name"], "id = ?", [1])],
    ["a setting pragma", false, () => db.rawUpdate("PRAGMA foreign_keys = ON")],
    ["an INSERT", true, () => db.rawInsert("INSERT INTO t (name) VALUES ('x')")],
    ["an UPDATE", true, () => db.rawUpdate("UPDATE t SET name = 'y'")],
    ["a DELETE", true, () => db.rawDelete("DELETE FROM t")],
    ["a transaction", true, () => db.transaction((txn) => txn.rawQuery("SELECT 1 AS one"))],
  ])("%s waits for room: %s", async (_, waits, statement) => {
    const before = onFile();
    const outcome = await settledSoon(statement() as Promise<unknown>);
    expect(outcome === "pending").toBe(waits);
    expect(room.waits).toBe(waits ? 1 : 0);
    // Holds in both groups: the statements that finished change no rows, and those that would are
    // still held.
    expect(onFile()).toEqual(before);
    if (!waits) return;
    room.grant();
    // Issues the statement a second time, behind the held first one; with room granted, both can
    // finish.
    await statement();
  });

  it("keeps the order statements were issued in, reads behind a waiting write included", async () => {
    const write = db.rawInsert("INSERT INTO t (name) VALUES ('second')");
    const read = db.rawQuery("SELECT name FROM t ORDER BY id");
    // The read needs no room itself; it is pending only because the insert issued before it is.
    expect(await settledSoon(read)).toBe("pending");
    room.grant();
    await write;
    expect((await read).map((row) => row["name"])).toEqual(["first", "second"]);
    expect(onFile()).toEqual(["first", "second"]);
    // Once there is room, nothing waits any more.
    expect(await settledSoon(db.rawUpdate("UPDATE t SET name = 'third' WHERE id = 2"))).toEqual({
      value: 1,
    });
  });

  it("fails a write that waited when there is no room, stores nothing, and asks again for the next", async () => {
    const lost = db.rawInsert("INSERT INTO t (name) VALUES ('lost')");
    const read = db.rawQuery("SELECT COUNT(*) AS n FROM t");
    // The insert asked for room synchronously when it was issued, so refuse already acts on its
    // wait.
    room.refuse(new Error("the disk is full"));
    await expect(lost).rejects.toThrow("the disk is full");
    // The refusal fails only the write that asked: the read behind it still runs and counts the
    // one original row.
    expect(await read).toEqual([{ n: 1 }]);
    expect(onFile()).toEqual(["first"]);

    const next = db.transaction((txn) => txn.rawInsert("INSERT INTO t (name) VALUES ('kept')"));
    expect(await settledSoon(next)).toBe("pending");
    // One wait for the lost insert and one for this transaction; the read between them asked for
    // none.
    expect(room.waits).toBe(2);
    room.grant();
    await next;
    expect(onFile()).toEqual(["first", "kept"]);
  });
});
