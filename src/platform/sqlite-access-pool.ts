/**
 * The SQLite access layer in the browser: the official WebAssembly build with its opfs-sahpool
 * VFS, inside the database worker, so the working database is a durable file in the Origin
 * Private File System. Only one page of an origin can hold the pool; a second one waits for it.
 */
import type { Database, SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import { CATALOGUE_LOCK } from "./catalogue-lock.ts";
import { gatedDatabase, type SqlDatabase, type SqliteAccess } from "./sqlite-access.ts";
import { driverFor } from "./sqlite-pool-driver.ts";
import { withWriteRoom } from "./sqlite-write-room.ts";
import type { SqliteWasmSource } from "./sqlite-wasm-source.ts";
import { StorageLostError } from "./storage-problem.ts";
import { sharedSqlite, type Sqlite3 } from "./sqlite-wasm.ts";

export interface PoolAccessOptions {
  /** URL that asset keys are resolved against: the module page's base URL. */
  assetBase: string;
  /** How long a second page waits for the first to let the pool go. */
  lockWaitMs?: number;
  /** SQLite's WebAssembly, its compiling already begun; without it SQLite fetches it itself. */
  wasm?: SqliteWasmSource;
  /**
   * Told how long starting SQLite and then the pool took, and adding the slots for writes to a
   * new pool, for diagnostics.
   */
  onStep?: (step: "sqlite" | "pool" | "slots", ms: number) => void;
}

const POOL_NAME = "velmora-pool";
const DATABASES_DIR = "/databases";
// The catalogue and its rollback journal, and one slot to spare. A fresh install creates each
// slot's file one after the other, so the pool opens with the catalogue's slot alone and the first
// read does not wait for the others: they are added after it, and a write waits for them.
const POOL_CAPACITY = 3;
const FIRST_CAPACITY = 1;

const SQLITE_HEADER = "SQLite format 3\u0000";

function startsWithSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 512) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

export class PoolBusyError extends Error {
  override readonly name = "PoolBusyError";
  constructor() {
    super(
      "The tuning catalogue is open in another window of this app. Close that window to use it here.",
    );
  }
}

/**
 * The origin-wide lock, asked for once and held for as long as this worker lives. The request
 * stays queued when another page holds the lock, so this page takes the catalogue over as soon as
 * that page closes, without a reload.
 */
class PoolLock {
  private held = false;
  private readonly granted: Promise<void>;

  constructor() {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    if (!locks) {
      this.held = true;
      this.granted = Promise.resolve();
      return;
    }
    this.granted = new Promise<void>((acquired, refused) => {
      locks
        .request(CATALOGUE_LOCK, () => {
          this.held = true;
          acquired();
          return new Promise<never>(() => {});
        })
        .catch((error: unknown) =>
          refused(error instanceof Error ? error : new Error(String(error))),
        );
    });
    // A refusal (storage blocked) is reported by each wait for the lock.
    this.granted.catch(() => {});
  }

  /** Resolves once the lock is held; fails when the browser refuses it. */
  whenHeld(): Promise<void> {
    return this.granted;
  }

