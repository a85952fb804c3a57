/**
 * The synchronous statement driver on SQLite's WebAssembly build: prepared statements kept per
 * text, and rows read straight from the exported C functions.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import type { SqlArg, SyncSqlDriver } from "./sqlite-access.ts";
import type { Sqlite3 } from "./sqlite-wasm.ts";

/** The few C functions the row reader calls on the WebAssembly exports themselves. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number | bigint;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const utf8 = new TextDecoder();

function utf8Text(heap: Uint8Array, at: number, length: number): string {
  if (length > 32) return utf8.decode(heap.subarray(at, at + length));
  let text = "";
  for (let i = at; i < at + length; i++) {
    const byte = heap[i]!;
    if (byte >= 0x80) return utf8.decode(heap.subarray(at, at + length));
    text += String.fromCharCode(byte);
  }
  return text;
}

/**
 * Reads a row's values straight from SQLite's exported C functions. The library's own reader
 * adapts every argument and takes each integer through a BigInt, which made reading rows the
 * largest part of a catalogue read; values it would give otherwise (blobs, integers beyond 2^53)
 * are still read through it.
 */
function rowReader(sqlite3: Sqlite3) {
  const c = sqlite3.capi;
  const exports = sqlite3.wasm.exports as ColumnExports;
  return (stmt: ReturnType<Database["prepare"]>, count: number, into: unknown[]): void => {
    const at = stmt.pointer as unknown as number;
    for (let i = 0; i < count; i++) {
      switch (exports.sqlite3_column_type(at, i)) {
        case c.SQLITE_NULL:
          into[i] = null;
          break;
        case c.SQLITE_INTEGER: {
          const value = exports.sqlite3_column_double(at, i);
          into[i] = Number.isSafeInteger(value) ? value : stmt.get(i);
          break;
        }
        case c.SQLITE_FLOAT:
          into[i] = exports.sqlite3_column_double(at, i);
          break;
        case c.SQLITE_TEXT: {
          const text = Number(exports.sqlite3_column_text(at, i));
          const length = exports.sqlite3_column_bytes(at, i);
          into[i] = utf8Text(sqlite3.wasm.heap8u(), text, length);
          break;
        }
        default:
          into[i] = stmt.get(i);
      }
    }
  };
}

export function driverFor(
  sqlite3: Sqlite3,
  db: Database,
): SyncSqlDriver & { writes(sql: string): boolean } {
  const readRow = rowReader(sqlite3);
  // The app runs a few dozen fixed texts; preparing each once keeps a warm read well under a
  // millisecond (preparing the long tuning join costs more than running it).
  // Column names are read once per statement: decoding them again for every row was most of the
  // cost of a read.
  const prepared = new Map<
    string,
    { stmt: ReturnType<Database["prepare"]>; columns: string[]; writes: boolean }
  >();
  const prepare = (sql: string) => {
    let entry = prepared.get(sql);
    if (!entry) {
      const stmt = db.prepare(sql);
      entry = {
        stmt,
        columns: stmt.columnCount ? stmt.getColumnNames() : [],
        writes: sqlite3.capi.sqlite3_stmt_readonly(stmt) === 0,
      };
      prepared.set(sql, entry);
    }
    return entry;
  };
  const statement = (sql: string, args: readonly SqlArg[]) => {
    const entry = prepare(sql);
    entry.stmt.reset(true);
    if (args.length) entry.stmt.bind(args as SqlArg[]);
    return entry;
  };
  return {
    all: (sql, args) => {
      const { stmt, columns } = statement(sql, args);
      const rows: Record<string, unknown>[] = [];
      const values: unknown[] = [];
      try {
        while (stmt.step()) {
          readRow(stmt, columns.length, values);
          const row: Record<string, unknown> = {};
          for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
          rows.push(row);
        }
      } finally {
        stmt.reset(true);
      }
      return rows;
    },
    run: (sql, args) => {
      const { stmt } = statement(sql, args);
      try {
        stmt.step();
      } finally {
        stmt.reset(true);
      }
      return {
        changes: db.changes(),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    },
    exec: (sql) => void db.exec(sql),
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    writes: (sql) => prepare(sql).writes,
  };
}
