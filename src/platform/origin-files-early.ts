/**
 * The origin's private file system, asked for as early as a page or worker can. On a fresh install
 * the browser sets up the origin's storage on the first such request (about 15 ms on a desktop),
 * so asking at once lets the storage pool, opened later behind SQLite's start, find it ready.
 */
export function openOriginFilesEarly(): void {
  if (typeof navigator.storage?.getDirectory !== "function") return;
  navigator.storage.getDirectory().catch(() => {
    // The storage pool asks again, and reports what went wrong.
  });
}
