import { afterEach, describe, expect, it } from "vitest";
import { Tuning } from "./records/tuning.ts";
import { TempApp } from "./test-support/fixture-db.ts";
import { TuningReadCache } from "./tuning-read-cache.ts";

let app: TempApp | null = null;
afterEach(() => {
  app?.dispose();
  app = null;
});

/** A load the test finishes by hand, counting how often it was asked. */
function manualLoad() {
  const pending: ((t: Tuning) => void)[] = [];
  return {
    calls: () => pending.length,
    load: () =>
      new Promise<Tuning>((resolve) => {
        pending.push(resolve);
      }),
    finish: (i: number) => pending[i]?.(Tuning.empty()),
  };
}

/** A write the test ends by hand. */
function heldWrite(cache: TuningReadCache) {
  let release!: () => void;
  const done = cache.write(() => new Promise<void>((r) => (release = r)));
  return { release, done };
}

describe("the worker's tunings kept by id", () => {
  it("answers a repeated read without the database, and reads again after each write", async () => {
    app = new TempApp();
    const tdb = app.start();
    const cache = new TuningReadCache();
    let loads = 0;
    const load = (id: number | null) => {
      loads += 1;
      return tdb.getTuning(id);
    };
    const first = await cache.read(1, load);
    expect(await cache.read(1, load)).toBe(first);
    expect(loads).toBe(1);

    expect(await cache.write(() => tdb.setFavorite(!first.isFavorite, 1))).toBe(true);
    const after = await cache.read(1, load);
    expect(loads).toBe(2);
    expect(after.isFavorite).toBe(!first.isFavorite);

    // A write that fails forgets too: it may have changed rows before failing.
    await expect(cache.write(() => Promise.reject(new Error("disk full")))).rejects.toThrow();
    await cache.read(1, load);
    expect(loads).toBe(3);
  });

  it("keeps no read that overlapped a write, no failure and nothing for a null id", async () => {
    const cache = new TuningReadCache();
    const slow = manualLoad();
    const reading = cache.read(5, slow.load);
    const writing = heldWrite(cache);
    slow.finish(0);
    await reading;
    writing.release();
    await writing.done;
    void cache.read(5, slow.load);
    expect(slow.calls()).toBe(2);

    // A read that starts while a write runs is not kept either.
    const writingAgain = heldWrite(cache);
    const duringWrite = cache.read(6, slow.load);
    slow.finish(2);
    await duringWrite;
    writingAgain.release();
    await writingAgain.done;
    void cache.read(6, slow.load);
    expect(slow.calls()).toBe(4);

    const failing = () => Promise.reject(new Error("No element"));
    await expect(cache.read(7, failing)).rejects.toThrow("No element");
    let loads = 0;
    await cache.read(7, () => ((loads += 1), Promise.resolve(Tuning.empty())));
    expect(loads).toBe(1);

    void cache.read(null, slow.load);
    void cache.read(null, slow.load);
    expect(slow.calls()).toBe(6);
  });
});
