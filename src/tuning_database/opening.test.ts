import { existsSync, readdirSync, rmSync, statSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { NodeSqliteAccess } from "../platform/sqlite-access-node.ts";
import { TempApp } from "./test-support/fixture-db.ts";

/** The real Node access layer, counting the operations whose repetition would be a fault. */
class CountingAccess extends NodeSqliteAccess {
  copies = 0;
  opens = 0;
  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.copies += 1;
    return super.writeFile(path, bytes);
  }
  override async openDatabase(path: string) {
    this.opens += 1;
    return super.openDatabase(path);
  }
}

let app: TempApp;
afterEach(() => app.dispose());

const counting = () =>
  new CountingAccess({ databasesDir: app.databasesDir, assetRoot: app.assetRoot });

describe("opening the working database", () => {
  it("copies the asset on first start, once, however many callers arrive together", async () => {
    app = new TempApp();
    const access = counting();
    const tdb = app.start("en-US", access);
    const handles = await Promise.all(Array.from({ length: 10 }, () => tdb.database()));
    expect(new Set(handles).size).toBe(1);
    expect(access.copies).toBe(1);
    expect(access.opens).toBe(1);
    expect(statSync(app.workingPath).size).toBe(statSync(app.assetPath).size);
    expect(tdb.languageId).toBe(1);
  });

  it("keeps the working file and its user data on a second start", async () => {
    app = new TempApp();
    const first = app.start();
    await first.setFavorite(true, 2);
    const access = counting();
    const second = app.start("en-US", access);
    const favourites = await second.getFavoriteTunings();
    expect(access.copies).toBe(0);
    expect(favourites.map((t) => t.id)).toEqual([2]);
  });

  it("copies again when the working file was deleted between runs, losing the user data", async () => {
    app = new TempApp();
    await app.start().setFavorite(true, 2);
    rmSync(app.workingPath);
    const access = counting();
    const again = app.start("en-US", access);
    expect(await again.getFavoriteTunings()).toEqual([]);
    expect(access.copies).toBe(1);
  });

  it("fails every operation of the run with the same load error when the asset is missing", async () => {
    app = new TempApp({ withAsset: false });
    const access = counting();
    const tdb = app.start("en-US", access);
    const first = await tdb.getTuning(1).catch((e: unknown) => e);
    const second = await tdb.getInstruments().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    expect((first as NodeJS.ErrnoException).code).toBe("ENOENT");
    expect(second).toBe(first);
    expect(access.copies).toBe(0);
    expect(existsSync(app.workingPath)).toBe(false);
  });

  it("never opens a missing working file as a new empty database", async () => {
    app = new TempApp();
    const access = counting();
    await expect(access.openDatabase(app.workingPath)).rejects.toThrow();
    expect(existsSync(app.workingPath)).toBe(false);
  });

  it("leaves neither a partial file nor the target changed when the copy cannot complete", async () => {
    app = new TempApp();
    const access = counting();
    await access.createDirectory(app.workingPath); // a directory where the file should go
    await expect(access.writeFile(app.workingPath, new Uint8Array(1024))).rejects.toThrow();
    expect(statSync(app.workingPath).isDirectory()).toBe(true);
    expect(readdirSync(app.databasesDir)).toEqual(["tunings.db"]);
  });

  it("yields neutral results when the platform has no SQLite", async () => {
    app = new TempApp();
    const { TuningDatabase } = await import("./tuning-database.ts");
    const tdb = new TuningDatabase({ sqlite: null, currentLocale: () => "en-US", log: () => {} });
    expect(await tdb.getInstruments()).toEqual([]);
    expect(await tdb.getTunings()).toEqual([]);
    expect((await tdb.getTuning(1)).id).toBe(-1);
    expect(await tdb.getToneName("1", "en-US")).toEqual({ sharp: "N/A", flat: "N/A" });
    expect(await tdb.saveUserTuning({ ...(await tdb.getTuning(1)), id: null })).toBe(false);
    expect(await tdb.setFavorite(true, 1)).toBe(false);
    expect(await tdb.deleteUserTuning(1)).toBe(false);
  });
});
