/** Where the build writes the service worker, beside the pages, so that its scope is the app. */
export const SERVICE_WORKER_FILE = "sw.js";
