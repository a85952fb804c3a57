/*
 * Tests that a stored reply is served only where the database would give the same bytes. Fixed
 * cases cover the entry's encoding and what makes it refused; random runs mix asks, edits,
 * relaunches and new builds, with at most one simulated crash. What outlives a launch sits in a
 * `Device`, and `launch` puts a worker over it whose durable steps share one counter, which
 * decides where the crash falls. `runSequence` plays the steps and compares entry and database at
 * each launch and at the end. A missing entry passes there, so the last test checks that a reply
 * really gets stored.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { encodeHostValue } from "../platform/host-channel/cbor-codec.ts";
import { decodeEntry, encodeEntry, storedReply, type ReplyFile } from "./first-reply.ts";
import { HostTuningAnswers } from "./host-tuning-answers.ts";
import { Tuning } from "./records/tuning.ts";
import { TuningTone } from "./records/tuning-tone.ts";
import { note, TempApp } from "./test-support/fixture-db.ts";

const apps: TempApp[] = [];
// Also runs after a failed test. `splice(0)` empties the list as it hands the apps over, so no
// later run of the hook disposes one twice.
afterEach(() => {
  for (const app of apps.splice(0)) app.dispose();
});

describe("the stored entry", () => {
  // As JSON this key takes 47 bytes, at offsets 8 to 54 of the entry. Byte 30, changed in one case
  // below, therefore lies inside the key, and the checksum refuses it before the key is parsed;
  // FNV-1a tells any single changed byte.
  const key = { tuningId: 7, build: "1.0+3", locale: "pt_BR" };
  const reply = encodeHostValue({ id: 7, name: "Drop D" });
  const whole = encodeEntry(key, reply);

  it.each<[string, Uint8Array | null, typeof key, boolean]>([
    ["whole and for exactly this call", whole, key, true],
    ["for another tuning", whole, { ...key, tuningId: 8 }, false],
    ["of another build", whole, { ...key, build: "1.0+4" }, false],
    ["for another locale", whole, { ...key, locale: "pt_PT" }, false],
    [
      "for no locale where there is one",
      whole,
      { ...key, locale: null as unknown as string },
      false,
    ],
    ["missing", null, key, false],
    ["emptied before a write", new Uint8Array(0), key, false],
    ["torn at any length", whole.slice(0, whole.length - 1), key, false],
    ["torn after its key", whole.slice(0, 40), key, false],
    ["with one byte changed", Uint8Array.from(whole, (b, i) => (i === 30 ? b ^ 1 : b)), key, false],
    ["with bytes after it", Uint8Array.from([...whole, 0]), key, false],
  ])("%s", (_name, entry, wanted, served) => {
    expect(storedReply(entry, wanted)).toEqual(served ? reply : null);
  });

  it("is refused at every length it can be torn to", () => {
    // Stops one short of the whole entry. Below 16 bytes the size check refuses; above that the
    // lengths in the header cannot add up to the shortened size, even if a checksum happened to
    // match.
    for (let length = 0; length < whole.length; length++) {
      expect(decodeEntry(whole.slice(0, length))).toBeNull();
    }
  });
});

/** Something that happened to a catalogue and its stored reply, in the order generated. */
type Step =
  | { kind: "ask"; tuningId: number; overlap: boolean }
  | { kind: "favorite"; tuningId: number; on: boolean; overlap: boolean }
  | { kind: "save"; name: string; overlap: boolean }
  | { kind: "rename"; tuningId: number; name: string; overlap: boolean }
  | { kind: "delete"; tuningId: number; overlap: boolean }
  | { kind: "relaunch"; locale: string }
  | { kind: "newBuild" };

// Few tunings, so that edits often meet the one whose reply is stored; 7 and 8 are own tunings.
const TUNING_IDS = [1, 2, 7, 8];
/**
 * A relaunch may draw the locale already in use. The entry then stays valid across the launch,
 * which is when the comparison with the database has something to compare.
 */
const LOCALES = ["en-US", "pt-BR", "fr-FR"];

/**
 * The weights add up to 15: an ask comes about 4 times in 15, a relaunch or a new build once each,
 * so several edits tend to fall within one launch. `overlap` lets the next step start before this
 * one is done.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("ask" as const),
      tuningId: fc.constantFrom(...TUNING_IDS),
      overlap: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("favorite" as const),
      tuningId: fc.constantFrom(...TUNING_IDS),
      on: fc.boolean(),
      overlap: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("save" as const),
      name: fc.constantFrom("Mine", "Open G", "Low"),
      overlap: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("rename" as const),
      tuningId: fc.constantFrom(7, 8),
      name: fc.constantFrom("Renamed", "Again"),
      overlap: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("delete" as const),
      tuningId: fc.constantFrom(7, 8),
      overlap: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("relaunch" as const),
      locale: fc.constantFrom(...LOCALES),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("newBuild" as const) }) },
);

class Crash extends Error {}

/** Where the run is cut: the n-th durable step (a file write or a catalogue write), and how. */
interface CrashPoint {
  /**
   * Counted from 0 over the whole run, launches included. A number no step reaches, such as -1 or
   * one past the last step, means no crash.
   */
  at: number;
  /** Before the step, after it, or (a file write) part of its bytes written. */
  how: "before" | "after" | "torn";
  /**
   * Used for a torn file write only: the share of the bytes kept, rounded down. With 0.5, a
   * 101-byte entry leaves its first 50 bytes.
   */
  tornFraction: number;
}

