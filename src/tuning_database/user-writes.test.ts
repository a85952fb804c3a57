/*
 * Checks how user tunings are saved, edited, deleted and marked as favourites, against a real
 * SQLite database made anew for each test. A test writes through the object that `app.start()`
 * returns, or through `TuningRepository` once that object is its backend, then reads back by the
 * same route or counts rows with raw SQL from `app.sql()`. The tests share only the `app`
 * variable, which each assigns first and the hook after it disposes. Where raw SQL comes before
 * any save, `tdb.database()` is awaited first so that the tables exist.
 */
import { afterEach, describe, expect, it } from "vitest";
import { frameLimitProblem } from "../platform/host-channel/frame-limits.ts";
import { encodeSuccess } from "../platform/host-channel/frames.ts";
import { MAX_TUNING_NAME, Tuning } from "./records/tuning.ts";
import { TuningTone } from "./records/tuning-tone.ts";
import { note, TempApp } from "./test-support/fixture-db.ts";
import { TuningRepository } from "./tuning-repository.ts";

let app: TempApp;
// The backend is held by `TuningRepository` itself, not by `app`, so it has to be cleared here or
// the next test could still reach a disposed database.
afterEach(() => {
  TuningRepository.setBackend(null);
  app.dispose();
});

/**
 * Notes are separated by exactly one space, and their order becomes the string number: in "D2 A2",
 * D2 is string 1. The names given here carry the octave ("D2"), but a save stores only tone and
 * octave. Tunings read back have plain letter names, which is why the checks join name and octave.
 */
const tones = (text: string) =>
  text.split(" ").map((n) => {
    const [tone, octave] = note(n);
    return TuningTone.create({ tone, octave, name: n, sharpName: n, flatName: n });
  });

/**
 * Both arguments go into the SQL as text, so a caller passes a whole condition. The default "1" is
 * true for every row and counts the full table.
 */
