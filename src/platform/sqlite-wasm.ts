/**
 * Starting SQLite: its loader script, on the WebAssembly that `compileSqliteWasm` began to compile.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqliteWasmSource } from "./sqlite-wasm-source.ts";

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

type InstantiateWasm = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance) => void,
) => object;

// The loader takes an Emscripten `instantiateWasm` hook as its one option (its types omit it):
// the way to hand it the WebAssembly instead of having it fetch the file.
const initWith: (options?: { instantiateWasm?: InstantiateWasm }) => Promise<Sqlite3> =
  sqlite3InitModule;

// The loader also sets up storage drivers this module never opens: one over localStorage, and the
// OPFS ones that need a cross-origin isolated page. Leaving them out takes about 5 ms off each
// start. The loader reads this global once, at its start, and deletes it.
const LOADER_CONFIG = {
  disable: { vfs: { kvvfs: true, opfs: true, "opfs-vfs": true, "opfs-wl": true } },
};

let shared: Promise<Sqlite3> | null = null;

/**
 * SQLite started once for this worker: the worker's entry begins it as soon as this chunk has
 * loaded, while the database code is still loading beside it, and the storage pool takes the
 * same start. A failed start is not kept, so the next opening tries again.
 */
export function sharedSqlite(source?: SqliteWasmSource): Promise<Sqlite3> {
  if (shared) return shared;
  const started = startSqlite(source);
  shared = started;
  started.catch(() => {
    if (shared === started) shared = null;
  });
  return started;
}

/** Starts SQLite, on the compiled module of `source` when one is given. */
export function startSqlite(source?: SqliteWasmSource): Promise<Sqlite3> {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = LOADER_CONFIG;
  if (!source) return sqlite3InitModule();
  return new Promise<Sqlite3>((resolve, reject) => {
    const instantiateWasm: InstantiateWasm = (imports, done) => {
      source.compiled
        .then(async (module) =>
          module
            ? WebAssembly.instantiate(module, imports)
            : (
                await WebAssembly.instantiateStreaming(
                  fetch(source.url, { credentials: "same-origin" }),
                  imports,
                )
              ).instance,
        )
        // The loader waits on `done` alone, so a failure must end the start from here.
        .then(done, (error: unknown) =>
          reject(
            new Error(
              `SQLite's WebAssembly could not be loaded from ${source.url}: ${error instanceof Error ? error.message : String(error)}`,
            ),
          ),
        );
      return {};
    };
    initWith({ instantiateWasm }).then(resolve, reject);
  });
}
