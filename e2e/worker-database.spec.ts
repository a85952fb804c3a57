/*
 * Checks the tuning database as it runs in a browser worker over the origin's private file
 * storage: the first copy of the catalogue, the pool's files, the handover between two pages,
 * agreement with the Node driver, and starting when WebAssembly cannot be fetched. The tests open
 * a probe page and call the worker through window.probe.remote inside page.evaluate, so arguments
 * and results cross as serialised values. Storage belongs to the browser context: a reload or a
 * second page finds the same files, while a new context starts empty.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeSqliteAccess } from "../src/platform/sqlite-access-node.ts";
import { Tuning } from "../src/tuning_database/records/tuning.ts";
import { TuningTone } from "../src/tuning_database/records/tuning-tone.ts";
import { TuningDatabase } from "../src/tuning_database/tuning-database.ts";
import type { TuningWorkerRemote } from "../src/tuning_database/tuning-worker-client.ts";

/**
 * Types alone: nothing here creates the object, so a test must have opened the probe page before
 * it uses window.probe.
 */
declare global {
  interface Window {
    probe: { remote: TuningWorkerRemote };
  }
}

async function openProbe(page: Page, query = ""): Promise<void> {
  await page.goto(`/e2e/pages/db-probe.html${query}`);
  // Waits for the page's ready mark before a test reaches for the probe. Being attached is enough,
  // as the body need not show anything.
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

test("a fresh origin copies the catalogue once; after a reload the working file and its rows stay", async ({
  page,
}) => {
  await openProbe(page);
  const first = await page.evaluate(() => window.probe.remote.openTimings());
  expect(first.copied).toBe(true);
  const tuning = await page.evaluate(() => window.probe.remote.getTuning(1));
  expect(tuning.tones?.map((t) => `${t.sharpName}${t.octave}`).join(" ")).toBe("E2 A2 D3 G3 B3 E4");
  // This favourite is the mark that tells the working file from a fresh copy; copying the
  // catalogue again after the reload would lose it.
  expect(await page.evaluate(() => window.probe.remote.setFavorite(true, 1))).toBe(true);

  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const second = await page.evaluate(() => window.probe.remote.openTimings());
  expect(second.copied).toBe(false);
  const favourites = await page.evaluate(() => window.probe.remote.getFavoriteTunings());
  expect(favourites.map((t) => t.id)).toContain(1);
});

for (const first of ["a read", "a write"] as const) {
  test(`a fresh origin's pool holds the catalogue's slot alone until the first read, then the slots for writes; ${first} first, and what is written stays`, async ({
    page,
  }) => {
    // Counts the files in the pool's inner directory. The handles are asked for without the create
    // option, so a directory that does not exist yet throws instead of counting as zero.
    const slotFiles = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle(".velmora-pool");
        const opaque = await pool.getDirectoryHandle(".opaque");
        let files = 0;
        for await (const entry of opaque.values()) if (entry.kind === "file") files += 1;
        return files;
      });
    await openProbe(page);
    if (first === "a write") {
      expect(await page.evaluate(() => window.probe.remote.setFavorite(true, 1))).toBe(true);
    } else {
      expect((await page.evaluate(() => window.probe.remote.getTuning(1))).id).toBe(1);
      // The read case writes as well, only later, so both cases end with the same favourite to
      // look for after the reload.
      expect(await page.evaluate(() => window.probe.remote.setFavorite(true, 1))).toBe(true);
    }
    // The catalogue, its rollback journal and one to spare.
    await expect.poll(slotFiles).toBe(3);
    const marks = await page.evaluate(() => window.probe.remote.startMarks());
    // This order is checked for the read case alone: in the other, the write comes with no tuning
    // read before it, so there is no earlier read to compare with.
    if (first === "a read") {
      expect(marks["storage slots for writes added"]).toBeGreaterThan(marks["first tuning read"]!);
    }
    // Whichever request came first, the slots for writes are added after the copy; a larger mark
    // is a later moment.
    expect(marks["storage slots for writes added"]).toBeGreaterThan(marks["catalogue copied"]!);

    await page.reload();
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    const favourites = await page.evaluate(() => window.probe.remote.getFavoriteTunings());
    expect(favourites.map((t) => t.id)).toContain(1);
    expect(await slotFiles()).toBe(3);
    // A pool that has its slots adds none.
    const again = await page.evaluate(() => window.probe.remote.startMarks());
    expect(again["storage slots for writes added"]).toBeUndefined();
  });
}

