/**
 * The SQLite access layer in Node (tests and tools): better-sqlite3 and node:fs.
 */
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, writeSync } from "node:fs";
import { mkdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import {
  gatedDatabase,
  type Row,
  type SqlArg,
  type SqlDatabase,
  type SqliteAccess,
  type SyncSqlDriver,
} from "./sqlite-access.ts";

export interface NodeSqliteOptions {
  /** The application's databases directory. */
  databasesDir: string;
  /** The folder asset keys are resolved against. */
  assetRoot: string;
}

function driverFor(db: Database.Database): SyncSqlDriver {
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt;
  };
  return {
    all: (sql, args) => statement(sql).all(...(args as SqlArg[])) as Row[],
    run: (sql, args) => {
      const info = statement(sql).run(...(args as SqlArg[]));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    exec: (sql) => void db.exec(sql),
    inTransaction: () => db.inTransaction,
  };
}

export class NodeSqliteAccess implements SqliteAccess {
  private readonly handles = new Map<string, SqlDatabase>();
  private readonly raw: Database.Database[] = [];

  constructor(private readonly options: NodeSqliteOptions) {}

  databasesPath(): Promise<string> {
    return Promise.resolve(this.options.databasesDir);
  }

  async databaseExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.options.assetRoot, key)));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Written beside the target, flushed, then renamed over it: a crash leaves either no file or
    // the whole file, never a truncated database under the final name.
    const temp = `${path}.${randomBytes(6).toString("hex")}.partial`;
    try {
      const fd = openSync(temp, "wx");
      try {
        let offset = 0;
        while (offset < bytes.length) offset += writeSync(fd, bytes, offset);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      await rename(temp, path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    const dirFd = openSync(dirname(path), "r");
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
  }

  openDatabase(path: string): Promise<SqlDatabase> {
    const open = this.handles.get(path);
    if (open) return Promise.resolve(open);
    try {
      // fileMustExist: a missing working file must be an error, not a silently created empty db.
      const db = new Database(path, { fileMustExist: true });
      const handle = gatedDatabase(driverFor(db));
      this.raw.push(db);
      this.handles.set(path, handle);
      return Promise.resolve(handle);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Closes every handle this access opened (tests; the app keeps its one handle for life). */
  closeAll(): void {
    for (const db of this.raw) db.close();
    this.raw.length = 0;
    this.handles.clear();
  }
}
