/*
 * Follows a model from creation to the end of its first load, and through the ways that load can
 * fail. The store supplies the remembered notation and tuning id, the database the rows. From the
 * tuning follow the instrument and the list, and listeners are told once at the end. The failure
 * cases replace the store, damage the data, or put another backend behind TuningRepository, which
 * the model reads from, and then check what was kept, reported or loaded later. Such replacements
 * have to be in place before the model is created, unless the test concerns a failure after the
 * load.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoSuchTuningError } from "../tuning_database/catalogue-reads.ts";
import { TuningDatabase } from "../tuning_database/tuning-database.ts";
import { TuningRepository } from "../tuning_database/tuning-repository.ts";
import { MemoryPreferences } from "./test-support/memory-preferences.ts";
import { ids, ModelFixture, settle, watch } from "./test-support/model-fixture.ts";
import { TuningModel } from "./tuning-model.ts";

let fx: ModelFixture;
afterEach(() => fx.dispose());

describe("initial load", () => {
  it("starts from tuning 1 on an empty store and writes only the instrument", async () => {
    fx = new ModelFixture();
    const watched = fx.model();
    const { model } = watched;
    expect(model.loaded).toBe(false);
    expect(await model.whenLoaded()).toBe(true);
    await settle();

    expect(model.loaded).toBe(true);
    expect(model.currentTuning?.id).toBe(1);
    expect(model.currentInstrument?.id).toBe(1);
    expect(model.isSharp).toBe(true);
    expect(model.preferences).toBe(fx.store);
    expect(model.instruments.map((i) => i.id)).toEqual([1, 2]);
    expect(ids(model.tuningList)).toEqual([1, 2, 3, 5, 6]);
    expect(model.favorites).toEqual([]);
    // Tuning 1 is only the default here and is not stored as if it had been chosen. The instrument
    // derived from it is written.
    expect(fx.store.writes).toEqual([["_currentInstrumentId", 1]]);
    expect(watched.notifications).toBe(1);
    // Starting up makes no sound, unlike choosing the same tuning.
    expect(fx.channel.calls).toEqual([]);
    expect(fx.errors).toEqual([]);
  });

  it.each<{
    stored: Record<string, number | boolean>;
    isSharp: boolean;
    tuning: number;
    instrument: number;
    list: number[];
  }>([
    {
      stored: { _isSharp: false },
      isSharp: false,
      tuning: 1,
      instrument: 1,
      list: [1, 2, 3, 5, 6],
    },
    { stored: { _currentTuningId: 4 }, isSharp: true, tuning: 4, instrument: 2, list: [4] },
  ])("takes the remembered state $stored", async ({ stored, ...expected }) => {
    fx = new ModelFixture();
    // Has to precede loadedModel, because the load reads whatever store the fixture holds by then.
    fx.store = new MemoryPreferences(stored);
    const { model } = await fx.loadedModel();
    expect(model.isSharp).toBe(expected.isSharp);
    // Only the tuning id is remembered in the second row. Tuning 4 leads to instrument 2, and that
    // to the list [4], so no stored instrument is needed.
    expect(model.currentTuning?.id).toBe(expected.tuning);
    expect(model.currentInstrument?.id).toBe(expected.instrument);
    expect(ids(model.tuningList)).toEqual(expected.list);
  });

  it("lists the own tunings when an own tuning is remembered as current", async () => {
    fx = new ModelFixture();
    const first = await fx.addOwnTuning("Mine", "D2 A2 D3");
    const second = await fx.addOwnTuning("Also mine", "C2 G2 C3");
    // The fallback -1 only satisfies the type, as an id may be null. A stored tuning has one.
    fx.store = new MemoryPreferences({ _currentTuningId: second.id ?? -1 });
    const { model } = await fx.loadedModel();
    expect(model.currentTuning?.name).toBe("Also mine");
    // An own tuning belongs to no instrument the person can choose.
    expect(model.currentInstrument).toBeNull();
    expect(ids(model.tuningList)).toEqual([first.id, second.id]);
    expect(model.tuningList.every((t) => t.categoryName === "USER_TUNING")).toBe(true);
  });

  it("fills the favourites of the catalogue", async () => {
    fx = new ModelFixture();
    await fx.database.setFavorite(true, 3);
    const { model } = await fx.loadedModel();
    expect(ids(model.favorites)).toEqual([3]);
  });

  it("reads the store only after it was obtained, and a notation set before then stays in memory", async () => {
    fx = new ModelFixture();
    fx.store = new MemoryPreferences({ _isSharp: false });
    // The executor of a Promise runs at once, so hand is assigned before it is used. The compiler
    // cannot see that, hence the exclamation mark.
    let hand!: () => void;
    const held = new Promise<void>((resolve) => (hand = resolve));
    const watched = fx.model(async () => {
      await held;
      return fx.store;
    });
    // The store is still held back, so the change reaches memory and listeners but cannot be
    // written. It is not queued for later either, as the check on the writes shows.
    watched.model.setSharp(true);
    expect(watched.notifications).toBe(1);
    expect(watched.model.preferences).toBeNull();
    hand();
    await watched.model.whenLoaded();
    expect(fx.store.writes.some(([key]) => key === "_isSharp")).toBe(false);
    // The load then takes what the store remembers.
    expect(watched.model.isSharp).toBe(false);
  });
});

describe("initial load when the remembered tuning is gone", () => {
  /**
   * Selects an own tuning, deletes it behind the model's back (as a run that ended between the
   * delete and the store's write would leave it), and starts anew on the same files and store.
   */
  async function restartAfterDeletingTheCurrentOwnTuning(): Promise<number> {
    const before = await fx.loadedModel();
    const own = await fx.addOwnTuning("Mine", "D2 A2 D3");
    await before.model.selectTuning(own);
    // Goes through the repository and not the model, whose own delete would switch to tuning 1 and
    // store that id.
    await TuningRepository.deleteUserTuning(own.id);
    await settle();
    // Confirms the starting point: the store names a tuning that the database no longer has.
    expect(fx.store.values.get("_currentTuningId")).toBe(own.id);
    fx.restartDatabase();
    fx.channel.calls.length = 0;
    // Leaves the lists empty for the new start, so that its errors can be counted exactly.
    fx.errors.length = 0;
    return own.id ?? -1;
  }

  it("falls back to tuning 1 and remembers it, so the host stops asking for the deleted id", async () => {
    fx = new ModelFixture();
    await restartAfterDeletingTheCurrentOwnTuning();
    const watched = fx.model();
    expect(await watched.model.whenLoaded()).toBe(true);
    await settle();
    const { model } = watched;
    expect(model.loaded).toBe(true);
    expect(model.currentTuning?.id).toBe(1);
    expect(model.currentInstrument?.id).toBe(1);
    expect(model.instruments.length).toBeGreaterThan(0);
    expect(ids(model.tuningList)).toEqual([1, 2, 3, 5, 6]);
    expect(watched.notifications).toBe(1);
    expect(fx.store.values.get("_currentTuningId")).toBe(1);
    expect(fx.channel.calls).toEqual([]);
    // The load succeeds, yet the missing tuning is still reported, once. A successful fallback
    // does not hide its cause.
    expect(fx.errors).toHaveLength(1);
    expect(fx.errors[0]).toBeInstanceOf(NoSuchTuningError);
  });

  it.each([
    // What a failure that crossed from the database worker looks like: only name and message.
    { failure: "gone, as the worker reports it", error: namedError("NoSuchTuningError"), kept: 1 },
    { failure: "another fault", error: namedError("SQLiteError"), kept: 7 },
  ])("on $failure remembers tuning 1 only when the tuning is known to be gone", async (row) => {
    fx = new ModelFixture();
    fx.store = new MemoryPreferences({ _currentTuningId: 7 });
    const database = fx.database;
    // Bound before the spy is installed. Calling database.getTuning from inside the mock would
    // reach the mock again.
    const read = database.getTuning.bind(database);
    // Only id 7 fails. The fallback's read of tuning 1 still reaches the database, so the load can
    // finish.
    vi.spyOn(database, "getTuning").mockImplementation((id) =>
      id === 7 ? Promise.reject(row.error) : read(id),
    );
    const { model } = await fx.loadedModel();
    expect(model.currentTuning?.id).toBe(1);
    // Tuning 1 is current in both cases, but 7 gives way to 1 in the store only when it is known
    // to be gone. After another fault 7 stays remembered, and the next start can find it again.
    // The error is recognised by its name, as it is no instance of NoSuchTuningError.
    expect(fx.store.values.get("_currentTuningId")).toBe(row.kept);
    expect(fx.errors).toEqual([row.error]);
  });

  it("stops the load, changing nothing, when tuning 1 cannot be loaded either", async () => {
    fx = new ModelFixture();
    await restartAfterDeletingTheCurrentOwnTuning();
    const sql = fx.app.sql();
    // Without its translation row tuning 1 can no longer be loaded, so the fallback fails as well.
    sql.prepare("DELETE FROM tuning_tr WHERE tuning_id = 1").run();
    sql.close();
    const watched = fx.model();
    await expect(watched.model.whenLoaded()).rejects.toThrow(NoSuchTuningError);
    await settle();
    expect(watched.model.loaded).toBe(false);
    // The lists stay empty and nobody is told: a load that stops leaves no half-filled model
    // behind.
    expect(watched.model.instruments).toEqual([]);
    expect(watched.notifications).toBe(0);
  });

  it("stops the load when tuning 1 is remembered and gone", async () => {
    fx = new ModelFixture();
    await fx.loadedModel();
    const sql = fx.app.sql();
    sql.prepare("DELETE FROM tuning_tr WHERE tuning_id = 1").run();
    sql.close();
    fx.restartDatabase();
    fx.queries.length = 0;
    fx.store = new MemoryPreferences({ _currentTuningId: 1 });
    const watched = fx.model();
    await expect(watched.model.whenLoaded()).rejects.toThrow(NoSuchTuningError);
    expect(watched.model.loaded).toBe(false);
    // The remembered id is the fallback itself. A second read of tuning 1 could only fail in the
    // same way, so exactly one is made.
    expect(fx.queries.filter((q) => q === "getTuning")).toHaveLength(1);
  });
});

