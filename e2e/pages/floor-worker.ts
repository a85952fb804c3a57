/**
 * The floor page's worker: SQLite's own loader and nothing else of the module. It opens the pool
 * the module opens (same name, folder, slots and options), copies the shipped catalogue into it on
 * a fresh origin (fetched while the pool opens, as the module does), opens it as the module does
 * and runs the statements of the module's first answer for tuning 1: the language lookup, the
 * tuning and its strings (tuning 1's name has no tone placeholders, so no tone-name lookups).
 *
 * The pool's settings are written out here rather than taken from the module: the floor is a
 * fixed yardstick, so a module that opens fewer slots before its first answer shows as faster.
 */
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import * as sql from "../../src/tuning_database/statements.ts";
import { ASSET_KEY, WORKING_FILE } from "../../src/tuning_database/tuning-database.ts";

const POOL = "velmora-pool";
const PATH = `/databases/${WORKING_FILE}`;
const base = self.name;

/** Moments of the floor's steps, in milliseconds since the epoch, for the benchmark's breakdown. */
const marks: [string, number][] = [];
const mark = (name: string) => marks.push([name, performance.timeOrigin + performance.now()]);
mark("worker running");

// The same storage drivers left out as in the module: the floor is no slower for them.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  disable: { vfs: { kvvfs: true, opfs: true, "opfs-vfs": true, "opfs-wl": true } },
};

async function answer(): Promise<unknown> {
  const fresh = navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(`.${POOL}`))
    .then(
      () => false,
      () => true,
    );
  const asset = fresh.then((isFresh) =>
    isFresh ? fetch(new URL(ASSET_KEY, base)).then((r) => r.arrayBuffer()) : null,
  );
  const sqlite3 = await sqlite3InitModule();
  mark("SQLite started");
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL,
    directory: `.${POOL}`,
    initialCapacity: 3,
    preserveOnInitFailure: true,
  });
  mark("storage pool open");
  if (!pool.getFileNames().includes(PATH)) {
    const bytes = await asset;
    if (bytes === null) throw new Error("the pool has no catalogue, and none was fetched");
    mark("catalogue fetched");
    await pool.importDb(PATH, new Uint8Array(bytes));
    mark("catalogue copied");
  }
  // Read-write without create, as the module opens it.
  const Db = pool.OpfsSAHPoolDb as unknown as new (options: {
    filename: string;
    flags: string;
  }) => Database;
  const db = new Db({ filename: PATH, flags: "w" });
  db.exec("PRAGMA locking_mode = EXCLUSIVE");
  mark("database opened");
  const language = db.selectValue("SELECT language_id FROM language WHERE language_tag = ?", [
    "en-US",
  ]);
  const tuning = db.selectObject(sql.ONE_TUNING, [language ?? null, 1]);
  const tones = db.selectObjects(sql.TUNING_TONES, [sql.TONE_LANGUAGE_ID, 1]);
  return { ...tuning, tones };
}

answer().then(
  (row) => postMessage({ row, marks }),
  (error: unknown) => postMessage({ error: String(error), marks }),
);
