/*
 * Checks that transactions and statements started together on one database handle do not leak into
 * each other. A case starts its work without awaiting in between, so the pieces overlap on the
 * handle; the test then compares how each ended, and reads the file to see which rows were really
 * committed.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeSqliteAccess } from "./sqlite-access-node.ts";
import type { SqlDatabase } from "./sqlite-access.ts";

const insert = (name: string) => `INSERT INTO t (name) VALUES ('${name}')`;

/** A unit that inserts its name, lets others run for a moment, then commits or fails. */
const unit = (db: SqlDatabase, name: string, fails = false) =>
  db.transaction(async (txn) => {
    await txn.rawInsert(insert(name));
    // Keeps the transaction open across a timer turn, with its row inserted but not committed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Failing after the insert means there is a row to roll back.
    if (fails) throw new Error(`${name} failed`);
    return name;
  });

describe("statements and transactions that come together", () => {
  let dir: string;
  let file: string;
  let db: SqlDatabase;
  // A connection of its own sees committed rows only, so it cannot mistake an open transaction's
  // insert for a stored one.
  const onFile = () => new Database(file).prepare("SELECT name FROM t ORDER BY id").pluck().all();

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmora-gate-"));
    file = join(dir, "t.db");
    // The file has to exist before openDatabase, which never creates one.
    new Database(file).exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)");
    db = await new NodeSqliteAccess({ databasesDir: dir, assetRoot: dir }).openDatabase(file);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    {
      case: "two transactions asked for in one go",
      run: () => [unit(db, "a"), unit(db, "b")],
      outcomes: ["a", "b"],
      kept: ["a", "b"],
    },
    {
      case: "three, the middle one failing",
      run: () => [unit(db, "a"), unit(db, "b", true), unit(db, "c")],
      outcomes: ["a", "b failed", "c"],
      kept: ["a", "c"],
    },
    {
      case: "a statement issued while a transaction that fails is open",
      // If the insert slipped into a's transaction, the rollback would take it too and the file
      // would be empty.
      run: () => [unit(db, "a", true), db.rawInsert(insert("outside")).then(() => "outside")],
      outcomes: ["a failed", "outside"],
      kept: ["outside"],
    },
    {
      case: "a statement issued just before a transaction that fails",
      run: () => [db.rawInsert(insert("outside")).then(() => "outside"), unit(db, "a", true)],
      outcomes: ["outside", "a failed"],
      kept: ["outside"],
    },
  ])("$case: each commits or fails on its own", async ({ run, outcomes, kept }) => {
    // Waits for every promise despite rejections and keeps their order, so the file is read after
    // all work has ended.
    const settled = await Promise.allSettled(run());
    expect(
      settled.map((s) => (s.status === "fulfilled" ? s.value : (s.reason as Error).message)),
    ).toEqual(outcomes);
    expect(onFile()).toEqual(kept);
  });
});
