/**
 * The database worker's entry. It is small on purpose: a fresh install's first "tunings/get" waits
 * for SQLite to start, so compiling SQLite's WebAssembly (and asking for the origin's files)
 * begins the moment this runs, while the
 * rest of the worker (SQLite's loader and the database code, most of the worker's bytes) is still
 * being fetched and parsed. Calls that come meanwhile wait for it, in the order they came.
 */
import * as Comlink from "comlink";
import { openOriginFilesEarly } from "../platform/origin-files-early.ts";
import { compileSqliteWasm } from "../platform/sqlite-wasm-source.ts";
import { stamp } from "./start-marks.ts";
import type { TuningWorkerApi } from "./tuning-worker-api.ts";

stamp("worker running");
const wasm = compileSqliteWasm(self.location.href);
openOriginFilesEarly();
const api = import("./tuning-worker-api.ts").then(({ workerApi }) => workerApi(wasm));

type Method = (...args: unknown[]) => unknown;

// Every method answers once the rest has loaded. Continuations on one promise run in the order
// they were added, so calls still reach the database in the order they were sent.
const waitingForApi = new Proxy({} as TuningWorkerApi, {
  get:
    (_, name: string) =>
    (...args: unknown[]) =>
      api.then((loaded) => (loaded[name as keyof TuningWorkerApi] as Method)(...args)),
});

Comlink.expose(waitingForApi);
