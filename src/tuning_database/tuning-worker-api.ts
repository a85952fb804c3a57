/**
 * What the database worker answers: it owns the process's TuningDatabase on the opfs-sahpool
 * driver and serves the main thread's repository calls, one message per repository operation, so
 * the statements of one operation never cross the thread boundary.
 */
import { APP_CHANNEL, AppMethod } from "../platform/host-channel/host-protocol.ts";
import type { HostEncodable } from "../platform/host-channel/host-value.ts";
import { relayHostPort } from "../platform/host-channel/port-relay.ts";
import { PoolSqliteAccess } from "../platform/sqlite-access-pool.ts";
import type { SqliteAccess } from "../platform/sqlite-access.ts";
import type { SqliteWasmSource } from "../platform/sqlite-wasm-source.ts";
import { durableFile } from "../platform/durable-file.ts";
import { storageProblemOf } from "../platform/storage-problem.ts";
import { FIRST_REPLY_FILE } from "./early-worker.ts";
import { MODULE_BUILD } from "./first-reply-build.ts";
import { HostTuningAnswers } from "./host-tuning-answers.ts";
import type { EncodedHostValue } from "../platform/host-channel/host-value.ts";
import { readTuningId } from "./host-tuning-request.ts";
import { plainTuningsGetCall, readPlainTuningsGet, successFrame } from "./tunings-get-bytes.ts";
import type { Tuning } from "./records/tuning.ts";
import { ASSET_KEY, TuningDatabase } from "./tuning-database.ts";
import { stamp, startMarks } from "./start-marks.ts";

declare const __VELMORA_DIAGNOSTICS__: boolean;

export interface WorkerConfig {
  assetBase: string;
  /** How long to wait for another page of this origin to let the catalogue go. */
  lockWaitMs?: number;
}

/** Milliseconds spent in each step of the first opening, for benchmarks and diagnostics. */
export interface OpenTimings {
  copied: boolean;
  /** How often the asset was copied into place and the database opened in this run. */
  copies: number;
  opens: number;
  /** Starting SQLite and its storage pool, of which: */
  installMs: number;
  sqliteMs: number;
  poolMs: number;
  fetchMs: number;
  copyMs: number;
  openMs: number;
  languageMs: number;
  totalMs: number;
}

const timings: OpenTimings = {
  copied: false,
  copies: 0,
  opens: 0,
  installMs: 0,
  sqliteMs: 0,
  poolMs: 0,
  fetchMs: 0,
  copyMs: 0,
  openMs: 0,
  languageMs: 0,
  totalMs: 0,
};

async function timed<T>(work: () => Promise<T>, record: (ms: number) => void): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    record(performance.now() - start);
  }
}

function timedAccess(inner: SqliteAccess): SqliteAccess {
  return {
    databasesPath: () =>
      timed(
        () => inner.databasesPath(),
        (ms) => (timings.installMs = ms),
      ),
    databaseExists: (path) => inner.databaseExists(path),
    createDirectory: (path) => inner.createDirectory(path),
    loadAsset: (key) =>
      timed(
        () => inner.loadAsset(key),
        (ms) => {
          timings.fetchMs = ms;
          stamp("catalogue fetched");
        },
      ),
    writeFile: (path, bytes) =>
      timed(
        () => inner.writeFile(path, bytes),
        (ms) => {
          timings.copyMs = ms;
          stamp("catalogue copied");
          timings.copied = true;
          timings.copies += 1;
        },
      ),
    openDatabase: (path) =>
      timed(
        () => inner.openDatabase(path),
        (ms) => {
          timings.openMs = ms;
          stamp("database opened");
          timings.opens += 1;
        },
      ),
    confirmStored: inner.confirmStored?.bind(inner),
    forgetLostFiles: inner.forgetLostFiles?.bind(inner),
    whenFree: inner.whenFree?.bind(inner),
  };
}

const STEP_MARKS = {
  sqlite: "SQLite started",
  pool: "storage pool open",
  slots: "storage slots for writes added",
} as const;

let database: TuningDatabase | null = null;
let pool: PoolSqliteAccess | null = null;
let access: SqliteAccess | null = null;
let opened: Promise<unknown> | null = null;
// The catalogue language is resolved from the locale of the first call, once per run.
let deviceLocale: string | null = null;

/** Test builds' channel, whose "echo" is the floor of a host call answered here. */
const DIAGNOSTICS_CHANNEL = "velmora/diagnostics";

/** The host's port, once the page has handed it over, and the port to the page beside it. */
export interface HostPorts {
  readonly host: MessagePort;
  readonly page: MessagePort;
}

