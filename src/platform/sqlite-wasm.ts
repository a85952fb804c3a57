/**
 * SQLite's WebAssembly, compiled on the page while the database worker is still loading its own
 * script. On a fresh install the host's first call waits for SQLite to start, and compiling is
 * the largest part of that; begun on the page it starts tens of milliseconds sooner. The worker
 * instantiates the module it is sent, or compiles from the URL itself when the page could not.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import sqliteWasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** Where the page compiles SQLite from; absolute, so the worker can fetch it too. */
export function sqliteWasmLocation(): string {
  return new URL(sqliteWasmUrl, document.baseURI).href;
}

/** Resolves with the compiled module, or null when compiling on the page failed. */
export function compileSqliteWasm(url: string): Promise<WebAssembly.Module | null> {
  if (typeof WebAssembly.compileStreaming !== "function") return Promise.resolve(null);
  return WebAssembly.compileStreaming(fetch(url, { credentials: "same-origin" })).catch(() => null);
}

export interface SqliteWasmSource {
  /** The page's compile: a module, or null to have the worker compile from `url`. */
  readonly compiled: Promise<WebAssembly.Module | null>;
  readonly url: string;
}

type InstantiateWasm = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance) => void,
) => object;

// The loader takes an Emscripten `instantiateWasm` hook as its one option (its types omit it):
// the way to hand it the WebAssembly instead of having it fetch the file.
const initWith: (options?: { instantiateWasm?: InstantiateWasm }) => Promise<Sqlite3> =
  sqlite3InitModule;

/** Starts SQLite, on the page's compiled module when a source is given. */
export function startSqlite(source?: SqliteWasmSource): Promise<Sqlite3> {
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
