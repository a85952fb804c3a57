/**
 * Why the catalogue's storage cannot be used, told apart by what the person can do about it.
 * Failures that come back from the database worker keep only their name and message, so each
 * kind is recognised by its name.
 */

/** Another page of this origin holds the catalogue; it is free again once that page closes. */
export const POOL_BUSY = "PoolBusyError";

/** The catalogue's files went away while it was open: the site's data was cleared. */
export class StorageLostError extends Error {
  override readonly name = "StorageLostError";
  constructor() {
    super(
      "The app's stored data was cleared while it was open; the change was not saved. A fresh catalogue is opened instead.",
    );
  }
}

/**
 * busy: another window holds the catalogue; blocked: this page may not store anything (site
 * data blocked, or a frame of another site whose storage the browser refuses); lost: the stored
 * data was cleared while the module ran.
 */
export type StorageProblem = "busy" | "blocked" | "lost";

export function storageProblemOf(error: unknown): StorageProblem | null {
  if (typeof error !== "object" || error === null) return null;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === POOL_BUSY) return "busy";
  if (name === "StorageLostError") return "lost";
  // Chromium refuses the origin's files and localStorage with a SecurityError where the site's
  // data is blocked, which includes every frame of another site while third-party cookies are.
  if (name === "SecurityError") return "blocked";
  if (typeof message === "string" && /Missing required OPFS APIs/.test(message)) return "blocked";
  return null;
}
