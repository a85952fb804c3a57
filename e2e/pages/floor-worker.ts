/**
 * The floor page's worker: SQLite's own loader and nothing else of the module. It opens the pool
 * the module opens (same name, folder and slots), copies the shipped catalogue into it on a fresh
 * origin (fetched while the pool opens, as the module does), and runs the statements of the
 * module's first answer for tuning 1: the language lookup, the tuning and its tones.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import * as sql from "../../src/tuning_database/statements.ts";
import { ASSET_KEY, WORKING_FILE } from "../../src/tuning_database/tuning-database.ts";

const POOL = "velmora-pool";
const PATH = `/databases/${WORKING_FILE}`;
const base = self.name;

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
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL,
    directory: `.${POOL}`,
    initialCapacity: 3,
  });
  if (!pool.getFileNames().includes(PATH)) {
    const bytes = await asset;
    if (bytes === null) throw new Error("the pool has no catalogue, and none was fetched");
    await pool.importDb(PATH, new Uint8Array(bytes));
  }
  const db = new pool.OpfsSAHPoolDb(PATH);
  db.exec("PRAGMA locking_mode = EXCLUSIVE");
  const language = db.selectValue("SELECT language_id FROM language WHERE language_tag = ?", [
    "en-US",
  ]);
  const tuning = db.selectObject(sql.ONE_TUNING, [language, 1]);
  const tones = db.selectObjects(sql.TUNING_TONES, [language, 1]);
  return { ...tuning, tones };
}

answer().then(
  (row) => postMessage({ row }),
  (error: unknown) => postMessage({ error: String(error) }),
);
