/*
 * Covers the lists the model hands out and the writes that alter them: the current list, the full
 * catalogue, the favourites and the own tunings. The tests watch array identity as closely as
 * content, since some lists are refilled in place, one is cached and one is built anew for each
 * request. fx.queries, emptied just before the step of interest, shows which database reads that
 * step caused. The last group makes reads fail after a successful write, to separate what was
 * stored from what could be refreshed.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { TuningDatabase } from "../tuning_database/tuning-database.ts";
import type { Tuning } from "../tuning_database/records/tuning.ts";
import { TuningRepository } from "../tuning_database/tuning-repository.ts";
import { ids, ModelFixture, ownTuning, settle } from "./test-support/model-fixture.ts";
import type { TuningModel } from "./tuning-model.ts";

/**
 * The helpers below read this binding when they are called, so a test has to assign its fixture
 * before using them.
 */
let fx: ModelFixture;
afterEach(() => fx.dispose());

/**
 * Adds instrument 4 with its one tuning 10 to the shipped catalogue (before the first start), so
 * that a tuning's instrument id can equal the id of the first tuning of another instrument.
 */
function addUkulele(fixture: ModelFixture): void {
  const db = new Database(fixture.app.assetPath);
  // Both the instrument and the tuning get a translation row. A tuning without its tuning_tr row
  // cannot be loaded, which other tests use to make tuning 1 disappear.
  db.exec(`
    INSERT INTO instrument VALUES (4, 'Ukulele', 1);
    INSERT INTO instrument_tr VALUES (4, 1, 'Ukulele');
    INSERT INTO tuning (tuning_id, tuning_default_name, category_id, instrument_id)
      VALUES (10, 'Standard', 1, 4);
    INSERT INTO tuning_tr VALUES (10, 1, 'Standard');
    INSERT INTO tuning_tone VALUES (10, 1, 4, 3), (10, 5, 4, 2), (10, 10, 4, 1);
  `);
  db.close();
}

const readsOfTunings = () => fx.queries.filter((q) => q === "getTunings" || q === "getUserTunings");

describe("currentTunings", () => {
  it.each([
    { instrument: 1, list: [1, 2, 3, 5, 6] },
    { instrument: 2, list: [4] },
  ])("gives the list of instrument $instrument as it is, without a query", async (row) => {
    fx = new ModelFixture();
    const { model } = await fx.loadedModel();
    // For instrument 1, current since the load, this merely notifies. For instrument 2 it really
    // replaces the list. Either way the list matches the current tuning afterwards.
    await model.selectInstrument(row.instrument, true);
    await settle();
    // Emptied after the selection, so that only queries made by currentTunings itself can show up.
    fx.queries.length = 0;
    const first = await model.currentTunings();
    const second = await model.currentTunings();
    // The caller receives the model's own array, not a copy, so changing it would change the
    // model's list.
    expect(first).toBe(model.tuningList);
    expect(second).toBe(first);
    expect(ids(first)).toEqual(row.list);
    expect(fx.queries).toEqual([]);
  });

  it("reloads when the list belongs to another instrument, though ids coincide", async () => {
    fx = new ModelFixture();
    addUkulele(fx);
    const watched = await fx.loadedModel();
    const { model } = watched;
    await model.selectInstrument(2, true);
    await settle();
    // From the favourites: the ukulele's tuning, on instrument 4, while the bass list (whose
    // first tuning is tuning 4) stays.
    const [ukulele] = (await model.allTunings()).filter((t) => t.id === 10);
    if (!ukulele) throw new Error("the ukulele tuning is missing");
    await model.selectTuning(ukulele);
    // The trap is set: the current tuning 10 has instrument id 4, and the stale list begins with
    // tuning id 4. Comparing those two numbers would pass for a match, so the list must be judged
    // by the instrument of its tunings.
    expect(ids(model.tuningList)).toEqual([4]);
    // Zeroed because the two selections above notify. What is counted from here on belongs to
    // currentTunings.
    watched.notifications = 0;
    const list = await model.currentTunings();
    expect(ids(list)).toEqual([10]);
    expect(list).toBe(model.tuningList);
    // The reload is a silent repair made for the caller: listeners are not told, even though
    // tuningList now holds other rows.
    expect(watched.notifications).toBe(0);
  });

  it("reloads an emptied list, and yields it empty when it stays empty", async () => {
    fx = new ModelFixture();
    const { model } = await fx.modelWithEmptiedOwnList();
    const list = await model.currentTunings();
    expect(list).toEqual([]);
    expect(list).toBe(model.tuningList);
    // One read, and of the own tunings rather than the catalogue, because the current tuning is an
    // own one. An empty result is accepted and does not lead to a second try.
    expect(readsOfTunings()).toEqual(["getUserTunings"]);
  });

  it("yields the own tunings again once one exists", async () => {
    fx = new ModelFixture();
    const { model } = await fx.modelWithEmptiedOwnList();
    // Added through the fixture and not through the model, so the model learns of it only by
    // reading again. An empty list is never taken as settled.
    const fresh = await fx.addOwnTuning("New", "E2 A2");
    expect(ids(await model.currentTunings())).toEqual([fresh.id]);
  });

  it("fails before the initial load has set a current tuning", async () => {
    fx = new ModelFixture();
    // The store never arrives, so the load cannot get as far as a current tuning. The call must
    // then reject at once and not wait for the load.
    const { model } = fx.model(() => new Promise(() => {}));
    await expect(model.currentTunings()).rejects.toThrow(/current tuning/);
  });
});

