import { describe, expect, it } from "vitest";
import { installPool } from "./sqlite-access-pool.ts";
import type { Sqlite3 } from "./sqlite-wasm.ts";

/** A SQLite whose pool files stay open elsewhere for the first `busy` tries. */
function sqliteWithBusyFiles(busy: number, failure = "NoModificationAllowedError") {
  const tries: unknown[] = [];
  const sqlite3 = {
    installOpfsSAHPoolVfs(options: unknown) {
      tries.push(options);
      if (tries.length <= busy) {
        return Promise.reject(new DOMException("Access Handles cannot be created", failure));
      }
      return Promise.resolve({ pool: true });
    },
  } as unknown as Pick<Sqlite3, "installOpfsSAHPoolVfs">;
  return { sqlite3, tries };
}

describe("opening the storage pool", () => {
  it("waits for files a reloaded page's worker still holds, keeping them and trying again", async () => {
    const { sqlite3, tries } = sqliteWithBusyFiles(3);
    await expect(installPool(sqlite3, 5_000)).resolves.toEqual({ pool: true });
    expect(tries).toHaveLength(4);
    expect(tries[3]).toMatchObject({
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    });
  });

  it("gives up after the wait, and at once on any other failure", async () => {
    await expect(installPool(sqliteWithBusyFiles(1000).sqlite3, 100)).rejects.toThrow(
      "Access Handles",
    );
    const other = sqliteWithBusyFiles(1, "NotFoundError");
    await expect(installPool(other.sqlite3, 5_000)).rejects.toThrow("Access Handles");
    expect(other.tries).toHaveLength(1);
  });
});