describe("initial load without a database", () => {
  it("never finishes, notifies nobody, and reports the instrument it could not find", async () => {
    fx = new ModelFixture();
    TuningRepository.setBackend(
      new TuningDatabase({ sqlite: null, currentLocale: () => "en-US", log: () => {} }),
    );
    const errors: unknown[] = [];
    // Built directly and not through the fixture, so that its errors land in this test's own
    // array.
    const watched = watch(
      new TuningModel({
        obtainPreferences: () => Promise.resolve(fx.store),
        channel: fx.channel,
        reportError: (error) => errors.push(error),
      }),
    );
    await expect(watched.model.whenLoaded()).rejects.toThrow(/current instrument/);
    await settle();
    expect(watched.model.loaded).toBe(false);
    expect(watched.model.currentTuning?.id).toBe(-1);
    expect(watched.model.currentInstrument).toBeNull();
    expect(watched.notifications).toBe(0);
    // Without a database the list of instruments is empty, and the search for instrument 1 finds
    // no match.
    expect(String(errors[0])).toMatch(/exactly one instrument with id 1/);
    expect(fx.store.writes).toEqual([]);
  });
});

/**
 * A function declaration, because the table further up calls it while the tests are being
 * collected. A const would not be initialised by then.
 */
function namedError(name: string): Error {
  return Object.assign(new Error(`${name} from the worker`), { name });
}