const count = (table: string, where = "1") =>
  (app.sql().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;

describe("saving user tunings", () => {
  it("creates the USER_TUNING rows on the first save only, and stores strings in list order", async () => {
    app = new TempApp();
    const tdb = app.start();
    expect(
      await tdb.saveUserTuning(Tuning.create({ name: "One", tones: tones("D2 A2 D3 G3 A3 D4") })),
    ).toBe(true);
    // By now all three USER_TUNING rows exist, so this save takes the early return of
    // `ensureUserTuningIds`. The counts of 1 below would be 2 if it had inserted again.
    expect(await tdb.saveUserTuning(Tuning.create({ name: "Two", tones: tones("C2 G2") }))).toBe(
      true,
    );
    for (const table of ["category", "instrument_family", "instrument"]) {
      const key = table === "category" ? "category" : table;
      expect(count(table, `${key}_default_name = 'USER_TUNING'`)).toBe(1);
    }
    const db = app.sql();
    const row = db.prepare("SELECT * FROM tuning WHERE tuning_default_name = 'One'").get() as {
      tuning_id: number;
      tuning_is_fav: number;
    };
    // A new tuning is inserted with its favourite flag at 1; an edit leaves the flag alone and
    // updates only the name and the strings.
    expect(row.tuning_is_fav).toBe(1);
    const strings = db
      .prepare(
        "SELECT tone, octave, string_no FROM tuning_tone WHERE tuning_id = ? ORDER BY string_no",
      )
      .all(row.tuning_id);
    expect(strings).toEqual(
      tones("D2 A2 D3 G3 A3 D4").map((t, i) => ({
        tone: t.tone,
        octave: t.octave,
        string_no: i + 1,
      })),
    );
    // Read back highest string number first: the reverse of the saved list.
    const back = await tdb.getTuning(row.tuning_id);
    expect(back.tones?.map((t) => `${t.name}${t.octave}`)).toEqual([
      "D4",
      "A3",
      "G3",
      "D3",
      "A2",
      "D2",
    ]);
  });

  it("rewrites an edited tuning under its id with exactly its new strings", async () => {
    app = new TempApp();
    const tdb = app.start();
    await tdb.saveUserTuning(Tuning.create({ name: "Six", tones: tones("E2 A2 D3 G3 B3 E4") }));
    const [saved] = await tdb.getUserTunings();
    // The fallback is -1 rather than null because a null id means "new": if the first save had
    // stored nothing, null would quietly insert a tuning, while -1 takes the edit path and fails.
    const id = saved?.id ?? -1;
    await tdb.saveUserTuning(Tuning.create({ id, name: "Four", tones: tones("G2 D3 G3 B3") }));
    const edited = await tdb.getTuning(id);
    expect(edited.name).toBe("Four");
    // Going from six strings to four shows that the old ones are deleted first. Merely overwriting
    // strings 1 to 4 would leave 5 and 6 behind and count six.
    expect(count("tuning_tone", `tuning_id = ${id}`)).toBe(4);
    expect(
      count(
        "tuning",
        "category_id = (SELECT category_id FROM category WHERE category_default_name = 'USER_TUNING')",
      ),
    ).toBe(1);
  });

  // One missing row is enough for all three to be created, since the found category is not reused.
  // The tuning must then hang from the new category, the one with the highest id.
  it("creates a second set of USER_TUNING rows when only the category exists", async () => {
    app = new TempApp();
    const tdb = app.start();
    await tdb.database();
    app.sql().prepare("INSERT INTO category (category_default_name) VALUES ('USER_TUNING')").run();
    await tdb.saveUserTuning(Tuning.create({ name: "Mine", tones: tones("E2") }));
    expect(count("category", "category_default_name = 'USER_TUNING'")).toBe(2);
    const newest = app
      .sql()
      .prepare(
        "SELECT MAX(category_id) AS id FROM category WHERE category_default_name = 'USER_TUNING'",
      )
      .get() as { id: number };
    const [own] = await tdb.getUserTunings();
    expect(own?.categoryId).toBe(newest.id);
  });

  // The patches are spread over a finished record, so the bad values reach the save as they are.
  // Each case meets a different check: a null list, then an octave that is not an integer. Both
  // checks run after the tuning row was inserted, so an unchanged count proves the rollback, not
  // just an early refusal.
  it.each([
    ["no tone list", Tuning.create({ name: "x", tones: [] }), { tones: null }],
    [
      "a string without an octave",
      Tuning.create({ name: "x", tones: [] }),
      { tones: [{ ...tones("E2")[0]!, octave: null }] },
    ],
  ])("leaves nothing of a tuning whose save fails: %s", async (_label, base, patch) => {
    app = new TempApp();
    const tdb = app.start();
    await tdb.database();
    const before = count("tuning");
    await expect(tdb.saveUserTuning({ ...base, ...patch })).rejects.toThrow(TypeError);
    expect(count("tuning")).toBe(before);
    // Ids above 6 are where a new tuning lands; the orphan test below sees its first own tuning
    // get 7.
    expect(count("tuning_tone", "tuning_id > 6")).toBe(0);
  });

  it("rolls back every statement of the save when one fails midway", async () => {
    app = new TempApp();
    const tdb = app.start();
    await tdb.saveUserTuning(Tuning.create({ name: "Kept", tones: tones("E2 A2") }));
    const [kept] = await tdb.getUserTunings();
    // A trigger makes the third string's insert fail after the rename and two inserts ran.
    app
      .sql()
      .exec(
        "CREATE TRIGGER fail_third BEFORE INSERT ON tuning_tone WHEN NEW.string_no = 3 BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
      );
    // Three strings are needed to reach the trigger's `string_no = 3`. By then the name is changed
    // and the two old strings are deleted, so both must come back.
    const edit = Tuning.create({ id: kept?.id ?? null, name: "Renamed", tones: tones("D2 A2 D3") });
    await expect(tdb.saveUserTuning(edit)).rejects.toThrow(/disk says no/);
    const after = await tdb.getTuning(kept?.id ?? null);
    expect(after.name).toBe("Kept");
    expect(after.tones?.map((t) => `${t.name}${t.octave}`)).toEqual(["A2", "E2"]);
  });
});

describe("strings never outlive their tuning", () => {
  it("an edit of a tuning deleted meanwhile fails and stores nothing; the next new tuning saves", async () => {
    app = new TempApp();
    const tdb = app.start();
    await tdb.saveUserTuning(Tuning.create({ name: "Mine", tones: tones("E2 A2 D3 G3") }));
    const [mine] = await tdb.getUserTunings();
    const id = mine?.id ?? -1;
    expect(await tdb.deleteUserTuning(id)).toBe(true);
    const edit = Tuning.create({ id, name: "Renamed", tones: tones("D2 A2") });
    // The rename matches no row, so the changed count is 0 instead of 1 and the save throws inside
    // the transaction, before any string is inserted.
    await expect(tdb.saveUserTuning(edit)).rejects.toThrow(/no longer stored/);
    expect(count("tuning", `tuning_id = ${id}`)).toBe(0);
    expect(count("tuning_tone", `tuning_id = ${id}`)).toBe(0);
    // The freed id is taken again by the next own tuning, whose strings now have room.
    expect(await tdb.saveUserTuning(Tuning.create({ name: "Next", tones: tones("C2 G2") }))).toBe(
      true,
    );
    const [next] = await tdb.getUserTunings();
    expect(next?.id).toBe(id);
    expect((await tdb.getTuning(id)).tones?.map((t) => `${t.name}${t.octave}`)).toEqual([
      "G2",
      "C2",
    ]);
  });

  it("a file holding orphan strings is repaired when opened, keeping the rest and its indexes", async () => {
    app = new TempApp();
    await app.start().database();
    const raw = app.sql();
    // As an older build left it: strings of a tuning 7 that no longer exists, under the highest id.
    raw.exec("DROP TABLE tuning_tone");
    // This table has no foreign key, which is what lets strings of a missing tuning 7 be stored at
    // all.
    raw.exec(
      "CREATE TABLE tuning_tone (tuning_id INTEGER, tone INTEGER, octave INTEGER, string_no INTEGER, PRIMARY KEY (tuning_id, string_no))",
    );
    // Replacing a table in SQLite drops its indexes with it, so this one shows whether the repair
    // brings them back.
    raw.exec("CREATE INDEX tone_of_string ON tuning_tone (tone)");
    raw.exec(
      "INSERT INTO tuning_tone VALUES (1, 5, 4, 1), (1, 5, 2, 2), (7, 1, 2, 1), (7, 8, 2, 2)",
    );
    raw.close();

    const tdb = app.start();
    expect(await tdb.saveUserTuning(Tuning.create({ name: "New", tones: tones("D2 A2 D3") }))).toBe(
      true,
    );
    const [own] = await tdb.getUserTunings();
    // The new tuning gets the very id the orphans used. Had they stayed, its strings 1 and 2 would
    // have clashed with theirs on the key (tuning_id, string_no).
    expect(own?.id).toBe(7);
    expect((await tdb.getTuning(7)).tones?.map((t) => `${t.name}${t.octave}`)).toEqual([
      "D3",
      "A2",
      "D2",
    ]);
    expect(count("tuning_tone", "tuning_id = 1")).toBe(2);
    expect(app.logLines).toContain("dropped 2 strings without a tuning");
    const check = app.sql();
    expect(
      check
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?")
        .get("tone_of_string"),
    ).toBeDefined();
    check.close();
  });

  it("the app's handle refuses a string without its tuning and deletes a tuning's strings with it", async () => {
    app = new TempApp();
    const tdb = app.start();
    // SQLite enforces foreign keys per connection, so the test must use the app's own handle; a
    // separate connection would prove nothing about it.
    const db = (await tdb.database())!;
    await expect(
      db.rawInsert(
        "INSERT INTO tuning_tone(tuning_id, tone, octave, string_no) VALUES (99, 1, 2, 1)",
      ),
    ).rejects.toThrow(/FOREIGN KEY/);
    // Unlike `deleteUserTuning`, this statement removes only the tuning row, so the strings can
    // disappear only if the database removes them itself.
    await db.rawDelete("DELETE FROM tuning WHERE tuning_id = 1");
    expect(count("tuning_tone", "tuning_id = 1")).toBe(0);
  });
});

describe("saving when the disk is full", () => {
  it("an edit keeps the tuning as it was, and goes through once there is room again", async () => {
    app = new TempApp();
    const tdb = app.start();
    await tdb.saveUserTuning(Tuning.create({ name: "Kept", tones: tones("E2 A2 D3") }));
    const [kept] = await tdb.getUserTunings();
    const id = kept?.id ?? null;
    // The page limit set below belongs to one connection and is not stored in the file, so it has
    // to be set on the handle that the save uses.
    const db = (await tdb.database())!;
    const [{ page_count: pages }] = (await db.rawQuery("PRAGMA page_count")) as [
      { page_count: number },
    ];
    // A file that may not grow: SQLite then ends the whole transaction itself, and the strings'
    // delete that the save started along with the rename must not run on its own.
    await db.rawQuery(`PRAGMA max_page_count = ${pages}`);
    // A name of exactly the longest length passes the length check, so the save gets as far as the
    // disk and fails there for lack of room.
    const edit = Tuning.create({ id, name: "x".repeat(MAX_TUNING_NAME), tones: tones("D2 A2") });
    await expect(tdb.saveUserTuning(edit)).rejects.toThrow(/full/);
    const after = await tdb.getTuning(id);
    expect(after.name).toBe("Kept");
    expect(after.tones?.map((t) => `${t.name}${t.octave}`)).toEqual(["D3", "A2", "E2"]);

    await db.rawQuery(`PRAGMA max_page_count = ${pages * 4}`);
    // Repeating the same edit on the same handle shows that the failed transaction was fully ended
    // and does not block later ones.
    expect(await tdb.saveUserTuning(edit)).toBe(true);
    expect((await tdb.getTuning(id)).tones?.map((t) => `${t.name}${t.octave}`)).toEqual([
      "A2",
      "D2",
    ]);
  });
});

describe("names the host can be sent", () => {
  // Three bytes of UTF-8 for each UTF-16 unit: the widest a name of a given length can be.
  const widest = (units: number) => "調".repeat(units);
  // Notes may repeat because strings are told apart by number, not by pitch.
  const thirteen = "E2 A2 D3 G3 B3 E4 E2 A2 D3 G3 B3 E4 E5";

  it("stores the longest name, whose reply reaches the host within a frame, and refuses a longer one, new or edit, keeping the tuning as it was", async () => {
    app = new TempApp();
    const tdb = app.start();
    expect(
      await tdb.saveUserTuning(
        Tuning.create({ name: widest(MAX_TUNING_NAME), tones: tones(thirteen) }),
      ),
    ).toBe(true);
    const [own] = await tdb.getUserTunings();
    const id = own!.id!;
    const stored = await tdb.getTuning(id);
    expect(stored.name).toBe(widest(MAX_TUNING_NAME));
    // The smallest safe integer, -9007199254740991, takes 17 characters in decimal with its sign,
    // as long as a safe integer gets.
    const reply = new Uint8Array(encodeSuccess(Number.MIN_SAFE_INTEGER, Tuning.toMap(stored)));
    expect(frameLimitProblem(reply)).toBeNull();

    const tunings = count("tuning");
    // One unit past the limit, and a name whose reply would be past the frame's 1 MiB.
    for (const name of [widest(MAX_TUNING_NAME + 1), `Drop ${widest(120_000)}`]) {
      // Null tries the name as a new tuning and `id` as an edit. The length is checked before the
      // transaction starts, so both fail alike with nothing written.
      for (const edit of [null, id]) {
        await expect(
          tdb.saveUserTuning(Tuning.create({ id: edit, name, tones: tones("C2 G2") })),
        ).rejects.toThrow(`at most ${MAX_TUNING_NAME} characters`);
      }
    }
    expect(count("tuning")).toBe(tunings);
    const after = await tdb.getTuning(id);
    expect(after.name).toBe(widest(MAX_TUNING_NAME));
    expect(after.tones).toHaveLength(13);
  });
});

describe("deleting and favourites", () => {
  it("deletes a tuning with its strings, and reports true for an id that does not exist", async () => {
    app = new TempApp();
    const tdb = app.start();
    await tdb.saveUserTuning(Tuning.create({ name: "Gone", tones: tones("E2 A2") }));
    const [own] = await tdb.getUserTunings();
    expect(await tdb.deleteUserTuning(own?.id ?? null)).toBe(true);
    expect(await tdb.getUserTunings()).toEqual([]);
    expect(count("tuning_tone", `tuning_id = ${own?.id}`)).toBe(0);
    const rows = count("tuning");
    // The delete does not look at how many rows it removed, so an unknown id also gives true; the
    // row count shows that nothing else went.
    expect(await tdb.deleteUserTuning(12345)).toBe(true);
    expect(count("tuning")).toBe(rows);
  });

  // The result says whether one row matched, not whether the flag differed: SQLite counts an
  // updated row as changed even when the value stays the same. Tuning 2 starts with its flag off,
  // so setting false still gives true.
  it.each([
    ["an existing id, flag changing", 2, true, true],
    ["an existing id, flag already set", 2, false, true],
    ["an id that does not exist", 999, true, false],
  ])("setFavorite on %s", async (_label, id, flag, expected) => {
    app = new TempApp();
    const tdb = app.start();
    expect(await tdb.setFavorite(flag, id)).toBe(expected);
  });

  it("toggles through the repository by the record's flag, and refuses an unknown flag", async () => {
    app = new TempApp();
    TuningRepository.setBackend(app.start());
    const t = await TuningRepository.getTuning(2);
    expect(await TuningRepository.toggleFavorite(t)).toBe(true);
    expect((await TuningRepository.getFavoriteTunings()).map((f) => f.id)).toEqual([2]);
    // Toggling does not alter `t`, and the new value is worked out from the record passed in, not
    // from the stored row. Without the override this call would set the flag on again.
    expect(await TuningRepository.toggleFavorite({ ...t, isFavorite: true })).toBe(true);
    expect(await TuningRepository.getFavoriteTunings()).toEqual([]);
    expect(await TuningRepository.toggleFavorite({ ...t, id: null })).toBe(false);
    await expect(TuningRepository.toggleFavorite({ ...t, isFavorite: null })).rejects.toThrow(
      TypeError,
    );
  });
});