  /**
   * Waits up to waitMs for the lock. Once one wait has run out, later ones fail at once until the
   * lock is held, so that host calls made meanwhile get their error reply without a long wait.
   */
  async wait(waitMs: number): Promise<void> {
    if (this.held) return;
    if (this.waitedOut) throw new PoolBusyError();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, refuse) => {
      timer = setTimeout(() => {
        this.waitedOut = true;
        refuse(new PoolBusyError());
      }, waitMs);
    });
    try {
      await Promise.race([this.granted, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private waitedOut = false;
}

/** A pool file still open in a worker of this origin that is going away. */
function isHeldElsewhere(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "NoModificationAllowedError";
}

/**
 * Opens the pool's files. A page that is reloaded lets the lock go before its worker has closed
 * those files, so the new page can find them still open for a moment: it tries again until they
 * are free, within the same wait as for the lock.
 */
export async function installPool(
  sqlite3: Pick<Sqlite3, "installOpfsSAHPoolVfs">,
  waitMs: number,
  name = POOL_NAME,
): Promise<SAHPoolUtil> {
  const until = performance.now() + waitMs;
  for (let delay = 10; ; delay = Math.min(delay * 2, 200)) {
    try {
      // preserveOnInitFailure: a failed start must never wipe the user's tunings.
      // forceReinitIfPreviouslyFailed: the library's own option, missing from its type.
      return await sqlite3.installOpfsSAHPoolVfs({
        name,
        directory: `.${POOL_NAME}`,
        initialCapacity: FIRST_CAPACITY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3["installOpfsSAHPoolVfs"]>[0]);
    } catch (error) {
      if (!isHeldElsewhere(error) || performance.now() + delay > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

let originRoot: Promise<FileSystemDirectoryHandle> | null = null;

/**
 * Whether the pool's own folder is gone from the origin's files (its data was cleared). The root
 * is asked for once: it outlives a clearing, and asking again took half of the check's 2 ms.
 */
async function poolFolderIsGone(): Promise<boolean> {
  try {
    originRoot ??= navigator.storage.getDirectory();
    const root = await originRoot;
    const folder = await root.getDirectoryHandle(`.${POOL_NAME}`);
    await folder.getDirectoryHandle(".opaque");
    return false;
  } catch (error) {
    originRoot = null;
    return (error as { name?: unknown } | null)?.name === "NotFoundError";
  }
}

export class PoolSqliteAccess implements SqliteAccess {
  private installed: Promise<{ sqlite3: Sqlite3; pool: SAHPoolUtil }> | null = null;
  private lock: PoolLock | null = null;
  private readonly handles = new Map<string, SqlDatabase>();
  private readonly raw: Database[] = [];
  /** How often the pool's files were found gone and the pool set up again in this worker. */
  private generation = 0;
  private readonly prefetched = new Map<string, Promise<Uint8Array>>();
  /** The pool's slots for writes being added; null before, and again after a failure. */
  private room: Promise<void> | null = null;
  private roomReady = false;

  constructor(private readonly options: PoolAccessOptions) {}

  /**
   * Null once the pool has its full capacity; else the adding of the slots a write needs, begun
   * on the first call. A failure (a full disk) fails the writes that waited, and the next write
   * tries again.
   */
  private roomForWrites(): Promise<void> | null {
    if (this.roomReady) return null;
    if (this.room) return this.room;
    const installed = this.install();
    const room = installed
      .then(async ({ pool }) => {
        const start = performance.now();
        if (pool.getCapacity() >= POOL_CAPACITY) return;
        await pool.reserveMinimumCapacity(POOL_CAPACITY);
        this.options.onStep?.("slots", performance.now() - start);
      })
      .then(
        () => {
          // Unless the pool was let go meanwhile (its files cleared): the next one starts small.
          if (this.installed === installed) this.roomReady = true;
          if (this.room === room) this.room = null;
        },
        (error: unknown) => {
          if (this.room === room) this.room = null;
          throw error;
        },
      );
    this.room = room;
    return room;
  }

  /** Whether this browser can hold a pool at all (a secure context with OPFS). */
  static supported(): boolean {
    return (
      typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function"
    );
  }

  private install(): Promise<{ sqlite3: Sqlite3; pool: SAHPoolUtil }> {
    this.installed ??= (async () => {
      const step = this.options.onStep ?? (() => {});
      let start = performance.now();
      // Compiling SQLite touches no storage, so it need not wait for the lock.
      this.lock ??= new PoolLock();
      const [sqlite3] = await Promise.all([
        sharedSqlite(this.options.wasm).finally(() => step("sqlite", performance.now() - start)),
        this.lock.wait(this.options.lockWaitMs ?? 10_000),
      ]);
      start = performance.now();
      const pool = await installPool(
        sqlite3,
        this.options.lockWaitMs ?? 10_000,
        this.generation === 0 ? POOL_NAME : `${POOL_NAME}-${this.generation}`,
      );
      step("pool", performance.now() - start);
      return { sqlite3, pool };
    })();
    // A failed start is not kept: once the cause is gone (the other window closed), asking again
    // starts afresh. SQLite's own start is kept by sharedSqlite.
    const attempt = this.installed;
    attempt.catch(() => {
      if (this.installed === attempt) this.installed = null;
    });
    return attempt;
  }

  /**
   * Resolves once this worker holds the catalogue's lock: at once when it does, or when the
   * page holding it closes; fails when the browser refuses the lock (storage blocked).
   */
  whenFree(): Promise<void> {
    this.lock ??= new PoolLock();
    return this.lock.whenHeld();
  }

  /**
   * Fails with StorageLostError when the pool's files are gone (the site's data cleared while
   * the module is open). Chromium then lets the open files go on taking writes, which a reload
   * no longer finds, so a write is confirmed only after its commit has been checked for here.
   */
  async confirmStored(): Promise<void> {
    if (await poolFolderIsGone()) throw new StorageLostError();
  }

  /**
   * After the pool's files were cleared away: lets go of the open database and of the pool, so
   * the next opening sets up a new pool and copies the catalogue into it. Never run while the
   * files are still there, since taking the pool down deletes its folder.
   */
  async forgetLostFiles(): Promise<void> {
    const installed = this.installed;
    this.installed = null;
    this.room = null;
    this.roomReady = false;
    this.handles.clear();
    for (const db of this.raw.splice(0)) {
      try {
        db.close();
      } catch {
        // Its files are gone; closing it only frees its memory.
      }
    }
    if (!installed || !(await poolFolderIsGone())) return;
    // The old pool is left as it is: letting its files go (pausing or removing it) blocks the
    // worker for good on files that are gone (Chromium 156). The library keeps one pool per name
    // for the life of the worker, so the new pool, in the same folder for the next start to find,
    // goes under a name of its own.
    this.generation += 1;
  }

  async databasesPath(): Promise<string> {
    await this.install();
    return DATABASES_DIR;
  }

  async databaseExists(path: string): Promise<boolean> {
    const { pool } = await this.install();
    return pool.getFileNames().includes(path);
  }

  createDirectory(): Promise<void> {
    // The pool's names are flat; there is nothing to create.
    return Promise.resolve();
  }

  /**
   * Starts SQLite and the pool ahead of the first call. On a fresh install (no pool yet) the
   * asset is fetched at the same time, since the first opening will need it.
   */
  async warm(assetKey: string): Promise<void> {
    // Looking for the pool must not hold up SQLite's start, which touches no storage. It is asked
    // first, so it sees the origin as it was before the pool is created.
    const fresh = this.isFreshOrigin();
    const installed = this.install();
    if (await fresh) {
      const fetched = this.fetchAsset(assetKey);
      // Kept for loadAsset, which reports a failure; not an unhandled rejection meanwhile.
      fetched.catch(() => {});
      this.prefetched.set(assetKey, fetched);
    }
    await installed;
  }

  private async isFreshOrigin(): Promise<boolean> {
    try {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(`.${POOL_NAME}`);
      return false;
    } catch {
      return true;
    }
  }

  loadAsset(key: string): Promise<Uint8Array> {
    const early = this.prefetched.get(key);
    if (early) {
      this.prefetched.delete(key);
      return early;
    }
    return this.fetchAsset(key);
  }

  private async fetchAsset(key: string): Promise<Uint8Array> {
    const url = new URL(key, this.options.assetBase);
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(`The catalogue asset ${key} could not be loaded (HTTP ${response.status}).`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Dev servers and CDNs answer a missing file with an HTML page and status 200.
    if (!startsWithSqliteHeader(bytes)) {
      throw new Error(`The catalogue asset at ${url.href} is not an SQLite database.`);
    }
    return bytes;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { pool } = await this.install();
    // Imported under a name that is still absent, the pool attaches the name only after every byte
    // is written; over an existing name it would write in place, so refuse that.
    if (pool.getFileNames().includes(path)) {
      throw new Error(`${path} already exists; it is never overwritten.`);
    }
    await pool.importDb(path, bytes);
  }

  async openDatabase(path: string): Promise<SqlDatabase> {
    const open = this.handles.get(path);
    if (open) return open;
    const { sqlite3, pool } = await this.install();
    // Flags "w": read-write without create, so a missing file fails instead of starting empty.
    const Ctor = pool.OpfsSAHPoolDb as unknown as new (options: {
      filename: string;
      flags: string;
    }) => Database;
    const db = new Ctor({ filename: path, flags: "w" });
    // The pool is this worker's alone; holding the lock lets SQLite keep its page cache between
    // statements instead of re-reading the file header from OPFS before each one.
    db.exec("PRAGMA locking_mode = EXCLUSIVE");
    this.raw.push(db);
    const driver = driverFor(sqlite3, db);
    const handle = withWriteRoom(gatedDatabase(driver), {
      writes: (sql) => driver.writes(sql),
      wait: () => this.roomForWrites(),
    });
    this.handles.set(path, handle);
    // The slots for writes are added once the reads this opening was for have run: they run on
    // from here without waiting on anything but each other, so a timer's task comes after them.
    setTimeout(() => {
      // A failure here is the next write's to report.
      this.roomForWrites()?.catch(() => {});
    }, 0);
    return handle;
  }
}
