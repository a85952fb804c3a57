/**
 * Where SQLite's WebAssembly comes from, and its compiling, apart from SQLite's loader script: the
 * database worker's entry begins compiling the moment it runs, while the loader (most of the
 * worker's code) is still being fetched and parsed.
 */
import sqliteWasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";

export interface SqliteWasmSource {
  /** The compiled module, or null to have SQLite's start compile from `url` itself. */
  readonly compiled: Promise<WebAssembly.Module | null>;
  readonly url: string;
}

/** Starts compiling SQLite's WebAssembly, resolving relative locations against `base`. */
export function compileSqliteWasm(base: string): SqliteWasmSource {
  const url = new URL(sqliteWasmUrl, base).href;
  const compiled =
    typeof WebAssembly.compileStreaming === "function"
      ? WebAssembly.compileStreaming(fetch(url, { credentials: "same-origin" })).catch(() => null)
      : Promise.resolve(null);
  return { compiled, url };
}