describe("a catalogue whose storage cannot be used", () => {
  /** The fixture's database behind a gate: every call fails as `failure` until it is opened. */
  function gated(failure: () => Error) {
    // Read at each call and not when the proxy is made, so one gate can refuse first and let calls
    // through later.
    let open = false;
    // Does nothing until the Promise below replaces it with its resolve function.
    let free = () => {};
    const freed = new Promise<void>((resolve) => (free = resolve));
    const database = fx.database;
    TuningRepository.setBackend(
      new Proxy(database, {
        get(target, property, receiver) {
          const value: unknown = Reflect.get(target, property, receiver);
          if (typeof value !== "function") return value;
          // This and retryOpening bypass the gate. The promise stays pending until release(),
          // which is how the model can learn that the storage has become free.
          if (property === "storageFree") return () => freed;
          // Succeeds without opening anything, so whether a retry loads the model depends on the
          // gate alone.
          if (property === "retryOpening") return () => Promise.resolve();
          // Calls failure() anew for each refused call, so no two rejections share one error
          // object.
          return (...args: unknown[]): unknown =>
            open
              ? (value as (...a: unknown[]) => unknown).apply(target, args)
              : Promise.reject(failure());
        },
      }),
    );
    return {
      // Opens the gate before resolving the promise. In the other order a reader woken by it might
      // still be refused.
      release: () => {
        open = true;
        free();
      },
      // Opens the gate without resolving freed, so nothing wakes the model and it takes a retry to
      // load.
      unblock: () => (open = true),
    };
  }

  const named = (name: string, message: string) => Object.assign(new Error(message), { name });

  it("says another window holds it, and loads by itself once that window lets it go", async () => {
    fx = new ModelFixture();
    const gate = gated(() => named("PoolBusyError", "open in another window"));
    const watched = fx.model();
    const { model } = watched;
    await expect(model.whenLoaded()).rejects.toThrow(/another window/);
    expect(model.storageProblem).toBe("busy");
    expect(model.loaded).toBe(false);
    gate.release();
    // Nobody calls retry here. The load starts again once storageFree resolves, and since the test
    // holds no promise for it, it polls.
    await vi.waitFor(() => expect(model.loaded).toBe(true), { timeout: 60_000 });
    expect(model.storageProblem).toBe(null);
    expect(model.currentTuning?.id).toBe(1);
    expect(model.instruments.map((i) => i.id)).toEqual([1, 2]);
  });

  it("says storage is not allowed, and loads on a retry once it is", async () => {
    fx = new ModelFixture();
    const gate = gated(() => named("SecurityError", "The request was denied."));
    const { model } = fx.model();
    await expect(model.whenLoaded()).rejects.toThrow(/denied/);
    expect(model.storageProblem).toBe("blocked");
    // A retry that fails rejects like the first load and leaves the problem standing, so another
    // retry stays possible.
    await expect(model.retry()).rejects.toThrow(/denied/);
    expect(model.storageProblem).toBe("blocked");
    gate.unblock();
    expect(await model.retry()).toBe(true);
    expect(model.storageProblem).toBe(null);
    // Loaded twice over, the lists hold each row once.
    expect(model.instruments.map((i) => i.id)).toEqual([1, 2]);
  });

  it("a write that found the storage cleared says so and reads every list again", async () => {
    fx = new ModelFixture();
    const { model } = await fx.loadedModel();
    const [tuning] = model.tuningList;
    fx.queries.length = 0;
    // Only setFavorite reports the loss. Other calls still reach the database, so the reading that
    // follows can succeed.
    TuningRepository.setBackend(
      new Proxy(fx.database, {
        get(target, property, receiver) {
          const value: unknown = Reflect.get(target, property, receiver);
          if (property === "setFavorite") {
            return () => Promise.reject(named("StorageLostError", "cleared"));
          }
          return typeof value === "function"
            ? (...args: unknown[]): unknown =>
                (value as (...a: unknown[]) => unknown).apply(target, args)
            : value;
        },
      }),
    );
    // The caller gets the rejection and the model records the problem as well: the toggle was not
    // stored, and listeners to the state can see why.
    await expect(model.toggleFavorite(tuning!)).rejects.toThrow(/cleared/);
    expect(model.storageProblem).toBe("lost");
    await vi.waitFor(() => expect(model.loaded).toBe(true), { timeout: 60_000 });
    // The person is told until they answer it.
    expect(model.storageProblem).toBe("lost");
    // Here retry is the person's answer. The lists are already loaded, and what remains is to
    // clear the "lost" notice, which the reload alone left in place.
    await model.retry();
    expect(model.storageProblem).toBe(null);
  });
});
