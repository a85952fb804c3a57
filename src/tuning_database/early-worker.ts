/**
 * What module.html's inline script starts while the page is still being parsed, before any of the
 * module's code has loaded (see early-worker-html.ts):
 * - the database worker: the host's first call on a fresh install waits for it, and the page's
 *   entry script would start it 15–25 ms later;
 * - the stored first reply's bytes: read now, they are in memory by the host's first call. Read
 *   at the call, the file's contents took 10–50 ms to arrive on a busy machine, behind the
 *   worker's start and its storage pool opening its files. They are read holding the catalogue's
 *   lock, kept until the page has answered that call or left it to the worker: no other window can
 *   then change the catalogue between the read and the answer, and this page's worker opens its
 *   storage pool (file work that slowed the read) only once the answer is out. Where another
 *   window holds the catalogue until this page's worker has loaded, the page reads nothing and
 *   the worker answers.
 */
import { CATALOGUE_LOCK } from "../platform/catalogue-lock.ts";

export const EARLY_WORKER_GLOBAL = "__velmoraTuningWorker";
export const EARLY_REPLY_GLOBAL = "__velmoraFirstReply";

/** The worker's name, which also shows in the browser's developer tools. */
export const TUNING_WORKER_NAME = "velmora-tuning-database";

/** A file of the origin's private file system, beside the catalogue's pool folder. */
export const FIRST_REPLY_FILE = ".velmora-first-reply";

/** The stored first reply's bytes as the page read them, and the catalogue's lock it holds. */
export interface EarlyReply {
  readonly bytes: ArrayBuffer;
  /** Lets the catalogue's lock go (at once where there are no locks); once is enough. */
  release(): void;
}

/** The inline script's text, for the worker's script at `workerUrl`. */
export function earlyStartScript(workerUrl: string): string {
  const options = JSON.stringify({ type: "module", name: TUNING_WORKER_NAME });
  const file = JSON.stringify(FIRST_REPLY_FILE);
  const lock = JSON.stringify(CATALOGUE_LOCK);
  return (
    `window.${EARLY_WORKER_GLOBAL} = new Worker(${JSON.stringify(workerUrl)}, ${options});` +
    // Null where there is no file system or no file yet, and where the lock is still waited for
    // when the page stops waiting (another window holds the catalogue): the page then leaves the
    // call to the worker. The lock is waited for, not only taken if free: the last launch's
    // worker may not have let it go yet.
    `(function () { if (!navigator.storage || !navigator.storage.getDirectory) return;` +
    `var stop = typeof AbortController === "function" ? new AbortController() : null;` +
    `var read = new Promise(function (taken) {` +
    `function readFile(release) {` +
    `navigator.storage.getDirectory().then(function (root) { return root.getFileHandle(${file}); })` +
    `.then(function (handle) { return handle.getFile(); })` +
    `.then(function (found) { return found.arrayBuffer(); })` +
    `.then(function (bytes) { taken({ bytes: bytes, release: release }); },` +
    ` function () { release(); taken(null); }); }` +
    `if (!navigator.locks || !stop) return readFile(function () {});` +
    `navigator.locks.request(${lock}, { signal: stop.signal }, function () {` +
    `return new Promise(function (release) { readFile(release); }); })` +
    `.catch(function () { taken(null); }); });` +
    `window.${EARLY_REPLY_GLOBAL} = { read: read, stop: function () { if (stop) stop.abort(); } };` +
    `})();`
  );
}

const holder = globalThis as {
  [EARLY_WORKER_GLOBAL]?: Worker;
  [EARLY_REPLY_GLOBAL]?: EarlyRead;
};

/** Takes the page's early worker, once: a second client of the same page starts its own. */
export function takeEarlyWorker(): Worker | null {
  const early = holder[EARLY_WORKER_GLOBAL] ?? null;
  delete holder[EARLY_WORKER_GLOBAL];
  return early;
}

/** What the page began to read early: the read, and a stop to waiting for the lock. */
export interface EarlyRead {
  /** Null where it found nothing, or stopped waiting for the lock. */
  readonly read: Promise<EarlyReply | null>;
  /** Stops waiting for the lock, if it is still waited for; then the read yields null. */
  stop(): void;
}

/** Takes what the page began to read early, once; a read of nothing where it did not look. */
export function takeEarlyReply(): EarlyRead {
  const early = holder[EARLY_REPLY_GLOBAL] ?? { read: Promise.resolve(null), stop: () => {} };
  delete holder[EARLY_REPLY_GLOBAL];
  return early;
}