/** What survives a crash: the catalogue file, the stored reply's file, the build. */
interface Device {
  readonly app: TempApp;
  /**
   * Null until the first file write; an emptied entry is an array of length 0, not null.
   */
  entry: Uint8Array | null;
  build: number;
  locale: string;
}

/** One launch of the worker on the device: the worker's own composition over a Node catalogue. */
function launch(device: Device, crash: CrashPoint, counter: { steps: number }) {
  // Once false, it stays so for this launch: later steps are refused and a durable step that is
  // still to come throws.
  let alive = true;
  const tdb = device.app.start(device.locale);
  /** Counts a durable step; true when the run is cut at it. */
  const cutHere = () => {
    if (!alive) throw new Crash();
    // Compares before counting, so `at: 0` cuts the very first durable step.
    return counter.steps++ === crash.at;
  };
  const file: ReplyFile = {
    // A copy, so the worker never holds the device's own buffer. Reads change nothing durable and
    // are not counted.
    read: () => Promise.resolve(device.entry?.slice() ?? null),
    write: (bytes) => {
      if (cutHere()) {
        alive = false;
        if (crash.how === "after") device.entry = bytes.slice();
        if (crash.how === "torn") {
          device.entry = bytes.slice(0, Math.floor(bytes.length * crash.tornFraction));
        }
        // Rejects even where the bytes all arrived: the worker dies before it can learn that the
        // write succeeded.
        return Promise.reject(new Crash());
      }
      device.entry = bytes.slice();
      return Promise.resolve();
    },
  };
  const answers = new HostTuningAnswers({
    file,
    build: `b${device.build}`,
    locale: () => device.locale,
    load: (tuningId) => tdb.getTuning(tuningId),
  });
  // The catalogue write is a durable step of its own, after the emptying of the entry. If an ask
  // stores its reply as step 0, a favourite then empties the entry (1), writes the catalogue (2)
  // and stores the reply again (3); a crash "after" step 2 leaves the new favourite beside an
  // empty entry.
  const write = <T>(work: () => Promise<T>) =>
    answers.write(async () => {
      const cut = cutHere();
      // "torn" counts as "before" here: the catalogue write is either not begun or done in full,
      // never cut in the middle.
      if (cut && crash.how !== "after") {
        alive = false;
        throw new Crash();
      }
      const result = await work();
      if (cut) {
        alive = false;
        throw new Crash();
      }
      return result;
    });
  const tones = TuningTone.listFromMaps([]).concat(
    ["D2", "A2", "D3"].map((n) => {
      const [tone, octave] = note(n);
      return TuningTone.create({ tone, octave, name: n, sharpName: n, flatName: n });
    }),
  );
  return {
    get alive() {
      return alive;
    },
    answers,
    run(s: Step): Promise<unknown> {
      if (!alive) return Promise.reject(new Crash());
      switch (s.kind) {
        case "ask":
          return answers.answer(s.tuningId);
        case "favorite":
          return write(() => tdb.setFavorite(s.on, s.tuningId));
        case "save":
          return write(() => tdb.saveUserTuning(Tuning.create({ name: s.name, tones })));
        case "rename":
          return write(() =>
            tdb.saveUserTuning(Tuning.create({ id: s.tuningId, name: s.name, tones })),
          );
        case "delete":
          return write(() => tdb.deleteUserTuning(s.tuningId));
        // Relaunches and new builds replace the worker, so `runSequence` deals with them itself.
        default:
          return Promise.resolve();
      }
    },
  };
}

/** What the database answers for the tuning at this launch: the reply's bytes, or null. */
async function databaseReply(device: Device, tuningId: number): Promise<Uint8Array | null> {
  try {
    // Starts the catalogue anew in the device's present locale, so the answer is what the coming
    // launch would read, not what the old worker had loaded.
    return encodeHostValue(Tuning.toMap(await device.app.start(device.locale).getTuning(tuningId)));
  } catch {
    return null;
  }
}

/** Every tuning the stored entry would answer at this launch is answered so by the database. */
async function checkLaunch(device: Device, failures: string[], when: string): Promise<void> {
  for (const tuningId of TUNING_IDS) {
    const key = { tuningId, build: `b${device.build}`, locale: device.locale };
    const stored = storedReply(device.entry, key);
    // No entry for this call is fine at any time: the launch just asks the database.
    if (stored === null) continue;
    const fromDatabase = await databaseReply(device, tuningId);
    // A stored reply for a tuning the database can no longer give, such as a deleted one, is a
    // failure too.
    if (fromDatabase === null || Buffer.compare(stored, fromDatabase) !== 0) {
      failures.push(`${when}: the stored reply for tuning ${tuningId} is not the database's`);
    }
  }
}

