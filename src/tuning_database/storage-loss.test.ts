import { rmSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { NodeSqliteAccess } from "../platform/sqlite-access-node.ts";
import { StorageLostError } from "../platform/storage-problem.ts";
import { Tuning } from "./records/tuning.ts";
import { TuningTone } from "./records/tuning-tone.ts";
import { note, TempApp, writeFixture } from "./test-support/fixture-db.ts";

let app: TempApp;
afterEach(() => app.dispose());

/**
 * The Node access layer over storage that can be cleared while the database is open, as a
 * browser's "clear site data" does: the working file goes away, the open handle writes on.
 */
class ClearableAccess extends NodeSqliteAccess {
  cleared = false;
  forgotten = 0;
  clear(path: string): void {
    rmSync(path);
    this.cleared = true;
  }
  confirmStored(): Promise<void> {
    return this.cleared ? Promise.reject(new StorageLostError()) : Promise.resolve();
  }
  forgetLostFiles(): Promise<void> {
    this.forgotten += 1;
    this.cleared = false;
    this.closeAll();
    return Promise.resolve();
  }
}

const own = (name: string, notes: string) =>
  Tuning.create({
    name,
    tones: notes.split(" ").map((n) => {
      const [tone, octave] = note(n);
      return TuningTone.create({ tone, octave, name: null, sharpName: null, flatName: null });
    }),
  });

describe("storage that goes away under the open database", () => {
  it("a write is not reported as stored; the next one goes to a fresh catalogue that stays", async () => {
    app = new TempApp();
    const access = new ClearableAccess({
      databasesDir: app.databasesDir,
      assetRoot: app.assetRoot,
    });
    const tdb = app.start("en-US", access);
    expect(await tdb.saveUserTuning(own("Before", "E2 A2"))).toBe(true);

    access.clear(app.workingPath);
    await expect(tdb.saveUserTuning(own("After", "D2"))).rejects.toThrow(StorageLostError);
    expect(access.forgotten).toBe(1);

    expect(await tdb.saveUserTuning(own("Again", "C2"))).toBe(true);
    const restarted = app.start();
    expect((await restarted.getUserTunings()).map((t) => t.name)).toEqual(["Again"]);
  });
});

describe("trying the opening again", () => {
  it("keeps a failed opening for the run until asked to try again, then opens", async () => {
    app = new TempApp({ withAsset: false });
    const tdb = app.start();
    await expect(tdb.getTuning(1)).rejects.toThrow();
    writeFixture(app.assetPath);
    // Kept: nothing retries by itself.
    await expect(tdb.getTuning(1)).rejects.toThrow();
    await tdb.retryOpening();
    expect((await tdb.getTuning(1)).name).toBe("Standard");
    // A database that opened is not opened again by a later retry.
    const handle = await tdb.database();
    await tdb.retryOpening();
    expect(await tdb.database()).toBe(handle);
  });
});
