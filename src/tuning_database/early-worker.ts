/**
 * What module.html's inline script starts while the page is still being parsed, before any of the
 * module's code has loaded (see early-worker-html.ts):
 * - the database worker: the host's first call on a fresh install waits for it, and the page's
 *   entry script would start it 15–25 ms later;
 * - a handle on the stored first reply's file: found now, the file is read at the host's first
 *   call in two steps. Found later, its lookup queues behind the worker's storage pool opening its
 *   files, which held it up by 20 ms and more.
 */
export const EARLY_WORKER_GLOBAL = "__velmoraTuningWorker";
export const EARLY_REPLY_FILE_GLOBAL = "__velmoraFirstReplyFile";

/** The worker's name, which also shows in the browser's developer tools. */
export const TUNING_WORKER_NAME = "velmora-tuning-database";

/** A file of the origin's private file system, beside the catalogue's pool folder. */
export const FIRST_REPLY_FILE = ".velmora-first-reply";

/** The inline script's text, for the worker's script at `workerUrl`. */
export function earlyStartScript(workerUrl: string): string {
  const options = JSON.stringify({ type: "module", name: TUNING_WORKER_NAME });
  const file = JSON.stringify(FIRST_REPLY_FILE);
  return (
    `window.${EARLY_WORKER_GLOBAL} = new Worker(${JSON.stringify(workerUrl)}, ${options});` +
    // Null where there is no file system (or no file yet): the page then leaves the call to the
    // worker.
    `window.${EARLY_REPLY_FILE_GLOBAL} = navigator.storage && navigator.storage.getDirectory ? ` +
    `navigator.storage.getDirectory().then(function (root) { return root.getFileHandle(${file}); })` +
    `.catch(function () { return null; }) : null;`
  );
}

const holder = globalThis as {
  [EARLY_WORKER_GLOBAL]?: Worker;
  [EARLY_REPLY_FILE_GLOBAL]?: Promise<FileSystemFileHandle | null> | null;
};

/** Takes the page's early worker, once: a second client of the same page starts its own. */
export function takeEarlyWorker(): Worker | null {
  const early = holder[EARLY_WORKER_GLOBAL] ?? null;
  delete holder[EARLY_WORKER_GLOBAL];
  return early;
}

/** Takes the handle the page found early, once; null where it found none or did not look. */
export function takeEarlyReplyFile(): Promise<FileSystemFileHandle | null> {
  const early = holder[EARLY_REPLY_FILE_GLOBAL] ?? null;
  delete holder[EARLY_REPLY_FILE_GLOBAL];
  return early ?? Promise.resolve(null);
}