describe("allTunings", () => {
  it("reads the catalogue once and yields the same list, flags as first read", async () => {
    fx = new ModelFixture();
    const { model } = await fx.loadedModel();
    fx.queries.length = 0;
    const first = await model.allTunings();
    const [standard] = first;
    if (!standard) throw new Error("empty catalogue");
    // Changes the stored flag of tuning 1 after the cache was filled, to see whether the cache
    // follows.
    await model.toggleFavorite(standard);
    // Emptied a second time because the toggle makes queries of its own.
    fx.queries.length = 0;
    const second = await model.allTunings();
    expect(second).toBe(first);
    expect(second).toBe(model.allTuningsCache);
    expect(ids(second)).toEqual([1, 2, 3, 4, 5, 6]);
    // The database now says true, but the cached row still says false. The favourite flag of a row
    // from allTunings can therefore be out of date, while favorites and tuningList are refreshed
    // by the toggle.
    expect(second[0]?.isFavorite).toBe(false);
    expect(fx.queries).toEqual([]);
  });

  it("reads once when two first requests overlap", async () => {
    fx = new ModelFixture();
    const { model } = await fx.loadedModel();
    fx.queries.length = 0;
    // The second call starts before the first read has finished, when no cached list exists yet.
    // It has to join the pending read: two reads would give two arrays, and a toBe b would fail.
    const [a, b] = await Promise.all([model.allTunings(), model.allTunings()]);
    expect(a).toBe(b);
    expect(ids(a)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(fx.queries).toEqual(["getTunings"]);
  });
});

describe("favoritesAndUserTunings", () => {
  it("yields the own tunings first, then the favourites, in a new list each time", async () => {
    fx = new ModelFixture();
    const { model } = await fx.loadedModel();
    // The awaits inside the array literal run one after the other, so "One" is stored before
    // "Two", and the expected order below rests on that.
    const own = [await fx.addOwnTuning("One", "E2 A2"), await fx.addOwnTuning("Two", "D2 A2")];
    // Set directly in the database, past the model. This is why model.favorites is still empty at
    // the end although the result lists 2, 3 and 4.
    for (const id of [2, 3, 4]) await fx.database.setFavorite(true, id);
    const first = await model.favoritesAndUserTunings();
    const second = await model.favoritesAndUserTunings();
    expect(ids(first)).toEqual([own[0]?.id, own[1]?.id, 2, 3, 4]);
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    // It keeps nothing: the model's own lists are as they were.
    expect(model.favorites).toEqual([]);
    expect(ids(model.tuningList)).toEqual([1, 2, 3, 5, 6]);
  });
});

describe("toggleFavorite", () => {
  it.each([
    { favourite: [2], toggled: 2, after: [], flag: false },
    { favourite: [], toggled: 3, after: [3], flag: true },
  ])("on tuning $toggled refills the favourites and the list, then notifies once", async (row) => {
    fx = new ModelFixture();
    for (const id of row.favourite) await fx.database.setFavorite(true, id);
    const watched = await fx.loadedModel();
    const { model } = watched;
    // Held to show that the favourites are refilled in the same array, so a view that keeps the
    // reference stays current.
    const favorites = model.favorites;
    const tuning = model.tuningList.find((t) => t.id === row.toggled);
    if (!tuning) throw new Error("the tuning is not listed");
    await model.toggleFavorite(tuning);
    expect(model.favorites).toBe(favorites);
    expect(ids(favorites)).toEqual(row.after);
    expect(model.tuningList.find((t) => t.id === row.toggled)?.isFavorite).toBe(row.flag);
    // The refill puts new row objects into the list, and the one passed in keeps its old flag. For
    // tuning 2 the listed row says false while this object still says true, which is why the line
    // above searches by id again.
    expect(tuning.isFavorite).toBe(!row.flag);
    expect(watched.notifications).toBe(1);
  });

  it("changes nothing and stays silent when the tuning is not stored", async () => {
    fx = new ModelFixture();
    const watched = await fx.loadedModel();
    fx.queries.length = 0;
    // The flag is given so that the call gets as far as the database. No row has id 99, so
    // setFavorite changes nothing, and neither a list read nor a notification follows.
    await watched.model.toggleFavorite({ ...ownTuning("Gone", "E2"), id: 99, isFavorite: false });
    expect(fx.queries).toEqual(["setFavorite"]);
    expect(watched.notifications).toBe(0);
  });

  it("rejects a tuning whose favourite flag is unknown, silently", async () => {
    fx = new ModelFixture();
    const watched = await fx.loadedModel();
    // The toggle stores the opposite of the current flag, and an unknown flag has no opposite.
    // Taking it for false would make a favourite by guesswork.
    await expect(watched.model.toggleFavorite(ownTuning("New", "E2"))).rejects.toThrow(TypeError);
    expect(watched.notifications).toBe(0);
  });
});

describe("own tunings", () => {
  it("notifies once on a save and once on a delete, reloading no list", async () => {
    fx = new ModelFixture();
    const watched = await fx.loadedModel();
    const { model } = watched;
    fx.queries.length = 0;
    expect(await model.saveUserTuning(ownTuning("Mine", "D2 A2 D3"))).toBe(true);
    expect(watched.notifications).toBe(1);
    // A save yields only true or false, so the stored row, with the id the delete needs, is read
    // back here.
    const [saved] = await TuningRepository.getUserTunings();
    if (!saved) throw new Error("not saved");
    expect(await model.deleteUserTuning(saved)).toBe(true);
    expect(watched.notifications).toBe(2);
    expect(await TuningRepository.getUserTunings()).toEqual([]);
    // Both getUserTunings entries are this test's own reads. The model adds none, because a
    // catalogue tuning is current and its list does not depend on own tunings.
    expect(fx.queries).toEqual([
      "saveUserTuning",
      "getUserTunings",
      "deleteUserTuning",
      "getUserTunings",
    ]);
  });

  it.each(["saveUserTuning", "deleteUserTuning"] as const)(
    "%s yields false and stays silent when there is no database",
    async (operation) => {
      fx = new ModelFixture();
      // Replaced before the model is created, so that its load also meets a repository without a
      // database.
      TuningRepository.setBackend(
        new TuningDatabase({ sqlite: null, currentLocale: () => null, log: () => {} }),
      );
      const watched = fx.model();
      // The load rejects without a database. That failure is not the subject here, so it is caught
      // and the test goes on to the write.
      await watched.model.whenLoaded().catch(() => false);
      // The id 7 matters for the delete, which throws a TypeError for a tuning without an id
      // instead of yielding false.
      expect(await watched.model[operation](ownTuning("Mine", "E2", 7))).toBe(false);
      expect(watched.notifications).toBe(0);
    },
  );

  // Makes a changed copy with each octave set to null and leaves its argument alone. Missing tones
  // count as an empty list.
  const withoutOctave = (tuning: Tuning): Tuning => ({
    ...tuning,
    tones: (tuning.tones ?? []).map((tone) => ({ ...tone, octave: null })),
  });

  it.each([
    [
      "delete a tuning that has no id",
      (m: TuningModel) => m.deleteUserTuning(ownTuning("New", "E2")),
    ],
    [
      "save a string without an octave",
      (m: TuningModel) => m.saveUserTuning(withoutOctave(ownTuning("Bad", "E2 A2"))),
    ],
  ])("refuses to %s, storing nothing and staying silent", async (_, operation) => {
    fx = new ModelFixture();
    const watched = await fx.loadedModel();
    await expect(operation(watched.model)).rejects.toThrow(TypeError);
    expect(await TuningRepository.getUserTunings()).toEqual([]);
    expect(watched.notifications).toBe(0);
  });

  it("keeps an own tuning as it was when its edit is refused", async () => {
    fx = new ModelFixture();
    const own = await fx.addOwnTuning("Mine", "D2 A2 D3");
    const { model } = await fx.loadedModel();
    const edit = withoutOctave(ownTuning("Renamed", "E2", own.id));
    await expect(model.saveUserTuning(edit)).rejects.toThrow(TypeError);
    // The refused edit also carried a new name. Comparing the whole row shows that neither the
    // name nor the strings were written before the refusal.
    expect(await TuningRepository.getUserTunings()).toEqual([own]);
  });
});

describe("own tunings while one of them is current", () => {
  /** A loaded model whose current tuning is the own tuning "Mine", with its list read. */
  async function ownTuningCurrent() {
    const own = await fx.addOwnTuning("Mine", "D2 A2 D3");
    const watched = await fx.loadedModel();
    await watched.model.selectTuning(own);
    await settle();
    // selectTuning without syncList leaves the catalogue list in place. This call is what replaces
    // it by the own tunings, and the tests below start from that state.
    expect(ids(await watched.model.currentTunings())).toEqual([own.id]);
    // Drops the sound and the notifications of the setup, so the tests can count from zero.
    fx.channel.calls.length = 0;
    watched.notifications = 0;
    return Object.assign(watched, { own });
  }

  it("a save and a delete leave the current list holding exactly the own tunings", async () => {
    fx = new ModelFixture();
    const { model, own } = await ownTuningCurrent();
    await model.saveUserTuning(ownTuning("Another", "E2 A2"));
    const [, added] = await model.currentTunings();
    expect(added?.name).toBe("Another");
    expect(ids(await model.currentTunings())).toEqual([own.id, added?.id]);
    await model.deleteUserTuning(added!);
    expect(ids(await model.currentTunings())).toEqual([own.id]);
  });

  it("an edit of the current tuning is in place, name and strings, when listeners are told", async () => {
    fx = new ModelFixture();
    const watched = await ownTuningCurrent();
    const { model, own } = watched;
    const seen: (string | null | undefined)[] = [];
    model.addListener(() =>
      seen.push(
        `${model.currentTuning?.name} ${model.currentTuning?.tones?.map((t) => t.name).join(" ")}`,
      ),
    );
    // The id of the existing tuning makes this an edit. With no id, "Another" in the test above
    // was stored as a new tuning.
    await model.saveUserTuning(ownTuning("Renamed", "C2 G2", own.id));
    // Read back highest string number first: the editor's first string, C2, is string 1.
    expect(seen).toEqual(["Renamed G C"]);
    expect(model.currentTuning?.id).toBe(own.id);
    // The list already holds the new name without a call to currentTunings, so the refresh came
    // before the notification or with the save.
    expect(model.tuningList.map((t) => t.name)).toEqual(["Renamed"]);
    expect(watched.notifications).toBe(1);
    // Saving an edit of the current tuning does not play it, unlike selecting one.
    expect(fx.channel.calls).toEqual([]);
  });

  it("deleting the current tuning makes tuning 1 current, silently, and remembers it", async () => {
    fx = new ModelFixture();
    const watched = await ownTuningCurrent();
    const { model, own } = watched;
    await model.deleteUserTuning(own);
    await settle();
    expect(model.currentTuning?.id).toBe(1);
    expect(model.currentInstrument?.id).toBe(1);
    expect(ids(model.tuningList)).toEqual([1, 2, 3, 5, 6]);
    expect(fx.store.values.get("_currentTuningId")).toBe(1);
    expect(fx.store.values.get("_currentInstrumentId")).toBe(1);
    expect(fx.channel.calls).toEqual([]);
    // The fallback changes tuning, instrument and list together, and listeners still hear of the
    // delete once.
    expect(watched.notifications).toBe(1);
    expect(fx.errors).toEqual([]);
  });
});

describe("a read that fails right after a stored write", () => {
  /** Reads of the lists fail from now on; writes and everything else reach the database. */
  function failListReads(): void {
    const database = fx.database;
    const failing = new Set(["getUserTunings", "getFavoriteTunings", "getTunings", "getTuning"]);
    TuningRepository.setBackend(
      new Proxy(database, {
        // Looks up the member on each access. Values that are not functions pass through, the
        // listed reads become rejections, and other methods are forwarded.
        get(target, property, receiver) {
          const value: unknown = Reflect.get(target, property, receiver);
          if (typeof value !== "function") return value;
          if (failing.has(String(property))) {
            return () => Promise.reject(new Error("the worker could not read"));
          }
          // Applied to the database itself and not to the proxy, so calls it makes on its own
          // methods go past this trap. A write that reads internally still works.
          return (...args: unknown[]): unknown =>
            (value as (...a: unknown[]) => unknown).apply(target, args);
        },
      }),
    );
  }

  it.each([
    ["a delete of the current own tuning", "delete-current"],
    ["a delete of another own tuning", "delete"],
    ["a favourite removed", "unfavourite"],
    ["an edit saved", "save"],
  ] as const)("%s yields true and notifies; the failed read goes to the log", async (_, kind) => {
    fx = new ModelFixture();
    const own = await fx.addOwnTuning("Mine", "D2 A2 D3");
    const other = await fx.addOwnTuning("Other", "E2");
    await fx.database.setFavorite(true, 2);
    const watched = await fx.loadedModel();
    const { model } = watched;
    await model.selectTuning(own);
    await settle();
    watched.notifications = 0;
    // Comes after the load and the selection, which need the reads. From here on the write
    // succeeds and only the refresh that follows it can fail.
    failListReads();
    // Taken from the favourites so that its flag is true, which makes the toggle a removal.
    const [favourite] = model.favorites.filter((t) => t.id === 2);
    const stored = await (kind === "delete-current"
      ? model.deleteUserTuning(own)
      : kind === "delete"
        ? model.deleteUserTuning(other)
        : kind === "unfavourite"
          ? model.toggleFavorite(favourite!)
          : model.saveUserTuning(ownTuning("Renamed", "C2", own.id)));
    // The result speaks of the write alone. If a failed refresh turned it into false or a
    // rejection, the caller might repeat a delete that has already happened.
    expect(stored).toBe(true);
    // A lower bound, since this test does not fix how often listeners are told when a refresh
    // fails.
    expect(watched.notifications).toBeGreaterThanOrEqual(1);
    expect(fx.errors.map(String)).toContain("Error: the worker could not read");
    // What the database holds is what was asked for.
    fx.restartDatabase();
    const ownIds = ids(await TuningRepository.getUserTunings());
    const favouriteIds = ids(await TuningRepository.getFavoriteTunings());
    if (kind === "delete-current") expect(ownIds).toEqual([other.id]);
    if (kind === "delete") expect(ownIds).toEqual([own.id]);
    if (kind === "unfavourite") expect(favouriteIds).toEqual([]);
    if (kind === "save") expect((await TuningRepository.getTuning(own.id)).name).toBe("Renamed");
  });
});
