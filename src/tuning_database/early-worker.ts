/**
 * The database worker that module.html starts from an inline script, before any of the module's
 * code has loaded (see early-worker-html.ts): the host's first call on a fresh install waits for
 * this worker, and the page's entry script would start it 15–25 ms later.
 */
export const EARLY_WORKER_GLOBAL = "__velmoraTuningWorker";

/** The worker's name, which also shows in the browser's developer tools. */
export const TUNING_WORKER_NAME = "velmora-tuning-database";

/** Takes the page's early worker, once: a second client of the same page starts its own. */
export function takeEarlyWorker(): Worker | null {
  const holder = globalThis as { [EARLY_WORKER_GLOBAL]?: Worker };
  const early = holder[EARLY_WORKER_GLOBAL] ?? null;
  delete holder[EARLY_WORKER_GLOBAL];
  return early;
}