async function runSequence(steps: Step[], crash: CrashPoint): Promise<string[]> {
  const app = new TempApp();
  apps.push(app);
  try {
    const device: Device = { app, entry: null, build: 1, locale: "en-US" };
    // Shared by all launches of the run, so the crash can fall in any of them, not only the first.
    const counter = { steps: 0 };
    const failures: string[] = [];
    let worker = launch(device, crash, counter);
    let inFlight: Promise<unknown>[] = [];
    const settle = async () => {
      // The steps come first, because a write that ends can start storing a reply again, and
      // `settled` must then wait for that. These promises have their errors caught already, so
      // this cannot reject.
      await Promise.all(inFlight);
      inFlight = [];
      await worker.answers.settled();
    };
    for (const [i, s] of steps.entries()) {
      if (!worker.alive) break;
      if (s.kind === "relaunch" || s.kind === "newBuild") {
        // Must come before the device changes: the old worker reads `device.locale` live, and a
        // late store would file a reply in the old language under the new locale.
        await settle();
        // The crash may fall while the work settles. The device must then stay as the crash left
        // it for the final check.
        if (!worker.alive) break;
        if (s.kind === "relaunch") device.locale = s.locale;
        else {
          // A new build ships a catalogue whose tuning 1 reads differently.
          device.build += 1;
          // Goes straight to the database, so nothing empties the entry. Only the build in the key
          // keeps it from being served: one stored under "b1" no longer matches "b2".
          const sql = app.sql();
          sql
            .prepare("UPDATE tuning_tr SET tuning_name = ? WHERE tuning_id = 1")
            .run(`Standard ${device.build}`);
          sql.close();
        }
        await checkLaunch(device, failures, `launch before step ${i}`);
        worker = launch(device, crash, counter);
        continue;
      }
      // A step may fail because the run was cut or the database refused it. Neither counts against
      // the run, which judges only the entry left behind.
      const done = worker.run(s).catch(() => {});
      if (s.overlap) inFlight.push(done);
      else await done;
    }
    // Needed after a crash too: steps still in flight must end before the entry and the database
    // are compared.
    await settle();
    await checkLaunch(device, failures, "the launch after the last step or the crash");
    return failures;
  } finally {
    // This sequence's files only: a property run that outlived its test must not remove the
    // files of the test that runs after it.
    const at = apps.indexOf(app);
    if (at >= 0) apps.splice(at, 1);
    app.dispose();
  }
}

describe("the stored first reply", () => {
  it("never answers what the database would not, whatever the edits, launches and crash", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 12 }),
        fc.record({
          at: fc.nat({ max: 24 }),
          how: fc.constantFrom("before" as const, "after" as const, "torn" as const),
          tornFraction: fc.double({ min: 0, max: 1, noNaN: true }),
        }),
        async (steps, crash) => {
          // The ask put in front gives the edits a stored reply to outdate, even where the
          // generated steps contain no ask.
          const failures = await runSequence(
            [{ kind: "ask", tuningId: 1, overlap: false }, ...steps],
            crash,
          );
          expect(failures).toEqual([]);
        },
      ),
      { numRuns: 100 },
    );
    // A hundred sequences of real files written and synced: minutes on a loaded machine.
  }, 900_000);

  it("is there for the next launch after a plain ask, and after a favourite toggled", async () => {
    const app = new TempApp();
    apps.push(app);
    const device: Device = { app, entry: null, build: 1, locale: "en-US" };
    // The counter starts at 0 and only grows, so it never meets -1.
    const never: CrashPoint = { at: -1, how: "before", tornFraction: 0 };
    const worker = launch(device, never, { steps: 0 });
    await worker.run({ kind: "ask", tuningId: 1, overlap: false });
    await worker.answers.settled();
    const key = { tuningId: 1, build: "b1", locale: "en-US" };
    expect(storedReply(device.entry, key)).toEqual(await databaseReply(device, 1));
    // Nothing asks again after this: the reply has to come back into the file by itself, for the
    // tuning asked for last.
    await worker.run({ kind: "favorite", tuningId: 1, on: true, overlap: false });
    await worker.answers.settled();
    const stored = storedReply(device.entry, key);
    // Checked apart, since `databaseReply` gives null on failure and two nulls would pass the
    // comparison below.
    expect(stored).not.toBeNull();
    expect(stored).toEqual(await databaseReply(device, 1));
    const next = launch(device, never, { steps: 0 });
    expect(await next.answers.firstAnswer(1)).toMatchObject({
      bytes: stored,
    });
    // The file holds one entry, for tuning 1, so another tuning gets no early answer.
    expect(await next.answers.firstAnswer(2)).toBeNull();
  });
});