test("a second page of the origin waits for the first, fails clearly, takes over when it closes, never harming the pool", async ({
  context,
  page,
}) => {
  await openProbe(page);
  // Awaiting a write makes sure the first page holds the database before the second one asks for
  // it.
  await page.evaluate(() => window.probe.remote.setFavorite(true, 1));

  const second = await context.newPage();
  // A short wait for the lock makes the second page give up soon, while the first is still open.
  await openProbe(second, "?lockWaitMs=300");
  // Success and failure both become a string, so an unexpected answer shows up in the failed match
  // as "answered".
  const failure = await second.evaluate(() =>
    window.probe.remote.getTuning(1).then(
      () => "answered",
      (e: Error) => e.message,
    ),
  );
  expect(failure).toMatch(/open in another window/);

  // The first page still owns an intact pool with its data.
  const favourites = await page.evaluate(() => window.probe.remote.getFavoriteTunings());
  expect(favourites.map((t) => t.id)).toContain(1);

  // Once the first page is gone, the page that waited takes the catalogue over, no reload
  // needed, and finds the same data.
  await page.close();
  // The lock is released some time after the page closes, so this is polled. That storageFree
  // resolves is the sign; its value is not used.
  await expect
    .poll(() => second.evaluate(() => window.probe.remote.storageFree().then(() => "free")))
    .toBe("free");
  const taken = await second.evaluate(() => window.probe.remote.getFavoriteTunings());
  expect(taken.map((t) => t.id)).toContain(1);
  // Closed before the third page opens, which would otherwise have to wait for the lock in its
  // turn.
  await second.close();
  const third = await context.newPage();
  await openProbe(third);
  const again = await third.evaluate(() => window.probe.remote.getFavoriteTunings());
  expect(again.map((t) => t.id)).toContain(1);
  // No second copy was made, so the favourite found by three pages in turn comes from one working
  // file.
  expect((await third.evaluate(() => window.probe.remote.openTimings())).copied).toBe(false);
});

test("the worker reads every row as the Node driver does: names in Japanese and Russian, own tunings, nulls", async ({
  browser,
}) => {
  // The numbers are semitones above C, matched to the names by position: D is 2, G is 7, A is 9.
  // The octave is the second character of the name, "D2" giving 2, which works for names of one
  // letter and one digit; a sharp in the name would break it.
  const own = Tuning.create({
    name: "Ré♯ — открытый строй DADGAD, chosen for the long evening set",
    tones: ["D2", "A2", "D3", "G3", "A3", "D4"].map((n, i) =>
      TuningTone.create({
        tone: [2, 9, 2, 7, 9, 2][i]!,
        octave: Number(n[1]),
        name: n,
        sharpName: n,
        flatName: n,
      }),
    ),
  });
  for (const locale of ["ja-JP", "ru-RU"]) {
    // A new directory for each language matches the new browser context below: both sides start
    // without own tunings, so one save on each leaves them equal.
    const databasesDir = mkdtempSync(join(tmpdir(), "velmora-rows-"));
    const access = new NodeSqliteAccess({ databasesDir, assetRoot: "public" });
    try {
      const node = new TuningDatabase({
        sqlite: access,
        // Must name the same language as the locale in the probe's query, or the two sides would
        // resolve different names.
        currentLocale: () => locale,
        log: () => {},
      });
      await node.saveUserTuning(own);
      const expected = {
        instruments: await node.getInstruments(),
        tunings: await node.getTunings(null),
        own: await node.getUserTunings(),
      };

      // Each language on a fresh origin storage, so its first read resolves it.
      const context = await browser.newContext();
      const page = await context.newPage();
      await openProbe(page, `?locale=${locale}`);
      const actual = await page.evaluate(async (tuning) => {
        const remote = window.probe.remote;
        await remote.saveUserTuning(tuning);
        return {
          instruments: await remote.getInstruments(),
          tunings: await remote.getTunings(null),
          own: await remote.getUserTunings(),
        };
      }, own);
      // Two empty or cut-off lists would also be equal, so the size is checked first.
      expect(actual.tunings.length).toBeGreaterThan(250);
      await context.close();
      // toEqual compares values and ignores classes, which is needed here: the browser's rows
      // arrive as plain objects.
      expect(actual).toEqual(expected);
    } finally {
      // Runs after a failed check too. The databases are closed before their directory is removed,
      // since some systems refuse to delete open files.
      access.closeAll();
      rmSync(databasesDir, { recursive: true, force: true });
    }
  }
});

test("SQLite starts when compiling it ahead fails, and a start that cannot load it fails instead of hanging", async ({
  browser,
}) => {
  // The worker compiles first; refusing only that fetch leaves SQLite to fetch and compile its own.
  const fallback = await browser.newContext();
  let wasmRequests = 0;
  // The counter goes up before the comparison, so request 1 is aborted and request 2 goes through,
  // which gives the total of 2 expected below.
  await fallback.route("**/*.wasm", (route) =>
    ++wasmRequests === 1 ? route.abort() : route.continue(),
  );
  const page = await fallback.newPage();
  await openProbe(page);
  const tuning = await page.evaluate(() => window.probe.remote.getTuning(1));
  expect(tuning.id).toBe(1);
  expect(wasmRequests).toBe(2);
  expect(await page.evaluate(() => window.probe.remote.getTuning(2))).toMatchObject({ id: 2 });
  await fallback.close();

  const broken = await browser.newContext();
  // Here the fallback's own fetch is refused as well, so no way to load SQLite is left.
  await broken.route("**/*.wasm", (route) => route.abort());
  const second = await broken.newPage();
  await openProbe(second);
  // A start that hung would leave this promise unsettled until the test times out. The prefix
  // "failed: " shows that it was rejected, and the match below also wants the file's address and a
  // cause after it.
  const outcome = await second.evaluate(() =>
    window.probe.remote.getTuning(1).then(
      () => "answered",
      (e: Error) => `failed: ${e.message}`,
    ),
  );
  expect(outcome).toMatch(/^failed: SQLite's WebAssembly could not be loaded from http.*\.wasm: /);
  await broken.close();
});