/** What the page, then the worker's entry, did with the host's port while the rest was loading. */
export interface EarlyHostPorts extends HostPorts {
  /** Frames that came meanwhile, unread, in order. */
  readonly waiting?: readonly unknown[];
  /** The tuning whose stored reply answered the host's first call, if one did. */
  readonly earlyTuning?: number | null;
  /** When the page answered it so (milliseconds since the epoch). */
  readonly earlyAnsweredAt?: number | null;
  /** Whether the page has seen the host's first frame (and answered it if it could). */
  readonly firstFrameSeen?: boolean;
}

const firstReplyFile = durableFile(FIRST_REPLY_FILE);
const tunings = new HostTuningAnswers({
  file: firstReplyFile,
  build: MODULE_BUILD,
  locale: () => deviceLocale,
  load: (tuningId) => db().getTuning(tuningId),
  log: (line) => console.warn(line),
});

/** A read that found the storage gone: what was kept from the old catalogue goes too. */
function replacedIfLost<T>(read: Promise<T>): Promise<T> {
  return read.catch((error: unknown) => {
    if (storageProblemOf(error) === "lost") tunings.forgetAll();
    throw error;
  });
}

/** The host's first "tunings/get" on its port, from when it came until its answer was posted. */
let hostFirstCall: Promise<void> | null = null;
let hostFirstCallPosted = () => {};
function hostFirstCallCame(): void {
  hostFirstCall ??= new Promise<void>((resolve) => (hostFirstCallPosted = resolve));
}

// Only a launch's first call may be answered from the stored reply, on the port or the iOS bridge.
let launchFirstCallTaken = false;

/** The host's "tunings/get": the launch's first from the stored reply where that answers it. */
async function hostTuningAnswer(tuningId: number | null): Promise<EncodedHostValue> {
  if (launchFirstCallTaken) {
    return replacedIfLost(tunings.answer(tuningId).finally(() => stamp("first tuning read")));
  }
  launchFirstCallTaken = true;
  hostFirstCallCame();
  try {
    const stored = await tunings.firstAnswer(tuningId);
    if (stored !== null) {
      stamp("first answer from the stored reply");
      return stored;
    }
    return await replacedIfLost(tunings.answer(tuningId).finally(() => stamp("first tuning read")));
  } finally {
    // A task later, once the endpoint has posted the answer.
    setTimeout(hostFirstCallPosted, 0);
  }
}

/** The worker's entry answered the launch's first call from the stored reply: the database checks it. */
function answeredEarly(tuningId: number): void {
  launchFirstCallTaken = true;
  void tunings.checkStored(tuningId);
}

const readTuning = (tuningId: number | null) =>
  replacedIfLost(tunings.read(tuningId).finally(() => stamp("first tuning read")));

function db(): TuningDatabase {
  if (!database) throw new Error("The database worker was not configured.");
  return database;
}

/** The worker's answers, on SQLite's WebAssembly as the worker's entry began to compile it. */
export const workerApi = (wasm: SqliteWasmSource) => ({
  /** Must be the first call; later calls are queued behind it by the message order. */
  configure(config: WorkerConfig): void {
    if (database) return;
    stamp("worker configured");
    pool = PoolSqliteAccess.supported()
      ? new PoolSqliteAccess({
          assetBase: config.assetBase,
          lockWaitMs: config.lockWaitMs,
          wasm,
          onStep: (step, ms) => {
            stamp(STEP_MARKS[step]);
            if (step === "sqlite") timings.sqliteMs = ms;
            else if (step === "pool") timings.poolMs = ms;
          },
        })
      : null;
    access = pool ? timedAccess(pool) : null;
    TuningDatabase.configure({
      sqlite: access,
      currentLocale: () => deviceLocale,
      log: (line) => console.log(line),
    });
    database = TuningDatabase.instance();
  },

  /** Starts SQLite and its storage early, so the host's first call finds them ready. */
  async warm(): Promise<void> {
    const start = performance.now();
    await pool?.warm(ASSET_KEY).then(
      () => (timings.installMs = performance.now() - start),
      () => {
        // The first real call reports the failure.
      },
    );
  },

  setLocale(locale: string | null): void {
    deviceLocale = locale;
  },

  async openTimings(): Promise<OpenTimings> {
    if (!opened) {
      const start = performance.now();
      opened = db()
        .database()
        .finally(() => {
          timings.totalMs = performance.now() - start;
          timings.languageMs = Math.max(
            0,
            timings.totalMs - timings.installMs - timings.fetchMs - timings.copyMs - timings.openMs,
          );
        });
    }
    await opened;
    return { ...timings };
  },

  /**
   * Test builds only: runs one statement on the catalogue, such as a trigger that makes a later
   * write fail the way a full disk would.
   */
  async runTestStatement(statement: string): Promise<void> {
    if (!__VELMORA_DIAGNOSTICS__) throw new Error("Only test builds take statements from outside.");
    const handle = await db().database();
    if (!handle) throw new Error("There is no catalogue to run the statement on.");
    await handle.rawUpdate(statement);
  },

  /**
   * Answers the host's "tunings/get" here, where the data is, and relays everything else between
   * the host and the page. A warm call of a tuning answered since the last write is answered in
   * the task its frame came in: its bytes read as they are, the kept reply bytes copied once
   * behind the id, with no decode, no encoding and no await.
   */
  answerHost(ports: EarlyHostPorts): void {
    if (ports.earlyTuning != null) launchFirstCallTaken = true;
    const endpoint = relayHostPort(ports.host, ports.page, {
      earlier: ports.waiting,
      answerAtOnce: (bytes) => {
        if (!launchFirstCallTaken) return null;
        const call = readPlainTuningsGet(bytes);
        if (call === null) return null;
        const reply = tunings.keptReply(call.tuningId);
        return reply === null ? null : successFrame(call.id, reply);
      },
      keeps: (call) =>
        (call.channel === APP_CHANNEL && call.method === AppMethod.tuningsGet) ||
        (__VELMORA_DIAGNOSTICS__ && call.channel === DIAGNOSTICS_CHANNEL && call.method === "echo"),
      log: (line) => console.warn(line),
    });
    endpoint
      .channel(APP_CHANNEL)
      .setMethodCallHandler((call) => hostTuningAnswer(readTuningId(call.argument)));
    // The stored reply answered before the database was up: now the database checks it.
    if (ports.earlyTuning != null) answeredEarly(ports.earlyTuning);
    // A first call that came while the worker's code was loading is being answered from now on.
    else if (ports.waiting?.length && plainTuningsGetCall(ports.waiting[0]) !== null) {
      hostFirstCallCame();
    }
    if (__VELMORA_DIAGNOSTICS__) {
      endpoint
        .channel(DIAGNOSTICS_CHANNEL)
        .setMethodCallHandler((call): HostEncodable => call.argument);
    }
  },

  /**
   * The host's "tunings/get" from the iOS bridge, which the page answers with these bytes as
   * they are. `first` is false once the worker's entry has taken the launch's first call.
   */
  async bridgeTuningsGet(tuningId: number | null, first: boolean): Promise<Uint8Array> {
    if (!first) launchFirstCallTaken = true;
    return (await hostTuningAnswer(tuningId)).bytes;
  },

  /**
   * The launch's first bridge call was answered from the stored reply, by the page or the
   * worker's entry (at `answeredAt`, for the entry's marks).
   */
  bridgeAnsweredEarly: (tuningId: number, answeredAt?: number): void => {
    if (answeredAt !== undefined) stamp("first answer from the stored reply", answeredAt);
    answeredEarly(tuningId);
  },

  /**
   * Resolves once no first call of the host's is being answered here: at once when none has come
   * (or it was answered), else when its answer has been posted.
   */
  hostQuiet: (): Promise<void> => hostFirstCall ?? Promise.resolve(),

  /** The moments of this run's start (see `startMarks`). */
  startMarks(): Record<string, number> {
    return { ...startMarks };
  },

  /** The floor of a round trip: the same port and worker, no database. */
  echo<T>(value: T): T {
    return value;
  },

  /**
   * Test builds only: every message on this port goes straight back, unread (a buffer
   * transferred back). The floor of any call this worker answers on a port, since it shares the
   * worker's thread, and with it where the system runs that thread, with the host's own port.
   */
  bareEcho(port: MessagePort): void {
    if (!__VELMORA_DIAGNOSTICS__) throw new Error("Only test builds echo on a port.");
    port.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (data instanceof ArrayBuffer) port.postMessage(data, [data]);
      else port.postMessage(data);
    };
  },

  /** Forgets a failed opening, so the next call opens the catalogue again ("Try again"). */
  retryOpening: () => db().retryOpening(),
  /** Resolves once another page has let the catalogue go; the next call then opens it here. */
  storageFree: () => db().storageFree(),

  getInstruments: () => replacedIfLost(db().getInstruments()),
  getTunings: (instrumentId: number | null = null) => replacedIfLost(db().getTunings(instrumentId)),
  getFavoriteTunings: () => replacedIfLost(db().getFavoriteTunings()),
  getUserTunings: () => replacedIfLost(db().getUserTunings()),
  getTuning: readTuning,
  getTones: () => replacedIfLost(db().getTones()),
  saveUserTuning: (tuning: Tuning) => tunings.write(() => db().saveUserTuning(tuning)),
  deleteUserTuning: (tuningId: number | null) =>
    tunings.write(() => db().deleteUserTuning(tuningId)),
  setFavorite: (favorite: boolean, tuningId: number | null) =>
    tunings.write(() => db().setFavorite(favorite, tuningId)),
});

export type TuningWorkerApi = ReturnType<typeof workerApi>;
